/*
 * Sends each operation of the contract table to one test app in a fixed order, and checks for code
 * 20000, data that fits the reply schema, and real numbers where the schema would also take
 * numeric text. The steps share the app, a fake clock, the tokens of two members and the `mall`
 * record. A step's `body` is evaluated just before its request and its `after` hook once the
 * checks pass, which is how ids, order numbers and new tokens reach later steps. Moving or
 * skipping a step can therefore break those behind it.
 */
import type { TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations, type OperationEntry, type OperationName, type ReplyOf } from '../../contract/operations'
import { Numeric } from '../../contract/records'
import { DEMO_PHONE, DEMO_RECOMMENDER_PHONE, seedDemoIfEmpty } from '../src/demo'
import { idCardCheckChar } from '../src/domain/security/identity'
import { findMemberByOpenid, findMemberByPhone } from '../src/domain/members/members'
import { buildTestApp, fakeClock, get, latestCode, post, type TestApp } from './helpers'

/**
 * Object.entries types its keys as plain strings; the cast restores the operation names.
 */
const table = Object.entries(operations) as [OperationName, OperationEntry][]
const served = table

const DIGITS = /^\d+$/
/**
 * Checks the shape only, digits and separators, not whether the day exists.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
const DATE_TIME_OR_EMPTY = /^$|^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/** The reply data against the table's schema, each mismatch named by its place in the data. */
function expectReplyOf(name: OperationName, data: unknown): void {
  // Ten mismatches at most, each with its path; an empty path stands for the data as a whole.
  const mismatches = Value.Errors(operations[name].reply, data)
    .slice(0, 10)
    .map((e) => `${e.instancePath || '(data)'} ${e.message}`)
  expect(mismatches, `${name} reply: ${JSON.stringify(data)?.slice(0, 200)}`).toEqual([])
}

/** Where the client also takes a numeric text, the service sends a number: the places of those it does not. */
function numericTexts(schema: TSchema, data: unknown, at = '', defs: Record<string, TSchema> = {}): string[] {
  // TSchema does not declare these keywords, so they are added here as optional fields to be
  // tested one by one.
  const s = schema as TSchema & {
    $defs?: Record<string, TSchema>
    $ref?: string
    anyOf?: TSchema[]
    properties?: Record<string, TSchema>
    items?: TSchema
  }
  // Definitions gathered on the way down stay known to nested schemas, so a reference deep inside
  // can name one declared further out. On equal names the inner one wins.
  const known = { ...defs, ...s.$defs }
  if (s.$ref) return numericTexts(known[s.$ref], data, at, known)
  // Recognised by identity, so a field counts only if the contract uses this very Numeric object,
  // not a copy. A Numeric field id holding '7' in the first row of a list yields '/list/0/id';
  // holding 7 it yields nothing. This must come before the tests on keywords, which would walk
  // into the schema instead.
  if (schema === Numeric) return typeof data === 'number' ? [] : [at || '(data)']
  // Every branch is walked, whether or not the data matches it. A Numeric branch thus demands a
  // number even where another branch would accept the value.
  if (s.anyOf) return s.anyOf.flatMap((branch) => numericTexts(branch, data, at, known))
  // null and arrays are also of type 'object' in JavaScript, so both are ruled out before the keys
  // are read.
  if (s.properties && data !== null && typeof data === 'object' && !Array.isArray(data)) {
    const record = data as Record<string, unknown>
    // A key absent from the data is passed over; whether it may be absent is for the schema check
    // to decide.
    return Object.entries(s.properties).flatMap(([key, field]) =>
      key in record ? numericTexts(field, record[key], `${at}/${key}`, known) : [],
    )
  }
  if (s.items && Array.isArray(data))
    return data.flatMap((item, i) => numericTexts(s.items!, item, `${at}/${i}`, known))
  // Other kinds of schema, and data of another shape than its schema, report nothing here.
  // `expectReplyOf` runs first and catches the wrong shape.
  return []
}

/**
 * NEWCOMER registers as a new member, while BOUND is attached to the wx member some steps earlier.
 * They must differ, or the registration would use a phone that already belongs to someone.
 */
const NEWCOMER = '13912340001'
const BOUND = '13912340002'
/**
 * The demo member's password as seeded: the password login uses it before any step sets one.
 * restPwdApi replaces it with NEW_PASSWORD.
 */
const PASSWORD = 'Halvora123!'
const NEW_PASSWORD = 'Halvora456!'

