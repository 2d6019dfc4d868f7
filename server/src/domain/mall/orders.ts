import { randomInt } from 'node:crypto'
import type { OrderRecord, OrderSummary, Page } from '../../../../contract/records'
import type { Deps } from '../deps'
import { Codes, Refusal } from '../errors'
import { fromMilli, mulMilli, toCount, toMilli, type Milli } from '../ledger/amounts'
import { inTransaction, post } from '../ledger/book'
import { checkPayPassword } from '../ledger/payPassword'
import { assertOpenNow, type MemberRow } from '../members/members'
import { windowOf, type Paged } from '../paging'
import { localDateTime } from '../time'
import { findListedAddress } from './addresses'
import { displayPicture, goodsOnSale, type GoodsRow } from './goods'
import {
  addStock,
  closeUnpaidOrder,
  holdStock,
  insertOrder,
  isOrderListType,
  markOrderPaid,
  markOrderReceived,
  markOrderShipped,
  orderSummariesPage,
  ownOrderRow,
  unpaidOrderCount,
  unpaidOrdersDue,
} from './store'

/** An order not paid within this time is closed and its stock released. */
export const UNPAID_MINUTES = 30
/** Orders awaiting payment one member may hold at once, so nobody holds the stock of others. */
export const UNPAID_MAX = 10

export type PayStatus = '1' | '2' | '3' | '4'
export const PAID: PayStatus = '2'

/** Delivery of a paid order. */
export const Delivery = { AWAITING_SHIPMENT: 0, ON_ITS_WAY: 1, RECEIVED: 2 } as const

export interface OrderRow {
  id: number
  order_no: string
  member_id: number
  goods_id: number
  address_id: number
  num: number
  price_milli: Milli
  pay_value_milli: Milli
  pay_status: PayStatus
  delivery_status: number
  created_ms: number
  c_time: string
  paid_at: string | null
  shipped_at: string | null
  received_at: string | null
  cancelled_at: string | null
  cancel_reason: string | null
}

export interface NewOrderFields {
  goods_id: number | string
  num: unknown
  address_id: number | string
  pay_value: unknown
}

/**
 * The client's total: a number worked out in floating point, taken to the thousandth (0.1 × 3 is 0.3),
 * or decimal text read exactly.
 */
export function roundedMilli(value: unknown): Milli | null {
  if (typeof value === 'string') return toMilli(value)
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) >= 1e15) return null
  return toMilli(value.toFixed(3))
}

function now(deps: Deps): { ms: number; text: string } {
  const at = deps.now()
  return { ms: at.getTime(), text: localDateTime(at) }
}

/** Closes the orders left unpaid too long and gives their stock back. */
export async function closeExpiredOrders(deps: Deps): Promise<number> {
  const at = now(deps)
  const cutoff = at.ms - UNPAID_MINUTES * 60_000
  const expired = await unpaidOrdersDue(deps, cutoff)
  if (expired.length === 0) return 0
  return inTransaction(deps, async () => {
    let closed = 0
    for (const order of expired) {
      if (!(await closeUnpaidOrder(deps, order.id, at.text, 'expired'))) continue
      await addStock(deps, order.goods_id, order.num)
      closed++
    }
    return closed
  })
}

function newOrderNo(deps: Deps): string {
  return localDateTime(deps.now()).replace(/\D/g, '') + String(randomInt(100_000, 1_000_000))
}

/**
 * Places an order for one goods item: the total is worked out here from the price and the quantity and
 * the client's `pay_value` must agree with it to the thousandth; the quantity is held from the stock
 * until the order is paid, cancelled or closed.
 */
export async function placeOrder(
  deps: Deps,
  member: MemberRow,
  fields: NewOrderFields,
): Promise<{ order_code: string }> {
  await closeExpiredOrders(deps)
  const goods: GoodsRow = await goodsOnSale(deps, fields.goods_id)
  const num = toCount(fields.num)
  if (num === null || num < 1) throw new Refusal(Codes.BAD_INPUT, '购买数量不正确')
  if (num > goods.stock)
    throw new Refusal(Codes.CONFLICT, goods.stock > 0 ? `库存不足，仅剩${goods.stock}件` : '商品已售罄')
  const address = await findListedAddress(deps, member.id, fields.address_id)
  if (!address) throw new Refusal(Codes.NOT_FOUND, '请先选择收货地址')
  const total = mulMilli(goods.price_milli, num)
  if (roundedMilli(fields.pay_value) !== total)
    throw new Refusal(Codes.BAD_INPUT, '订单金额与商品价格不符，请刷新后重试')

  return inTransaction(deps, async () => {
    if ((await unpaidOrderCount(deps, member.id)) >= UNPAID_MAX)
      throw new Refusal(Codes.CONFLICT, '待支付订单过多，请先支付或取消')
    if (!(await holdStock(deps, goods.id, num))) throw new Refusal(Codes.CONFLICT, '库存不足')
    const at = now(deps)
    for (let attempt = 0; ; attempt++) {
      const orderNo = newOrderNo(deps)
      const order = { orderNo, memberId: member.id, goodsId: goods.id, addressId: address.id, num }
      if (
        await insertOrder(deps, {
          ...order,
          priceMilli: goods.price_milli,
          totalMilli: total,
          atMs: at.ms,
          at: at.text,
        })
      ) {
        return { order_code: orderNo }
      }
      if (attempt >= 20) throw new Error('no free order number found')
    }
  })
}

