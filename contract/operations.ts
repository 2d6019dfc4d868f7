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
  SignInCheck,
  SignInReply,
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
import * as Console from './consoleRecords.ts'

/**
 * The groups of the member-facing table. A family cannot be worked out from the path: addresses
 * under `/api/user/` occur in all four, for example `loss_user_pwd` in account, `bind_phone` in
 * member, `get_address` in mall and `active_vip` in ledger. The console's entries use 'admin',
 * which is deliberately not assignable here.
 */
export type Family = 'account' | 'member' | 'mall' | 'ledger'

/** Who may call an operation: anyone, or only a signed-in member (the default when an entry says nothing). */
export type Access = 'public' | 'member'

/**
 * One entry serves two readers: `request` and `reply` are schema values at run time and also the
 * source of the static types RequestOf and ReplyOf. Method and path together are no unique key.
 * weiXinBindApi and weiXinRejesterApi both post to `/api/index/wx_bind`, the first for a signed-in
 * member with `code` alone, the second public with phone, SMS code and recommender as well. Code
 * that indexes entries by path has to keep both, or one of them disappears.
 */
export interface OperationEntry {
  /**
   * The section headings inside the table are only comments; this field is what places an entry.
   * An entry moved under another heading keeps its old family until the field is changed too.
   */
  family: Family
  /** What the operation does, in one line. */
  summary: string
  /**
   * A reader has to take a missing value as 'member'. Most entries rely on this, transfers and
   * payments among them, so treating absence as 'public' would open them to callers without a
   * session. The public ones say so themselves, such as the logins, sendCodeApi, forgetPwdApi and
   * version, and also logOffApi, which can thus be called when the session has already ended.
   */
  access?: Access
  /**
   * Decides where the request fields travel: in the query for a GET, in the JSON body for a POST.
   * It does not separate reading from changing in this table, since many pure reads are posts,
   * getUserInfoApi and getOrderListApi among them. A retry or cache rule built on the method alone
   * would therefore misjudge them. The console's table does keep that distinction.
   */
  method: 'get' | 'post'
  /**
   * The template type makes the compiler refuse a path without the `/api/` prefix, which also
   * shuts out the console's `/admin/api/` paths. It holds the path alone, with neither host nor
   * query; the value for a `bareId` field is appended later.
   */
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
  /**
   * The type does not tie `data` to this number. An envelope with a code other than 20000 still
   * claims a full `T`, so the code has to be compared before `data` is read; the compiler will not
   * ask for it.
   */
  code: number
  /**
   * Required whatever the code is, so a reader need not provide for its absence. For a refused
   * amount or count the text comes from the schema's `refusal`, AMOUNT_REFUSAL in fields.ts.
   */
  message: string
  /**
   * For an operation named N this is ReplyOf<N>, the static type of the entry's `reply` schema.
   * Changing that schema changes what the client may read here, with no second declaration to
   * adjust.
   */
  data: T
}

// The service takes any device text, or none, and treats all but "ios" as android.
const DeviceFields = Body({ type: Sent<DeviceType>(Device) })
/**
 * Shared by openBaoApi and closeBaoApi, which need nothing but the password. Operations that also
 * carry an amount, a recipient or an order number list `pay_pwd` among their own fields, so an
 * addition here reaches the two vault operations only.
 */
const PayPwdFields = Body({ pay_pwd: PayPassword })
/**
 * One schema for reading an order, confirming its receipt and cancelling it, so a change here
 * alters all three. payMoneyApi needs the password as well and therefore builds its own body, as
 * does the console's adminOrder.
 */
const OrderNoFields = Body({ order_no: OrderNo })
/**
 * An address's identifier goes by three names: `add_id` here for loading and deleting, `id` in
 * editAddressApi and `address_id` in addOrderApi. They are not interchangeable. Body drops names
 * it does not list, so a request with `id` in place of `add_id` loses that value and then lacks a
 * required field.
 */
const AddressIdFields = Body({ add_id: IdField })
/**
 * `page` is the page's number, counted from 1, and `page_num` is how many rows a page holds: page
 * 3 with a `page_num` of '10' asks for rows 21 to 30. The client's type allows only the text '10',
 * while the service validates an integer from 1 to 1000 after turning the text into a number.
 * waterCome and waterToThree repeat both fields because they add a `type`; the logs using PageSize
 * send the number 10 instead.
 */
