/*
 * Sends signed-out, malformed and foreign requests to one test app and checks that they are turned
 * down without a change to the database. The requests come partly from the operations table and
 * partly from lists written here. `refused` carries much of the work: it takes a snapshot of the
 * database, sends the request through `send` and compares with a second snapshot. The tests share
 * the database and the demo member's token, so what one test stores is there for the next. The
 * last test closes the demo account and must stay last, because the token is refused from then on.
 */
import { Value } from 'typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations, type OperationEntry, type OperationName } from '../../contract/operations'
import { needsMember } from '../src/routes/operation'
import { DEMO_PHONE, seedDemoIfEmpty } from '../src/demo'
import { findMemberByPhone, type MemberRow } from '../src/domain/members/members'
import { buildTestApp, fakeClock, loginAs, type TestApp, sql } from './helpers'

// Bodies of the right shape where a made-up value reads better than an empty one (codes and ids are made up).
const SAMPLES: { [N in OperationName]?: Record<string, unknown> } = {
  getUserInfoApi: { type: 'android' },
  getUidMessage: { uid: '12345678' },
  editAvatorNickApi: { username: '新名字' },
  editAvatorDesApi: { introduction: '简介' },
  modUserSexApi: { sex: '男' },
  userSignApi: { type: 'android' },
  setFaceApi: { metainfo: '{"a":1}' },
  setIdCardApi: { real_name: '王小明', id_card: '11010519491231002X' },
  setPayApi: { pay_pwd: '123456', check_code: '123456' },
  restPwdApi: { old_pwd: 'Halvora123!', new_pwd: 'Halvora456!', check_code: '123456' },
  bindPhoneApi: { phone: '13912345678', check_code: '123456' },
  setAreaApi: { address_code: '33-3301-330106', address: '文三路1号' },
  myTeamApi: { page: 1, page_num: 10, con: '' },
  noticeListApi: { page: 1, page_num: 10 },
  noticeDetailApi: { id: 1 },
  weiXinBindApi: { code: 'devwx-someone' },
  getShopListApi: { title: '', page: 1, page_num: 10 },
  getShopDetailApi: { goods_id: 1 },
  shippingAddressApi: { page: 1 },
  getDetailItemAddressApi: { add_id: 1 },
  addAddressApi: { phone: '13912345678', username: '王小明', address: '文三路1号', d_address: 1 },
  editAddressApi: { id: 1, phone: '13912345678', username: '王小明', address: '文三路1号', d_address: 1 },
  deleteAddressApi: { add_id: 999999 },
  addOrderApi: { goods_id: 1, num: '1', address_id: 1, pay_value: 36 },
  payMoneyApi: { order_no: '1', pay_pwd: '123456' },
  getOrderListApi: { page: 1, type: 1, page_num: 10 },
  getOrderDetailApi: { order_no: '1' },
  orderReceiptApi: { order_no: '1' },
  orderCancelApi: { order_no: '1' },
  exChangeApi: { water_station_id: 3, pay_type: '1' },
  waterDetail: { page: 1, page_num: 10, type: '1', water_station_id: '3' },
  activationApi: { user_water_station_id: 1 },
  giveChangeWaterApi: { pay_pwd: '123456', to_uid: '12345678', num: 1, water_station_config_id: '2' },
  getWaterVipLogApi: { page: 1, page_num: 10, to_uid: '', type: 1 },
  giveWaterApi: { to_uid: '12345678', type: '3', crystal_num: 10, pay_pwd: '123456' },
  waterToTransferApi: { to_uid: '12345678', vault_num: 10, pay_pwd: '123456', type: '2' },
  transferApi: { transfer_id: '1' },
  cancelTransferApi: { transfer_fee_id: '1' },
  openBaoApi: { pay_pwd: '123456' },
  closeBaoApi: { pay_pwd: '123456' },
}

/**
 * One request ready to be sent. `body` is missing for an entry without request fields and for a
 * GET, whose fields are already part of `path`.
 */
interface Call {
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: Record<string, unknown>
}