let t: TestApp
const clock = fakeClock()
/**
 * Filled in beforeAll. The demo entry is replaced after the password change, so the token has to
 * be read at the moment of each request.
 */
const tokens: Record<'demo' | 'wx', string> = { demo: '', wx: '' }

async function code(phone: string, type: string, token = ''): Promise<string> {
  // Moves the fake clock 61 seconds before each request, so codes for the same phone are asked for
  // more than a minute apart. DEMO_PHONE needs several in one run.
  clock.advance(61_000)
  // A refused send fails here, not later as a puzzling wrong code in the step that uses it.
  expect(await post(t.app, '/api/index/send_check_code', { phone, type }, token)).toMatchObject({ code: 20000 })
  return await latestCode(t.app, phone)
}

beforeAll(async () => {
  t = await buildTestApp({}, { now: clock.now })
  await seedDemoIfEmpty(t.app)
  tokens.demo = (
    await post(t.app, '/api/index/login', {
      phone: DEMO_PHONE,
      check_code: await code(DEMO_PHONE, 'login'),
      type: 'code',
    })
  ).data.token
  // This member signs in through WeChat, and bindPhoneApi later gives it a phone.
  tokens.wx = (await post(t.app, '/api/index/wx_handle_login', { code: 'devwx-nophone' })).data.token
})
afterAll(() => t.close())

/**
 * Starts empty despite its type. The `after` hooks of getShopListApi, shippingAddressApi and
 * addOrderApi fill it, so it may be read only inside functions that run after those steps.
 */
const mall = {} as { goods: ReplyOf<'getShopDetailApi'>; addressId: string | number; orderNo: string }

async function ordersOfType(type: number): Promise<ReplyOf<'getOrderListApi'>['list']> {
  return (await post(t.app, '/api/order/order_list', { page: 1, type, page_num: 10 }, tokens.demo)).data.list
}

/**
 * The name parameter ties `check` and `after` to the reply type of that one operation.
 */
interface StepOf<N extends OperationName> {
  name: N
  /** tells apart two steps of one operation */
  variant?: string
  /**
   * Left out, the step runs as the demo member; 'nobody' sends an empty token.
   */
  as?: 'demo' | 'wx' | 'nobody'
  /** request fields; a function to fetch SMS codes or ids first */
  body?: () => unknown | Promise<unknown>
  /** the fields of a GET, in its query */
  query?: Record<string, string>
  /** the bare id written into the path, for the operation that has one */
  bareId?: () => string | number | Promise<string | number>
  /** what a schema does not say: formats, and lists that must not be empty for the check to mean anything */
  check?: (data: ReplyOf<N>) => void
  /**
   * Runs last, after the schema checks and `check`, and is awaited. It keeps what later steps
   * need, so a step that fails earlier leaves the shared values as they were.
   */
  after?: (data: ReplyOf<N>) => void | Promise<void>
}
/**
 * A union with one member for each operation name. Writing `name` in a step selects its member,
 * which gives `d` in `check` the exact reply type; a plain StepOf<OperationName> would give the
 * union of all replies.
 */
type Step = { [N in OperationName]: StepOf<N> }[OperationName]

/**
 * Must equal the password that setPayApi sets, since the ledger steps run after it and present
 * this one.
 */
const PAY_PASSWORD = '135790'
/**
 * One value is a number and the other a text, so the requests using it cover both forms.
 */
const PAGE_TEXT = { page: 1, page_num: '10' }
/**
 * An empty list satisfies any schema for its rows, so without this the step would prove nothing
 * about them.
 */
const nonEmpty = (d: { list: unknown[] }) => expect(d.list.length).toBeGreaterThan(0)

/**
 * T is only a cast. The reply code is not looked at, so a refused call shows up in whatever the
 * caller does with the data.
 */
async function demoCall<T>(path: string, body?: unknown): Promise<T> {
  return (await post(t.app, path, body, tokens.demo)).data as T
}

