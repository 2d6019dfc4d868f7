// Request and reply records of every service operation. The service imports this module too,
// so each field's JSON type is written once. Keep it free of app imports.

/** The JSON reply of every operation; `code` 20000 is success. */
export interface Envelope<T> {
  code: number
  message: string
  data: T
}

/** A paged reply. */
export interface Page<T> {
  list: T[]
  total?: number
}

/** A paged reply whose callers read the total. */
export interface CountedPage<T> {
  list: T[]
  total: number
}

/** An unpaged list in `data.list`. */
export interface ListReply<T> {
  list: T[]
}

/** Operations whose reply `data` no caller reads. */
export type NoData = unknown

/** Identifiers handed out by the service: sent back exactly as received. */
export type Id = string | number

/** Amounts and counts in replies arrive as numbers or numeric texts; convert before computing. */
export type Numeric = number | string

export type DeviceType = 'ios' | 'android'

export type SmsPurpose = 'login' | 'reg' | 'loss_pwd' | 'login_pwd' | 'pay_pwd' | 'bind_phone'

export type Sex = '男' | '女'

export type StarTitle =
  | '1星达人' | '2星达人' | '3星达人' | '4星达人' | '5星达人'
  | '6星达人' | '7星达人' | '8星达人' | '9星达人' | '10星达人'

export type AgentTitle = '区县代理' | '市级代理' | '省会代理' | '运营中心'

/** Page size where it travels as a number. */
export type PageSize = 10
/** Page size where it travels as a text. */
export type PageSizeText = '10'

// Records of the account operations.

export interface CodeLoginFields {
  phone: string
  check_code: string
  type: 'code'
}

export interface PwdLoginFields {
  phone: string
  pwd: string
  type: 'pwd'
}

export type LoginFields = CodeLoginFields | PwdLoginFields

export interface LoginReply {
  token: string
}

export interface WeiXinLoginFields {
  code: string
}

export interface SendCodeFields {
  phone: string
  type: SmsPurpose
}

export interface ForgetPwdFields {
  phone: string
  check_code: string
  pwd_one: string
  pwd_two: string
}

export interface DeviceFields {
  type: DeviceType
}

export interface UidFields {
  uid: string
}

export interface NicknameFields {
  username: string
}

export interface IntroductionFields {
  introduction: string
}

export interface SexFields {
  sex: Sex
}

export interface WeiXinBindFields {
  code: string
}

export interface VersionReply {
  /** Whole numbers separated by points. */
  version: string
  /** Address of the newest Android package. */
  url: string
}

/** The signed-in member's full record (`data` of getUserInfoApi). */
export interface MemberRecord {
  uid: string
  username: string
  head_pic_url: string
  phone: string
  /** A StarTitle or ''. */
  identity_title: string
  /** An AgentTitle or ''. */
  identity_regional_title: string
  identity_area_title: string
  activity_score: Numeric
  community_activity: Numeric
  crystal_amount: Numeric
  reservoir_value: Numeric
  water_tickets: Numeric
  /** "1": the daily sign-in goes through the ad screen. */
  is_see_ad: string
  /** Date-time with "-" between the date parts, or ''. */
  signin_time: string
  /** Notice shown on iOS instead of the ad screen. */
  message: string
  everyday_signin_num: Numeric
  /** Null until identity verification has passed. */
  real_name: string | null
  id_card: string
  /** 0 not verified, 1 passed, 2 failed, 3 under review. */
  is_face: Numeric
  face_num: Numeric
  address: string
  /** "男", "女" or '' when never set. */
  sex: string
  introduction: string
  p_uid: string
  zhitui_user_num: Numeric
  team_user_num: Numeric
  valid_user_num: Numeric
  region_activity_score: Numeric
  treasure_vault_num: Numeric
  treasure_vault_num_lock: Numeric
  /** '' while the vault is closed. */
  treasure_vault_open_time: string
  treasure_vault_zhiya_num: Numeric
  /** The bound WeChat account; '' when none. */
  wx_openid: string
}

/** What the service tells about another member. */
export type OtherMemberRecord = Pick<
  MemberRecord,
  'uid' | 'username' | 'head_pic_url' | 'phone' | 'identity_title' | 'identity_regional_title'
>

/** An empty record means no member has the ID asked for; callers count the fields. */
export type OtherMemberReply = OtherMemberRecord | Record<string, never>

// Records of the member operations.

export interface FaceMetaFields {
  /** The plug-in's meta information, passed through (JSON text on iOS). */
  metainfo: unknown
}

export interface FaceCertifyFields {
  certify_id: string
}

export type FaceFields = FaceMetaFields | FaceCertifyFields

