// Every service operation once, for the client and the service: method, path, request fields and reply data.
import { Type, type Static, type TSchema } from 'typebox'
import {
  Amount,
  CardCount,
  Body,
  DefaultMark,
  Device,
  IdField,
  IdText,
  MemberId,
  OrderListType,
  OrderNo,
  Page,
  PageSize,
  PageSizeText,
  Password,
  PayPassword,
  Phone,
  Quantity,
  Sent,
  SmsCode,
  StationCardState,
  StationPayType,
  Text,
  WechatCode,
  type CodeLoginFields,
  type DeviceType,
  type FaceCertifyFields,
  type FaceMetaFields,
  type PwdLoginFields,
  type Sex,
  type SmsPurpose,
} from './fields.ts'
import {
  AddOrderReply,
  AddressRecord,
  AreaNode,
  CountedPageOf,
  DividendEntry,
  FaceCertifyReply,
  GoodsExchangeEntry,
  GoodsRecord,
  InviteCode,
  ListOf,
  LoginReply,
  MemberRecord,
  NoData,
  NoticeDetail,
  NoticePage,
  OrderRecord,
  OrderSummary,
  OtherMemberReply,
  OwnedStation,
  PageOf,
  ReleaseEntry,
  ReservoirConversion,
  StationCard,
  StationExchangeEntry,
  StationOffer,
  TeamMember,
  TicketConversion,
  TransferFee,
  TransferRecord,
  VaultOpening,
  VipGiftLog,
  VersionReply,
} from './records.ts'
import { liveEvents } from './events.ts'

export type Family = 'account' | 'member' | 'mall' | 'ledger'

export interface OperationEntry {
  family: Family
  method: 'get' | 'post'
  path: `/api/${string}`
  /** The request fields; absent when the operation sends none (a POST then has no body). */
  request?: TSchema
  /** The envelope's `data`. */
  reply: TSchema
  /** The one request field that travels bare: its value written unencoded after `?<name>=` in the path, no body. */
  bareId?: string
}

/** The JSON reply of every operation; `code` 20000 is success. */
export interface Envelope<T> {
  code: number
  message: string
  data: T
}

// The service takes any device text, or none, and treats all but "ios" as android.
const DeviceFields = Body({ type: Sent<DeviceType>(Device) })
const PayPwdFields = Body({ pay_pwd: PayPassword })
const OrderNoFields = Body({ order_no: OrderNo })
const AddressIdFields = Body({ add_id: IdField })
const TextPageFields = Body({ page: Page, page_num: PageSizeText })
const AddressFields = {
  phone: Phone,
  username: Text(100),
  /** Region names followed directly by the street address. */
  address: Text(1000),
}

