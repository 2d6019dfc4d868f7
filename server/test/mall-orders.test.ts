/*
 * Drives the mall's order endpoints from placing an order through payment, shipping and receipt,
 * or cancellation. One app and one fake clock serve all the tests, so they stay apart by creating
 * new members and goods instead of resetting tables. setUp makes the member, address and goods;
 * place returns the raw reply for tests that expect a refusal, while placed insists on success and
 * hands on the order number that paying, shipping and cancelling need. Outcomes are checked in the
 * reply and then in what was stored: the order row, the stock left and the crystal balance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { balanceOf, checkLedger } from '../src/domain/ledger/book'
import { inTransaction } from '../src/db'
import { UNPAID_MAX, UNPAID_MINUTES } from '../src/domain/mall/orders'
import { insertOrder, unpaidOrderCount } from '../src/domain/mall/store'
import { buildTestApp, fakeClock, get, post, sql, type TestApp } from './helpers'
import { address, goods, PAY_PASSWORD, shopper, stockOf, type Shopper } from './mallKit'

const ADD = '/api/order/add_order'
const PAY = '/api/order/pay_order'
const LIST = '/api/order/order_list'
const INFO = '/api/order/order_info'
const RECEIPT = '/api/order/order_receipt'
const CANCEL = '/api/order/nopay_order'
const SHIP = '/dev/orders/ship'

/**
 * The app takes its time from this clock, which lets the expiry test move past the payment limit
 * without waiting. That move stays in force for the tests after it, so each of them has to place
 * its own orders.
 */
const clock = fakeClock()
let t: TestApp
beforeAll(async () => {
  t = await buildTestApp({}, { now: clock.now })
})
afterAll(() => t.close())

/**
 * The columns the assertions read; the query itself selects them all. Amounts are in thousandths,
 * so a price of 30 is stored as 30_000. pay_status is text: '1' unpaid, '2' paid, '3' paying, '4'
 * closed by the member or by timeout. delivery_status is a number that goes from 0 to 1 on
 * shipping and to 2 on receipt.
 */
interface OrderRow {
  order_no: string
  num: number
  price_milli: number
  pay_value_milli: number
  pay_status: string
  delivery_status: number
  cancel_reason: string | null
}
/**
 * Reads the table directly, so a check of the stored state does not depend on the endpoint under
 * test.
 */
const orderRow = (orderNo: string) => t.row<OrderRow>(sql`SELECT * FROM orders WHERE order_no = ${orderNo}`)
/**
 * The balance comes in thousandths too: a shopper given 1000 crystals has 1_000_000 here.
 */
const crystals = (m: Shopper) => balanceOf(t.deps, m.row.id, 'crystal')

/** A member with an address, and a goods item. */
async function setUp(options: { crystals?: number | string; price?: number | string; stock?: number } = {}) {
  const m = await shopper(t, options.crystals ?? 1000)
  const addressId = await address(t, m.row.id)
  const goodsId = await goods(t, { price: options.price ?? 30, stock: options.stock ?? 50 })
  return { m, addressId, goodsId }
}

/**
 * Orders one item for 30 unless told otherwise, which fits setUp's default price. The server
 * compares pay_value with its own total, so a caller that changes num or the price has to pass a
 * matching pay_value as well. The reply is returned unchecked.
 */
async function place(
  m: Shopper,
  fields: { goods_id: number | string; address_id: number | string; num?: number | string; pay_value?: number },
) {
  return post(t.app, ADD, { num: '1', pay_value: 30, ...fields }, m.token)
}

/**
 * The default total of 30 per item is right only for goods at the default price: three items give
 * 90, but three at 12.5 need an explicit 37.5.
 */
async function placed(m: Shopper, goodsId: number, addressId: number, num = 1, payValue = 30 * num): Promise<string> {
  const reply = await place(m, { goods_id: goodsId, address_id: addressId, num: String(num), pay_value: payValue })
  // The server's message doubles as the assertion message, so a failed placement shows why it was
  // refused and not just a differing code.
  expect(reply, reply.message).toMatchObject({ code: 20000 })
  return reply.data.order_code
}

/**
 * Defaults to the password that shopper sets. Nothing is asserted here, because several callers
 * expect the payment to be refused.
 */
const pay = (m: Shopper, orderNo: string, payPwd = PAY_PASSWORD) =>
  post(t.app, PAY, { order_no: orderNo, pay_pwd: payPwd }, m.token)