const TextPageFields = Body({ page: Page, page_num: PageSizeText })
/**
 * A plain set of properties and not a Body, because addAddressApi and editAddressApi spread it
 * among further fields. Spreading a finished Body would copy schema keywords such as `type` and
 * `properties` in place of phone, username and address. The two users differ in the default mark:
 * adding takes DefaultMark, 1 or 2, while editing borrows the schema from AddressRecord so that a
 * loaded value can be sent back unchanged.
 */
const AddressFields = {
  phone: Phone,
  username: Text(100),
  /** Region names followed directly by the street address. */
  address: Text(1000),
}

/**
 * The keys are the operation names used throughout the types below. `satisfies` checks each entry
 * against OperationEntry but keeps its exact type. An annotation as Record<string, OperationEntry>
 * would turn OperationName into plain string, and RequestOf would give undefined for each name,
 * because `request` is optional in the general type. Where a request is wrapped in Sent, the
 * client's type is narrower than what the service validates, so the two are meant to differ. The
 * shared field sets have to stand above this table, since its schemas are built as the module
 * loads.
 */
export const operations = {
  // Account: login, SMS codes, password recovery, the member record and its edits.
  loginApi: {
    family: 'account',
    summary: 'Log in with an SMS code or the login password; answers the session token.',
    access: 'public',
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
    summary: 'Log in with a WeChat one-time code; answers the session token.',
    access: 'public',
    method: 'post',
    path: '/api/index/wx_handle_login',
    request: Body({ code: WechatCode }),
    reply: LoginReply,
  },
  sendCodeApi: {
    family: 'account',
    summary: 'Send an SMS code for login, registration, password recovery or a security change.',
    access: 'public',
    method: 'post',
    path: '/api/index/send_check_code',
    // The service names an unknown purpose itself.
    request: Body({ phone: Phone, type: Sent<SmsPurpose>(Text(20)) }),
    reply: NoData,
  },
  forgetPwdApi: {
    family: 'account',
    summary: 'Set a new login password with an SMS code, without being signed in.',
    access: 'public',
    method: 'post',
    path: '/api/user/loss_user_pwd',
    request: Body({ phone: Phone, check_code: SmsCode, pwd_one: Password, pwd_two: Password }),
    reply: NoData,
  },
  getUserInfoApi: {
    family: 'account',
    summary: "The signed-in member's full record: titles, balances, vault, team counts.",
    method: 'post',
    path: '/api/user/get_user_info',
    request: DeviceFields,
    reply: MemberRecord,
  },
  getUidMessage: {
    family: 'account',
    summary: 'Another member by ID, before a transfer or gift; an empty record when none has it.',
    method: 'post',
    path: '/api/user/get_user_info_by_uid',
    request: Body({ uid: MemberId }),
    reply: OtherMemberReply,
  },
  editAvatorNickApi: {
    family: 'account',
    summary: "Change the member's nickname.",
    method: 'post',
    path: '/api/user/mod_user_name',
    request: Body({ username: Text(2000) }),
    reply: NoData,
  },
  // Generous outer bounds: the service names a too long text itself.
  editAvatorDesApi: {
    family: 'account',
    summary: "Change the member's introduction.",
    method: 'post',
    path: '/api/user/mod_user_introduction',
    request: Body({ introduction: Text(10_000) }),
    reply: NoData,
  },
  // The service names a sex other than "男" or "女" itself.
  modUserSexApi: {
    family: 'account',
    summary: "Set the member's sex.",
    method: 'post',
    path: '/api/user/mod_user_sex',
    request: Body({ sex: Sent<Sex>(Text(10)) }),
    reply: NoData,
  },
  version: {
    family: 'account',
    summary: 'The newest app version and its Android package, for the update check.',
    access: 'public',
    method: 'get',
    path: '/api/index/version',
    reply: VersionReply,
  },
  weiXinBindApi: {
    family: 'account',
    summary: 'Bind a WeChat account to the signed-in member.',
    method: 'post',
    path: '/api/index/wx_bind',
    request: Body({ code: WechatCode }),
    reply: NoData,
  },

  // Member: sign-in, security, region, team, invitation, notices and WeChat registration.
  checkSiginApi: {
    family: 'member',
    summary: 'Whether the member has signed in today.',
    method: 'get',
    path: '/api/user/check_user_sign',
    reply: SignInCheck,
  },
  userSignApi: {
    family: 'member',
    summary: "The daily sign-in: releases the stations and the reservoir; answers the time and the day's count.",
    method: 'post',
    path: '/api/user/user_sign',
    request: DeviceFields,
    reply: SignInReply,
  },
  logOffApi: {
    family: 'member',
    summary: "Sign out: ends the token's session.",
    access: 'public',
    method: 'post',
    path: '/api/index/logout',
    reply: NoData,
  },
  deleteUserApi: {
    family: 'member',
    summary: "Close the member's account.",
    method: 'post',
    path: '/api/user/freeze_user',
    reply: NoData,
  },
  setFaceApi: {
    family: 'member',
    summary: 'Face verification: opens a certification, then reports its result.',
    method: 'post',
    path: '/api/index/face_recognition',
    // Two calls share the path; the service tells them apart by the field present and checks the serialised size itself.
    request: Sent<FaceMetaFields | FaceCertifyFields>(
      Body({ metainfo: Type.Optional(Type.Unknown()), certify_id: Type.Optional(Text(200)) }),
    ),
    reply: Type.Union([FaceCertifyReply, NoData]),
  },
  setIdCardApi: {
    family: 'member',
    summary: 'Verify the real name and identity card number.',
    method: 'post',
    path: '/api/index/real_name',
    request: Body({ real_name: Text(200), id_card: Text(200) }),
    reply: NoData,
  },
  setPayApi: {
    family: 'member',
    summary: 'Set or change the pay password with an SMS code.',
    method: 'post',
    path: '/api/user/set_pay_pwd',
    request: Body({ pay_pwd: PayPassword, check_code: SmsCode }),
    reply: NoData,
  },
  restPwdApi: {
    family: 'member',
    summary: 'Change the login password, with the old one and an SMS code.',
    method: 'post',
    path: '/api/user/mod_user_pwd',
    // The service names a missing code itself.
    request: Body({ old_pwd: Password, new_pwd: Password, check_code: Sent<string>(Type.Optional(SmsCode)) }),
    reply: NoData,
  },
  bindPhoneApi: {
    family: 'member',
    summary: 'Bind a phone number to a member that has none (the WeChat login).',
    method: 'post',
    path: '/api/user/bind_phone',
    request: Body({ phone: Phone, check_code: SmsCode }),
    reply: NoData,
  },
  getAreaApi: {
    family: 'member',
    summary: 'The province, city and district tree, with the districts already taken.',
    method: 'get',
    path: '/api/index/get_area_tree',
    reply: Type.Array(AreaNode),
  },
  setAreaApi: {
    family: 'member',
    summary: "Set the member's region and address.",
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
    summary: "The member's directly recommended members, searched by phone or ID, a page at a time.",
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
  getCodeApi: {
    family: 'member',
    summary: "The member's invitation QR picture and registration link.",
    method: 'get',
    path: '/api/user/get_user_qrcode',
    reply: InviteCode,
  },
  noticeListApi: {
    family: 'member',
    summary: 'The notices, a page at a time.',
    method: 'post',
    path: '/api/index/get_notice_list',
    request: Body({ page: Page, page_num: PageSize }),
    reply: NoticePage,
  },
  noticeDetailApi: {
    family: 'member',
    summary: 'One notice in full.',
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
    summary: 'Register a new member with a WeChat identity, under the recommender of the invitation.',
    access: 'public',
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
    summary: "Keeps the phone's push address for the signed-in member's notices while the app is closed.",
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
    summary: 'The goods on sale, searched by title, a page at a time.',
    method: 'post',
    path: '/api/goods/get_goods_list',
    request: Body({ title: Text(100), page: Page, page_num: PageSize }),
    reply: PageOf(GoodsRecord),
  },
  getShopDetailApi: {
    family: 'mall',
    summary: 'One goods record with its pictures.',
    method: 'get',
    path: '/api/goods/get_goods_detail',
    request: Body({ goods_id: IdField }),
    bareId: 'goods_id' as const,
    reply: GoodsRecord,
  },
  shippingAddressApi: {
    family: 'mall',
    summary: "The member's shipping addresses, a page at a time.",
    method: 'post',
    path: '/api/user/get_address',
    request: Body({ page: Page }),
    reply: PageOf(AddressRecord),
  },
  getDetailItemAddressApi: {
    family: 'mall',
    summary: 'One shipping address, for its edit screen.',
    method: 'post',
    path: '/api/user/get_address_info',
    request: AddressIdFields,
    reply: AddressRecord,
  },
  addAddressApi: {
    family: 'mall',
    summary: 'Add a shipping address.',
    method: 'post',
    path: '/api/user/add_address',
    request: Body({ ...AddressFields, d_address: DefaultMark }),
    reply: NoData,
  },
  editAddressApi: {
    family: 'mall',
    summary: 'Change a shipping address.',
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
    summary: 'Delete a shipping address.',
    method: 'post',
    path: '/api/user/del_address_info',
    request: AddressIdFields,
    reply: NoData,
  },
  addOrderApi: {
    family: 'mall',
    summary: 'Place an order for goods; answers its number, to be paid.',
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
    summary: 'Pay an order with crystals and the pay password.',
    method: 'post',
    path: '/api/order/pay_order',
    request: Body({ order_no: OrderNo, pay_pwd: PayPassword }),
    reply: NoData,
  },
  getOrderListApi: {
    family: 'mall',
    summary: "The member's orders of one state, a page at a time.",
    method: 'post',
    path: '/api/order/order_list',
    request: Body({ page: Page, type: OrderListType, page_num: PageSize }),
    reply: PageOf(OrderSummary),
  },
  getOrderDetailApi: {
    family: 'mall',
    summary: 'One order in full.',
    method: 'post',
    path: '/api/order/order_info',
    request: OrderNoFields,
    reply: OrderRecord,
  },
  orderReceiptApi: {
    family: 'mall',
    summary: 'Confirm receipt of a shipped order.',
    method: 'post',
    path: '/api/order/order_receipt',
    request: OrderNoFields,
    reply: NoData,
  },
  orderCancelApi: {
    family: 'mall',
    summary: 'Cancel an unpaid order.',
    method: 'post',
    path: '/api/order/nopay_order',
    request: OrderNoFields,
    reply: NoData,
  },

  // Crystal ledger: stations, VIP water cards, transfers, the vault and the asset logs.
  waterListApi: {
    family: 'ledger',
    summary: 'The station kinds on offer, with what each costs and how many exchanges are left.',
    method: 'post',
    path: '/api/waterstation/get_water_station_list',
    reply: Type.Array(StationOffer),
  },
  exChangeApi: {
    family: 'ledger',
    summary: 'Exchange crystals or water tickets for a station.',
    method: 'post',
    path: '/api/waterstation/exchange_water_station',
    request: Body({ water_station_id: IdField, pay_type: StationPayType }),
    reply: NoData,
  },
  userWaterListApi: {
    family: 'ledger',
    summary: "The member's stations by kind, with their totals and releases.",
    method: 'post',
    path: '/api/waterstation/get_user_water_station_list',
    reply: Type.Array(OwnedStation),
  },
  waterDetail: {
    family: 'ledger',
    summary: "The member's stations of one kind and state, a page at a time.",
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
    summary: 'Activate a waiting VIP water card.',
    method: 'post',
    path: '/api/user/active_vip',
    request: Body({ user_water_station_id: IdField }),
    reply: NoData,
  },
  giveChangeWaterApi: {
    family: 'ledger',
    summary: 'Give waiting VIP water cards to another member, with the pay password.',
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
    summary: 'The VIP water card gift log, received or given.',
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
  changeContent: {
    family: 'ledger',
    summary: 'The transfer fee ratio and the largest amount the member may transfer now.',
    method: 'post',
    path: '/api/user/get_transfer_fee',
    reply: TransferFee,
  },
  giveWaterApi: {
    family: 'ledger',
    summary: "Transfer from the crystals to another member's crystals or vault.",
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
    summary: 'Crystal transfers in or out, for the pending ones to confirm or cancel.',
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
    summary: 'Confirm a pending transfer: the amount arrives now.',
    method: 'post',
    path: '/api/user/user_transfer_confirm',
    request: Body({ transfer_id: IdText }),
    reply: NoData,
  },
  cancelTransferApi: {
    family: 'ledger',
    summary: 'Cancel a pending transfer: all of it returns, no fee is taken.',
    method: 'post',
    path: '/api/user/cancel_transfer_fee',
    request: Body({ transfer_fee_id: IdText }),
    reply: NoData,
  },
  waterToTransferApi: {
    family: 'ledger',
    summary: "Transfer from the vault, or from the crystals without a fee, to another member's vault or crystals.",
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
    summary: 'The transfers into the vault.',
    method: 'post',
    path: '/api/user/get_crystal_in_vault_logs',
    request: Body({ type: Type.Literal('2') }),
    reply: ListOf(TransferRecord),
  },
  // Singular "log": transfers out of the vault; the plural path is the vault opening record.
  baokuItemTwoApi: {
    family: 'ledger',
    summary: 'The transfers out of the vault.',
    method: 'post',
    path: '/api/user/get_crystal_out_vault_log',
    request: Body({ type: Type.Literal('1') }),
    reply: ListOf(TransferRecord),
  },
  openBaoApi: {
    family: 'ledger',
    summary: 'Open the vault, pledging 100 crystals.',
    method: 'post',
    path: '/api/user/open_treasure_vault',
    request: PayPwdFields,
    reply: NoData,
  },
  closeBaoApi: {
    family: 'ledger',
    summary: 'Close the vault: the pledge and all it holds return to the crystals.',
    method: 'post',
    path: '/api/user/close_treasure_vault',
    request: PayPwdFields,
    reply: NoData,
  },
  waterCome: {
    family: 'ledger',
    summary: 'The crystal-in log: transfers received, or reservoir releases into crystals.',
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
    summary: 'The crystal-out log of transfers sent.',
    method: 'post',
    path: '/api/user/get_crystal_out_transfer_fee__logs',
    request: TextPageFields,
    reply: PageOf(TransferRecord),
  },
  waterToTwo: {
    family: 'ledger',
    summary: 'The vault opening record: its pledge and time.',
    method: 'get',
    path: '/api/user/get_crystal_out_vault_logs',
    reply: VaultOpening,
  },
  waterToThree: {
    family: 'ledger',
    summary: 'The station exchange log, paid in crystals or in water tickets.',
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
    summary: 'The goods bought with crystals.',
    method: 'post',
    path: '/api/user/get_crystal_exchange_goods_logs',
    request: Body({ page: Page, page_num: PageSize }),
    reply: PageOf(GoodsExchangeEntry),
  },
  waterToFour: {
    family: 'ledger',
    summary: 'The sign-in release log.',
    method: 'post',
    path: '/api/user/get_signin_release_logs',
    request: TextPageFields,
    reply: PageOf(ReleaseEntry),
  },
  waterToFive: {
    family: 'ledger',
    summary: 'The network-release log.',
    method: 'post',
    path: '/api/user/get_network_release_logs',
    request: TextPageFields,
    reply: PageOf(ReleaseEntry),
  },
  waterToSix: {
    family: 'ledger',
    summary: 'The region-release log.',
    method: 'post',
    path: '/api/user/get_region_release_logs',
    request: TextPageFields,
    reply: PageOf(ReleaseEntry),
  },
  waterToSeven: {
    family: 'ledger',
    summary: 'The reservoir-to-water-ticket log.',
    method: 'post',
    path: '/api/user/get_reservoir_to_ticket_logs',
    request: TextPageFields,
    reply: PageOf(TicketConversion),
  },
  waterToEight: {
    family: 'ledger',
    summary: 'The fee dividend log: water tickets from the fees of transfers by directly recommended members.',
    method: 'post',
    path: '/api/user/get_in_fee_dividend_logs',
    request: TextPageFields,
    reply: PageOf(DividendEntry),
  },
} satisfies Record<string, OperationEntry>

/**
 * The type-level view of the table, from which the names, request types and reply types are all
 * derived. A new entry therefore appears in each of them without a second list to maintain.
 */
export type Operations = typeof operations
/**
 * A union of the literal keys, so a misspelt name fails to compile. It bounds the generics that
 * follow: RequestOf<'payMoneyApi'> has the texts `order_no` and `pay_pwd`, while
 * RequestOf<'version'> is undefined because that entry has no `request`. Renaming a key breaks its
 * callers at compile time but leaves the path on the wire as it was.
 */
export type OperationName = keyof Operations

/** The request fields as the client sends them; undefined for an operation without fields. */
export type RequestOf<N extends OperationName> = Operations[N] extends { request: infer S extends TSchema }
  ? Static<S>
  : undefined

/** The envelope's `data` as the client reads it. */
export type ReplyOf<N extends OperationName> = Static<Operations[N]['reply']>

/** What the client needs of an operation at run time. */
export interface OperationRoute<N extends OperationName = OperationName> {
  /**
   * Exact when N is one name, for example 'get' for 'version'. With the default N it is the union
   * 'get' | 'post', which is what a caller of routeOf receives.
   */
  readonly method: Operations[N]['method']
  /**
   * Widened to string, so the `/api/` prefix enforced on the entry is no longer visible in the
   * type. The value itself is copied unchanged.
   */
  readonly path: string
  /**
   * Holds the field's name, not its value. For getShopDetailApi it is 'goods_id', so a request for
   * goods 15 goes to `/api/goods/get_goods_detail?goods_id=15`. When it is absent, the fields
   * travel the ordinary way for the method.
   */
  readonly bareId?: string
}

/**
 * Picks the transport part out of an entry, leaving the schemas, summary, family and access
 * behind, so the result is plain data that can be held or written out without the schema library.
 * The entry is not changed, and each call gives a new object. The return type uses the default
 * name: which operation the route came from is not recorded, and a caller wanting the exact method
 * type has to supply it. Console entries do not fit the parameter, as their family and path
 * differ.
 */
export function routeOf(entry: OperationEntry): OperationRoute {
  // Reading `bareId` compiles for any entry because the parameter has the general type, where the
  // field is optional; the exact type of an entry without it has no such property. It is then
  // simply undefined.
  const { method, path, bareId } = entry
  // The key is left out altogether when the entry has none, instead of being present with the
  // value undefined. A test with `in`, a key listing or a strict comparison thus sees just two
  // keys: version gives { method: 'get', path: '/api/index/version' }, while getShopDetailApi
  // gives a third key, bareId: 'goods_id'.
  return bareId === undefined ? { method, path } : { method, path, bareId }
}

/** What an operator's right covers: one page of the console each; `session` needs no right. */
export type ConsoleArea =
  'session' | 'operators' | 'goods' | 'orders' | 'notices' | 'members' | 'faces' | 'ledger' | 'log'

/** An operation of the operators' console: a GET only reads, a POST changes and carries the CSRF token. */
export interface AdminOperationEntry {
  /**
   * The single value keeps the two tables apart in the type system: together with the path prefix
   * it stops a console entry from being accepted as an OperationEntry, or the reverse.
   */
  family: 'admin'
  /** What the operation does, in one line. */
  summary: string
  /** Anyone, or only a signed-in operator whose role covers the area (the console checks both itself). */
  access: 'public' | 'operator'
  /**
   * For an 'operator' entry this is the name to be found among the `areas` of the signed-in
   * OperatorInfo. The three 'session' entries are all public, and that name is missing from the
   * schema behind `areas`, so looking it up there would fail for everyone. An entry given the
   * wrong area still compiles but would be open to a different set of roles.
   */
  area: ConsoleArea
  /**
   * The choice matters beyond transport: an operation that changes something has to be a 'post',
   * or it falls outside the requests that carry the CSRF token. The token is the `csrf` of
   * ConsoleSession, which adminSession answers even while `operator` is null, so it can be had
   * before the login is posted.
   */
  method: 'get' | 'post'
  /**
   * The prefix differs from the member operations', so the same trailing path may exist on both
   * sides without clashing.
   */
  path: `/admin/api/${string}`
  /**
   * Absence has a looser meaning than in OperationEntry, where a POST then has no body.
   * adminGoodsPicture has no schema here and yet carries a multipart upload, so code must not
   * conclude from a missing `request` that nothing is sent.
   */
  request?: TSchema
  /** The envelope's `data`; for the export, the CSV text it answers instead of an envelope. */
  reply: TSchema
}

/**
 * The query of the console's plain lists. All three fields are optional, so an empty query is
 * valid; the schema sets no defaults, which leaves the meaning of a missing page or size to the
 * reader of the request. `size` runs from 1 to 100, so 100 passes and 101 is refused, and it is
 * named differently from the members' `page_num`, which goes up to 1000. adminOrders repeats these
 * fields to add `state`, so a changed bound has to be carried over there by hand.
 */
const ConsoleSearch = Body({
  keyword: Type.Optional(Text(64)),
  page: Type.Optional(Page),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
})
/**
 * Used as it stands by refunding, blocking and unblocking, where the field is required, and
 * wrapped as optional in adminReviewFace, where a pass or fail may come without one. Only the
 * upper length is set here.
 */
const Reason = Text(200)
/**
 * Publishing and withdrawing act on an existing notice, so the id is required and starts at 1.
 * adminSaveNotice has it optional instead, and the members' noticeDetailApi takes the looser
 * IdField, a number or a text.
 */
const NoticeId = Body({ id: Type.Integer({ minimum: 1 }) })

/**
 * A table of its own, so OperationName, RequestOf and ReplyOf do not cover it. Each entry has to
 * state its access; there is no default as in the member table. The calls build on one another:
 * adminSession gives the CSRF token, adminLogin posts the credentials and answers the operator
 * with its areas, and the other entries then depend on those areas. In the two save operations the
 * optional `id` decides the effect: a title and content alone add a notice draft, while the same
 * fields with id 7 change notice 7. Both answer the id, so a new record can be saved again.
 */
export const adminOperations = {
  adminLogin: {
    family: 'admin',
    area: 'session',
    summary: "Sign an operator in with login, password and TOTP code; sets the console's session cookie.",
    access: 'public',
    method: 'post',
    path: '/admin/api/session/login',
    request: Body({ login: Text(64), password: Text(200), code: Text(12) }),
    reply: Console.ConsoleSession,
  },
  adminLogout: {
    family: 'admin',
    area: 'session',
    summary: 'Sign the operator out: ends the console session.',
    access: 'public',
    method: 'post',
    path: '/admin/api/session/logout',
    reply: NoData,
  },
  adminSession: {
    family: 'admin',
    area: 'session',
    summary: "The signed-in operator, if any, with the areas its role covers, and the page's CSRF token.",
    access: 'public',
    method: 'get',
    path: '/admin/api/session',
    reply: Console.ConsoleSession,
  },
  adminOperators: {
    family: 'admin',
    area: 'operators',
    summary: 'The operators, searched by login, a page at a time.',
    access: 'operator',
    method: 'get',
    path: '/admin/api/operators',
    request: ConsoleSearch,
    reply: Console.OperatorPage,
  },
  adminGoods: {
    family: 'admin',
    area: 'goods',
    summary: 'The goods, on sale or not, searched by title, a page at a time.',
    access: 'operator',
    method: 'get',
    path: '/admin/api/goods',
    request: ConsoleSearch,
    reply: Console.GoodsPage,
  },
  adminSaveGoods: {
    family: 'admin',
    area: 'goods',
    summary: 'Add goods or change them: title, description, price, stock, pictures, on sale.',
    access: 'operator',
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
    reply: Console.SavedId,
  },
  adminGoodsPicture: {
    family: 'admin',
    area: 'goods',
    summary: 'Upload one goods picture (multipart); answers its address.',
    access: 'operator',
    method: 'post',
    path: '/admin/api/goods/picture',
    reply: Console.PictureAddress,
  },
  adminGoodsSale: {
    family: 'admin',
    area: 'goods',
    summary: 'Put goods on sale or take them off.',
    access: 'operator',
    method: 'post',
    path: '/admin/api/goods/sale',
    request: Body({ id: Type.Integer({ minimum: 1 }), on_sale: Type.Boolean() }),
    reply: NoData,
  },
  adminOrders: {
    family: 'admin',
    area: 'orders',
    summary: 'The orders of one state, searched by number or member, a page at a time.',
    access: 'operator',
    method: 'get',
    path: '/admin/api/orders',
    request: Body({
      keyword: Type.Optional(Text(64)),
      page: Type.Optional(Page),
      size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
      state: Type.Optional(Type.Enum(['all', 'unpaid', 'to_ship', 'shipped', 'received', 'cancelled'])),
    }),
    reply: Console.OrderPage,
  },
  adminOrder: {
    family: 'admin',
    area: 'orders',
    summary: 'One order with its address and payment.',
    access: 'operator',
    method: 'get',
    path: '/admin/api/orders/detail',
    request: Body({ order_no: OrderNo }),
    reply: Console.ConsoleOrderDetail,
  },
  adminShipOrder: {
    family: 'admin',
    area: 'orders',
    summary: 'Ship a paid order: the company and the tracking number.',
    access: 'operator',
    method: 'post',
    path: '/admin/api/orders/ship',
    request: Body({ order_no: OrderNo, company: Text(50), tracking_no: Text(50) }),
    reply: NoData,
  },
  adminRefundOrder: {
    family: 'admin',
    area: 'orders',
    summary: 'Refund a paid order, with the reason.',
    access: 'operator',
    method: 'post',
    path: '/admin/api/orders/refund',
    request: Body({ order_no: OrderNo, reason: Reason }),
    reply: NoData,
  },
  adminNotices: {
    family: 'admin',
    area: 'notices',
    summary: 'The notices, drafts and withdrawn ones included, a page at a time.',
    access: 'operator',
    method: 'get',
    path: '/admin/api/notices',
    request: ConsoleSearch,
    reply: Console.NoticePage,
  },
  adminSaveNotice: {
    family: 'admin',
    area: 'notices',
    summary: 'Add a notice draft or change a notice.',
    access: 'operator',
    method: 'post',
    path: '/admin/api/notices/save',
    request: Body({ id: Type.Optional(Type.Integer({ minimum: 1 })), title: Text(100), content: Text(20_000) }),
    reply: Console.SavedId,
  },
  adminPublishNotice: {
    family: 'admin',
    area: 'notices',
    summary: 'Publish a notice to the members.',
    access: 'operator',
    method: 'post',
    path: '/admin/api/notices/publish',
    request: NoticeId,
    reply: NoData,
  },
  adminWithdrawNotice: {
    family: 'admin',
    area: 'notices',
    summary: 'Withdraw a published notice.',
    access: 'operator',
    method: 'post',
    path: '/admin/api/notices/withdraw',
    request: NoticeId,
    reply: NoData,
  },
  adminMembers: {
    family: 'admin',
    area: 'members',
    summary: 'The members, searched by phone, ID or name, a page at a time.',
    access: 'operator',
    method: 'get',
    path: '/admin/api/members',
    request: ConsoleSearch,
    reply: Console.MemberPage,
  },
  adminMember: {
    family: 'admin',
    area: 'members',
    summary: 'One member with balances, stations, team counts, latest ledger entries and orders.',
    access: 'operator',
    method: 'get',
    path: '/admin/api/members/detail',
    request: Body({ uid: MemberId }),
    reply: Console.ConsoleMemberDetail,
  },
  adminFreezeMember: {
    family: 'admin',
    area: 'members',
    summary: 'Block a member, with the reason.',
    access: 'operator',
    method: 'post',
    path: '/admin/api/members/freeze',
    request: Body({ uid: MemberId, reason: Reason }),
    reply: NoData,
  },
  adminUnfreezeMember: {
    family: 'admin',
    area: 'members',
    summary: "Lift a member's block, with the reason.",
    access: 'operator',
    method: 'post',
    path: '/admin/api/members/unfreeze',
    request: Body({ uid: MemberId, reason: Reason }),
    reply: NoData,
  },
  adminFaces: {
    family: 'admin',
    area: 'faces',
    summary: 'The face verifications waiting for review, a page at a time.',
    access: 'operator',
    method: 'get',
    path: '/admin/api/faces',
    request: ConsoleSearch,
    reply: Console.FacePage,
  },
  adminReviewFace: {
    family: 'admin',
    area: 'faces',
    summary: 'Pass or fail a face verification under review.',
    access: 'operator',
    method: 'post',
    path: '/admin/api/faces/review',
    request: Body({ uid: MemberId, pass: Type.Boolean(), reason: Type.Optional(Reason) }),
    reply: NoData,
  },
  adminLedgerCheck: {
    family: 'admin',
    area: 'ledger',
    summary: 'Recompute every balance from the ledger and list the mismatches.',
    access: 'operator',
    method: 'get',
    path: '/admin/api/ledger/check',
    reply: Console.LedgerCheck,
  },
  adminLedgerSummary: {
    family: 'admin',
    area: 'ledger',
    summary: 'The totals of every asset.',
    access: 'operator',
    method: 'get',
    path: '/admin/api/ledger/summary',
    reply: Console.LedgerSummary,
  },
  adminLedgerExport: {
    family: 'admin',
    area: 'ledger',
    summary: 'The ledger entries between two days, as a CSV file.',
    access: 'operator',
    method: 'get',
    path: '/admin/api/ledger/export',
    request: Body({ from: Text(10), to: Text(10) }),
    reply: Type.String(),
  },
  adminLog: {
    family: 'admin',
    area: 'log',
    summary: "The operators' action log, a page at a time.",
    access: 'operator',
    method: 'get',
    path: '/admin/api/log',
    request: ConsoleSearch,
    reply: Console.LogPage,
  },
} satisfies Record<string, AdminOperationEntry>

/**
 * The literal keys of the console's table, kept exact by `satisfies` there. No key occurs in both
 * tables, so a name alone tells which one it belongs to.
 */
export type AdminOperationName = keyof typeof adminOperations
/**
 * The extension stream beside the table: Server-Sent Events of the signed-in member, the login token in the
 * header `token` as every operation sends it. Not an operation: no envelope, so no function of a family.
 */
export const eventStream = { method: 'get', path: '/api/events', events: liveEvents } as const
