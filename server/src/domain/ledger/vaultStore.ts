// The SQL of vault openings and of the goods titles the crystal log shows.
import { sql } from '../../db'
import type { Deps } from '../deps'
import type { Milli } from './amounts'

export interface OpeningRow {
  id: number
  member_id: number
  pledge_milli: Milli
  opened_at: string
  closed_at: string | null
}

export function openVaultOf(deps: Deps, memberId: number): OpeningRow | undefined {
  return sql(deps.db, 'SELECT * FROM vault_openings WHERE member_id = ? AND closed_ms IS NULL').get(memberId) as
    OpeningRow | undefined
}

export function latestOpening(deps: Deps, memberId: number): OpeningRow | undefined {
  return sql(deps.db, 'SELECT * FROM vault_openings WHERE member_id = ? ORDER BY id DESC LIMIT 1').get(memberId) as
    OpeningRow | undefined
}

export function insertOpening(deps: Deps, memberId: number, pledge: Milli, time: string, atMs: number): void {
  sql(deps.db, 'INSERT INTO vault_openings (member_id, pledge_milli, opened_at, opened_ms) VALUES (?, ?, ?, ?)').run(
    memberId,
    pledge,
    time,
    atMs,
  )
  sql(deps.db, 'UPDATE members SET treasure_vault_open_time = ? WHERE id = ?').run(time, memberId)
}

export function closeOpening(deps: Deps, openingId: number, memberId: number, time: string, atMs: number): void {
  sql(deps.db, 'UPDATE vault_openings SET closed_at = ?, closed_ms = ? WHERE id = ?').run(time, atMs, openingId)
  sql(deps.db, "UPDATE members SET treasure_vault_open_time = '' WHERE id = ?").run(memberId)
}