describe('placing an order', () => {
  it('the goods list and detail read the stock as it is after an order and after its cancellation', async () => {
    const { m, addressId, goodsId } = await setUp({ stock: 5 })
    // Asks both endpoints, since either could show an outdated stock. Goods from other tests share
    // the table, so the item is looked up by id, and it has to be among the first 50 listed.
    const stockShown = async () => {
      const detail = await get(t.app, `/api/goods/get_goods_detail?goods_id=${goodsId}`, m.token)
      const list = await post(t.app, '/api/goods/get_goods_list', { title: '', page: 1, page_num: 50 }, m.token)
      const listed = list.data.list.find((g: { id: number }) => g.id === goodsId)
      return [detail.data.stock, listed.stock]
    }
    expect(await stockShown()).toEqual([5, 5])
    const orderNo = await placed(m, goodsId, addressId, 2)
    // An unpaid order already holds its stock: 5 - 2 = 3.
    expect(await stockShown()).toEqual([3, 3])
    await post(t.app, CANCEL, { order_no: orderNo }, m.token)
    expect(await stockShown()).toEqual([5, 5])
  })

  it('works out the total itself, holds the stock and answers the order number', async () => {
    const { m, addressId, goodsId } = await setUp({ stock: 5 })
    // goods_id and num go as text and address_id as a number; the endpoint has to take both forms.
    const reply = await place(m, { goods_id: String(goodsId), address_id: addressId, num: '2', pay_value: 60 })
    expect(reply).toMatchObject({ code: 20000, data: { order_code: expect.stringMatching(/^\d{20}$/) } })
    expect(await orderRow(reply.data.order_code)).toMatchObject({
      num: 2,
      price_milli: 30_000,
      pay_value_milli: 60_000,
      pay_status: '1',
      delivery_status: 0,
    })
    expect(await stockOf(t, goodsId)).toBe(3)
  })

  // In floating point 0.1 * 3 is 0.30000000000000004, not 0.3, so comparing the client's total
  // exactly would refuse an honest order. The tolerance has to stay small, though: 59.99 against
  // 60 is refused in the next table.
  it.each([
    ['0.1', 3, 0.1 * 3],
    ['12.5', 3, 37.5],
    ['19.9', 7, 19.9 * 7],
  ])('takes the client total for %s × %i worked out in floating point (%s)', async (price, num, payValue) => {
    const { m, addressId, goodsId } = await setUp({ price })
    const reply = await place(m, { goods_id: goodsId, address_id: addressId, num: String(num), pay_value: payValue })
    expect(reply).toMatchObject({ code: 20000 })
  })

  // Each row overrides part of a valid order for one item at 30 with 5 in stock. The totals are
  // chosen so that the intended rule is the one that refuses: 6 × 30 = 180 is correct and fails on
  // stock, 1.5 × 30 = 45 fails on the number format, and zero items for 0 fail on the quantity. A
  // pay_value that is not a number gets the same message as a malformed num.
  it.each<[Record<string, unknown>, number, string]>([
    [{ num: '2', pay_value: 59.99 }, 40001, '订单金额与商品价格不符，请刷新后重试'],
    [{ num: '2', pay_value: 0 }, 40001, '订单金额与商品价格不符，请刷新后重试'],
    [{ num: '6', pay_value: 180 }, 40900, '库存不足，仅剩5件'],
    [{ num: '0', pay_value: 0 }, 40001, '购买数量不正确'],
    [{ num: 0, pay_value: 0 }, 40001, '购买数量不正确'],
    [{ num: '1.5', pay_value: 45 }, 40001, '数量格式不正确'],
    [{ num: 'two', pay_value: 60 }, 40001, '数量格式不正确'],
    [{ pay_value: 'thirty' }, 40001, '数量格式不正确'],
  ])('refuses %j and holds nothing', async (fields, code, message) => {
    const { m, addressId, goodsId } = await setUp({ stock: 5 })
    // Posts directly because place accepts only a numeric pay_value, and one row sends text.
    const reply = await post(
      t.app,
      ADD,
      { goods_id: goodsId, address_id: addressId, num: '1', pay_value: 30, ...fields },
      m.token,
    )
    expect(reply).toMatchObject({ code, message })
    expect(await stockOf(t, goodsId)).toBe(5)
    // The member is new for each row, so a count of 0 proves that the refused request left no
    // order behind.
    expect(await t.row(sql`SELECT COUNT(*) AS n FROM orders WHERE member_id = ${m.row.id}`)).toEqual({ n: 0 })
  })

  it("refuses another member's address, goods off sale and goods sold out", async () => {
    const { m, goodsId } = await setUp()
    // m already has an address from setUp, so this refusal shows that the given address must
    // belong to the caller; having one somewhere is not enough.
    const theirs = await address(t, (await shopper(t)).row.id)
    expect(await place(m, { goods_id: goodsId, address_id: theirs })).toMatchObject({ message: '请先选择收货地址' })
    const own = await address(t, m.row.id)
    expect(await place(m, { goods_id: await goods(t, { on_sale: 0 }), address_id: own })).toMatchObject({
      message: '商品不存在或已下架',
    })
    expect(await place(m, { goods_id: await goods(t, { stock: 0 }), address_id: own })).toMatchObject({
      message: '商品已售罄',
    })
    expect(await t.row(sql`SELECT COUNT(*) AS n FROM orders WHERE member_id = ${m.row.id}`)).toEqual({ n: 0 })
  })

  // on PostgreSQL a statement that fails ends its whole transaction: a taken number must not fail one
  it('answers a taken order number as taken, and the transaction goes on', async () => {
    const { m, addressId, goodsId } = await setUp()
    const orderNo = await placed(m, goodsId, addressId)
    const at = clock.now()
    // Repeats the member, goods, address and amounts of the existing order, so the number is the
    // only thing that can clash.
    const again = { orderNo, memberId: m.row.id, goodsId, addressId, num: 1, priceMilli: 30_000, totalMilli: 30_000 }
    await inTransaction(t.deps, async () => {
      expect(await insertOrder(t.deps, { ...again, atMs: at.getTime(), at: '2025-03-01 10:00:00' })).toBe(false)
      // This query is the real test of the transaction: had the insert raised an error, PostgreSQL
      // would reject every later statement in it. The count is still 1, the order from placed.
      expect(await unpaidOrderCount(t.deps, m.row.id)).toBe(1)
    })
    expect(await t.rows(sql`SELECT order_no FROM orders WHERE member_id = ${m.row.id}`)).toEqual([
      { order_no: orderNo },
    ])
  })

  it(`lets one member hold at most ${UNPAID_MAX} unpaid orders`, async () => {
    const { m, addressId, goodsId } = await setUp()
    // Fills the allowance exactly, so the next order is the first one over it.
    for (let i = 0; i < UNPAID_MAX; i++) await placed(m, goodsId, addressId)
    expect(await place(m, { goods_id: goodsId, address_id: addressId })).toMatchObject({
      code: 40900,
      message: '待支付订单过多，请先支付或取消',
    })
    // Only the accepted orders hold stock, one item each out of the default 50; the refused one
    // takes nothing.
    expect(await stockOf(t, goodsId)).toBe(50 - UNPAID_MAX)
  })
})

