/*
 * Runs the operation functions of the four api families against the contract table they are
 * generated from. Each row names an operation and its fields; send() calls the matching family
 * function, and the fake service records what went out, so method, path, token, query and body can
 * be compared with the table entry. The same rows are then checked against the request schemas,
 * and a few literal checks pin down paths that are easy to mix up. The client and the families are
 * loaded once for the whole run, while the fake is set up anew before each test.
 */
import { Type } from 'typebox'
import { Value } from 'typebox/value'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { operations, type OperationEntry, type OperationName, type RequestOf } from '../../../contract/operations'
import { freshClient, TEST_BASE_URL, type Fake, type FreshClient } from '../../test/serviceBase'
import type * as Account from './account'
import type * as Member from './member'
import type * as Mall from './mall'
import type * as Ledger from './ledger'

let client: FreshClient
let families: { account: typeof Account; member: typeof Member; mall: typeof Mall; ledger: typeof Ledger }
// The family imports at the top are type-only, so the modules first load here. Client first, then
// families: the functions then run on the client that setUp() controls in each test.
beforeAll(async () => {
  client = await freshClient()
  const [account, member, mall, ledger] = await Promise.all([
    import('./account'),
    import('./member'),
    import('./mall'),
    import('./ledger'),
  ])
  families = { account, member, mall, ledger }
})

/**
 * One call to test. For an operation that takes a bare id, fields still holds the id under its
 * field name, as in { goods_id: 12 }, and send() unwraps it.
 */
interface Row {
  label: string
  name: OperationName
  /** The request fields, typed by the table; undefined for an operation without fields. */
  fields: Record<string, unknown> | undefined
}

/**
 * The rest parameter is a conditional tuple: row('version') accepts nothing more, while an
 * operation with fields must get them, typed by the table. The optional kind keeps labels apart
 * when an operation has several rows, as in "loginApi (code)" and "loginApi (password)".
 */
const row = <N extends OperationName>(
  name: N,
  ...[fields, kind]: RequestOf<N> extends undefined ? [] : [RequestOf<N>, string?]
): Row => ({ label: kind ? `${name} (${kind})` : name, name, fields: fields as Record<string, unknown> | undefined })

const phone = '13800138000'
/**
 * Here page is a number and page_num a text. The body is compared strictly, so turning '10' into
 * 10 on the way would fail; as const keeps the literal type that the table's field types are
 * checked against.
 */
const textPage = { page: 3, page_num: '10' } as const

/**
 * Number and text values are mixed on purpose, such as add_id: 5 in one row and '5' in another,
 * since the body check tells them apart. savePushTokenApi has no row here and is covered by the
 * schema-made rows below.
 */
