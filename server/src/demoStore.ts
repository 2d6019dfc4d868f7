// The statements only the demonstration data needs: presets no operation writes, and finished orders.
import { row, rows, run, sql } from './db'
import type { Deps } from './domain/deps'
import type { OrderRow } from './domain/mall/orders'
import type { MemberRow } from './domain/members/members'

/** `columns` are names of the presets in the demo files only, never input. */
export async function setMemberColumns(deps: Deps, id: number, columns: Record<string, unknown>): Promise<void> {
  const names = Object.keys(columns)
  if (names.length === 0) return
  const assignments = sql.join(names.map((name) => sql`${sql.ref(name)} = ${columns[name]}`))
  await run(deps, sql`UPDATE members SET ${assignments} WHERE id = ${id}`)
}

export async function setMemberUid(deps: Deps, id: number, uid: string): Promise<void> {
  await run(deps, sql`UPDATE members SET uid = ${uid} WHERE id = ${id}`)
}

export async function memberCount(deps: Deps): Promise<number> {
  const found = await row<{ n: number }>(deps, sql`SELECT COUNT(*) AS n FROM members`)
  return found?.n ?? 0
}

export async function insertVipMember(deps: Deps, memberId: number, since: string): Promise<void> {
  await run(deps, sql`INSERT INTO vip_members (member_id, since) VALUES (${memberId}, ${since})`)
}

/** The first `max` members recommended by `uid`, oldest first. */
export function firstRecommendees(deps: Deps, uid: string, max: number): Promise<MemberRow[]> {
  return rows<MemberRow>(deps, sql`SELECT * FROM members WHERE p_uid = ${uid} ORDER BY id LIMIT ${max}`)
}

/** An order as the demonstration writes it, in whatever state it shows. */
export type DemoOrder = Omit<OrderRow, 'id'>

/** Orders in whatever state the demonstration shows them, in one statement. */
export async function insertDemoOrders(deps: Deps, orders: DemoOrder[]): Promise<void> {
  if (orders.length === 0) return
  const values = orders.map(
    (o) => sql`(${o.order_no}, ${o.member_id}, ${o.goods_id}, ${o.address_id}, ${o.num}, ${o.price_milli},
      ${o.pay_value_milli}, ${o.pay_status}, ${o.delivery_status}, ${o.created_ms}, ${o.c_time}, ${o.paid_at},
      ${o.shipped_at}, ${o.received_at}, ${o.cancelled_at}, ${o.cancel_reason})`,
  )
  await run(
    deps,
    sql`INSERT INTO orders (order_no, member_id, goods_id, address_id, num, price_milli, pay_value_milli, pay_status,
       delivery_status, created_ms, c_time, paid_at, shipped_at, received_at, cancelled_at, cancel_reason)
     VALUES ${sql.join(values)}`,
  )
}