describe('paying an order', () => {
  it('takes the crystals and marks the order paid, in one transaction with its ledger entry', async () => {
    // 3 × 12.5 = 37.5, and 100.5 - 37.5 = 63, which the ledger keeps as 63_000. Fractions on both
    // sides show that the amounts survive the conversion to thousandths.
    const { m, addressId, goodsId } = await setUp({ crystals: '100.5', price: '12.5' })
    const orderNo = await placed(m, goodsId, addressId, 3, 37.5)
    expect(await pay(m, orderNo)).toMatchObject({ code: 20000 })
    expect(await orderRow(orderNo)).toMatchObject({ pay_status: '2', delivery_status: 0 })
    expect(await crystals(m)).toBe(63_000)
    // Sorted by id so that the payment is the last entry, whatever was booked for the member
    // before it.
    const entries = await t.rows(
      sql`SELECT asset, delta_milli, reason, operation, record_ref FROM ledger_entries WHERE member_id = ${m.row.id}
        ORDER BY id`,
    )
    expect(entries.at(-1)).toEqual({
      asset: 'crystal',
      delta_milli: -37_500,
      reason: 'order_payment',
      operation: 'payMoneyApi',
      record_ref: orderNo,
    })
    expect(await checkLedger(t.db)).toEqual([])
    // A second payment has to be refused before it reaches the ledger; the balance check that
    // follows would show a double charge as 25_500.
    expect(await pay(m, orderNo)).toMatchObject({ code: 40900, message: '订单已支付' })
    expect(await crystals(m)).toBe(63_000)
  })

  it('pays with a balance exactly equal to the total', async () => {
    // 2 × 30 = 60, so the payment empties the balance. A check that demanded more than the total
    // would fail here.
    const { m, addressId, goodsId } = await setUp({ crystals: 60 })
    const orderNo = await placed(m, goodsId, addressId, 2)
    expect(await pay(m, orderNo)).toMatchObject({ code: 20000 })
    expect(await crystals(m)).toBe(0)
  })

  it('refuses too few crystals and leaves the order and the balance', async () => {
    // Stored as 59_999 against a total of 60_000: short by one thousandth, the smallest possible
    // shortfall. Rounding to whole crystals would wrongly let it through.
    const { m, addressId, goodsId } = await setUp({ crystals: '59.999' })
    const orderNo = await placed(m, goodsId, addressId, 2)
    expect(await pay(m, orderNo)).toMatchObject({ code: 40201, message: '水晶余额不足' })
    expect((await orderRow(orderNo))?.pay_status).toBe('1')
    expect(await crystals(m)).toBe(59_999)
  })

  it('refuses a wrong pay password, counts it, and locks payment after five in a row', async () => {
    const { m, addressId, goodsId } = await setUp()
    const orderNo = await placed(m, goodsId, addressId)
    expect(await pay(m, orderNo, '000000')).toMatchObject({ code: 40102, message: '支付密码错误，还可尝试4次' })
    // Attempts two to four. With the one before and the one after, that makes five wrong passwords
    // in a row, and the fifth answers with the lock instead of a remaining count.
    for (let i = 0; i < 3; i++) await pay(m, orderNo, '000000')
    expect(await pay(m, orderNo, '000000')).toMatchObject({
      code: 42300,
      message: '支付密码错误次数过多，请30分钟后再试',
    })
    // During the lock even the right password is refused. The clock is not moved, so the 30
    // minutes do not run out within the test.
    expect(await pay(m, orderNo)).toMatchObject({ code: 42300 })
    expect((await orderRow(orderNo))?.pay_status).toBe('1')
    expect(await crystals(m)).toBe(1_000_000)
  })

  it('asks for a pay password first when none is set', async () => {
    // The last argument leaves the member without a pay password. Placing the order still works;
    // the password matters only when paying.
    const m = await shopper(t, 1000, false)
    const orderNo = await placed(m, await goods(t), await address(t, m.row.id))
    expect(await pay(m, orderNo)).toMatchObject({ code: 40300, message: '请先设置支付密码' })
  })

  it("refuses another member's order as unknown, without touching either balance", async () => {
    const { m, addressId, goodsId } = await setUp()
    const orderNo = await placed(m, goodsId, addressId)
    const other = await shopper(t)
    // The stranger has the right password and enough crystals, so ownership is the only ground for
    // refusal, and the answer is that the order does not exist.
    expect(await pay(other, orderNo)).toMatchObject({ code: 40400, message: '订单不存在' })
    expect(await post(t.app, INFO, { order_no: orderNo }, other.token)).toMatchObject({ code: 40400 })
    expect([await crystals(m), await crystals(other), (await orderRow(orderNo))?.pay_status]).toEqual([
      1_000_000,
      1_000_000,
      '1',
    ])
  })

  it(`closes an order left unpaid for ${UNPAID_MINUTES} minutes and gives its stock back`, async () => {
    const { m, addressId, goodsId } = await setUp({ stock: 4 })
    const orderNo = await placed(m, goodsId, addressId, 3, 90)
    expect(await stockOf(t, goodsId)).toBe(1)
    // One second past the limit, so the test does not depend on whether an order of exactly that
    // age still counts as payable.
    clock.advance(UNPAID_MINUTES * 60_000 + 1000)
    expect(await pay(m, orderNo)).toMatchObject({ code: 40900, message: '订单已超时关闭' })
    // Status '4' is shared with orders the member cancels; cancel_reason tells them apart,
    // 'expired' here and 'member' there.
    expect(await orderRow(orderNo)).toMatchObject({ pay_status: '4', cancel_reason: 'expired' })
    expect(await stockOf(t, goodsId)).toBe(4)
    expect(await crystals(m)).toBe(1_000_000)
  })
})

