// Every statement of the mall: goods, shipping addresses and orders.
import { row, rows, run, sql } from '../../db'
import type { Deps } from '../deps'
import type { Window } from '../paging'
import type { AddressRow } from './addresses'
import type { GoodsRow, NewGoods } from './goods'
import type { OrderRow } from './orders'

// goods

export function goodsOnSalePage(deps: Deps, page: Window): Promise<GoodsRow[]> {
  // Goods with equal sort fall back to id, so the order is total and a page neither repeats nor
  // skips a row while the table stands still. Stock is not tested, so sold-out goods stay listed.
  return rows<GoodsRow>(
    deps,
    sql`SELECT * FROM goods WHERE on_sale = 1 ORDER BY sort DESC, id DESC LIMIT ${page.limit} OFFSET ${page.offset}`,
  )
}

/** `pattern` is a LIKE pattern with \ as its escape character; case is ignored on either engine. */
export function goodsOnSaleTitledPage(deps: Deps, pattern: string, page: Window): Promise<GoodsRow[]> {
  // Any % or _ meant literally must arrive already escaped in the pattern, since nothing here
  // escapes it. The order matches goodsOnSalePage.
  return rows<GoodsRow>(
    deps,
    sql`SELECT * FROM goods WHERE on_sale = 1 AND LOWER(title) LIKE LOWER(${pattern}) ESCAPE '\\'
     ORDER BY sort DESC, id DESC LIMIT ${page.limit} OFFSET ${page.offset}`,
  )
}

export function goodsById(deps: Deps, id: number): Promise<GoodsRow | undefined> {
  // Goods taken off sale are found too, so a caller about to sell must look at on_sale itself.
  return row<GoodsRow>(deps, sql`SELECT * FROM goods WHERE id = ${id}`)
}

/**
 * Required turns the optional fields of NewGoods into mandatory ones, because the insert names
 * every one of these columns and leaves none to its default.
 */
export type GoodsInsert = Required<NewGoods> & { created_at: string }

/** Adds the goods in one statement; their ids in the order given. */
export async function insertGoods(deps: Deps, list: GoodsInsert[]): Promise<number[]> {
  // VALUES with no rows after it is not valid SQL, so an empty list returns before a statement is
  // built.
  if (list.length === 0) return []
  // The values stand in the order of the column list below; the two must be changed together.
  const values = list.map(
    (g) => sql`(${g.title}, ${g.description}, ${g.price_milli}, ${g.stock}, ${g.main_images_1}, ${g.main_images_2},
      ${g.main_images_3}, ${g.main_images_4}, ${g.detail_image}, ${g.on_sale}, ${g.sort}, ${g.created_at})`,
  )
  // RETURNING promises no row order, hence the sort afterwards: ids coming back as 12, 10, 11
  // become 10, 11, 12, and the id at index i belongs to list[i].
  const added = await rows<{ id: number }>(
    deps,
    sql`INSERT INTO goods (title, description, price_milli, stock, main_images_1, main_images_2, main_images_3,
       main_images_4, detail_image, on_sale, sort, created_at)
     VALUES ${sql.join(values)} RETURNING id`,
  )
  // both engines number the rows of one statement in the order of its values
  return added.map((r) => r.id).sort((a, b) => a - b)
}

export async function addStock(deps: Deps, goodsId: number, num: number): Promise<void> {
  // The database does the addition, so two concurrent calls both count. An unknown goods id
  // changes nothing and is not reported.
  await run(deps, sql`UPDATE goods SET stock = stock + ${num} WHERE id = ${goodsId}`)
}

/** False when fewer than `num` are left. */
export async function holdStock(deps: Deps, goodsId: number, num: number): Promise<boolean> {
  // Test and subtraction are one statement, so two buyers cannot both take the last pieces. With a
  // stock of 5, holding 3 leaves 2, and a second hold of 3 matches no row and gives false. An
  // unknown goods id also gives false. The number must be positive, which is not checked here.
  return (await run(deps, sql`UPDATE goods SET stock = stock - ${num} WHERE id = ${goodsId} AND stock >= ${num}`)) > 0
}

// shipping addresses

export function ownAddressRow(deps: Deps, memberId: number, id: number): Promise<AddressRow | undefined> {
  // Another member's address looks the same as a missing one. Hidden addresses are still returned,
  // with hidden_at set.
  return row<AddressRow>(deps, sql`SELECT * FROM shipping_addresses WHERE id = ${id} AND member_id = ${memberId}`)
}