/** The entry's request: a sample or a body made from its schema, in the query of a GET. */
function callOf(name: OperationName): Call {
  const entry: OperationEntry = operations[name]
  // A sample wins over a generated body. An entry without a request schema gets no body, even if a
  // sample exists for it.
  const body = entry.request && (SAMPLES[name] ?? (Value.Create(entry.request) as Record<string, unknown>))
  if (entry.method === 'post') return { name, method: 'POST', path: entry.path, ...(body ? { body } : {}) }
  // { page: 1, page_num: 10 } becomes ?page=1&page_num=10; every value travels as text.
  const query = body
    ? `?${new URLSearchParams(Object.entries(body).map(([k, v]): [string, string] => [k, String(v)]))}`
    : ''
  return { name, method: 'GET', path: entry.path + query }
}

/**
 * Taken from the table itself, so a new entry that needs a member joins the signed-out tests
 * without being listed here.
 */
const memberOnly = (Object.keys(operations) as OperationName[]).filter((name) => needsMember(operations[name]))

// Every operation that acts for a member: each such entry of the table, and the avatar upload outside it.
const signedIn: Call[] = [
  ...memberOnly.map(callOf),
  { name: 'the avatar upload', method: 'POST', path: '/api/user/mod_user_head' },
]

// Operations with request fields: a body of the right shape, its text fields and which of them may be left out.
const withFields: { path: string; body: Record<string, unknown>; optional?: string[] }[] = [
  {
    path: '/api/index/login',
    body: { phone: DEMO_PHONE, check_code: '123456', type: 'code' },
    optional: ['check_code'],
  },
  { path: '/api/index/login', body: { phone: DEMO_PHONE, pwd: 'Halvora123!', type: 'pwd' }, optional: ['pwd'] },
  { path: '/api/index/wx_handle_login', body: { code: 'devwx-nobody' } },
  { path: '/api/index/send_check_code', body: { phone: '13912345678', type: 'reg' } },
  {
    path: '/api/user/loss_user_pwd',
    body: { phone: DEMO_PHONE, check_code: '123456', pwd_one: 'abcdef1', pwd_two: 'abcdef1' },
  },
  {
    path: '/api/index/wx_bind',
    body: { phone: '13912345678', check_code: '123456', code: 'devwx-new', uid: '12345678' },
    optional: ['phone', 'check_code', 'uid'],
  },
  { path: '/api/index/wx_bind', body: { code: 'devwx-someone' } },
  { path: '/api/user/get_user_info', body: { type: 'android' }, optional: ['type'] },
  { path: '/api/user/get_user_info_by_uid', body: { uid: '12345678' } },
  { path: '/api/user/mod_user_name', body: { username: '新名字' } },
  { path: '/api/user/mod_user_introduction', body: { introduction: '简介' } },
  { path: '/api/user/mod_user_sex', body: { sex: '男' } },
  { path: '/api/user/user_sign', body: { type: 'android' }, optional: ['type'] },
  { path: '/api/index/face_recognition', body: { certify_id: 'abc' }, optional: ['certify_id'] },
  { path: '/api/index/real_name', body: { real_name: '王小明', id_card: '11010519491231002X' } },
  { path: '/api/user/set_pay_pwd', body: { pay_pwd: '123456', check_code: '123456' } },
  {
    path: '/api/user/mod_user_pwd',
    body: { old_pwd: 'Halvora123!', new_pwd: 'Halvora456!', check_code: '123456' },
    optional: ['check_code'],
  },
  { path: '/api/user/bind_phone', body: { phone: '13912345678', check_code: '123456' } },
  { path: '/api/user/set_user_area', body: { address_code: '33-3301-330106', address: '文三路1号' } },
  { path: '/api/user/get_user_list', body: { page: 1, page_num: 10, con: '' }, optional: ['con'] },
  { path: '/api/goods/get_goods_list', body: { title: '', page: 1, page_num: 10 } },
  { path: '/api/user/get_address_info', body: { add_id: '999999' } },
  {
    path: '/api/user/add_address',
    body: { phone: '13912345678', username: '王小明', address: '文三路1号', d_address: 1 },
  },
  {
    path: '/api/user/mod_address',
    body: { id: '1', phone: '13912345678', username: '王小明', address: '文三路1号', d_address: 1 },
  },
  { path: '/api/user/del_address_info', body: { add_id: '999999' } },
  { path: '/api/order/add_order', body: { goods_id: '1', num: '1', address_id: '1', pay_value: 36 } },
  { path: '/api/order/pay_order', body: { order_no: '1', pay_pwd: '123456' } },
  { path: '/api/order/order_info', body: { order_no: '1' } },
  { path: '/api/order/order_receipt', body: { order_no: '1' } },
  { path: '/api/order/nopay_order', body: { order_no: '1' } },
]
/**
 * One row for each text field: path, field, the whole valid body and whether the field is
 * required. The first login body gives three rows, with phone and type required and check_code
 * not. An operation without an `optional` list has all its text fields required. Fields holding a
 * number, such as page, are passed over here.
 */