/** Reply of the first face call; the second call's reply is not read. */
export interface FaceCertifyReply {
  certify_id: string
}

export interface IdCardFields {
  real_name: string
  id_card: string
}

export interface PayPwdSetFields {
  pay_pwd: string
  check_code: string
}

export interface ResetPwdFields {
  old_pwd: string
  new_pwd: string
  check_code: string
}

export interface BindPhoneFields {
  phone: string
  check_code: string
}

export interface AreaNode {
  id: Id
  area_name: string
  area_code: string
  /** 1: the area is already taken. */
  is_true: Numeric
  children?: AreaNode[]
}

export interface SetAreaFields {
  /** Province, city and district codes joined by "-". */
  address_code: string
  address: string
}

export interface MyTeamFields {
  page: number
  page_num: PageSize
  /** Mobile number or member ID searched for, as typed; '' for all. */
  con: string
}

export interface TeamMember {
  uid: string
  username: string
  phone: string
  head_pic_url: string
  /** A StarTitle or ''. */
  identity_title: string
  /** An AgentTitle or ''. */
  identity_regional_title: string
  signin_time: string
  c_time: string
  activity_score: Numeric
  community_activity: Numeric
  region_activity_score: Numeric
  vip_num: Numeric
  zhitui_vip_num: Numeric
  valid_user_num: Numeric
  team_user_num: Numeric
}

export interface InviteCode {
  qr_code_url: string
  reg_url: string
}

export interface NoticeListFields {
  page: number
  page_num: PageSize
}

export interface Notice {
  id: Id
  title: string
  content: string
}

export interface NoticePage {
  list: Notice[]
  /** Possibly a numeric text. */
  total_page: Numeric
}

export interface NoticeDetailFields {
  /** As passed in the screen's query. */
  id: Id
}

export interface NoticeDetail {
  title: string
  ctime: string
  content: string
}

export interface WeiXinRegisterFields {
  phone: string
  check_code: string
  code: string
  /** The recommender's ID from the scanned invitation. */
  uid: string
}

// Records of the mall and order operations.

export interface GoodsListFields {
  title: string
  page: number
  page_num: PageSize
}

export interface GoodsRecord {
  id: Id
  title: string
  description: string
  retail_price: Numeric
  stock: Numeric
  main_images_1?: string | null
  main_images_2?: string | null
  main_images_3?: string | null
  main_images_4?: string | null
  detail_image: string
}

export interface AddressPageFields {
  page: number
}

export interface AddressIdFields {
  add_id: Id
}

/** 2 the default address, 1 any other. */
export type DefaultMark = 1 | 2

export interface AddressRecord {
  id: Id
  username: string
  phone: string
  address: string
  d_address: DefaultMark | '1' | '2'
}

export interface AddAddressFields {
  phone: string
  username: string
  address: string
  d_address: DefaultMark
}

export interface EditAddressFields {
  id: Id
  phone: string
  username: string
  address: string
  /** As loaded with the address until the default switch is moved, then 2 or 1. */
  d_address: AddressRecord['d_address']
}

export interface AddOrderFields {
  goods_id: Id
  /** The quantity as received in the screen's query. */
  num: string
  address_id: Id
  /** retail_price × quantity, unrounded. */
  pay_value: number
}

export interface AddOrderReply {
  order_code: string
}

export interface PayOrderFields {
  order_no: string
  pay_pwd: string
}

/** All 1, awaiting payment 4, awaiting shipment 5, awaiting receipt 2, completed 3. */
export type OrderListType = 1 | 4 | 5 | 2 | 3

export interface OrderListFields {
  page: number
  type: OrderListType
  page_num: PageSize
}

export interface OrderNoFields {
  order_no: string
}

export interface OrderRecord {
  order_no: string
  goods_id: Id
  address_id: Id
  num: Numeric
  c_time: string
}

/** "1" 待支付, "2" 支付成功, "3" 支付中, "4" 取消支付. */
export type PayStatus = '1' | '2' | '3' | '4'

export interface OrderSummary {
  order_no: string
  /** A PayStatus, or any other text. */
  pay_status: PayStatus | (string & {})
  goods_id: Id
  num: Numeric
  goods_main_images_1: string
  goods_description: string
  pay_value: Numeric
}

// Records of the crystal ledger operations.

export type StationKind =
  | '新人水站' | '水卡VIP' | '一级水站' | '二级水站' | '三级水站'
  | '四级水站' | '五级水站' | '六级水站' | '七级水站'

export const STATION_KINDS: readonly StationKind[] = [
  '新人水站', '水卡VIP', '一级水站', '二级水站', '三级水站', '四级水站', '五级水站', '六级水站', '七级水站',
]

