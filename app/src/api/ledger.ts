// Generated from contract/operations.ts by `npm run generate:calls`; edit the table, not this file.
// Crystal ledger operations: stations, VIP water cards, transfers, the vault and the asset logs.
import type { OperationCall } from './calls'
import { request } from './request'

/** The station kinds on offer, with what each costs and how many exchanges are left. */
export const waterListApi: OperationCall<'waterListApi'> = () =>
  request({ url: '/api/waterstation/get_water_station_list', method: 'post' })

/** Exchange crystals or water tickets for a station. */
export const exChangeApi: OperationCall<'exChangeApi'> = (data) =>
  request({ url: '/api/waterstation/exchange_water_station', method: 'post', data })

/** The member's stations by kind, with their totals and releases. */
export const userWaterListApi: OperationCall<'userWaterListApi'> = () =>
  request({ url: '/api/waterstation/get_user_water_station_list', method: 'post' })

/** The member's stations of one kind and state, a page at a time. */
export const waterDetail: OperationCall<'waterDetail'> = (data) =>
  request({ url: '/api/waterstation/get_user_once_water_station_list', method: 'get', data })

/** Activate a waiting VIP water card. */
export const activationApi: OperationCall<'activationApi'> = (data) =>
  request({ url: '/api/user/active_vip', method: 'post', data })

/** Give waiting VIP water cards to another member, with the pay password. */
export const giveChangeWaterApi: OperationCall<'giveChangeWaterApi'> = (data) =>
  request({ url: '/api/user/transfer_vip', method: 'post', data })

/** The VIP water card gift log, received or given. */
export const getWaterVipLogApi: OperationCall<'getWaterVipLogApi'> = (data) =>
  request({ url: '/api/user/get_user_regift_vip_water_logs', method: 'post', data })

/** The transfer fee ratio and the largest amount the member may transfer now. */
export const changeContent: OperationCall<'changeContent'> = () =>
  request({ url: '/api/user/get_transfer_fee', method: 'post' })

/** Transfer from the crystals to another member's crystals or vault. */
export const giveWaterApi: OperationCall<'giveWaterApi'> = (data) =>
  request({ url: '/api/user/transfer_user_crystal', method: 'post', data })

/** Crystal transfers in or out, for the pending ones to confirm or cancel. */
export const giveWaterOrderApi: OperationCall<'giveWaterOrderApi'> = (data) =>
  request({ url: '/api/user/get_user_transfer_fee_logs', method: 'post', data })

/** Confirm a pending transfer: the amount arrives now. */
export const transferApi: OperationCall<'transferApi'> = (data) =>
  request({ url: '/api/user/user_transfer_confirm', method: 'post', data })

/** Cancel a pending transfer: all of it returns, no fee is taken. */
export const cancelTransferApi: OperationCall<'cancelTransferApi'> = (data) =>
  request({ url: '/api/user/cancel_transfer_fee', method: 'post', data })

/** Transfer from the vault, or from the crystals without a fee, to another member's vault or crystals. */
export const waterToTransferApi: OperationCall<'waterToTransferApi'> = (data) =>
  request({ url: '/api/user/transfer_user_vault', method: 'post', data })

/** The transfers into the vault. */
export const baokuItemOneApi: OperationCall<'baokuItemOneApi'> = (data) =>
  request({ url: '/api/user/get_crystal_in_vault_logs', method: 'post', data })

/** The transfers out of the vault. */
export const baokuItemTwoApi: OperationCall<'baokuItemTwoApi'> = (data) =>
  request({ url: '/api/user/get_crystal_out_vault_log', method: 'post', data })

/** Open the vault, pledging 100 crystals. */
export const openBaoApi: OperationCall<'openBaoApi'> = (data) =>
  request({ url: '/api/user/open_treasure_vault', method: 'post', data })

/** Close the vault: the pledge and all it holds return to the crystals. */
export const closeBaoApi: OperationCall<'closeBaoApi'> = (data) =>
  request({ url: '/api/user/close_treasure_vault', method: 'post', data })

/** The crystal-in log: transfers received, or reservoir releases into crystals. */
export const waterCome: OperationCall<'waterCome'> = (data) =>
  request({ url: '/api/user/get_crystal_in_logs', method: 'post', data })

/** The crystal-out log of transfers sent. */
export const waterToOne: OperationCall<'waterToOne'> = (data) =>
  request({ url: '/api/user/get_crystal_out_transfer_fee__logs', method: 'post', data })

/** The vault opening record: its pledge and time. */
export const waterToTwo: OperationCall<'waterToTwo'> = () =>
  request({ url: '/api/user/get_crystal_out_vault_logs', method: 'get' })

/** The station exchange log, paid in crystals or in water tickets. */
export const waterToThree: OperationCall<'waterToThree'> = (data) =>
  request({ url: '/api/user/get_exchange_water_station_logs', method: 'post', data })

/** The goods bought with crystals. */
export const waterToShop: OperationCall<'waterToShop'> = (data) =>
  request({ url: '/api/user/get_crystal_exchange_goods_logs', method: 'post', data })

/** The sign-in release log. */
export const waterToFour: OperationCall<'waterToFour'> = (data) =>
  request({ url: '/api/user/get_signin_release_logs', method: 'post', data })

/** The network-release log. */
export const waterToFive: OperationCall<'waterToFive'> = (data) =>
  request({ url: '/api/user/get_network_release_logs', method: 'post', data })

/** The region-release log. */
export const waterToSix: OperationCall<'waterToSix'> = (data) =>
  request({ url: '/api/user/get_region_release_logs', method: 'post', data })

/** The reservoir-to-water-ticket log. */
export const waterToSeven: OperationCall<'waterToSeven'> = (data) =>
  request({ url: '/api/user/get_reservoir_to_ticket_logs', method: 'post', data })

/** The fee dividend log: water tickets from the fees of transfers by directly recommended members. */
export const waterToEight: OperationCall<'waterToEight'> = (data) =>
  request({ url: '/api/user/get_in_fee_dividend_logs', method: 'post', data })
