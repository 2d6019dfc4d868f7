// The statements of the pay password's lock counter and its hash upgrade.
import { row, run, sql } from '../../db'
import type { Deps } from '../deps'

/**
 * A missing row means no wrong attempts are being counted; checkPayPassword relies on this to let
 * a right HMAC password through without a transaction.
 */
export interface Guard {
  wrong_in_row: number
  /**
   * Zero while attempts are still being counted, otherwise the moment the lock ends. An expired
   * value stays until the next attempt replaces or deletes the row.
   */
  locked_until_ms: number
}

export function guardOf(deps: Deps, memberId: number): Promise<Guard | undefined> {
  return row<Guard>(
    deps,
    sql`SELECT wrong_in_row, locked_until_ms FROM pay_password_guard WHERE member_id = ${memberId}`,
  )
}

/**
 * The row is deleted rather than set to zero, because its mere presence sends the next check
 * through a transaction.
 */
export async function clearGuard(deps: Deps, memberId: number): Promise<void> {
  await run(deps, sql`DELETE FROM pay_password_guard WHERE member_id = ${memberId}`)
}

/**
 * Writes finished values, not increments, so the guard must be read in the same transaction or two
 * wrong attempts could count as one.
 */
export async function setGuard(deps: Deps, memberId: number, guard: Guard): Promise<void> {
  await run(
    deps,
    sql`INSERT INTO pay_password_guard (member_id, wrong_in_row, locked_until_ms)
        VALUES (${memberId}, ${guard.wrong_in_row}, ${guard.locked_until_ms})
        ON CONFLICT (member_id) DO UPDATE
        SET wrong_in_row = excluded.wrong_in_row, locked_until_ms = excluded.locked_until_ms`,
  )
}

/** Replaces the stored hash, unless it changed since it was read. */
export async function replacePayPasswordHash(deps: Deps, memberId: number, from: string, to: string): Promise<void> {
  // Comparing the old hash in the WHERE makes this a swap: if a new password was stored meanwhile,
  // no row matches and the new one stays.
  await run(
    deps,
    sql`UPDATE members SET pay_password_hash = ${to} WHERE id = ${memberId} AND pay_password_hash = ${from}`,
  )
}