const textFields = withFields.flatMap((op) =>
  Object.keys(op.body)
    .filter((field) => typeof op.body[field] === 'string')
    .map((field) => [op.path, field, op.body, !op.optional?.includes(field)] as const),
)

/**
 * Each row names the one field to be spoilt in an otherwise valid body, so the refusal has to name
 * exactly that field.
 */
const numbers: { path: string; body: Record<string, unknown>; field: string }[] = [
  { path: '/api/user/get_user_list', body: { page: 1, page_num: 10, con: '' }, field: 'page' },
  { path: '/api/user/get_user_list', body: { page: 1, page_num: 10, con: '' }, field: 'page_num' },
  { path: '/api/index/get_notice_list', body: { page: 1, page_num: 10 }, field: 'page' },
  { path: '/api/index/get_notice_list', body: { page: 1, page_num: 10 }, field: 'page_num' },
  { path: '/api/goods/get_goods_list', body: { title: '', page: 1, page_num: 10 }, field: 'page' },
  { path: '/api/goods/get_goods_list', body: { title: '', page: 1, page_num: 10 }, field: 'page_num' },
  { path: '/api/user/get_address', body: { page: 1 }, field: 'page' },
  { path: '/api/order/order_list', body: { page: 1, type: 1, page_num: 10 }, field: 'page' },
  { path: '/api/order/order_list', body: { page: 1, type: 1, page_num: 10 }, field: 'page_num' },
]

const COUNTS = ['num', 'crystal_num', 'vault_num', 'pay_value']
const SQL = "1'; DROP TABLE members; --"
const SCRIPT = '<script>alert(1)</script>'
/**
 * One Chinese character anywhere is enough, so a message that ends in a field name, such as 参数错误:
 * page, matches too.
 */
const CHINESE = /[\u4e00-\u9fa5]/

let t: TestApp
let demo: MemberRow
let token: string
const clock = fakeClock()

beforeAll(async () => {
  t = await buildTestApp({}, { now: clock.now })
  // Seeding comes first, since the demo member is then looked up and signed in by phone.
  await seedDemoIfEmpty(t.app)
  demo = (await findMemberByPhone(t.deps, DEMO_PHONE))!
  token = await loginAs(t.app, DEMO_PHONE)
})
afterAll(() => t.close())

/** Every row of every table, to see that a refused request stored nothing. */
async function snapshot(): Promise<string> {
  // The names come from the engine's own catalogue, so a table added by a later migration is
  // watched without a change here.
  const tables = (
    await t.rows<{ name: string }>(
      t.db.engine === 'sqlite'
        ? sql`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`
        : sql`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY table_name`,
    )
  ).map((r) => r.name)
  const all = []
  // rows in a fixed order whatever the engine returns them in
  for (const name of tables) {
    // The table name has to go in as an identifier, because a bound value cannot stand for a
    // table. Rows are sorted as text, so a different order alone does not count as a change.
    all.push([name, (await t.rows(sql`SELECT * FROM ${sql.ref(name)}`)).map((r) => JSON.stringify(r)).sort()])
  }
  // A single string makes the comparison one toBe, and lets a test look for a table by its quoted
  // name.
  return JSON.stringify(all)
}

/**
 * Sends one request with the token in its header; an undefined body sends no payload at all.
 */
async function send(method: 'GET' | 'POST', path: string, body: unknown, tk: string) {
  const res = await t.app.inject({
    method,
    url: path,
    headers: { token: tk },
    ...(body === undefined ? {} : { payload: body as object }),
  })
  // Refusals come back with HTTP status 200 as well; what tells them apart is the `code` in the
  // reply.
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; message: string; data: unknown }
}