/** The ledger family on the demo world, after the pay password is set. */
function ledgerSteps(): Step[] {
  const recommender = async () => (await findMemberByPhone(t.deps, DEMO_RECOMMENDER_PHONE))!.uid
  // The first listed transfer whose order_status is 1, with its id as text. Without one, `find`
  // gives undefined and reading the id throws, so a transfer must have been made beforehand.
  const pendingOut = async () => {
    const { list } = await demoCall<ReplyOf<'giveWaterOrderApi'>>('/api/user/get_user_transfer_fee_logs', { type: '1' })
    return String(list.find((r) => r.order_status === 1)!.id)
  }
  const transferTo = (uid: string) => ({ to_uid: uid, type: '3', crystal_num: 10, pay_pwd: PAY_PASSWORD })
  return [
    { name: 'waterListApi', check: (d) => expect(d).toHaveLength(9) },
    { name: 'exChangeApi', body: () => ({ water_station_id: 3, pay_type: '1' }) },
    { name: 'userWaterListApi', check: (d) => expect(d.length).toBeGreaterThan(0) },
    {
      name: 'waterDetail',
      query: { page: '1', page_num: '10', type: '3', water_station_id: '2' },
      // The list must be known to hold a row before its first row is read.
      check: (d) => {
        nonEmpty(d)
        expect(d.list[0].hold_time).toMatch(DATE_TIME)
      },
    },
    {
      name: 'activationApi',
      // The request needs the id of a row the member holds, not the number of the station in the
      // query, so the same list as in the waterDetail step is read again.
      body: async () => {
        const { list } = (
          await get(
            t.app,
            '/api/waterstation/get_user_once_water_station_list?page=1&page_num=10&type=3&water_station_id=2',
            tokens.demo,
          )
        ).data as ReplyOf<'waterDetail'>
        return { user_water_station_id: list[0].id }
      },
    },
    {
      name: 'giveChangeWaterApi',
      body: async () => ({ pay_pwd: PAY_PASSWORD, to_uid: await recommender(), num: 1, water_station_config_id: '2' }),
    },
    {
      name: 'getWaterVipLogApi',
      body: () => ({ page: 1, page_num: 10, to_uid: '', type: 2 }),
      check: (d) => {
        nonEmpty(d)
        expect(d.list[0].c_time).toMatch(DATE_TIME)
      },
    },
    { name: 'changeContent' },
    { name: 'giveWaterApi', body: async () => transferTo(await recommender()) },
    {
      name: 'giveWaterOrderApi',
      // Stands between giveWaterApi and transferApi, while the transfer just made is still open.
      // Its complete_time must be null, not an empty text.
      body: () => ({ type: '1' }),
      check: (d) => {
        nonEmpty(d)
        expect(d.list[0].transfer_time).toMatch(DATE_TIME)
        expect(d.list[0].complete_time).toBeNull()
      },
    },
    { name: 'transferApi', body: async () => ({ transfer_id: await pendingOut() }) },
    {
      name: 'cancelTransferApi',
      // transferApi has already been given the earlier transfer, so a second one is made here to
      // have something to cancel.
      body: async () => {
        await demoCall('/api/user/transfer_user_crystal', transferTo(await recommender()))
        return { transfer_fee_id: await pendingOut() }
      },
    },
    {
      name: 'waterToTransferApi',
      body: async () => ({ to_uid: await recommender(), vault_num: 5, pay_pwd: PAY_PASSWORD, type: '4' }),
    },
    { name: 'baokuItemOneApi', body: () => ({ type: '2' }), check: nonEmpty },
    { name: 'baokuItemTwoApi', body: () => ({ type: '1' }), check: nonEmpty },
    { name: 'waterToTwo', check: (d) => expect(d.treasure_vault_open_time).toMatch(DATE_TIME) },
    { name: 'closeBaoApi', body: () => ({ pay_pwd: PAY_PASSWORD }) },
    { name: 'openBaoApi', body: () => ({ pay_pwd: PAY_PASSWORD }) },
    { name: 'waterCome', variant: 'transfers', body: () => ({ ...PAGE_TEXT, type: 1 }), check: nonEmpty },
    { name: 'waterCome', variant: 'reservoir release', body: () => ({ ...PAGE_TEXT, type: 2 }), check: nonEmpty },
    { name: 'waterToOne', body: () => PAGE_TEXT, check: nonEmpty },
    { name: 'waterToThree', variant: 'crystals', body: () => ({ ...PAGE_TEXT, type: 1 }), check: nonEmpty },
    { name: 'waterToThree', variant: 'water tickets', body: () => ({ ...PAGE_TEXT, type: 2 }), check: nonEmpty },
    { name: 'waterToShop', body: () => ({ page: 1, page_num: 10 }), check: nonEmpty },
    { name: 'waterToFour', body: () => PAGE_TEXT, check: nonEmpty },
    { name: 'waterToFive', body: () => PAGE_TEXT, check: nonEmpty },
    { name: 'waterToSix', body: () => PAGE_TEXT, check: nonEmpty },
    { name: 'waterToSeven', body: () => PAGE_TEXT, check: nonEmpty },
    { name: 'waterToEight', body: () => PAGE_TEXT, check: nonEmpty },
  ]
}

