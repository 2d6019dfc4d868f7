// The statements of the pay password's lock counter and its hash upgrade.
import { sql } from '../../db'
import type { Deps } from '../deps'

export interface Guard {
  wrong_in_row: number
  locked_until_ms: number
}

export function guardOf(deps: Deps, memberId: number): Guard | undefined {
  return sql(deps.db, 'SELECT wrong_in_row, locked_until_ms FROM pay_password_guard WHERE member_id = ?').get(
    memberId,
  ) as Guard | undefined
}

export function clearGuard(deps: Deps, memberId: number): void {
  sql(deps.db, 'DELETE FROM pay_password_guard WHERE member_id = ?').run(memberId)
}

export function setGuard(deps: Deps, memberId: number, guard: Guard): void {
  sql(
    deps.db,
    `INSERT INTO pay_password_guard (member_id, wrong_in_row, locked_until_ms) VALUES (?, ?, ?)
     ON CONFLICT (member_id) DO UPDATE SET wrong_in_row = excluded.wrong_in_row, locked_until_ms = excluded.locked_until_ms`,
  ).run(memberId, guard.wrong_in_row, guard.locked_until_ms)
}

/** Replaces the stored hash, unless it changed since it was read. */
export function replacePayPasswordHash(deps: Deps, memberId: number, from: string, to: string): void {
  sql(deps.db, 'UPDATE members SET pay_password_hash = ? WHERE id = ? AND pay_password_hash = ?').run(
    to,
    memberId,
    from,
  )
}