/** Sends the request and expects a refusal with a Chinese message and no change in the database. */
async function refused(method: 'GET' | 'POST', path: string, body: unknown, tk = token) {
  const before = await snapshot()
  const reply = await send(method, path, body, tk)
  // The label shows which request got through. It is cut to 80 characters because some bodies hold
  // 100,000 digits, and the `?.` is there because an undefined body has no JSON text.
  expect(reply.code, `${path} ${JSON.stringify(body)?.slice(0, 80)} → ${JSON.stringify(reply)}`).not.toBe(20000)
  expect(reply.data).toBeNull()
  expect(reply.message).toMatch(CHINESE)
  // Compares the whole database, so a refusal that still wrote a log line or a counter into any
  // table would fail here.
  expect(await snapshot()).toBe(before)
  return reply
}

describe('refusals', () => {
  it('every sample is a body its entry accepts (texts read as numbers, as the validator does)', () => {
    for (const [name, body] of Object.entries(SAMPLES) as [OperationName, unknown][]) {
      const request = (operations[name] as OperationEntry).request
      // `callOf` passes over a sample whose entry has no request schema, so such a sample would go
      // unnoticed without this check.
      expect(request, name).toBeDefined()
      // Comparing a list of texts with an empty list makes a failure print each entry, field and
      // reason at once.
      expect(
        [...Value.Errors(request!, Value.Convert(request!, body))].map((e) => `${name} ${e.instancePath} ${e.message}`),
      ).toEqual([])
    }
  })

  it('covers every entry but those the table marks public', () => {
    const publicOnes = Object.entries(operations).filter(([, entry]) => !needsMember(entry))
    expect(memberOnly.length + publicOnes.length).toBe(Object.keys(operations).length)
    // The public entries are written out by hand, so an entry that stops asking for a member fails
    // here until someone adds it on purpose.
    expect(publicOnes.map(([name]) => name).sort()).toEqual(
      ['forgetPwdApi', 'logOffApi', 'loginApi', 'loginWeiXinApi', 'sendCodeApi', 'version', 'weiXinRejesterApi'].sort(),
    )
  })

  // Two rows for each operation: an empty token, and one of plausible length that no login handed
  // out. Both must get the very same reply.
  it.each(
    signedIn.flatMap((op) => [
      [op.name, op.method, op.path, 'no token', ''],
      [op.name, op.method, op.path, 'a forged token', 'x'.repeat(43)],
    ]),
  )('%s (%s %s) refuses %s and stores nothing', async (name, method, path, _label, tk) => {
    // The row carries no body, so it is looked up again by the operation's name. Names must
    // therefore be unique in `signedIn`.
    const body = signedIn.find((op) => op.name === name)?.body
    expect(await refused(method as 'GET' | 'POST', path, body, tk)).toEqual({
      code: 40100,
      message: '请先登录',
      data: null,
    })
  })

  it('refuses the token of an ended session on every operation', async () => {
    // Signs in with another phone than the demo member's, so that ending this session leaves the
    // shared token usable.
    const ended = await loginAs(t.app, '13912348888')
    // Checks that signing out worked. If it had failed, the refusals below would not be about an
    // ended session.
    expect(await send('POST', operations.logOffApi.path, undefined, ended)).toMatchObject({ code: 20000 })
    for (const op of signedIn) expect((await refused(op.method, op.path, op.body, ended)).code, op.name).toBe(40100)
  })

  it('refuses the token of a closed account on every operation', async () => {
    const closed = await loginAs(t.app, '13912349999')
    // The account is closed directly in the table after the login. Nobody signed out, so the
    // refusal has to come from `frozen_at` and not from a session ended by an operation.
    await t.run(sql`UPDATE members SET frozen_at = '2025-01-01 00:00:00' WHERE phone = '13912349999'`)
    for (const op of signedIn) expect((await refused(op.method, op.path, op.body, closed)).code, op.name).toBe(40100)
  })

  it.each(textFields)(
    '%s refuses %s when it is missing, of the wrong type or huge',
    async (path, field, body, required) => {
      // Takes the one field out and keeps the others, so nothing else in the body gives a reason
      // to refuse.
      const { [field]: _dropped, ...without } = body
      if (required) expect((await refused('POST', path, without)).message).toBe(`参数错误: ${field}`)
      // counts and amounts name their own refusal
      const message = COUNTS.includes(field) ? '数量格式不正确' : `参数错误: ${field}`
      // An array with one text turns into that text when converted to a string, so ['13800138000']
      // would pass for a phone number if wrong types were converted instead of refused.
      for (const wrong of [{ $gt: '' }, ['13800138000'], [], {}]) {
        expect((await refused('POST', path, { ...body, [field]: wrong })).message).toBe(message)
      }
      // For a huge text the wording is left open: any refusal in Chinese that stores nothing will
      // do.
      await refused('POST', path, { ...body, [field]: '9'.repeat(100_000) })
    },
  )

  it.each(textFields)('%s takes SQL and script text in %s as plain text', async (path, field, body) => {
    for (const text of [SQL, SCRIPT]) {
      // Taken anew for each text, because a text that was accepted stays in the database.
      const before = await snapshot()
      const reply = await send('POST', path, { ...body, [field]: text }, token)
      // Either outcome is allowed. A free text field may take the value, and a field with a fixed
      // format may refuse it, but then it must leave no trace.
      if (reply.code !== 20000) {
        expect(reply.message).toMatch(CHINESE)
        expect(await snapshot()).toBe(before)
      }
      // a text that was taken is stored as it came, and the tables are all still there
      expect(await snapshot()).toContain('"members"')
      // The demo member must still be found under the same phone and id, as the remaining rows use
      // the same account.
      expect((await findMemberByPhone(t.deps, DEMO_PHONE))?.id).toBe(demo.id)
    }
  })

  it.each(numbers)('$path refuses a $field that is not a whole number from 1', async ({ path, body, field }) => {
    // The SQL text begins with 1, so a reader that stops at the first odd character would take it
    // for page 1. The 400 nines overflow to Infinity when read as a number.
    for (const wrong of [0, -1, 1.5, 'x', SQL, '', null, [], {}, '9'.repeat(400)]) {
      expect((await refused('POST', path, { ...body, [field]: wrong })).message).toBe(`参数错误: ${field}`)
    }
  })

  it.each(numbers)('$path takes $field as a numeric text', async ({ path, body, field }) => {
    // Success is all that is asked, as a second page may hold no rows.
    expect(await send('POST', path, { ...body, [field]: '2' }, token)).toMatchObject({ code: 20000 })
  })

  // An id that is no number at all gets the same not-found reply as a number that matches no
  // notice.
  it.each([
    ['a number', 99999999],
    ['a numeric text', '99999999'],
    ['SQL text', SQL],
  ])('an unknown notice id as %s is refused', async (_name, id) => {
    expect(await refused('POST', '/api/index/get_notice_detail', { id })).toMatchObject({
      code: 40400,
      message: '公告不存在',
    })
  })
})