/** The member's own order; another member's is refused as if it did not exist. */
async function ownOrder(deps: Deps, memberId: number, orderNo: string): Promise<OrderRow> {
  const row = await ownOrderRow(deps, memberId, orderNo.trim())
  if (!row) throw new Refusal(Codes.NOT_FOUND, '订单不存在')
  return row
}

function assertPayable(order: OrderRow): void {
  if (order.pay_status === '2') throw new Refusal(Codes.CONFLICT, '订单已支付')
  if (order.pay_status === '3') throw new Refusal(Codes.CONFLICT, '订单正在支付中，请稍后查看')
  if (order.pay_status === '4')
    throw new Refusal(Codes.CONFLICT, order.cancel_reason === 'expired' ? '订单已超时关闭' : '订单已取消')
}

/**
 * Pays an order with the member's crystals: the pay password first (outside the transaction), then
 * the crystals and the order's state move together in one transaction with the ledger entry.
 */
export async function payOrder(deps: Deps, member: MemberRow, orderNo: string, payPwd: string): Promise<void> {
  await closeExpiredOrders(deps)
  const order = await ownOrder(deps, member.id, orderNo)
  assertPayable(order)
  await checkPayPassword(deps, member, payPwd)
  await inTransaction(deps, async () => {
    const at = now(deps)
    await assertOpenNow(deps, member.id)
    // the half hour is up by the clock of the payment itself, whether or not the order was closed yet
    if (at.ms - order.created_ms >= UNPAID_MINUTES * 60_000) throw new Refusal(Codes.CONFLICT, '订单已超时关闭')
    // another request changed the order while the password was checked
    if (!(await markOrderPaid(deps, order.id, at.text))) assertPayable(await ownOrder(deps, member.id, orderNo))
    await post(deps, [{ member: member.id, asset: 'crystal', milli: -order.pay_value_milli }], {
      reason: 'order_payment',
      operation: 'payMoneyApi',
      record: order.order_no,
    })
  })
}

export async function orderPage(
  deps: Deps,
  member: Pick<MemberRow, 'id'>,
  q: Paged & { type: number },
): Promise<Page<OrderSummary>> {
  const { type } = q
  if (!isOrderListType(type)) throw new Refusal(Codes.BAD_INPUT, '参数错误: type')
  await closeExpiredOrders(deps)
  const rows = await orderSummariesPage(deps, member.id, type, windowOf(q))
  return {
    list: rows.map((row) => ({
      order_no: row.order_no,
      pay_status: row.pay_status,
      goods_id: row.goods_id,
      num: row.num,
      // the goods' first picture that is not blank
      goods_main_images_1: displayPicture(deps, row as unknown as GoodsRow),
      goods_description: row.goods_description,
      pay_value: fromMilli(row.pay_value_milli),
      delivery_status: row.delivery_status,
    })),
  }
}

export async function orderDetail(deps: Deps, member: Pick<MemberRow, 'id'>, orderNo: string): Promise<OrderRecord> {
  await closeExpiredOrders(deps)
  const row = await ownOrder(deps, member.id, orderNo)
  return {
    order_no: row.order_no,
    goods_id: row.goods_id,
    address_id: row.address_id,
    num: row.num,
    c_time: row.c_time,
    pay_status: row.pay_status,
    pay_value: fromMilli(row.pay_value_milli),
    delivery_status: row.delivery_status,
  }
}

/** Receipt is confirmed only for a paid order on its way. */
export async function confirmReceipt(deps: Deps, member: Pick<MemberRow, 'id'>, orderNo: string): Promise<void> {
  const order = await ownOrder(deps, member.id, orderNo)
  if (order.pay_status === '4') throw new Refusal(Codes.CONFLICT, '订单已取消')
  if (order.pay_status !== PAID) throw new Refusal(Codes.CONFLICT, '订单尚未支付')
  if (order.delivery_status === Delivery.AWAITING_SHIPMENT) throw new Refusal(Codes.CONFLICT, '订单尚未发货')
  if (order.delivery_status === Delivery.RECEIVED) throw new Refusal(Codes.CONFLICT, '订单已确认收货')
  if (!(await markOrderReceived(deps, order.id, now(deps).text)))
    throw new Refusal(Codes.CONFLICT, '订单状态已变化，请刷新')
}

/** Only an order awaiting payment can be cancelled; its stock goes back. */
export async function cancelOrder(deps: Deps, member: Pick<MemberRow, 'id'>, orderNo: string): Promise<void> {
  await closeExpiredOrders(deps)
  const order = await ownOrder(deps, member.id, orderNo)
  if (order.pay_status === '2') throw new Refusal(Codes.CONFLICT, '订单已支付，无法取消')
  if (order.pay_status === '3') throw new Refusal(Codes.CONFLICT, '订单正在支付中，无法取消')
  if (order.pay_status === '4') throw new Refusal(Codes.CONFLICT, '订单已取消')
  await inTransaction(deps, async () => {
    if (!(await closeUnpaidOrder(deps, order.id, now(deps).text, 'member'))) {
      throw new Refusal(Codes.CONFLICT, '订单状态已变化，请刷新')
    }
    await addStock(deps, order.goods_id, order.num)
  })
}

/** Marks a paid order as shipped: the back office's step, played by a development route. */
export async function shipOrder(deps: Deps, orderNo: string): Promise<void> {
  const shipped = await markOrderShipped(deps, orderNo.trim(), now(deps).text)
  if (!shipped) throw new Refusal(Codes.CONFLICT, '只能发货已支付且待发货的订单')
  deps.events.emit('order.shipped', { memberId: shipped.member_id, orderNo: shipped.order_no, at: deps.now() })
}