export const operations = {
  // Account: login, SMS codes, password recovery, the member record and its edits.
  loginApi: {
    family: 'account',
    method: 'post',
    path: '/api/index/login',
    // One body for both login kinds; the service tells them apart by `type` and names a wrong one itself.
    request: Sent<CodeLoginFields | PwdLoginFields>(
      Body({ phone: Phone, type: Text(10), check_code: Type.Optional(SmsCode), pwd: Type.Optional(Password) }),
    ),
    reply: LoginReply,
  },
  loginWeiXinApi: {
    family: 'account',
    method: 'post',
    path: '/api/index/wx_handle_login',
    request: Body({ code: WechatCode }),
    reply: LoginReply,
  },
  sendCodeApi: {
    family: 'account',
    method: 'post',
    path: '/api/index/send_check_code',
    // The service names an unknown purpose itself.
    request: Body({ phone: Phone, type: Sent<SmsPurpose>(Text(20)) }),
    reply: NoData,
  },
  forgetPwdApi: {
    family: 'account',
    method: 'post',
    path: '/api/user/loss_user_pwd',
    request: Body({ phone: Phone, check_code: SmsCode, pwd_one: Password, pwd_two: Password }),
    reply: NoData,
  },
  getUserInfoApi: {
    family: 'account',
    method: 'post',
    path: '/api/user/get_user_info',
    request: DeviceFields,
    reply: MemberRecord,
  },
  getUidMessage: {
    family: 'account',
    method: 'post',
    path: '/api/user/get_user_info_by_uid',
    request: Body({ uid: MemberId }),
    reply: OtherMemberReply,
  },
  editAvatorNickApi: {
    family: 'account',
    method: 'post',
    path: '/api/user/mod_user_name',
    request: Body({ username: Text(2000) }),
    reply: NoData,
  },
  // Generous outer bounds: the service names a too long text itself.
  editAvatorDesApi: {
    family: 'account',
    method: 'post',
    path: '/api/user/mod_user_introduction',
    request: Body({ introduction: Text(10_000) }),
    reply: NoData,
  },
  // The service names a sex other than "男" or "女" itself.
  modUserSexApi: {
    family: 'account',
    method: 'post',
    path: '/api/user/mod_user_sex',
    request: Body({ sex: Sent<Sex>(Text(10)) }),
    reply: NoData,
  },
  version: { family: 'account', method: 'get', path: '/api/index/version', reply: VersionReply },
  weiXinBindApi: {
    family: 'account',
    method: 'post',
    path: '/api/index/wx_bind',
    request: Body({ code: WechatCode }),
    reply: NoData,
  },

  // Member: sign-in, security, region, team, invitation, notices and WeChat registration.
  checkSiginApi: { family: 'member', method: 'get', path: '/api/user/check_user_sign', reply: NoData },
  userSignApi: { family: 'member', method: 'post', path: '/api/user/user_sign', request: DeviceFields, reply: NoData },
  logOffApi: { family: 'member', method: 'post', path: '/api/index/logout', reply: NoData },
  deleteUserApi: { family: 'member', method: 'post', path: '/api/user/freeze_user', reply: NoData },
  setFaceApi: {
    family: 'member',
    method: 'post',
    path: '/api/index/face_recognition',
    // Two calls share the path; the service tells them apart by the field present and checks the serialised size itself.
    request: Sent<FaceMetaFields | FaceCertifyFields>(
      Body({ metainfo: Type.Optional(Type.Unknown()), certify_id: Type.Optional(Text(200)) }),
    ),
    reply: FaceCertifyReply,
  },
  setIdCardApi: {
    family: 'member',
    method: 'post',
    path: '/api/index/real_name',
    request: Body({ real_name: Text(200), id_card: Text(200) }),
    reply: NoData,
  },
  setPayApi: {
    family: 'member',
    method: 'post',
    path: '/api/user/set_pay_pwd',
    request: Body({ pay_pwd: PayPassword, check_code: SmsCode }),
    reply: NoData,
  },
  restPwdApi: {
    family: 'member',
    method: 'post',
    path: '/api/user/mod_user_pwd',
    // The service names a missing code itself.
    request: Body({ old_pwd: Password, new_pwd: Password, check_code: Sent<string>(Type.Optional(SmsCode)) }),
    reply: NoData,
  },
  bindPhoneApi: {
    family: 'member',
    method: 'post',
    path: '/api/user/bind_phone',
    request: Body({ phone: Phone, check_code: SmsCode }),
    reply: NoData,
  },
  getAreaApi: { family: 'member', method: 'get', path: '/api/index/get_area_tree', reply: Type.Array(AreaNode) },
  setAreaApi: {
    family: 'member',
    method: 'post',
    path: '/api/user/set_user_area',
    request: Body({
      /** Province, city and district codes joined by "-". */
      address_code: Text(100),
      address: Text(1000),
    }),
    reply: NoData,
  },
  myTeamApi: {
    family: 'member',
    method: 'post',
    path: '/api/user/get_user_list',
    request: Body({
      page: Page,
      page_num: PageSize,
      /** Mobile number or member ID searched for, as typed; '' for all (the service takes its absence alike). */
      con: Sent<string>(Type.Optional(Text(100))),
    }),
    reply: CountedPageOf(TeamMember),
  },
  getCodeApi: { family: 'member', method: 'get', path: '/api/user/get_user_qrcode', reply: InviteCode },
  noticeListApi: {
    family: 'member',
    method: 'post',
    path: '/api/index/get_notice_list',
    request: Body({ page: Page, page_num: PageSize }),
    reply: NoticePage,
  },
  noticeDetailApi: {
    family: 'member',
    method: 'post',
    path: '/api/index/get_notice_detail',
    request: Body({
      /** The notice's id, as passed in the screen's query. */
      id: IdField,
    }),
    reply: Type.Array(NoticeDetail),
  },
  weiXinRejesterApi: {
    family: 'member',
    method: 'post',
    path: '/api/index/wx_bind',
    request: Body({
      phone: Phone,
      check_code: SmsCode,
      code: WechatCode,
      /** The recommender's ID from the scanned invitation. */
      uid: MemberId,
    }),
    reply: NoData,
  },
  // An extension: the phone's push address, kept for the signed-in session until it ends.
  savePushTokenApi: {
    family: 'member',
    method: 'post',
    path: '/api/user/push_device',
    request: Body({
      /** The address the phone's push service gave the app (FCM registration token, APNs device token). */
      push_token: Text(4096),
      platform: Sent<DeviceType>(Text(20)),
    }),
    reply: NoData,
  },

  // Mall and order: goods, shipping addresses and orders.
  getShopListApi: {
    family: 'mall',
    method: 'post',
    path: '/api/goods/get_goods_list',
    request: Body({ title: Text(100), page: Page, page_num: PageSize }),
    reply: PageOf(GoodsRecord),
  },
  getShopDetailApi: {
    family: 'mall',
    method: 'get',
    path: '/api/goods/get_goods_detail',
    request: Body({ goods_id: IdField }),
    bareId: 'goods_id' as const,
    reply: GoodsRecord,
  },
  shippingAddressApi: {
    family: 'mall',
    method: 'post',
    path: '/api/user/get_address',
    request: Body({ page: Page }),
    reply: PageOf(AddressRecord),
  },
  getDetailItemAddressApi: {
    family: 'mall',
    method: 'post',
    path: '/api/user/get_address_info',
    request: AddressIdFields,
    reply: AddressRecord,
  },
  addAddressApi: {
    family: 'mall',
    method: 'post',
    path: '/api/user/add_address',
    request: Body({ ...AddressFields, d_address: DefaultMark }),
    reply: NoData,
  },
  editAddressApi: {
    family: 'mall',
    method: 'post',
    path: '/api/user/mod_address',
    request: Body({
      id: IdField,
      ...AddressFields,
      /** As loaded with the address until the default switch is moved, then 2 or 1. */
      d_address: AddressRecord.properties.d_address,
    }),
    reply: NoData,
  },
  deleteAddressApi: {
    family: 'mall',
    method: 'post',
    path: '/api/user/del_address_info',
    request: AddressIdFields,
    reply: NoData,
  },
  addOrderApi: {
    family: 'mall',
    method: 'post',
    path: '/api/order/add_order',
    request: Body({
      goods_id: IdField,
      /** The quantity as received in the screen's query, its digits as text. */
      num: Sent<string>(Quantity),
      address_id: IdField,
      /** retail_price × quantity, unrounded. */
      pay_value: Amount,
    }),
    reply: AddOrderReply,
  },
  payMoneyApi: {
    family: 'mall',
    method: 'post',
    path: '/api/order/pay_order',
    request: Body({ order_no: OrderNo, pay_pwd: PayPassword }),
    reply: NoData,
  },
  getOrderListApi: {
    family: 'mall',
    method: 'post',
    path: '/api/order/order_list',
    request: Body({ page: Page, type: OrderListType, page_num: PageSize }),
    reply: PageOf(OrderSummary),
  },
  getOrderDetailApi: {
    family: 'mall',
    method: 'post',
    path: '/api/order/order_info',
    request: OrderNoFields,
    reply: OrderRecord,
  },
  orderReceiptApi: {
    family: 'mall',
    method: 'post',
    path: '/api/order/order_receipt',
    request: OrderNoFields,
    reply: NoData,
  },
  orderCancelApi: {
    family: 'mall',
    method: 'post',
    path: '/api/order/nopay_order',
    request: OrderNoFields,
    reply: NoData,
  },

  // Crystal ledger: stations, VIP water cards, transfers, the vault and the asset logs.
  waterListApi: {
    family: 'ledger',
    method: 'post',
    path: '/api/waterstation/get_water_station_list',
    reply: Type.Array(StationOffer),
  },
  exChangeApi: {
    family: 'ledger',
    method: 'post',
    path: '/api/waterstation/exchange_water_station',
    request: Body({ water_station_id: IdField, pay_type: StationPayType }),
    reply: NoData,
  },
  userWaterListApi: {
    family: 'ledger',
    method: 'post',
    path: '/api/waterstation/get_user_water_station_list',
    reply: Type.Array(OwnedStation),
  },
  waterDetail: {
    family: 'ledger',
    method: 'get',
    path: '/api/waterstation/get_user_once_water_station_list',
    request: Body({
      page: Page,
      page_num: PageSize,
      type: StationCardState,
      /** The kind, as text. */
      water_station_id: IdText,
    }),
    reply: CountedPageOf(StationCard),
  },
  activationApi: {
    family: 'ledger',
    method: 'post',
    path: '/api/user/active_vip',
    request: Body({ user_water_station_id: IdField }),
    reply: NoData,
  },
  giveChangeWaterApi: {
    family: 'ledger',
    method: 'post',
    path: '/api/user/transfer_vip',
    request: Body({
      pay_pwd: PayPassword,
      to_uid: MemberId,
      /** A whole count; the service names a fractional one itself. */
      num: CardCount,
      /** The kind, as text. */
      water_station_config_id: IdText,
    }),
    reply: NoData,
  },
  getWaterVipLogApi: {
    family: 'ledger',
    method: 'post',
    path: '/api/user/get_user_regift_vip_water_logs',
    request: Body({
      page: Page,
      page_num: PageSize,
      /** '' for all. */
      to_uid: MemberId,
      /** 1 cards received, 2 cards given. */
      type: Type.Enum([1, 2]),
    }),
    reply: CountedPageOf(VipGiftLog),
  },
  changeContent: { family: 'ledger', method: 'post', path: '/api/user/get_transfer_fee', reply: TransferFee },
  giveWaterApi: {
    family: 'ledger',
    method: 'post',
    path: '/api/user/transfer_user_crystal',
    request: Body({
      to_uid: MemberId,
      /** "3" from crystals (水晶), "1" from the vault choice (水晶宝库). */
      type: Type.Enum(['3', '1']),
      crystal_num: Amount,
      pay_pwd: PayPassword,
    }),
    reply: NoData,
  },
  giveWaterOrderApi: {
    family: 'ledger',
    method: 'post',
    path: '/api/user/get_user_transfer_fee_logs',
    request: Body({
      /** "2" incoming, "1" outgoing. */
      type: Type.Enum(['2', '1']),
    }),
    reply: ListOf(TransferRecord),
  },
  transferApi: {
    family: 'ledger',
    method: 'post',
    path: '/api/user/user_transfer_confirm',
    request: Body({ transfer_id: IdText }),
    reply: NoData,
  },
  cancelTransferApi: {
    family: 'ledger',
    method: 'post',
    path: '/api/user/cancel_transfer_fee',
    request: Body({ transfer_fee_id: IdText }),
    reply: NoData,
  },
  waterToTransferApi: {
    family: 'ledger',
    method: 'post',
    path: '/api/user/transfer_user_vault',
    request: Body({
      to_uid: MemberId,
      vault_num: Amount,
      pay_pwd: PayPassword,
      /** "2" from the vault (水晶宝库), "4" from crystals (水晶). */
      type: Type.Enum(['2', '4']),
    }),
    reply: NoData,
  },
  baokuItemOneApi: {
    family: 'ledger',
    method: 'post',
    path: '/api/user/get_crystal_in_vault_logs',
    request: Body({ type: Type.Literal('2') }),
    reply: ListOf(TransferRecord),
  },
  // Singular "log": transfers out of the vault; the plural path is the vault opening record.
  baokuItemTwoApi: {
    family: 'ledger',
    method: 'post',
    path: '/api/user/get_crystal_out_vault_log',
    request: Body({ type: Type.Literal('1') }),
    reply: ListOf(TransferRecord),
  },
  openBaoApi: {
    family: 'ledger',
    method: 'post',
    path: '/api/user/open_treasure_vault',
    request: PayPwdFields,
    reply: NoData,
  },
  closeBaoApi: {
    family: 'ledger',
    method: 'post',
    path: '/api/user/close_treasure_vault',
    request: PayPwdFields,
    reply: NoData,
  },
  waterCome: {
    family: 'ledger',
    method: 'post',
    path: '/api/user/get_crystal_in_logs',
    request: Body({
      page: Page,
      page_num: PageSizeText,
      /** 1 transfers received, 2 reservoir release into crystals. */
      type: Type.Enum([1, 2]),
    }),
    reply: PageOf(Type.Union([TransferRecord, ReservoirConversion])),
  },
  waterToOne: {
    family: 'ledger',
    method: 'post',
    path: '/api/user/get_crystal_out_transfer_fee__logs',
    request: TextPageFields,
    reply: PageOf(TransferRecord),
  },
  waterToTwo: { family: 'ledger', method: 'get', path: '/api/user/get_crystal_out_vault_logs', reply: VaultOpening },
  waterToThree: {
    family: 'ledger',
    method: 'post',
    path: '/api/user/get_exchange_water_station_logs',
    request: Body({
      page: Page,
      page_num: PageSizeText,
      /** 1 paid in crystals, 2 paid in water tickets. */
      type: Type.Enum([1, 2]),
    }),
    reply: PageOf(StationExchangeEntry),
  },
  waterToShop: {
    family: 'ledger',
    method: 'post',
    path: '/api/user/get_crystal_exchange_goods_logs',
    request: Body({ page: Page, page_num: PageSize }),
    reply: PageOf(GoodsExchangeEntry),
  },
  waterToFour: {
    family: 'ledger',
    method: 'post',
    path: '/api/user/get_signin_release_logs',
    request: TextPageFields,
    reply: PageOf(ReleaseEntry),
  },
  waterToFive: {
    family: 'ledger',
    method: 'post',
    path: '/api/user/get_network_release_logs',
    request: TextPageFields,
    reply: PageOf(ReleaseEntry),
  },
  waterToSix: {
    family: 'ledger',
    method: 'post',
    path: '/api/user/get_region_release_logs',
    request: TextPageFields,
    reply: PageOf(ReleaseEntry),
  },
  waterToSeven: {
    family: 'ledger',
    method: 'post',
    path: '/api/user/get_reservoir_to_ticket_logs',
    request: TextPageFields,
    reply: PageOf(TicketConversion),
  },
  waterToEight: {
    family: 'ledger',
    method: 'post',
    path: '/api/user/get_in_fee_dividend_logs',
    request: TextPageFields,
    reply: PageOf(DividendEntry),
  },
} satisfies Record<string, OperationEntry>