// In order: some operations prepare what later ones need, the cancellation comes last.
const steps: Step[] = [
  {
    name: 'sendCodeApi',
    as: 'nobody',
    // Sending is itself the operation under test, so `code` is not used and the clock is moved
    // here instead; beforeAll has already had a code sent to this phone.
    body: () => {
      clock.advance(61_000)
      return { phone: DEMO_PHONE, type: 'login' }
    },
  },
  {
    name: 'loginApi',
    variant: 'code',
    as: 'nobody',
    body: async () => ({ phone: DEMO_PHONE, check_code: await code(DEMO_PHONE, 'login'), type: 'code' }),
  },
  { name: 'loginApi', variant: 'pwd', as: 'nobody', body: () => ({ phone: DEMO_PHONE, pwd: PASSWORD, type: 'pwd' }) },
  { name: 'loginWeiXinApi', as: 'nobody', body: () => ({ code: 'devwx-nophone' }) },
  {
    name: 'forgetPwdApi',
    as: 'nobody',
    // Works on the recommender's account. Resetting the demo member's password here would make
    // PASSWORD wrong for restPwdApi further down.
    body: async () => ({
      phone: DEMO_RECOMMENDER_PHONE,
      check_code: await code(DEMO_RECOMMENDER_PHONE, 'loss_pwd'),
      pwd_one: 'Another1!',
      pwd_two: 'Another1!',
    }),
  },
  {
    name: 'getUserInfoApi',
    body: () => ({ type: 'android' }),
    // signin_time may still be empty, as userSignApi comes later in the list.
    check: (d) => {
      expect(d.uid).toMatch(DIGITS)
      expect(d.signin_time).toMatch(DATE_TIME_OR_EMPTY)
    },
  },
  {
    name: 'getUidMessage',
    body: async () => ({ uid: (await findMemberByPhone(t.deps, DEMO_RECOMMENDER_PHONE))!.uid }),
    check: (d) => expect(d.uid).toMatch(DIGITS),
  },
  {
    name: 'getUidMessage',
    variant: 'unknown id',
    body: () => ({ uid: '99999999' }),
    // An unknown id is a successful reply with an empty object, not an error code.
    check: (d) => expect(d).toEqual({}),
  },
  { name: 'editAvatorNickApi', body: () => ({ username: '晶海新名' }) },
  { name: 'editAvatorDesApi', body: () => ({ introduction: '新的简介' }) },
  { name: 'modUserSexApi', body: () => ({ sex: '男' }) },
  { name: 'version', as: 'nobody', check: (d) => expect(d.version).toMatch(/^\d+(\.\d+)*$/) },
  { name: 'weiXinBindApi', body: () => ({ code: 'devwx-demo' }) },
  { name: 'checkSiginApi' },
  { name: 'userSignApi', body: () => ({ type: 'android' }) },
  {
    name: 'setFaceApi',
    variant: 'meta information',
    body: () => ({ metainfo: { deviceType: 'h5', ua: 'test' } }),
    // Sends the certify_id just received back in a second request, so both halves of the exchange
    // are run. Only the code of the second reply is checked.
    after: async (data) => {
      const second = await post(t.app, '/api/index/face_recognition', { certify_id: data?.certify_id }, tokens.demo)
      expect(second).toMatchObject({ code: 20000 })
    },
  },
  {
    name: 'setIdCardApi',
    as: 'wx',
    // Seventeen digits plus the check character computed from them give the full 18 characters, so
    // the number stays consistent if its digits are edited.
    body: () => ({ real_name: '王小明', id_card: `11010119900307123${idCardCheckChar('11010119900307123')}` }),
  },
  {
    name: 'setPayApi',
    // The password set here is needed by the ledger steps and by payMoneyApi. The code is
    // requested with the demo token, as the member is signed in.
    body: async () => ({ pay_pwd: '135790', check_code: await code(DEMO_PHONE, 'pay_pwd', tokens.demo) }),
  },
  {
    name: 'bindPhoneApi',
    as: 'wx',
    body: async () => ({ phone: BOUND, check_code: await code(BOUND, 'bind_phone', tokens.wx) }),
  },
  {
    name: 'getAreaApi',
    // Optional chaining turns a missing level into undefined, so the expectation reports it in
    // words rather than an exception. The first entry of each of the three levels is checked.
    check: (d) => {
      const [province] = d
      const city = province?.children?.[0]
      const district = city?.children?.[0]
      expect(district, 'a province with a city with a district').toBeDefined()
      for (const node of [province, city, district]) expect(node?.area_code).toMatch(DIGITS)
    },
  },
  { name: 'setAreaApi', body: () => ({ address_code: '33-3301-330106', address: '浙江省杭州市西湖区文三路1号' }) },
  {
    name: 'myTeamApi',
    body: () => ({ page: 1, page_num: 10, con: '' }),
    check: (d) => {
      expect(d.list.length).toBeGreaterThan(0)
      expect(d.list[0].uid).toMatch(DIGITS)
      expect(d.list[0].c_time).toMatch(DATE_TIME)
      expect(d.list[0].signin_time).toMatch(DATE_TIME_OR_EMPTY)
    },
  },
  { name: 'getCodeApi', check: (d) => expect(d.reg_url).toMatch(/uid=\d{8}$/) },
  { name: 'savePushTokenApi', body: () => ({ push_token: 'fcm-demo:token_1', platform: 'android' }) },
  {
    name: 'noticeListApi',
    body: () => ({ page: 1, page_num: 10 }),
    check: (d) => expect(d.list.length).toBeGreaterThan(0),
  },
  {
    name: 'noticeDetailApi',
    // The id is taken from the newest reading of the notice list and sent as text.
    body: async () => ({
      id: String(
        (await post(t.app, '/api/index/get_notice_list', { page: 1, page_num: 1 }, tokens.demo)).data.list[0].id,
      ),
    }),
    // The detail comes as a list, so it must hold an entry before the first one is read.
    check: (d) => {
      expect(d.length).toBeGreaterThan(0)
      expect(d[0].ctime).toMatch(DATE_TIME)
    },
  },
  {
    name: 'weiXinRejesterApi',
    as: 'nobody',
    body: async () => ({
      phone: NEWCOMER,
      check_code: await code(NEWCOMER, 'reg'),
      code: 'devwx-newcomer',
      uid: (await findMemberByPhone(t.deps, DEMO_PHONE))!.uid,
    }),
    // The schema cannot show whom the new member was placed under, so the stored member is read
    // back. The code devwx-newcomer leads to the openid dev:newcomer, and its p_uid must be the
    // uid sent with the registration.
    after: async () =>
      expect((await findMemberByOpenid(t.deps, 'dev:newcomer'))?.p_uid).toBe(
        (await findMemberByPhone(t.deps, DEMO_PHONE))!.uid,
      ),
  },
  ...ledgerSteps(),
  {
    name: 'getShopListApi',
    body: () => ({ title: '', page: 1, page_num: 10 }),
    check: (d) => expect(d.list.length).toBeGreaterThan(0),
    // Picks the goods by its price of 36, which the amount in addOrderApi relies on. Number()
    // allows for a price typed as text or number.
    after: (d) => {
      mall.goods = d.list.find((g) => Number(g.retail_price) === 36)!
    },
  },
  {
    name: 'getShopDetailApi',
    // With the id 5 the address becomes the path followed by '?', the parameter name from the
    // table and '=5'.
    bareId: () => mall.goods.id,
    // The picture must be a full URL with its host, not a bare path.
    check: (d) => expect(d.main_images_1).toMatch(/^http:\/\/127\.0\.0\.1:8080\/goods\/\w+\.png$/),
  },
  {
    name: 'shippingAddressApi',
    body: () => ({ page: 1 }),
    check: (d) => expect(d.list.length).toBeGreaterThan(0),
    after: (d) => {
      mall.addressId = d.list[0].id
    },
  },
  { name: 'getDetailItemAddressApi', body: () => ({ add_id: mall.addressId }) },
  {
    name: 'addAddressApi',
    body: () => ({ phone: '13900001111', username: '王小明', address: '四川省成都市锦江区春熙路36号', d_address: 1 }),
  },
  {
    name: 'editAddressApi',
    body: () => ({
      id: mall.addressId,
      phone: '13800138000',
      username: '林晓晴',
      address: '浙江省杭州市西湖区文三路88号',
      d_address: '2',
    }),
    // the demo address has orders: the edit is listed as a new address
    after: async () => {
      // The edited address has a new id, and the order below must be placed with that one.
      mall.addressId = (await post(t.app, '/api/user/get_address', { page: 1 }, tokens.demo)).data.list[0].id
    },
  },
  {
    name: 'addOrderApi',
    // Two pieces at 36 make the 72 in pay_value. Another quantity or another goods means changing
    // this amount too.
    body: () => ({ goods_id: mall.goods.id, num: '2', address_id: mall.addressId, pay_value: 72 }),
    check: (d) => expect(d.order_code).toMatch(DIGITS),
    // order_code here is what the later operations take as order_no.
    after: (d) => {
      mall.orderNo = d.order_code
    },
  },
  { name: 'payMoneyApi', body: () => ({ order_no: mall.orderNo, pay_pwd: '135790' }) },
  {
    name: 'getOrderListApi',
    body: () => ({ page: 1, type: 1, page_num: 10 }),
    check: (d) => expect(d.list.length).toBeGreaterThan(0),
  },
  {
    name: 'getOrderDetailApi',
    body: () => ({ order_no: mall.orderNo }),
    check: (d) => expect(d.c_time).toMatch(DATE_TIME),
  },
  {
    name: 'orderReceiptApi',
    body: async () => ({ order_no: (await ordersOfType(2))[0].order_no }),
  },
  {
    name: 'orderCancelApi',
    // Takes the first order of this list whose pay_status is '1'. If the demo data held none,
    // reading order_no from undefined would throw before the request.
    body: async () => ({ order_no: (await ordersOfType(4)).find((o) => o.pay_status === '1')!.order_no }),
  },
  {
    name: 'deleteAddressApi',
    // Looks up the address added by addAddressApi by its user name, so the one used for the order
    // stays untouched.
    body: async () => ({
      add_id: (await post(t.app, '/api/user/get_address', { page: 1 }, tokens.demo)).data.list.find(
        (a: { username: string }) => a.username === '王小明',
      ).id,
    }),
  },
  {
    name: 'restPwdApi',
    body: async () => ({
      old_pwd: PASSWORD,
      new_pwd: NEW_PASSWORD,
      check_code: await code(DEMO_PHONE, 'login_pwd', tokens.demo),
    }),
    // Signing in with the new password proves that the change took effect, and gives deleteUserApi
    // at the end a token issued after it.
    after: async () => {
      tokens.demo = (
        await post(t.app, '/api/index/login', { phone: DEMO_PHONE, pwd: NEW_PASSWORD, type: 'pwd' })
      ).data.token
    },
  },
  { name: 'logOffApi', as: 'wx' },
  { name: 'deleteUserApi' },
]

