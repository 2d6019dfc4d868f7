/*
 * Sends amounts, counts and ids in many spellings to the transfer, card and order endpoints, and
 * checks that only plain numbers are accepted. One app, two members, a goods item and an address
 * are set up once and shared, so balances and stock carry over from test to test. For that reason
 * a refused request is judged by comparing a snapshot of the tables before and after it, not
 * against fixed figures. The small senders below fill in valid values for everything but the value
 * under test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { RULES } from '../src/domain/ledger/rules'
import { buildTestApp, get, sql, type TestApp } from './helpers'
import { ledgerMember, PAY_PASSWORD, rowsOf, type LedgerMember } from './ledgerKit'
import { address, goods } from './mallKit'

let t: TestApp
let sender: LedgerMember
let receiver: LedgerMember
let goodsId: number
let addressId: number

beforeAll(async () => {
  t = await buildTestApp()
  sender = await ledgerMember(t.app, { crystal: 1_000_000 })
  receiver = await ledgerMember(t.app)
  // Stock has to last for all the orders placed in this file, because nothing is reset between
  // tests. The price of 1 makes an order's total equal to its quantity.
  goodsId = await goods(t, { price: 1, stock: 50 })
  addressId = await address(t, sender.id)
})
afterAll(() => t.close())

/** Every row that money, cards or stock live in: what a refused request must leave as it was. */
function holdings(): Promise<string> {
  return rowsOf(t, ['balances', 'ledger_entries', 'transfers', 'orders', 'station_cards', 'vip_gifts', 'goods'])
}

// What a validator coercing text would have taken as a number: hexadecimal, binary, octal, exponents,
// padded digits, a boolean, and more decimals than are kept (99.99999999999999999 would become 100).
const NOT_AS_SENT: unknown[] = [
  '99.99999999999999999',
  '0x10',
  '0b11',
  '0o7',
  true,
  '1e3',
  ' 100 ',
  '1e1',
  '0x19',
  '-1',
  '',
  null,
]
/**
 * Counts must be whole, so two more spellings are refused for them: 1.5, and also 2.0 although its
 * value is whole. For an amount of crystals 1.5 is fine, as a later test shows.
 */
const NOT_WHOLE: unknown[] = [...NOT_AS_SENT, '1.5', '2.0']

const transfer = (crystal_num: unknown) =>
  sender.call('/api/user/transfer_user_crystal', {
    to_uid: receiver.uid,
    type: '3',
    crystal_num,
    pay_pwd: PAY_PASSWORD,
  })
const toVault = (vault_num: unknown) =>
  sender.call('/api/user/transfer_user_vault', { to_uid: receiver.uid, type: '4', vault_num, pay_pwd: PAY_PASSWORD })
const giveCards = (num: unknown) =>
  sender.call('/api/user/transfer_vip', {
    to_uid: receiver.uid,
    num,
    water_station_config_id: String(RULES.vipKind),
    pay_pwd: PAY_PASSWORD,
  })
/**
 * The given fields are spread last and replace the defaults, so a test names just what it changes.
 * The defaults order one item at price 1 for a total of 1.
 */
const order = (fields: Record<string, unknown>) =>
  sender.call('/api/order/add_order', { goods_id: goodsId, address_id: addressId, num: '1', pay_value: 1, ...fields })

/**
 * Each row holds a label, the sender and the values it must refuse. Flattened below, the three
 * rows of 12 values and two of 14 make 64 cases, each reported by itself.
 */
const rows: [string, (value: unknown) => Promise<{ code: number; message: string }>, unknown[]][] = [
  ['crystals sent', transfer, NOT_AS_SENT],
  ['crystals sent into a vault', toVault, NOT_AS_SENT],
  ['VIP cards given', giveCards, NOT_WHOLE],
  ['the quantity ordered', (num) => order({ num }), NOT_WHOLE],
  ['the order total', (pay_value) => order({ pay_value }), NOT_AS_SENT],
]

describe('amounts and counts are read as sent', () => {
  it.each(rows.flatMap(([name, send, values]) => values.map((value) => [name, value, send] as const)))(
    '%s: %j is refused and nothing moves',
    async (_name, value, send) => {
      // Taken anew in each case, because other tests in this file do move crystals and stock.
      const before = await holdings()
      expect(await send(value)).toMatchObject({ code: 40001, message: '数量格式不正确' })
      expect(await holdings()).toBe(before)
    },
  )

  // As doubles, 0.1 + 0.2 is 0.30000000000000004, and 1e-7 turns into text with an exponent.
  // Rounding to three decimals would have hidden the extra digits, so a refusal is expected.
  it.each([1.0001, 0.1 + 0.2, 1e-7])(
    'crystals sent as the JSON number %j, past three decimals, are refused',
    async (n) => {
      const before = await holdings()
      expect(await transfer(n)).toMatchObject({ code: 40001, message: '数量格式不正确' })
      expect(await toVault(n)).toMatchObject({ code: 40001 })
      expect(await holdings()).toBe(before)
    },
  )

  it.each([
    ['a JSON number', 1.5, '1.5'],
    ['decimal text', '1.5', '1.5'],
    ['whole text', '2', '2'],
  ])('crystals as %s are taken exactly', async (_name, sent, amount) => {
    const reply = await transfer(sent)
    expect(reply).toMatchObject({ code: 20000 })
    // The highest id is the transfer just made. Amounts are stored in thousandths, so 1.5 crystals
    // must be found as 1500 and 2 as 2000.
    const last = (await t.row<{ amount_milli: number }>(
      sql`SELECT amount_milli FROM transfers ORDER BY id DESC LIMIT 1`,
    ))!
    expect(last.amount_milli).toBe(Number(amount) * 1000)
  })

  it.each([
    ['the quantity as text', { num: '2', pay_value: 2 }],
    ['the quantity as a number', { num: 2, pay_value: 2 }],
    ['the total as text', { pay_value: '1' }],
  ])('an order with %s is placed', async (_name, fields) => {
    expect(await order(fields)).toMatchObject({ code: 20000 })
  })

  it('an order with its ids as text is placed', async () => {
    expect(await order({ goods_id: String(goodsId), address_id: String(addressId) })).toMatchObject({ code: 20000 })
  })

  // each would be the real goods item or address once turned into a number
  it.each([
    ['hexadecimal', (id: number) => `0x${id.toString(16)}`],
    ['an exponent', (id: number) => `${id}e0`],
    ['a boolean', () => true],
  ])('an id sent as %s is none of the service’s', async (_name, spell) => {
    // For an id of 26 the spellings are 0x1a, 26e0 and true, and JavaScript's Number() would make
    // 26, 26 and 1 of them. The messages are those for an unknown item and a missing address.
    const before = await holdings()
    expect(await order({ goods_id: spell(goodsId) })).toMatchObject({ message: '商品不存在或已下架' })
    expect(await order({ address_id: spell(addressId) })).toMatchObject({ message: '请先选择收货地址' })
    // A query string carries text only, so the boolean goes out as the word true here, while the
    // order requests above send it as a JSON boolean.
    const query = encodeURIComponent(String(spell(goodsId)))
    expect(await get(t.app, `/api/goods/get_goods_detail?goods_id=${query}`, sender.token)).toMatchObject({
      code: 40400,
    })
    expect(await holdings()).toBe(before)
  })
})
