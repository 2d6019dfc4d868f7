// The statements only the demonstration data needs: presets no operation writes, and finished orders.
import { sql } from './db'
import type { Deps } from './domain/deps'
import type { OrderRow } from './domain/mall/orders'
import type { MemberRow } from './domain/members/members'

/** `columns` are names of the presets in the demo files only, never input. */
export function setMemberColumns(deps: Deps, id: number, columns: Record<string, unknown>): void {
  const names = Object.keys(columns)
  if (names.length === 0) return
  sql(deps.db, `UPDATE members SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id`).run({
    ...columns,
    id,
  })
}

export function setMemberUid(deps: Deps, id: number, uid: string): void {
  sql(deps.db, 'UPDATE members SET uid = ? WHERE id = ?').run(uid, id)
}

export function memberCount(deps: Deps): number {
  return (sql(deps.db, 'SELECT COUNT(*) AS n FROM members').get() as { n: number }).n
}

export function insertVipMember(deps: Deps, memberId: number, since: string): void {
  sql(deps.db, 'INSERT INTO vip_members (member_id, since) VALUES (?, ?)').run(memberId, since)
}

/** The first `max` members recommended by `uid`, oldest first. */
export function firstRecommendees(deps: Deps, uid: string, max: number): MemberRow[] {
  return sql(deps.db, 'SELECT * FROM members WHERE p_uid = ? ORDER BY id LIMIT ?').all(uid, max) as MemberRow[]
}

/** An order as the demonstration writes it, in whatever state it shows. */
export type DemoOrder = Omit<OrderRow, 'id'>

/** An order in whatever state the demonstration shows it. */
export function insertDemoOrder(deps: Deps, order: DemoOrder): void {
  sql(
    deps.db,
    `INSERT INTO orders (order_no, member_id, goods_id, address_id, num, price_milli, pay_value_milli, pay_status,
       delivery_status, created_ms, c_time, paid_at, shipped_at, received_at, cancelled_at, cancel_reason)
     VALUES (@order_no, @member_id, @goods_id, @address_id, @num, @price_milli, @pay_value_milli, @pay_status,
       @delivery_status, @created_ms, @c_time, @paid_at, @shipped_at, @received_at, @cancelled_at, @cancel_reason)`,
  ).run(order)
}