const rows: Row[] = [
  row('loginApi', { phone, check_code: '1234', type: 'code' }, 'code'),
  row('loginApi', { phone, pwd: 'secret', type: 'pwd' }, 'password'),
  row('loginWeiXinApi', { code: 'wx-1' }),
  row('sendCodeApi', { phone, type: 'bind_phone' }),
  row('forgetPwdApi', { phone, check_code: '1', pwd_one: 'a', pwd_two: 'a' }),
  row('getUserInfoApi', { type: 'android' }),
  row('getUidMessage', { uid: '10086' }),
  row('editAvatorNickApi', { username: '小水' }),
  row('editAvatorDesApi', { introduction: '你好' }),
  row('modUserSexApi', { sex: '女' }),
  row('version'),
  row('weiXinBindApi', { code: 'wx-2' }),

  row('checkSiginApi'),
  row('userSignApi', { type: 'ios' }),
  row('logOffApi'),
  row('deleteUserApi'),
  row('setFaceApi', { metainfo: '{"a":1}' }, 'meta information'),
  row('setFaceApi', { certify_id: 'c-1' }, 'certify id'),
  row('setIdCardApi', { real_name: '张三', id_card: '110101199001011234' }),
  row('setPayApi', { pay_pwd: '123456', check_code: '9' }),
  row('restPwdApi', { old_pwd: 'o', new_pwd: 'n', check_code: '9' }),
  row('bindPhoneApi', { phone, check_code: '9' }),
  row('getAreaApi'),
  row('setAreaApi', { address_code: '11-1101-110101', address: '北京市东城区' }),
  row('myTeamApi', { page: 1, page_num: 10, con: '' }),
  row('getCodeApi'),
  row('noticeListApi', { page: 2, page_num: 10 }),
  row('noticeDetailApi', { id: '7' }),
  row('weiXinRejesterApi', { phone, check_code: '9', code: 'wx', uid: '100' }),

  row('getShopListApi', { title: '', page: 1, page_num: 10 }),
  row('getShopDetailApi', { goods_id: 12 }),
  row('shippingAddressApi', { page: 1 }),
  row('getDetailItemAddressApi', { add_id: 5 }),
  row('addAddressApi', { phone, username: '李四', address: '北京市东城区1号', d_address: 2 }),
  row('editAddressApi', { id: '5', phone, username: '李四', address: '北京市', d_address: 1 }),
  row('deleteAddressApi', { add_id: '5' }),
  row('addOrderApi', { goods_id: '12', num: '2', address_id: 5, pay_value: 60 }),
  row('payMoneyApi', { order_no: 'N1', pay_pwd: '012345' }),
  row('getOrderListApi', { page: 1, type: 4, page_num: 10 }),
  row('getOrderDetailApi', { order_no: 'N1' }),
  row('orderReceiptApi', { order_no: 'N1' }),
  row('orderCancelApi', { order_no: 'N1' }),

  row('waterListApi'),
  row('exChangeApi', { water_station_id: 3, pay_type: '2' }),
  row('userWaterListApi'),
  row('waterDetail', { page: 1, page_num: 10, type: '3', water_station_id: '2' }),
  row('activationApi', { user_water_station_id: 41 }),
  row('giveChangeWaterApi', { pay_pwd: '123456', to_uid: '100', num: 2, water_station_config_id: '2' }),
  row('getWaterVipLogApi', { page: 1, page_num: 10, to_uid: '', type: 2 }),
  row('changeContent'),
  row('giveWaterApi', { to_uid: '100', type: '3', crystal_num: 12.5, pay_pwd: '123456' }),
  row('giveWaterOrderApi', { type: '1' }),
  row('transferApi', { transfer_id: '88' }),
  row('cancelTransferApi', { transfer_fee_id: '88' }),
  row('waterToTransferApi', { to_uid: '100', vault_num: 5, pay_pwd: '123456', type: '4' }),
  row('baokuItemOneApi', { type: '2' }),
  row('baokuItemTwoApi', { type: '1' }),
  row('openBaoApi', { pay_pwd: '123456' }),
  row('closeBaoApi', { pay_pwd: '123456' }),
  row('waterCome', { page: 1, page_num: '10', type: 2 }),
  row('waterToOne', textPage),
  row('waterToTwo'),
  row('waterToThree', { page: 1, page_num: '10', type: 1 }),
  row('waterToShop', { page: 1, page_num: 10 }),
  row('waterToFour', textPage),
  row('waterToFive', textPage),
  row('waterToSix', textPage),
  row('waterToSeven', textPage),
  row('waterToEight', textPage),
]

// An operation added to the table without a written row still goes through every check, with fields made from its schema.
const allRows: Row[] = [
  ...rows,
  ...(Object.entries(operations) as [OperationName, OperationEntry][])
    .filter(([name]) => !rows.some((r) => r.name === name))
    .map(([name, entry]) => ({
      label: `${name} (fields from its schema)`,
      name,
      fields: entry.request && (Value.Create(entry.request) as Record<string, unknown>),
    })),
]

/**
 * The functions have differing parameter types, so send() needs one loose signature to call
 * whichever a row names.
 */
type Call = (argument?: unknown) => Promise<unknown>

/** Calls an operation the way a screen does: the bare id, the fields, or nothing. */
function send({ name, fields }: Row): Promise<unknown> {
  const entry = operations[name]
  const call = (families[entry.family] as unknown as Record<string, Call>)[name]
  // For getShopDetailApi the row { goods_id: 12 } becomes the call getShopDetailApi(12).
  if ('bareId' in entry) return call(fields?.[entry.bareId])
  // An operation without fields is called with no argument at all, as screens call it, rather than
  // with an explicit undefined.
  return fields === undefined ? call() : call(fields)
}