describe('every operation of the four families', () => {
  it.each(steps.map((step) => [step.variant ? `${step.name} (${step.variant})` : step.name, step] as const))(
    '%s answers 20000 with the reply data of the operation table',
    async (_name, step) => {
      // Not every entry has a bareId, so the cast to the general entry type makes it readable as
      // optional.
      const { method, path, bareId } = operations[step.name] as OperationEntry
      const token = step.as === 'nobody' ? '' : tokens[step.as ?? 'demo']
      // Evaluated before the address, since a body may send codes, move the clock or make a
      // transfer first.
      const body = step.body ? await step.body() : undefined
      // The id is used only if both the table and the step provide one. Otherwise a query is
      // appended, as for waterDetail: ?page=1&page_num=10&type=3&water_station_id=2.
      const url =
        bareId && step.bareId
          ? `${path}?${bareId}=${await step.bareId()}`
          : step.query
            ? `${path}?${new URLSearchParams(step.query)}`
            : path
      const reply = method === 'get' ? await get(t.app, url, token) : await post(t.app, url, body, token)
      expect(reply, JSON.stringify(reply).slice(0, 300)).toMatchObject({ code: 20000, message: expect.any(String) })
      expectReplyOf(step.name, reply.data)
      // A separate check, because the schema accepts numeric text as well and would let it pass.
      expect(
        numericTexts(operations[step.name].reply, reply.data).slice(0, 10),
        'numeric texts where numbers go',
      ).toEqual([])
      // Across the union of steps no single argument type fits `check` and `after`; the cast lets
      // them take the reply of any operation.
      const { check, after } = step as StepOf<OperationName>
      check?.(reply.data)
      await after?.(reply.data)
    },
  )

  it('has a step, and so a route, for every operation of the four families', () => {
    // The set merges variants of one operation, and equality fails for a missing name as well as
    // for a surplus one.
    expect(new Set(steps.map((step) => step.name))).toEqual(new Set(served.map(([name]) => name)))
  })
})