export async function addressUsedByAnOrder(deps: Deps, memberId: number, addressId: number): Promise<boolean> {
  // Orders in every state count, cancelled ones included, since their rows still point at the
  // address.
  const found = await row(
    deps,
    sql`SELECT 1 AS used FROM orders WHERE address_id = ${addressId} AND member_id = ${memberId} LIMIT 1`,
  )
  return found !== undefined
}

export async function hideAddress(deps: Deps, id: number, at: string): Promise<void> {
  // The row stays for the orders that refer to it, and it gives up the default mark so that no
  // hidden address remains the default. Ownership is not tested here, so the caller has to
  // establish it first, for instance with ownAddressRow.
  await run(deps, sql`UPDATE shipping_addresses SET hidden_at = ${at}, is_default = 0 WHERE id = ${id}`)
}

/** The listed addresses, the default first, then the newest. */
export function listedAddressesPage(deps: Deps, memberId: number, page: Window): Promise<AddressRow[]> {
  return rows<AddressRow>(
    deps,
    sql`SELECT * FROM shipping_addresses WHERE member_id = ${memberId} AND hidden_at IS NULL
     ORDER BY is_default DESC, id DESC LIMIT ${page.limit} OFFSET ${page.offset}`,
  )
}

export async function clearDefaultAddress(deps: Deps, memberId: number): Promise<void> {
  // Has to run before an address is written with isDefault 1; run afterwards, it would clear the
  // new default as well.
  await run(deps, sql`UPDATE shipping_addresses SET is_default = 0 WHERE member_id = ${memberId} AND is_default = 1`)
}

export async function listedAddressCount(deps: Deps, memberId: number): Promise<number> {
  const found = await row<{ n: number }>(
    deps,
    sql`SELECT COUNT(*) AS n FROM shipping_addresses WHERE member_id = ${memberId} AND hidden_at IS NULL`,
  )
  return found?.n ?? 0
}

export interface AddressValues {
  username: string
  phone: string
  address: string
  /**
   * Stored unchanged in is_default, which the queries compare with 0 and 1 and sort by.
   */
  isDefault: 0 | 1
}

export async function insertAddress(deps: Deps, memberId: number, a: AddressValues, at: string): Promise<number> {
  const added = await row<{ id: number }>(
    deps,
    sql`INSERT INTO shipping_addresses (member_id, username, phone, address, is_default, created_at)
     VALUES (${memberId}, ${a.username}, ${a.phone}, ${a.address}, ${a.isDefault}, ${at}) RETURNING id`,
  )
  // An insert that does not throw returns its one row, so the assertion holds.
  return added!.id
}

export async function updateAddress(deps: Deps, memberId: number, id: number, a: AddressValues): Promise<void> {
  // An id that is unknown or belongs to another member changes nothing, and the caller is not
  // told.
  await run(
    deps,
    sql`UPDATE shipping_addresses SET username = ${a.username}, phone = ${a.phone}, address = ${a.address},
      is_default = ${a.isDefault} WHERE id = ${id} AND member_id = ${memberId}`,
  )
}

export async function deleteAddressRow(deps: Deps, memberId: number, id: number): Promise<void> {
  // Removes the row for good; addressUsedByAnOrder tells whether an order still refers to it, and
  // hideAddress keeps the row instead.
  await run(deps, sql`DELETE FROM shipping_addresses WHERE id = ${id} AND member_id = ${memberId}`)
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
  // A number without an entry gives undefined. Checking here first spares the caller the throw in
  // orderSummariesPage.
  return LIST_CONDITIONS[type] !== undefined
}

/**
 * The goods columns are read from the goods table at query time, so they show the goods as they
 * are now, not as they were when ordered.
 */
export interface SummaryRow extends OrderRow {
  goods_description: string
  main_images_1: string
  main_images_2: string
  main_images_3: string
  main_images_4: string
}

/** The member's orders of a list type (see isOrderListType), newest first, with their goods' pictures. */
export function orderSummariesPage(deps: Deps, memberId: number, type: number, page: Window): Promise<SummaryRow[]> {
  const condition = LIST_CONDITIONS[type]
  if (condition === undefined) throw new Error(`no order list of type ${type}`)
  // The condition has to enter as SQL text, because a bound parameter would be a mere value; the
  // type only picks an entry of the table. The inner join drops an order whose goods row no longer
  // exists.
  return rows<SummaryRow>(
    deps,
    sql`SELECT o.*, g.description AS goods_description,
       g.main_images_1, g.main_images_2, g.main_images_3, g.main_images_4
     FROM orders o JOIN goods g ON g.id = o.goods_id
     WHERE o.member_id = ${memberId} ${sql.raw(condition)}
     ORDER BY o.id DESC LIMIT ${page.limit} OFFSET ${page.offset}`,
  )
}