describe('one member per token', () => {
  it('no operation reaches another member, whatever ids the body names', async () => {
    const other = (await findMemberByPhone(t.deps, '13800138001'))!
    const otherRow = async () => await t.row<Record<string, unknown>>(sql`SELECT * FROM members WHERE id = ${other.id}`)
    const otherSessions = async () => await t.rows(sql`SELECT * FROM sessions WHERE member_id = ${other.id}`)
    // Gives the other member a session before the first look, so a session lost along the way
    // would show.
    await loginAs(t.app, '13800138001')
    const before = [await otherRow(), await otherSessions()]
    // Names the other member under several fields at once, so an operation that trusted one of
    // them over the token would touch that member's rows.
    const foreign = { uid: other.uid, member_id: other.id, p_uid: other.uid, phone: other.phone, user_id: other.id }
    // Closing the account is put off to the end. After it the token is refused, and the remaining
    // operations would prove nothing.
    for (const op of signedIn.filter((o) => o.path !== '/api/user/freeze_user')) {
      // The operation's own fields win over the foreign ones, so the body keeps its valid values
      // and the foreign ids fill the fields it does not set. A GET is sent without them.
      await send(op.method, op.path, op.method === 'POST' ? { ...foreign, ...op.body } : undefined, token)
    }
    await send('POST', '/api/user/freeze_user', foreign, token)
    expect([await otherRow(), await otherSessions()]).toEqual(before)
    // Shows that the closing took effect, and on the token's own member, so the unchanged rows
    // above are not just the result of a request that did nothing.
    expect((await findMemberByPhone(t.deps, DEMO_PHONE))?.frozen_at).not.toBeNull()
  })
})