export type Operations = typeof operations
export type OperationName = keyof Operations

/** The request fields as the client sends them; undefined for an operation without fields. */
export type RequestOf<N extends OperationName> = Operations[N] extends { request: infer S extends TSchema }
  ? Static<S>
  : undefined

/** The envelope's `data` as the client reads it. */
export type ReplyOf<N extends OperationName> = Static<Operations[N]['reply']>

/** What the client needs of an operation at run time. */
export interface OperationRoute<N extends OperationName = OperationName> {
  readonly method: Operations[N]['method']
  readonly path: string
  readonly bareId?: string
}

export function routeOf(entry: OperationEntry): OperationRoute {
  const { method, path, bareId } = entry
  return bareId === undefined ? { method, path } : { method, path, bareId }
}

/** What an operator's right covers: one page of the console each; `session` needs no right. */
export type ConsoleArea =
  'session' | 'operators' | 'goods' | 'orders' | 'notices' | 'members' | 'faces' | 'ledger' | 'log'

/** An operation of the operators' console: a GET only reads, a POST changes and carries the CSRF token. */
export interface AdminOperationEntry {
  family: 'admin'
  area: ConsoleArea
  method: 'get' | 'post'
  path: `/admin/api/${string}`
  request?: TSchema
  /** The envelope's `data`; the export answers a CSV file instead. */
  reply: TSchema
}

