// The records in the replies' `data`, as the client reads them; each type is derived from its schema.
import { Type, type Static, type TSchema } from 'typebox'

/** Identifiers handed out by the service: sent back exactly as received. */
export const Id = Type.Union([Type.String(), Type.Number()])
export type Id = Static<typeof Id>

/** Amounts and counts in replies arrive as numbers or numeric texts; convert before computing. */
export const Numeric = Type.Union([Type.Number(), Type.String()])
export type Numeric = Static<typeof Numeric>

/** Operations that answer nothing: `data` is null. */
export const NoData = Type.Null()
export type NoData = Static<typeof NoData>

/** A paged reply. */
export interface Page<T> {
  list: T[]
  total?: number
}
export const PageOf = <T extends TSchema>(item: T) =>
  Type.Object({ list: Type.Array(item), total: Type.Optional(Type.Number()) })

/** A paged reply whose callers read the total. */
export interface CountedPage<T> {
  list: T[]
  total: number
}
export const CountedPageOf = <T extends TSchema>(item: T) =>
  Type.Object({ list: Type.Array(item), total: Type.Number() })

/** An unpaged list in `data.list`. */
export interface ListReply<T> {
  list: T[]
}
export const ListOf = <T extends TSchema>(item: T) => Type.Object({ list: Type.Array(item) })

export type StarTitle =
  '1星达人' | '2星达人' | '3星达人' | '4星达人' | '5星达人' | '6星达人' | '7星达人' | '8星达人' | '9星达人' | '10星达人'

export type AgentTitle = '区县代理' | '市级代理' | '省会代理' | '运营中心'

// Records of the account operations.

export const LoginReply = Type.Object({ token: Type.String() })
export type LoginReply = Static<typeof LoginReply>

export const VersionReply = Type.Object({
  /** Whole numbers separated by points. */
  version: Type.String(),
  /** Address of the newest Android package. */
  url: Type.String(),
})
export type VersionReply = Static<typeof VersionReply>

/** The signed-in member's full record (`data` of getUserInfoApi). */
export const MemberRecord = Type.Object({
  uid: Type.String(),
  username: Type.String(),
  head_pic_url: Type.String(),
  phone: Type.String(),
  /** A StarTitle or ''. */
  identity_title: Type.String(),
  /** An AgentTitle or ''. */
  identity_regional_title: Type.String(),
  identity_area_title: Type.String(),
  activity_score: Numeric,
  community_activity: Numeric,
  crystal_amount: Numeric,
  reservoir_value: Numeric,
  water_tickets: Numeric,
  /** "1": the daily sign-in goes through the ad screen. */
  is_see_ad: Type.String(),
  /** Date-time with "-" between the date parts, or ''. */
  signin_time: Type.String(),
  /** Notice shown on iOS instead of the ad screen. */
  message: Type.String(),
  everyday_signin_num: Numeric,
  /** Null until identity verification has passed. */
  real_name: Type.Union([Type.String(), Type.Null()]),
  id_card: Type.String(),
  /** 0 not verified, 1 passed, 2 failed, 3 under review. */
  is_face: Numeric,
  face_num: Numeric,
  address: Type.String(),
  /** "男", "女" or '' when never set. */
  sex: Type.String(),
  introduction: Type.String(),
  p_uid: Type.String(),
  zhitui_user_num: Numeric,
  team_user_num: Numeric,
  valid_user_num: Numeric,
  region_activity_score: Numeric,
  treasure_vault_num: Numeric,
  treasure_vault_num_lock: Numeric,
  /** '' while the vault is closed. */
  treasure_vault_open_time: Type.String(),
  treasure_vault_zhiya_num: Numeric,
  /** The bound WeChat account; '' when none. */
  wx_openid: Type.String(),
})
export type MemberRecord = Static<typeof MemberRecord>

/** What the service tells about another member. */
export const OtherMemberRecord = Type.Pick(MemberRecord, [
  'uid',
  'username',
  'head_pic_url',
  'phone',
  'identity_title',
  'identity_regional_title',
])
export type OtherMemberRecord = Static<typeof OtherMemberRecord>

/** An empty record means no member has the ID asked for; callers count the fields. */
export const OtherMemberReply = Type.Union([OtherMemberRecord, Type.Record(Type.String(), Type.Never())])
export type OtherMemberReply = Static<typeof OtherMemberReply>

