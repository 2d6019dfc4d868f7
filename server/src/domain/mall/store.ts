// Every statement of the mall: goods, shipping addresses and orders.
import { sql } from '../../db'
import type { Deps } from '../deps'
import type { Window } from '../paging'
import type { AddressRow } from './addresses'
import type { GoodsRow, NewGoods } from './goods'
import type { OrderRow } from './orders'

// goods

export function goodsOnSalePage(deps: Deps, page: Window): GoodsRow[] {
  return sql(deps.db, 'SELECT * FROM goods WHERE on_sale = 1 ORDER BY sort DESC, id DESC LIMIT ? OFFSET ?').all(
    page.limit,
    page.offset,
  ) as GoodsRow[]
}

/** `pattern` is a LIKE pattern with \ as its escape character. */
export function goodsOnSaleTitledPage(deps: Deps, pattern: string, page: Window): GoodsRow[] {
  return sql(
    deps.db,
    `SELECT * FROM goods WHERE on_sale = 1 AND title LIKE ? ESCAPE '\\'
     ORDER BY sort DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(pattern, page.limit, page.offset) as GoodsRow[]
}

export function goodsById(deps: Deps, id: number): GoodsRow | undefined {
  return sql(deps.db, 'SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow | undefined
}

export function insertGoods(deps: Deps, goods: Required<NewGoods> & { created_at: string }): number {
  const info = sql(
    deps.db,
    `INSERT INTO goods (title, description, price_milli, stock, main_images_1, main_images_2, main_images_3,
       main_images_4, detail_image, on_sale, sort, created_at)
     VALUES (@title, @description, @price_milli, @stock, @main_images_1, @main_images_2, @main_images_3,
       @main_images_4, @detail_image, @on_sale, @sort, @created_at)`,
  ).run(goods)
  return Number(info.lastInsertRowid)
}

export function addStock(deps: Deps, goodsId: number, num: number): void {
  sql(deps.db, 'UPDATE goods SET stock = stock + ? WHERE id = ?').run(num, goodsId)
}

/** False when fewer than `num` are left. */
export function holdStock(deps: Deps, goodsId: number, num: number): boolean {
  return (
    sql(deps.db, 'UPDATE goods SET stock = stock - ? WHERE id = ? AND stock >= ?').run(num, goodsId, num).changes > 0
  )
}

// shipping addresses

export function ownAddressRow(deps: Deps, memberId: number, id: number): AddressRow | undefined {
  return sql(deps.db, 'SELECT * FROM shipping_addresses WHERE id = ? AND member_id = ?').get(id, memberId) as
    AddressRow | undefined
}

export function addressUsedByAnOrder(deps: Deps, memberId: number, addressId: number): boolean {
  return (
    sql(deps.db, 'SELECT 1 FROM orders WHERE address_id = ? AND member_id = ? LIMIT 1').get(addressId, memberId) !==
    undefined
  )
}

export function hideAddress(deps: Deps, id: number, at: string): void {
  sql(deps.db, 'UPDATE shipping_addresses SET hidden_at = ?, is_default = 0 WHERE id = ?').run(at, id)
}

/** The listed addresses, the default first, then the newest. */
export function listedAddressesPage(deps: Deps, memberId: number, page: Window): AddressRow[] {
  return sql(
    deps.db,
    `SELECT * FROM shipping_addresses WHERE member_id = ? AND hidden_at IS NULL
     ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(memberId, page.limit, page.offset) as AddressRow[]
}

export function clearDefaultAddress(deps: Deps, memberId: number): void {
  sql(deps.db, 'UPDATE shipping_addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1').run(memberId)
}

export function listedAddressCount(deps: Deps, memberId: number): number {
  return (
    sql(deps.db, 'SELECT COUNT(*) AS n FROM shipping_addresses WHERE member_id = ? AND hidden_at IS NULL').get(
      memberId,
    ) as { n: number }
  ).n
}

export interface AddressValues {
  username: string
  phone: string
  address: string
  isDefault: 0 | 1
}

export function insertAddress(deps: Deps, memberId: number, a: AddressValues, at: string): number {
  const info = sql(
    deps.db,
    `INSERT INTO shipping_addresses (member_id, username, phone, address, is_default, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(memberId, a.username, a.phone, a.address, a.isDefault, at)
  return Number(info.lastInsertRowid)
}

export function updateAddress(deps: Deps, memberId: number, id: number, a: AddressValues): void {
  sql(
    deps.db,
    'UPDATE shipping_addresses SET username = ?, phone = ?, address = ?, is_default = ? WHERE id = ? AND member_id = ?',
  ).run(a.username, a.phone, a.address, a.isDefault, id, memberId)
}

export function deleteAddressRow(deps: Deps, memberId: number, id: number): void {
  sql(deps.db, 'DELETE FROM shipping_addresses WHERE id = ? AND member_id = ?').run(id, memberId)
}

// orders

/** The orders each list type holds (`type` of getOrderListApi); the conditions are fixed texts, never input. */
const LIST_CONDITIONS: Record<number, string> = {
  1: '',
  4: "AND o.pay_status IN ('1', '3')",
  5: "AND o.pay_status = '2' AND o.delivery_status = 0",
  2: "AND o.pay_status = '2' AND o.delivery_status = 1",
  3: "AND o.pay_status = '2' AND o.delivery_status = 2",
}

export function isOrderListType(type: number): boolean {
  return LIST_CONDITIONS[type] !== undefined
}

export interface SummaryRow extends OrderRow {
  goods_description: string
  main_images_1: string
  main_images_2: string
  main_images_3: string
  main_images_4: string
}

/** The member's orders of a list type (see isOrderListType), newest first, with their goods' pictures. */
export function orderSummariesPage(deps: Deps, memberId: number, type: number, page: Window): SummaryRow[] {
  const condition = LIST_CONDITIONS[type]
  if (condition === undefined) throw new Error(`no order list of type ${type}`)
  return sql(
    deps.db,
    `SELECT o.*, g.description AS goods_description,
       g.main_images_1, g.main_images_2, g.main_images_3, g.main_images_4
     FROM orders o JOIN goods g ON g.id = o.goods_id
     WHERE o.member_id = ? ${condition}
     ORDER BY o.id DESC LIMIT ? OFFSET ?`,
  ).all(memberId, page.limit, page.offset) as SummaryRow[]
}

export function unpaidOrdersDue(deps: Deps, cutoffMs: number): Pick<OrderRow, 'id' | 'goods_id' | 'num'>[] {
  return sql(deps.db, "SELECT id, goods_id, num FROM orders WHERE pay_status = '1' AND created_ms <= ?").all(
    cutoffMs,
  ) as Pick<OrderRow, 'id' | 'goods_id' | 'num'>[]
}

/** Closes an unpaid order; false when it is no longer unpaid. */
export function closeUnpaidOrder(deps: Deps, id: number, at: string, reason: 'expired' | 'member'): boolean {
  return (
    sql(
      deps.db,
      "UPDATE orders SET pay_status = '4', cancelled_at = ?, cancel_reason = ? WHERE id = ? AND pay_status = '1'",
    ).run(at, reason, id).changes > 0
  )
}

export function unpaidOrderCount(deps: Deps, memberId: number): number {
  return (
    sql(deps.db, "SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND pay_status = '1'").get(memberId) as {
      n: number
    }
  ).n
}

export interface OrderInsert {
  orderNo: string
  memberId: number
  goodsId: number
  addressId: number
  num: number
  priceMilli: number
  totalMilli: number
  atMs: number
  at: string
}

/** False when the order number is taken. */
export function insertOrder(deps: Deps, o: OrderInsert): boolean {
  try {
    sql(
      deps.db,
      `INSERT INTO orders (order_no, member_id, goods_id, address_id, num, price_milli, pay_value_milli, created_ms, c_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(o.orderNo, o.memberId, o.goodsId, o.addressId, o.num, o.priceMilli, o.totalMilli, o.atMs, o.at)
    return true
  } catch (e) {
    const err = e as { code?: string; message?: string }
    if (err?.code === 'SQLITE_CONSTRAINT_UNIQUE' && (err.message ?? '').includes('orders.order_no')) return false
    throw e
  }
}

export function ownOrderRow(deps: Deps, memberId: number, orderNo: string): OrderRow | undefined {
  return sql(deps.db, 'SELECT * FROM orders WHERE order_no = ? AND member_id = ?').get(orderNo, memberId) as
    OrderRow | undefined
}

/** False when the order is no longer unpaid. */
export function markOrderPaid(deps: Deps, id: number, at: string): boolean {
  return (
    sql(deps.db, "UPDATE orders SET pay_status = '2', paid_at = ? WHERE id = ? AND pay_status = '1'").run(at, id)
      .changes > 0
  )
}

/** False when the order is not a paid one on its way. */
export function markOrderReceived(deps: Deps, id: number, at: string): boolean {
  return (
    sql(
      deps.db,
      "UPDATE orders SET delivery_status = 2, received_at = ? WHERE id = ? AND pay_status = '2' AND delivery_status = 1",
    ).run(at, id).changes > 0
  )
}

/** False when no paid order awaiting shipment has that number. */
/** The order shipped, or undefined when it was not paid and awaiting shipment. */
export function markOrderShipped(
  deps: Deps,
  orderNo: string,
  at: string,
): { member_id: number; order_no: string } | undefined {
  return sql(
    deps.db,
    `UPDATE orders SET delivery_status = 1, shipped_at = ? WHERE order_no = ? AND pay_status = '2' AND delivery_status = 0
     RETURNING member_id, order_no`,
  ).get(at, orderNo) as { member_id: number; order_no: string } | undefined
}