const ConsoleSearch = Body({
  keyword: Type.Optional(Text(64)),
  page: Type.Optional(Page),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
})
const ConsoleData = Type.Unknown()
const Reason = Text(200)
const NoticeId = Body({ id: Type.Integer({ minimum: 1 }) })

export const adminOperations = {
  adminLogin: {
    family: 'admin',
    area: 'session',
    method: 'post',
    path: '/admin/api/session/login',
    request: Body({ login: Text(64), password: Text(200), code: Text(12) }),
    reply: ConsoleData,
  },
  adminLogout: { family: 'admin', area: 'session', method: 'post', path: '/admin/api/session/logout', reply: NoData },
  adminSession: { family: 'admin', area: 'session', method: 'get', path: '/admin/api/session', reply: ConsoleData },
  adminOperators: {
    family: 'admin',
    area: 'operators',
    method: 'get',
    path: '/admin/api/operators',
    request: ConsoleSearch,
    reply: ConsoleData,
  },
  adminGoods: {
    family: 'admin',
    area: 'goods',
    method: 'get',
    path: '/admin/api/goods',
    request: ConsoleSearch,
    reply: ConsoleData,
  },
  adminSaveGoods: {
    family: 'admin',
    area: 'goods',
    method: 'post',
    path: '/admin/api/goods/save',
    request: Body({
      id: Type.Optional(Type.Integer({ minimum: 1 })),
      title: Text(100),
      description: Text(2000),
      /** crystals as decimal text, at most three decimals */
      price: Text(20),
      stock: Type.Integer({ minimum: 0, maximum: 100_000_000 }),
      pictures: Type.Array(Text(300), { maxItems: 4 }),
      on_sale: Type.Boolean(),
    }),
    reply: ConsoleData,
  },
  adminGoodsPicture: {
    family: 'admin',
    area: 'goods',
    method: 'post',
    path: '/admin/api/goods/picture',
    reply: ConsoleData,
  },
  adminGoodsSale: {
    family: 'admin',
    area: 'goods',
    method: 'post',
    path: '/admin/api/goods/sale',
    request: Body({ id: Type.Integer({ minimum: 1 }), on_sale: Type.Boolean() }),
    reply: NoData,
  },
  adminOrders: {
    family: 'admin',
    area: 'orders',
    method: 'get',
    path: '/admin/api/orders',
    request: Body({
      keyword: Type.Optional(Text(64)),
      page: Type.Optional(Page),
      size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
      state: Type.Optional(Type.Enum(['all', 'unpaid', 'to_ship', 'shipped', 'received', 'cancelled'])),
    }),
    reply: ConsoleData,
  },
  adminOrder: {
    family: 'admin',
    area: 'orders',
    method: 'get',
    path: '/admin/api/orders/detail',
    request: Body({ order_no: OrderNo }),
    reply: ConsoleData,
  },
  adminShipOrder: {
    family: 'admin',
    area: 'orders',
    method: 'post',
    path: '/admin/api/orders/ship',
    request: Body({ order_no: OrderNo, company: Text(50), tracking_no: Text(50) }),
    reply: NoData,
  },
  adminRefundOrder: {
    family: 'admin',
    area: 'orders',
    method: 'post',
    path: '/admin/api/orders/refund',
    request: Body({ order_no: OrderNo, reason: Reason }),
    reply: NoData,
  },
  adminNotices: {
    family: 'admin',
    area: 'notices',
    method: 'get',
    path: '/admin/api/notices',
    request: ConsoleSearch,
    reply: ConsoleData,
  },
  adminSaveNotice: {
    family: 'admin',
    area: 'notices',
    method: 'post',
    path: '/admin/api/notices/save',
    request: Body({ id: Type.Optional(Type.Integer({ minimum: 1 })), title: Text(100), content: Text(20_000) }),
    reply: ConsoleData,
  },
  adminPublishNotice: {
    family: 'admin',
    area: 'notices',
    method: 'post',
    path: '/admin/api/notices/publish',
    request: NoticeId,
    reply: NoData,
  },
  adminWithdrawNotice: {
    family: 'admin',
    area: 'notices',
    method: 'post',
    path: '/admin/api/notices/withdraw',
    request: NoticeId,
    reply: NoData,
  },
  adminMembers: {
    family: 'admin',
    area: 'members',
    method: 'get',
    path: '/admin/api/members',
    request: ConsoleSearch,
    reply: ConsoleData,
  },
  adminMember: {
    family: 'admin',
    area: 'members',
    method: 'get',
    path: '/admin/api/members/detail',
    request: Body({ uid: MemberId }),
    reply: ConsoleData,
  },
  adminFreezeMember: {
    family: 'admin',
    area: 'members',
    method: 'post',
    path: '/admin/api/members/freeze',
    request: Body({ uid: MemberId, reason: Reason }),
    reply: NoData,
  },
  adminUnfreezeMember: {
    family: 'admin',
    area: 'members',
    method: 'post',
    path: '/admin/api/members/unfreeze',
    request: Body({ uid: MemberId, reason: Reason }),
    reply: NoData,
  },
  adminFaces: {
    family: 'admin',
    area: 'faces',
    method: 'get',
    path: '/admin/api/faces',
    request: ConsoleSearch,
    reply: ConsoleData,
  },
  adminReviewFace: {
    family: 'admin',
    area: 'faces',
    method: 'post',
    path: '/admin/api/faces/review',
    request: Body({ uid: MemberId, pass: Type.Boolean(), reason: Type.Optional(Reason) }),
    reply: NoData,
  },
  adminLedgerCheck: {
    family: 'admin',
    area: 'ledger',
    method: 'get',
    path: '/admin/api/ledger/check',
    reply: ConsoleData,
  },
  adminLedgerSummary: {
    family: 'admin',
    area: 'ledger',
    method: 'get',
    path: '/admin/api/ledger/summary',
    reply: ConsoleData,
  },
  adminLedgerExport: {
    family: 'admin',
    area: 'ledger',
    method: 'get',
    path: '/admin/api/ledger/export',
    request: Body({ from: Text(10), to: Text(10) }),
    reply: ConsoleData,
  },
  adminLog: {
    family: 'admin',
    area: 'log',
    method: 'get',
    path: '/admin/api/log',
    request: ConsoleSearch,
    reply: ConsoleData,
  },
} satisfies Record<string, AdminOperationEntry>

export type AdminOperationName = keyof typeof adminOperations
/**
 * The extension stream beside the table: Server-Sent Events of the signed-in member, the login token in the
 * header `token` as every operation sends it. Not an operation: no envelope, so no function of a family.
 */
export const eventStream = { method: 'get', path: '/api/events', events: liveEvents } as const