describe('the order lists', () => {
  /** One order in each state: awaiting payment, paying, awaiting shipment, on its way, received, cancelled. */
  async function ordersInEveryState() {
    const { m, addressId, goodsId } = await setUp()
    // The steps build on each other and must run in this order: a received order has passed
    // through payment, shipping and receipt. 'paying' is written straight into the row because no
    // request in this test leads to it. An order in state 'payment' matches none of the conditions
    // and stays as placed.
    const orderIn = async (state: string) => {
      const no = await placed(m, goodsId, addressId)
      if (state === 'paying') await t.run(sql`UPDATE orders SET pay_status = '3' WHERE order_no = ${no}`)
      if (state === 'cancelled') await post(t.app, CANCEL, { order_no: no }, m.token)
      if (['shipment', 'on its way', 'received'].includes(state)) expect((await pay(m, no)).code).toBe(20000)
      if (['on its way', 'received'].includes(state))
        expect((await post(t.app, SHIP, { order_no: no })).code).toBe(20000)
      if (state === 'received') expect((await post(t.app, RECEIPT, { order_no: no }, m.token)).code).toBe(20000)
      return no
    }
    const states = ['payment', 'paying', 'shipment', 'on its way', 'received', 'cancelled']
    const numbers: Record<string, string> = {}
    // One after another, because the order of creation is what the expected lists reverse.
    // Creating them in parallel would leave that to chance.
    for (const state of states) numbers[state] = await orderIn(state)
    return { m, numbers }
  }

  // Type 1 lists everything; 4 takes unpaid orders, including those being paid; 5 paid but not
  // shipped; 2 shipped; 3 received. A cancelled order shows up under type 1 alone.
  it.each([
    [1, ['cancelled', 'received', 'on its way', 'shipment', 'paying', 'payment']],
    [4, ['paying', 'payment']],
    [5, ['shipment']],
    [2, ['on its way']],
    [3, ['received']],
  ])('type %i lists the orders %j, newest first', async (type, expected) => {
    const { m, numbers } = await ordersInEveryState()
    const reply = await post(t.app, LIST, { page: 1, type, page_num: 10 }, m.token)
    // Turns the map round, from order number to state, so that a failure names states and not
    // 20-digit numbers.
    const byNumber = Object.fromEntries(Object.entries(numbers).map(([state, no]) => [no, state]))
    expect(reply.data.list.map((o: { order_no: string }) => byNumber[o.order_no])).toEqual(expected)
  })

  it('gives each summary its state, goods and total', async () => {
    // The client sends 0.30000000000000004, while the summary must answer a clean 0.3 from the
    // stored thousandths.
    const { m, addressId, goodsId } = await setUp({ price: '0.1' })
    const no = await placed(m, goodsId, addressId, 3, 0.1 * 3)
    const [summary] = (await post(t.app, LIST, { page: 1, type: 1, page_num: 10 }, m.token)).data.list
    // Compares the whole object, so a field added to the summary fails here. The detail below is
    // only checked for the fields named, as it also carries others such as c_time.
    expect(summary).toEqual({
      order_no: no,
      pay_status: '1',
      goods_id: goodsId,
      num: 3,
      goods_main_images_1: 'http://127.0.0.1:8080/goods/goods_01.png',
      goods_description: '测试商品的说明',
      pay_value: 0.3,
      delivery_status: 0,
    })
    const detail = await post(t.app, INFO, { order_no: no }, m.token)
    expect(detail.data).toMatchObject({
      order_no: no,
      goods_id: goodsId,
      address_id: addressId,
      num: 3,
      pay_status: '1',
    })
    expect(detail.data.c_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('pages the orders and answers an empty list past the last page', async () => {
    // The defaults cover twelve paid orders: 12 × 30 = 360 of 1000 crystals, and 12 of 50 items.
    const { m, addressId, goodsId } = await setUp()
    // paid at once: an unpaid order more than the limit would be refused
    for (let i = 0; i < 12; i++) expect((await pay(m, await placed(m, goodsId, addressId))).code).toBe(20000)
    const sizes = []
    for (let page = 1; page <= 3; page++)
      sizes.push((await post(t.app, LIST, { page, type: 1, page_num: 5 }, m.token)).data.list.length)
    expect(sizes).toEqual([5, 5, 2])
    // The types used above run from 1 to 5; a number outside them is a bad request and does not
    // fall back to the full list.
    expect(await post(t.app, LIST, { page: 1, type: 6, page_num: 10 }, m.token)).toMatchObject({ code: 40001 })
  })
})

describe('receipt and cancellation', () => {
  // The steps bring a fresh order into the named state before receipt is tried. Their replies are
  // not checked, but each expected message belongs to one state, so a step that failed would
  // surface as the wrong message. The cast is there because an empty array literal gives
  // TypeScript no element type.
  it.each([
    ['awaiting payment', [] as string[], '订单尚未支付'],
    ['awaiting shipment', ['pay'], '订单尚未发货'],
    ['received', ['pay', 'ship', 'receipt'], '订单已确认收货'],
    ['cancelled', ['cancel'], '订单已取消'],
  ])('receipt of an order %s is refused', async (_state, steps, message) => {
    const { m, addressId, goodsId } = await setUp()
    const no = await placed(m, goodsId, addressId)
    for (const step of steps) {
      if (step === 'pay') await pay(m, no)
      if (step === 'ship') await post(t.app, SHIP, { order_no: no })
      if (step === 'receipt') await post(t.app, RECEIPT, { order_no: no }, m.token)
      if (step === 'cancel') await post(t.app, CANCEL, { order_no: no }, m.token)
    }
    const before = await orderRow(no)
    expect(await post(t.app, RECEIPT, { order_no: no }, m.token)).toMatchObject({ code: 40900, message })
    // Compares every column with the row read beforehand, so a refused receipt may not alter
    // anything, not even a timestamp.
    expect(await orderRow(no)).toEqual(before)
  })

  it('confirms receipt of an order on its way', async () => {
    const { m, addressId, goodsId } = await setUp()
    const no = await placed(m, goodsId, addressId)
    await pay(m, no)
    await post(t.app, SHIP, { order_no: no })
    expect(await post(t.app, RECEIPT, { order_no: no }, m.token)).toMatchObject({ code: 20000 })
    expect(await orderRow(no)).toMatchObject({ pay_status: '2', delivery_status: 2 })
  })

  it('cancels an order awaiting payment and gives its stock back', async () => {
    const { m, addressId, goodsId } = await setUp({ stock: 10 })
    // 4 × 30 = 120, and the stock goes from 10 to 6 until the cancellation.
    const no = await placed(m, goodsId, addressId, 4, 120)
    expect(await stockOf(t, goodsId)).toBe(6)
    expect(await post(t.app, CANCEL, { order_no: no }, m.token)).toMatchObject({ code: 20000 })
    expect(await orderRow(no)).toMatchObject({ pay_status: '4', cancel_reason: 'member' })
    expect(await stockOf(t, goodsId)).toBe(10)
    // Cancelling twice must not return the stock twice; without that guard the count below would
    // be 14.
    expect(await post(t.app, CANCEL, { order_no: no }, m.token)).toMatchObject({ code: 40900, message: '订单已取消' })
    expect(await stockOf(t, goodsId)).toBe(10)
    expect(await pay(m, no)).toMatchObject({ message: '订单已取消' })
  })

  it('refuses to cancel a paid order, and a stranger cannot cancel or confirm', async () => {
    const { m, addressId, goodsId } = await setUp()
    const no = await placed(m, goodsId, addressId)
    // The stranger tries to cancel while the order is still unpaid, and to confirm once it has
    // been shipped. The owner could do both at those moments, so only ownership can be the reason
    // for refusal. Moving the payment or the shipping step would blur that.
    const stranger = await shopper(t)
    expect(await post(t.app, CANCEL, { order_no: no }, stranger.token)).toMatchObject({
      code: 40400,
      message: '订单不存在',
    })
    await pay(m, no)
    expect(await post(t.app, CANCEL, { order_no: no }, m.token)).toMatchObject({
      code: 40900,
      message: '订单已支付，无法取消',
    })
    await post(t.app, SHIP, { order_no: no })
    expect(await post(t.app, RECEIPT, { order_no: no }, stranger.token)).toMatchObject({ code: 40400 })
    // Paid and shipped, but neither cancelled nor received: none of the refused calls left a
    // trace.
    expect(await orderRow(no)).toMatchObject({ pay_status: '2', delivery_status: 1 })
  })
})