describe('service operations', () => {
  let fake: Fake

  beforeEach(() => {
    // A new fake per test starts with an empty request list, which the length and requests[0]
    // checks rely on. The stored token is the one expected in the sent header.
    fake = client.setUp({ store: { token: 'tok-1' } })
  })

  it('the family files export exactly the table, each operation in its family', () => {
    // Pairs every runtime export with the family it came from, giving entries like ['version',
    // 'account'].
    const exported = Object.entries(families).flatMap(([family, module]) =>
      Object.keys(module).map((name) => [name, family]),
    )
    const table = Object.entries(operations).map(([name, entry]) => [name, entry.family])
    // Comparing objects ignores order, but a name exported by two families would collapse into one
    // key here. The count below catches that.
    expect(Object.fromEntries(exported)).toEqual(Object.fromEntries(table))
    // The terms are the sizes of account, member, mall and ledger, 68 in total. Adding or removing
    // an operation means changing the term of its family.
    expect(exported).toHaveLength(11 + 17 + 13 + 27)
  })

  // The types already demand known names, but vitest runs the code without type checking, so a
  // stale row needs this check at run time.
  it('every written row names an operation of the table', () => {
    expect(rows.map((r) => r.name).filter((name) => !(name in operations))).toEqual([])
  })

  it.each(allRows)('$label goes out as the table says, its fields in their JSON types', async (r) => {
    const entry = operations[r.name]
    // The reply carries the row's label, so getting it back shows that the answer registered for
    // this method and path came through unchanged.
    fake.service.on(entry.method, entry.path, { code: 20000, message: 'ok', data: { echoed: r.label } })

    const reply = await send(r)

    expect(reply).toEqual({ code: 20000, message: 'ok', data: { echoed: r.label } })
    expect(fake.service.requests).toHaveLength(1)
    const sent = fake.service.requests[0]
    expect(sent.method).toBe(entry.method.toUpperCase())
    expect(sent.path).toBe(entry.path)
    expect(sent.headers.token).toBe('tok-1')
    // GET fields travel in the URL, and there must be no body. For getShopDetailApi the function
    // writes the query into its URL itself, and it is still checked as a query here.
    if (entry.method === 'get') {
      expect(sent.body).toBeUndefined()
      // This compares the encoding of the URL using the query that was received; whether those are
      // the right fields is decided by the next check.
      expect(sent.url).toBe(TEST_BASE_URL + entry.path + (r.fields ? '?' + new URLSearchParams(sent.query) : ''))
      // A query carries only text, so { page: 1 } is expected back as { page: '1' }.
      expect(sent.query).toEqual(
        Object.fromEntries(Object.entries(r.fields ?? {}).map(([field, value]) => [field, String(value)])),
      )
    } else {
      // A POST puts nothing in the URL: all its fields belong in the body.
      expect(sent.url).toBe(TEST_BASE_URL + entry.path)
      expect(sent.query).toEqual({})
      // Strict: the text "10" and the number 10 differ.
      expect(sent.body).toStrictEqual(r.fields)
    }
  })

  // Rows without fields have nothing to validate and are left out.
  it.each(allRows.filter((r) => r.fields !== undefined))('the service schema accepts what $label sends', async (r) => {
    const entry: OperationEntry = operations[r.name]
    // Type.Never accepts no value, so a row that has fields for an operation without a request
    // schema fails instead of passing unchecked.
    const schema = entry.request ?? Type.Never()
    await send(r)
    const sent = fake.service.requests[0]
    // The service's validator coerces numeric texts as the conversion does.
    const received = Value.Convert(schema, sent.method === 'GET' ? sent.query : sent.body)
    // Each error becomes one text of field path and message, so a failing run lists the offending
    // fields instead of a bare false.
    expect([...Value.Errors(schema, received)].map((e) => `${e.instancePath} ${e.message}`)).toEqual([])
  })

  // These paths are written out because the tests above compare against the table itself and would
  // follow a wrong edit there. Several are easily confused: get_crystal_out_vault_logs and
  // get_crystal_out_vault_log differ by one letter, the waterToOne path has a double underscore,
  // and two operations share wx_bind.
  it.each([
    ['waterToOne', 'post', '/api/user/get_crystal_out_transfer_fee__logs'],
    ['waterToTwo', 'get', '/api/user/get_crystal_out_vault_logs'],
    ['baokuItemTwoApi', 'post', '/api/user/get_crystal_out_vault_log'],
    ['weiXinBindApi', 'post', '/api/index/wx_bind'],
    ['weiXinRejesterApi', 'post', '/api/index/wx_bind'],
    ['version', 'get', '/api/index/version'],
    ['waterDetail', 'get', '/api/waterstation/get_user_once_water_station_list'],
  ] as const)('%s is %s %s', (name, method, path) => {
    expect(operations[name]).toMatchObject({ method, path })
  })

  // The comparison is exact in order as well as content, so reordering the names fails too.
  it('the station kind names reach the client without the table', async () => {
    const { STATION_KINDS } = await import('./types')
    expect(STATION_KINDS).toEqual([
      '新人水站',
      '水卡VIP',
      '一级水站',
      '二级水站',
      '三级水站',
      '四级水站',
      '五级水站',
      '六级水站',
      '七级水站',
    ])
  })

  // A number and a text id must give the same URL. Comparing the whole URL also rules out any
  // further query field.
  it.each([12, '12'])('getShopDetailApi writes the id %j into the path and sends no other query field', async (id) => {
    const { getShopDetailApi } = families.mall
    await getShopDetailApi(id)
    expect(fake.service.last()?.url).toBe(TEST_BASE_URL + '/api/goods/get_goods_detail?goods_id=12')
    expect(fake.service.last()?.body).toBeUndefined()
  })
})
