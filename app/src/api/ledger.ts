// Crystal ledger operations: stations, VIP water cards, transfers, the vault and the asset logs.
import { request } from './request'
import type {
  ActivationFields, CancelTransferFields, CountedPage, DividendEntry, ExchangeFields, GiveVipFields, GiveWaterFields,
  GoodsExchangeEntry, ListReply, NoData, NumberPageFields, OwnedStation, Page, PayPwdFields, ReleaseEntry,
  ReservoirConversion, StationCard, StationCardFields, StationExchangeEntry, StationExchangeLogFields, StationOffer,
  TextPageFields, TicketConversion, TransferConfirmFields, TransferFee, TransferListFields, TransferRecord,
  VaultInFields, VaultOpening, VaultOutFields, VaultTransferFields, VipGiftLog, VipLogFields, WaterComeFields,
} from './types'

export const waterListApi = () => request<StationOffer[]>({ url: '/api/waterstation/get_water_station_list', method: 'post' })
export const exChangeApi = (data: ExchangeFields) => request<NoData>({ url: '/api/waterstation/exchange_water_station', method: 'post', data })
export const userWaterListApi = () => request<OwnedStation[]>({ url: '/api/waterstation/get_user_water_station_list', method: 'post' })
export const waterDetail = (data: StationCardFields) => request<CountedPage<StationCard>>({ url: '/api/waterstation/get_user_once_water_station_list', method: 'get', data })
export const activationApi = (data: ActivationFields) => request<NoData>({ url: '/api/user/active_vip', method: 'post', data })
export const giveChangeWaterApi = (data: GiveVipFields) => request<NoData>({ url: '/api/user/transfer_vip', method: 'post', data })
export const getWaterVipLogApi = (data: VipLogFields) => request<CountedPage<VipGiftLog>>({ url: '/api/user/get_user_regift_vip_water_logs', method: 'post', data })
export const changeContent = () => request<TransferFee>({ url: '/api/user/get_transfer_fee', method: 'post' })
export const giveWaterApi = (data: GiveWaterFields) => request<NoData>({ url: '/api/user/transfer_user_crystal', method: 'post', data })
export const giveWaterOrderApi = (data: TransferListFields) => request<ListReply<TransferRecord>>({ url: '/api/user/get_user_transfer_fee_logs', method: 'post', data })
export const transferApi = (data: TransferConfirmFields) => request<NoData>({ url: '/api/user/user_transfer_confirm', method: 'post', data })
export const cancelTransferApi = (data: CancelTransferFields) => request<NoData>({ url: '/api/user/cancel_transfer_fee', method: 'post', data })
export const waterToTransferApi = (data: VaultTransferFields) => request<NoData>({ url: '/api/user/transfer_user_vault', method: 'post', data })
export const baokuItemOneApi = (data: VaultInFields) => request<ListReply<TransferRecord>>({ url: '/api/user/get_crystal_in_vault_logs', method: 'post', data })
export const baokuItemTwoApi = (data: VaultOutFields) => request<ListReply<TransferRecord>>({ url: '/api/user/get_crystal_out_vault_log', method: 'post', data })
export const openBaoApi = (data: PayPwdFields) => request<NoData>({ url: '/api/user/open_treasure_vault', method: 'post', data })
export const closeBaoApi = (data: PayPwdFields) => request<NoData>({ url: '/api/user/close_treasure_vault', method: 'post', data })
export const waterCome = (data: WaterComeFields) => request<Page<TransferRecord | ReservoirConversion>>({ url: '/api/user/get_crystal_in_logs', method: 'post', data })
export const waterToOne = (data: TextPageFields) => request<Page<TransferRecord>>({ url: '/api/user/get_crystal_out_transfer_fee__logs', method: 'post', data })
export const waterToTwo = () => request<VaultOpening>({ url: '/api/user/get_crystal_out_vault_logs', method: 'get' })
export const waterToThree = (data: StationExchangeLogFields) => request<Page<StationExchangeEntry>>({ url: '/api/user/get_exchange_water_station_logs', method: 'post', data })
export const waterToShop = (data: NumberPageFields) => request<Page<GoodsExchangeEntry>>({ url: '/api/user/get_crystal_exchange_goods_logs', method: 'post', data })
export const waterToFour = (data: TextPageFields) => request<Page<ReleaseEntry>>({ url: '/api/user/get_signin_release_logs', method: 'post', data })
export const waterToFive = (data: TextPageFields) => request<Page<ReleaseEntry>>({ url: '/api/user/get_network_release_logs', method: 'post', data })
export const waterToSix = (data: TextPageFields) => request<Page<ReleaseEntry>>({ url: '/api/user/get_region_release_logs', method: 'post', data })
export const waterToSeven = (data: TextPageFields) => request<Page<TicketConversion>>({ url: '/api/user/get_reservoir_to_ticket_logs', method: 'post', data })
export const waterToEight = (data: TextPageFields) => request<Page<DividendEntry>>({ url: '/api/user/get_in_fee_dividend_logs', method: 'post', data })