export interface StationOffer {
  id: Id
  /** A StationKind. */
  title: string
  daily_signin_reward: Numeric
  activity_reward: Numeric
  pay_value: Numeric
  surplus: Numeric
}

/** "1" pay in crystals, "2" pay in water tickets. */
export type StationPayType = '1' | '2'

export interface ExchangeFields {
  water_station_id: Id
  pay_type: StationPayType
}

export interface OwnedStation {
  /** Kind "2" holds VIP water cards. */
  water_station_id: Id
  id: Id
  /** A StationKind. */
  title: string
  total: Numeric
  total_release: Numeric
  run: Numeric
  over: Numeric
}

/** "1" releasing, "2" released, "3" waiting for activation. */
export type StationCardState = '1' | '2' | '3'

export interface StationCardFields {
  page: number
  page_num: PageSize
  type: StationCardState
  /** The kind, as text. */
  water_station_id: string
}

export interface StationCard {
  id: Id
  /** A StationKind. */
  title: string
  remaining_signin_required: Numeric
  current_daily_reward: Numeric
  remaining_activity_reward: Numeric
  hold_time: string
}

export interface ActivationFields {
  user_water_station_id: Id
}

export interface GiveVipFields {
  pay_pwd: string
  to_uid: string
  num: number
  /** The kind, as text. */
  water_station_config_id: string
}

export interface VipLogFields {
  page: number
  page_num: PageSize
  /** '' for all. */
  to_uid: string
  /** 1 cards received, 2 cards given. */
  type: 1 | 2
}

export interface VipGiftLog {
  uid: Id
  to_uid: Id
  c_time: string
}

export interface TransferFee {
  crystal_amount: Numeric
  max_crystal_amount: Numeric
  /** Percent: the fee of an amount is amount × ratio / 100. */
  transfer_fee_ratio: Numeric
}

export interface GiveWaterFields {
  to_uid: string
  /** "3" from crystals (水晶), "1" from the vault choice (水晶宝库). */
  type: '3' | '1'
  crystal_num: number
  pay_pwd: string
}

export interface TransferListFields {
  /** "2" incoming, "1" outgoing. */
  type: '2' | '1'
}

/** 1 pending, 2 completed, 3 cancelled. */
export type TransferStatus = 1 | 2 | 3

export interface TransferRecord {
  id: Id
  from_uid: Id
  to_uid: Id
  transfer_crystal: Numeric
  received_crystal: Numeric
  fee_crystal: Numeric
  deduct_crystal: Numeric
  order_status: Numeric
  transfer_time: string
  /** Null while the amount has not arrived. */
  complete_time: string | null
}

export interface TransferConfirmFields {
  /** The transfer's id, as text. */
  transfer_id: string
}

export interface CancelTransferFields {
  /** The transfer's id, as text. */
  transfer_fee_id: string
}

export interface VaultTransferFields {
  to_uid: string
  vault_num: number
  pay_pwd: string
  /** "2" from the vault (水晶宝库), "4" from crystals (水晶). */
  type: '2' | '4'
}

export interface VaultInFields {
  type: '2'
}

export interface VaultOutFields {
  type: '1'
}

export interface PayPwdFields {
  pay_pwd: string
}

export interface WaterComeFields {
  page: number
  page_num: PageSizeText
  /** 1 transfers received, 2 reservoir release into crystals. */
  type: 1 | 2
}

/** Paged logs whose page size travels as the text "10". */
export interface TextPageFields {
  page: number
  page_num: PageSizeText
}

/** Paged logs whose page size travels as the number 10. */
export interface NumberPageFields {
  page: number
  page_num: PageSize
}

export interface StationExchangeLogFields {
  page: number
  page_num: PageSizeText
  /** 1 paid in crystals, 2 paid in water tickets. */
  type: 1 | 2
}

export interface VaultOpening {
  treasure_vault_zhiya_num: Numeric
  treasure_vault_open_time: string
}

export interface ReleaseEntry {
  before_release: Numeric
  after_release: Numeric
  release_crystal: Numeric
  c_time: string
}

/** Reservoir released into crystals (crystal-in log, type 2). */
export interface ReservoirConversion {
  uid: Id
  convert_ticket: Numeric
  before_crystal_num: Numeric
  after_crystal_num: Numeric
  convert_time: string
}

/** Reservoir released into water tickets. */
export interface TicketConversion {
  convert_ticket: Numeric
  convert_time: string
}

export interface DividendEntry {
  receive_ticket: Numeric
  pay_time: string
}

export interface StationExchangeEntry {
  water_station_title: string
  exchange_crystal: Numeric
  exchange_time: string
}

export interface GoodsExchangeEntry {
  good_title: string
  order_no: string
  exchange_crystal: Numeric
  exchange_time: string
}