// Records of the member operations.

/** Reply of the first face call; the second call answers nothing. */
export const FaceCertifyReply = Type.Object({ certify_id: Type.String() })
export type FaceCertifyReply = Static<typeof FaceCertifyReply>

export const SignInCheck = Type.Object({ signed_today: Type.Boolean() })
export type SignInCheck = Static<typeof SignInCheck>

export const SignInReply = Type.Object({
  /** Date-time with "-" between the date parts. */
  signin_time: Type.String(),
  /** Days signed in one after another, today's included. */
  everyday_signin_num: Type.Number(),
})
export type SignInReply = Static<typeof SignInReply>

/** A province, city or district; districts have no children. */
export const AreaNode = Type.Cyclic(
  {
    AreaNode: Type.Object({
      id: Id,
      area_name: Type.String(),
      area_code: Type.String(),
      /** 1: the area is already taken. */
      is_true: Numeric,
      children: Type.Optional(Type.Array(Type.Ref('AreaNode'))),
    }),
  },
  'AreaNode',
)
export type AreaNode = Static<typeof AreaNode>

export const TeamMember = Type.Object({
  uid: Type.String(),
  username: Type.String(),
  phone: Type.String(),
  head_pic_url: Type.String(),
  /** A StarTitle or ''. */
  identity_title: Type.String(),
  /** An AgentTitle or ''. */
  identity_regional_title: Type.String(),
  signin_time: Type.String(),
  c_time: Type.String(),
  activity_score: Numeric,
  community_activity: Numeric,
  region_activity_score: Numeric,
  vip_num: Numeric,
  zhitui_vip_num: Numeric,
  valid_user_num: Numeric,
  team_user_num: Numeric,
})
export type TeamMember = Static<typeof TeamMember>

export const InviteCode = Type.Object({ qr_code_url: Type.String(), reg_url: Type.String() })
export type InviteCode = Static<typeof InviteCode>

export const Notice = Type.Object({ id: Id, title: Type.String(), content: Type.String() })
export type Notice = Static<typeof Notice>

export const NoticePage = Type.Object({
  list: Type.Array(Notice),
  /** Possibly a numeric text. */
  total_page: Numeric,
})
export type NoticePage = Static<typeof NoticePage>

export const NoticeDetail = Type.Object({ title: Type.String(), ctime: Type.String(), content: Type.String() })
export type NoticeDetail = Static<typeof NoticeDetail>

// Records of the mall and order operations.

/** Picture fields may be absent, empty or blank. */
const Picture = Type.Optional(Type.Union([Type.String(), Type.Null()]))

export const GoodsRecord = Type.Object({
  id: Id,
  title: Type.String(),
  description: Type.String(),
  retail_price: Numeric,
  stock: Numeric,
  main_images_1: Picture,
  main_images_2: Picture,
  main_images_3: Picture,
  main_images_4: Picture,
  detail_image: Type.String(),
})
export type GoodsRecord = Static<typeof GoodsRecord>

export const AddressRecord = Type.Object({
  id: Id,
  username: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  /** 2 the default address, 1 any other, as a number or a text. */
  d_address: Type.Enum([1, 2, '1', '2']),
  /** The region names at the start of `address` and the street after them, where the service can tell. */
  region: Type.Optional(Type.String()),
  street: Type.Optional(Type.String()),
})
export type AddressRecord = Static<typeof AddressRecord>

export const AddOrderReply = Type.Object({ order_code: Type.String() })
export type AddOrderReply = Static<typeof AddOrderReply>

/** 0 awaiting shipment, 1 on its way, 2 received; absent where the service does not tell. */
const DeliveryStatus = Type.Optional(Numeric)

export const OrderRecord = Type.Object({
  order_no: Type.String(),
  goods_id: Id,
  address_id: Id,
  num: Numeric,
  c_time: Type.String(),
  pay_status: Type.Optional(Type.String()),
  pay_value: Type.Optional(Numeric),
  delivery_status: DeliveryStatus,
})
export type OrderRecord = Static<typeof OrderRecord>

/** "1" 待支付, "2" 支付成功, "3" 支付中, "4" 取消支付. */
export type PayStatus = '1' | '2' | '3' | '4'

