// Orders as operators see them: shipping and the refund of a paid order not yet shipped.
import type { Deps } from '../deps'
import { Codes, Refusal } from '../errors'
import { fromMilli } from '../ledger/amounts'
import { post } from '../ledger/book'
import { shipOrder } from '../mall/orders'
import { checkVisibleText } from '../text'
import { localDateTime } from '../time'
import { act, searchOf, type Search } from './log'
import type { Operator } from './operators'
import * as store from './store'

/**
 * Keyed by text because pay_status is stored as text, whereas delivery_status is a number and
 * indexes the list below.
 */
const PAY_STATES: Record<string, string> = { '1': '待付款', '2': '已支付', '3': '支付中', '4': '已取消' }
const DELIVERY_STATES = ['待发货', '待收货', '已完成']

/** The state a member reads, in one word. */
export function stateOf(row: Pick<store.ConsoleOrderRow, 'pay_status' | 'delivery_status'>): string {
  // Delivery counts only once an order is paid: pay_status '2' with delivery_status 1 reads 待收货,
  // while pay_status '1' reads 待付款 whatever the delivery column holds.
  return row.pay_status === '2' ? (DELIVERY_STATES[row.delivery_status] ?? '') : (PAY_STATES[row.pay_status] ?? '')
}

/**
 * Shared by the order list, the order detail and the member's page. `may_ship` uses the same
 * condition as the to_ship list and cancelPaidOrder in the store, so the three must change
 * together.
 */
export function orderView(row: store.ConsoleOrderRow) {
  return {
    order_no: row.order_no,
    member_uid: row.member_uid,
    member_phone: row.member_phone ?? '',
    goods_id: row.goods_id,
    goods_title: row.goods_title,
    num: row.num,
    price: fromMilli(row.price_milli),
    pay_value: fromMilli(row.pay_value_milli),
    state: stateOf(row),
    c_time: row.c_time,
    paid_at: row.paid_at ?? '',
    shipped_at: row.shipped_at ?? '',
    shipping_company: row.shipping_company,
    tracking_no: row.tracking_no,
    cancelled_at: row.cancelled_at ?? '',
    may_ship: row.pay_status === '2' && row.delivery_status === 0,
  }
}

export async function ordersPage(deps: Deps, q: Search & { state?: store.OrderState }) {
  const { keyword, window } = searchOf(q)
  // Without a state the list covers orders of all states.
  const page = await store.ordersPage(deps, q.state ?? 'all', keyword, window)
  return { total: page.total, list: page.list.map(orderView) }
}

/**
 * Trims the number and refuses an unknown one, so shipping, refund and detail start from an
 * existing order.
 */
async function orderByNo(deps: Deps, orderNo: string): Promise<store.ConsoleOrderRow> {
  const row = await store.orderByNo(deps, orderNo.trim())
  if (!row) throw new Refusal(Codes.NOT_FOUND, '订单不存在')
  return row
}

export async function orderDetail(deps: Deps, orderNo: string) {
  const row = await orderByNo(deps, orderNo)
  // The address is read apart from the order instead of being joined, so an order whose address
  // was deleted still opens, with a text saying so in its place.
  const address = await store.addressById(deps, row.address_id)
  return {
    ...orderView(row),
    address: address ?? { username: '', phone: '', address: '（地址已删除）' },
    payment: { paid_at: row.paid_at ?? '', pay_value: fromMilli(row.pay_value_milli), asset: '水晶' },
  }
}

export async function shipOrderAsOperator(
  deps: Deps,
  operator: Operator,
  f: { order_no: string; company: string; tracking_no: string },
): Promise<void> {
  const company = checkVisibleText(f.company, '物流公司', { max: 50 })
  const trackingNo = checkVisibleText(f.tracking_no, '物流单号', { max: 50 })
  const row = await orderByNo(deps, f.order_no)
  await act(deps, operator, '发货', `订单 ${row.order_no}`, async () => {
    // shipOrder goes first: when it throws, neither the tracking data nor a log line is written.
    await shipOrder(deps, row.order_no)
    await store.setTracking(deps, row.id, company, trackingNo)
    // `row` was read before shipping, so stateOf gives the earlier state; the new one is written
    // out as the text stateOf gives for a paid order with delivery_status 1.
    return { before: { state: stateOf(row) }, after: { state: '待收货', company, tracking_no: trackingNo } }
  })
}

/** The member's crystals go back through the ledger, the stock to the goods, in one transaction with the log line. */
export async function refundOrder(
  deps: Deps,
  operator: Operator,
  f: { order_no: string; reason: string },
): Promise<void> {
  const reason = checkVisibleText(f.reason, '原因', { max: 200 })
  const row = await orderByNo(deps, f.order_no)
  await act(deps, operator, '取消并退款', `订单 ${row.order_no}`, async () => {
    // This must come before the ledger post. The update itself tests that the order is still paid
    // and unshipped, whatever `row` said earlier, so of two refunds at the same moment one gets
    // true and the other is refused without posting anything.
    if (!(await store.cancelPaidOrder(deps, row.id, localDateTime(deps.now()))))
      throw new Refusal(Codes.CONFLICT, '只能退款已支付且未发货的订单')
    // The amount is what the order records as paid, not the present price of the goods, which an
    // operator may have changed since.
    await post(deps, [{ member: row.member_id, asset: 'crystal', milli: row.pay_value_milli }], {
      reason: 'order_refund',
      operation: 'adminRefundOrder',
      record: row.order_no,
    })
    // The pieces go back by the number ordered, and a failure here undoes the cancellation and the
    // ledger post as well.
    await store.restock(deps, row.goods_id, row.num)
    return {
      before: { state: stateOf(row) },
      after: { state: '已取消', refund: fromMilli(row.pay_value_milli), reason },
    }
  })
}
