// Request and reply records of every service operation, as the client sends and reads them; all come from the
// operation table, and only as types, so its schemas stay out of the client bundle.
import type { RequestOf } from '../../../contract/operations'

export { STATION_KINDS } from './table'

export type { Envelope } from '../../../contract/operations'
export type { LiveEvent, LiveEventName, LiveEventOf } from '../../../contract/events'
export type {
  CodeLoginFields,
  DefaultMark,
  DeviceType,
  FaceCertifyFields,
  FaceMetaFields,
  OrderListType,
  PageSize,
  PageSizeText,
  PwdLoginFields,
  Sex,
  SmsPurpose,
  StationCardState,
  StationPayType,
} from '../../../contract/fields'
export type {
  AddOrderReply,
  AddressRecord,
  AgentTitle,
  AreaNode,
  CountedPage,
  DividendEntry,
  FaceCertifyReply,
  GoodsExchangeEntry,
  GoodsRecord,
  Id,
  InviteCode,
  ListReply,
  LoginReply,
  MemberRecord,
  NoData,
  Notice,
  NoticeDetail,
  NoticePage,
  Numeric,
  OrderRecord,
  OrderSummary,
  OtherMemberRecord,
  OtherMemberReply,
  OwnedStation,
  Page,
  PayStatus,
  ReleaseEntry,
  ReservoirConversion,
  StarTitle,
  StationCard,
  StationExchangeEntry,
  StationKind,
  StationOffer,
  TeamMember,
  TicketConversion,
  TransferFee,
  TransferRecord,
  TransferStatus,
  VaultOpening,
  VersionReply,
  VipGiftLog,
} from '../../../contract/records'

// Account.
export type LoginFields = RequestOf<'loginApi'>
/**
 * The quoted name is a literal type that picks one operation, so it must be spelled exactly as the
 * operation table spells it; renaming the alias is free, renaming the key is not.
 */
export type WeiXinLoginFields = RequestOf<'loginWeiXinApi'>
export type SendCodeFields = RequestOf<'sendCodeApi'>
export type ForgetPwdFields = RequestOf<'forgetPwdApi'>
/**
 * Named for its content but derived from one operation: a field added to the getUserInfoApi
 * request appears wherever DeviceFields is used.
 */
export type DeviceFields = RequestOf<'getUserInfoApi'>
export type UidFields = RequestOf<'getUidMessage'>
export type NicknameFields = RequestOf<'editAvatorNickApi'>
export type IntroductionFields = RequestOf<'editAvatorDesApi'>
export type SexFields = RequestOf<'modUserSexApi'>
export type WeiXinBindFields = RequestOf<'weiXinBindApi'>

// Member.
export type FaceFields = RequestOf<'setFaceApi'>
export type IdCardFields = RequestOf<'setIdCardApi'>
export type PayPwdSetFields = RequestOf<'setPayApi'>
/**
 * Kept apart from ForgetPwdFields because each follows its own operation; a change to one request
 * leaves the other alias as it was.
 */
export type ResetPwdFields = RequestOf<'restPwdApi'>
export type BindPhoneFields = RequestOf<'bindPhoneApi'>
export type SetAreaFields = RequestOf<'setAreaApi'>
export type MyTeamFields = RequestOf<'myTeamApi'>
export type NoticeListFields = RequestOf<'noticeListApi'>
export type NoticeDetailFields = RequestOf<'noticeDetailApi'>
export type WeiXinRegisterFields = RequestOf<'weiXinRejesterApi'>

// Mall and order.
export type GoodsListFields = RequestOf<'getShopListApi'>
export type AddressPageFields = RequestOf<'shippingAddressApi'>
/**
 * Code that borrows this alias for another address operation takes on the request fields of
 * getDetailItemAddressApi, not those of the operation it calls.
 */
export type AddressIdFields = RequestOf<'getDetailItemAddressApi'>
export type AddAddressFields = RequestOf<'addAddressApi'>
export type EditAddressFields = RequestOf<'editAddressApi'>
export type AddOrderFields = RequestOf<'addOrderApi'>
export type PayOrderFields = RequestOf<'payMoneyApi'>
export type OrderListFields = RequestOf<'getOrderListApi'>
export type OrderNoFields = RequestOf<'getOrderDetailApi'>

// Crystal ledger.
export type ExchangeFields = RequestOf<'exChangeApi'>
/**
 * Some keys, like this one, carry no Api ending; the lookup goes by the whole key, so none can be
 * added for uniformity.
 */
export type StationCardFields = RequestOf<'waterDetail'>
export type ActivationFields = RequestOf<'activationApi'>
/**
 * The key mentions water, yet this is the VIP alias; GiveWaterFields below comes from
 * giveWaterApi, and the two keys are easily confused.
 */
export type GiveVipFields = RequestOf<'giveChangeWaterApi'>
export type VipLogFields = RequestOf<'getWaterVipLogApi'>
export type GiveWaterFields = RequestOf<'giveWaterApi'>
export type TransferListFields = RequestOf<'giveWaterOrderApi'>
/**
 * Keys and aliases do not line up by wording here: the transfer list comes from giveWaterOrderApi,
 * the confirmation from transferApi, and the vault transfer from waterToTransferApi.
 */
export type TransferConfirmFields = RequestOf<'transferApi'>
export type CancelTransferFields = RequestOf<'cancelTransferApi'>
export type VaultTransferFields = RequestOf<'waterToTransferApi'>
/**
 * The keys do not show the direction: One is in, Two is out. If both requests have the same shape,
 * the compiler cannot notice the two being swapped.
 */
export type VaultInFields = RequestOf<'baokuItemOneApi'>
export type VaultOutFields = RequestOf<'baokuItemTwoApi'>
export type PayPwdFields = RequestOf<'openBaoApi'>
export type WaterComeFields = RequestOf<'waterCome'>
/** Paged logs whose page size travels as the text "10". */
export type TextPageFields = RequestOf<'waterToOne'>
/** Paged logs whose page size travels as the number 10. */
export type NumberPageFields = RequestOf<'waterToShop'>
/**
 * Tied to its own operation instead of reusing one of the two page aliases above, so its page size
 * has whichever form waterToThree declares.
 */
export type StationExchangeLogFields = RequestOf<'waterToThree'>