export const OrderSummary = Type.Object({
  order_no: Type.String(),
  /** A PayStatus, or any other text. */
  pay_status: Type.Unsafe<PayStatus | (string & {})>(Type.String()),
  goods_id: Id,
  num: Numeric,
  goods_main_images_1: Type.String(),
  goods_description: Type.String(),
  pay_value: Numeric,
  delivery_status: DeliveryStatus,
})
export type OrderSummary = Static<typeof OrderSummary>

// Records of the crystal ledger operations.

export const STATION_KINDS = [
  '新人水站',
  '水卡VIP',
  '一级水站',
  '二级水站',
  '三级水站',
  '四级水站',
  '五级水站',
  '六级水站',
  '七级水站',
] as const
export type StationKind = (typeof STATION_KINDS)[number]

export const StationOffer = Type.Object({
  id: Id,
  /** A StationKind. */
  title: Type.String(),
  daily_signin_reward: Numeric,
  activity_reward: Numeric,
  pay_value: Numeric,
  surplus: Numeric,
})
export type StationOffer = Static<typeof StationOffer>

export const OwnedStation = Type.Object({
  /** Kind "2" holds VIP water cards. */
  water_station_id: Id,
  id: Id,
  /** A StationKind. */
  title: Type.String(),
  total: Numeric,
  total_release: Numeric,
  run: Numeric,
  over: Numeric,
})
export type OwnedStation = Static<typeof OwnedStation>

export const StationCard = Type.Object({
  id: Id,
  /** A StationKind. */
  title: Type.String(),
  remaining_signin_required: Numeric,
  current_daily_reward: Numeric,
  remaining_activity_reward: Numeric,
  hold_time: Type.String(),
})
export type StationCard = Static<typeof StationCard>

export const VipGiftLog = Type.Object({ uid: Id, to_uid: Id, c_time: Type.String() })
export type VipGiftLog = Static<typeof VipGiftLog>

export const TransferFee = Type.Object({
  crystal_amount: Numeric,
  max_crystal_amount: Numeric,
  /** Percent: the fee of an amount is amount × ratio / 100. */
  transfer_fee_ratio: Numeric,
})
export type TransferFee = Static<typeof TransferFee>

/** 1 pending, 2 completed, 3 cancelled. */
export type TransferStatus = 1 | 2 | 3

export const TransferRecord = Type.Object({
  id: Id,
  from_uid: Id,
  to_uid: Id,
  transfer_crystal: Numeric,
  received_crystal: Numeric,
  fee_crystal: Numeric,
  deduct_crystal: Numeric,
  /** A TransferStatus; any other value is shown as nothing. */
  order_status: Numeric,
  transfer_time: Type.String(),
  /** Null while the amount has not arrived. */
  complete_time: Type.Union([Type.String(), Type.Null()]),
})
export type TransferRecord = Static<typeof TransferRecord>

export const VaultOpening = Type.Object({ treasure_vault_zhiya_num: Numeric, treasure_vault_open_time: Type.String() })
export type VaultOpening = Static<typeof VaultOpening>

export const ReleaseEntry = Type.Object({
  before_release: Numeric,
  after_release: Numeric,
  release_crystal: Numeric,
  c_time: Type.String(),
})
export type ReleaseEntry = Static<typeof ReleaseEntry>

/** Reservoir released into crystals (crystal-in log, type 2). */
export const ReservoirConversion = Type.Object({
  uid: Id,
  convert_ticket: Numeric,
  before_crystal_num: Numeric,
  after_crystal_num: Numeric,
  convert_time: Type.String(),
})
export type ReservoirConversion = Static<typeof ReservoirConversion>

/** Reservoir released into water tickets. */
export const TicketConversion = Type.Object({ convert_ticket: Numeric, convert_time: Type.String() })
export type TicketConversion = Static<typeof TicketConversion>

export const DividendEntry = Type.Object({ receive_ticket: Numeric, pay_time: Type.String() })
export type DividendEntry = Static<typeof DividendEntry>

export const StationExchangeEntry = Type.Object({
  water_station_title: Type.String(),
  exchange_crystal: Numeric,
  exchange_time: Type.String(),
})
export type StationExchangeEntry = Static<typeof StationExchangeEntry>

export const GoodsExchangeEntry = Type.Object({
  good_title: Type.String(),
  order_no: Type.String(),
  exchange_crystal: Numeric,
  exchange_time: Type.String(),
})
export type GoodsExchangeEntry = Static<typeof GoodsExchangeEntry>
