// The SQL of vault openings and of the goods titles the crystal log shows.
import { row, run, sql } from '../../db'
import type { Deps } from '../deps'
import type { Milli } from './amounts'

/**
 * Queries here select every column, so rows also carry `opened_ms` and `closed_ms` at run time,
 * though the type omits them.
 */
export interface OpeningRow {
  id: number
  member_id: number
  pledge_milli: Milli
  opened_at: string
  closed_at: string | null
}

/**
 * Openness is judged by `closed_ms`; closeOpening sets it together with `closed_at`, so the two
 * agree.
 */
export function openVaultOf(deps: Deps, memberId: number): Promise<OpeningRow | undefined> {
  return row<OpeningRow>(deps, sql`SELECT * FROM vault_openings WHERE member_id = ${memberId} AND closed_ms IS NULL`)
}

/**
 * The highest id wins, open or closed, so a row here does not mean an open vault.
 */
export function latestOpening(deps: Deps, memberId: number): Promise<OpeningRow | undefined> {
  return row<OpeningRow>(deps, sql`SELECT * FROM vault_openings WHERE member_id = ${memberId} ORDER BY id DESC LIMIT 1`)
}

export async function insertOpening(
  deps: Deps,
  memberId: number,
  pledge: Milli,
  time: string,
  atMs: number,
): Promise<void> {
  await run(
    deps,
    sql`INSERT INTO vault_openings (member_id, pledge_milli, opened_at, opened_ms)
        VALUES (${memberId}, ${pledge}, ${time}, ${atMs})`,
  )
  // The member row repeats the opening time; without this write the two tables would disagree.
  await run(deps, sql`UPDATE members SET treasure_vault_open_time = ${time} WHERE id = ${memberId}`)
}

export async function closeOpening(
  deps: Deps,
  openingId: number,
  memberId: number,
  time: string,
  atMs: number,
): Promise<void> {
  await run(deps, sql`UPDATE vault_openings SET closed_at = ${time}, closed_ms = ${atMs} WHERE id = ${openingId}`)
  // Resets the copy insertOpening made; nothing here checks that `openingId` belongs to
  // `memberId`, so callers must pass a matching pair.
  await run(deps, sql`UPDATE members SET treasure_vault_open_time = '' WHERE id = ${memberId}`)
}