export function unpaidOrdersDue(deps: Deps, cutoffMs: number): Promise<Pick<OrderRow, 'id' | 'goods_id' | 'num'>[]> {
  // The cutoff is inclusive: with 5000, an order created at 5000 is due and one at 5001 is not. A
  // listed order may be paid before it is closed, so its num may go back to stock only after
  // closeUnpaidOrder returns true.
  return rows<Pick<OrderRow, 'id' | 'goods_id' | 'num'>>(
    deps,
    sql`SELECT id, goods_id, num FROM orders WHERE pay_status = '1' AND created_ms <= ${cutoffMs}`,
  )
}

/** Closes an unpaid order; false when it is no longer unpaid. */
export async function closeUnpaidOrder(
  deps: Deps,
  id: number,
  at: string,
  reason: 'expired' | 'member',
): Promise<boolean> {
  // closeUnpaidOrder and markOrderPaid both require pay_status '1' in their update, so only one of
  // them can succeed for an order.
  const changed = await run(
    deps,
    sql`UPDATE orders SET pay_status = '4', cancelled_at = ${at}, cancel_reason = ${reason}
      WHERE id = ${id} AND pay_status = '1'`,
  )
  return changed > 0
}

export async function unpaidOrderCount(deps: Deps, memberId: number): Promise<number> {
  const found = await row<{ n: number }>(
    deps,
    sql`SELECT COUNT(*) AS n FROM orders WHERE member_id = ${memberId} AND pay_status = '1'`,
  )
  return found?.n ?? 0
}

/**
 * The amounts are in thousandths, and totalMilli is stored as pay_value_milli. atMs and at
 * describe the same moment, once for comparing in unpaidOrdersDue and once as text.
 */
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
export async function insertOrder(deps: Deps, o: OrderInsert): Promise<boolean> {
  // a taken number must not fail the statement: on PostgreSQL that would end the whole transaction
  const added = await run(
    deps,
    sql`INSERT INTO orders (order_no, member_id, goods_id, address_id, num, price_milli, pay_value_milli, created_ms, c_time)
       VALUES (${o.orderNo}, ${o.memberId}, ${o.goodsId}, ${o.addressId}, ${o.num}, ${o.priceMilli}, ${o.totalMilli},
         ${o.atMs}, ${o.at})
       ON CONFLICT (order_no) DO NOTHING`,
  )
  // Zero added rows means the number exists, and the caller can try another. Violations of other
  // constraints still throw.
  return added > 0
}

export function ownOrderRow(deps: Deps, memberId: number, orderNo: string): Promise<OrderRow | undefined> {
  return row<OrderRow>(deps, sql`SELECT * FROM orders WHERE order_no = ${orderNo} AND member_id = ${memberId}`)
}

/** False when the order is no longer unpaid. */
export async function markOrderPaid(deps: Deps, id: number, at: string): Promise<boolean> {
  const changed = await run(
    deps,
    sql`UPDATE orders SET pay_status = '2', paid_at = ${at} WHERE id = ${id} AND pay_status = '1'`,
  )
  return changed > 0
}

/** False when the order is not a paid one on its way. */
export async function markOrderReceived(deps: Deps, id: number, at: string): Promise<boolean> {
  // Requiring delivery_status 1 makes a repeated call return false and keeps the first
  // received_at.
  const changed = await run(
    deps,
    sql`UPDATE orders SET delivery_status = 2, received_at = ${at}
      WHERE id = ${id} AND pay_status = '2' AND delivery_status = 1`,
  )
  return changed > 0
}

/** The order shipped, or undefined when it was not paid and awaiting shipment. */
export function markOrderShipped(
  deps: Deps,
  orderNo: string,
  at: string,
): Promise<{ member_id: number; order_no: string } | undefined> {
  // Update and read are one statement, so a second call for the same order gets undefined and the
  // first shipped_at stays.
  return row<{ member_id: number; order_no: string }>(
    deps,
    sql`UPDATE orders SET delivery_status = 1, shipped_at = ${at}
      WHERE order_no = ${orderNo} AND pay_status = '2' AND delivery_status = 0
     RETURNING member_id, order_no`,
  )
}
