// The statements of the holdings and their ledger entries.
import { sql } from '../../db'
import type { Deps as AppDeps } from '../deps'
import type { Milli } from './amounts'

// the ledger check runs on the database alone
type Deps = Pick<AppDeps, 'db'>

export function isInTransaction(deps: Deps): boolean {
  return deps.db.inTransaction
}

/** Adds to a holding, creating it; the new balance. */
export function credit(deps: Deps, member: number, asset: string, milli: Milli): Milli {
  const row = sql(
    deps.db,
    `INSERT INTO balances (member_id, asset, milli) VALUES (?, ?, ?)
     ON CONFLICT (member_id, asset) DO UPDATE SET milli = milli + excluded.milli RETURNING milli`,
  ).get(member, asset, milli) as { milli: number }
  return row.milli
}

/** Takes from a holding (milli below zero); the new balance, or null when the holding does not cover it. */
export function debit(deps: Deps, member: number, asset: string, milli: Milli): Milli | null {
  const row = sql(
    deps.db,
    'UPDATE balances SET milli = milli + ? WHERE member_id = ? AND asset = ? AND milli + ? >= 0 RETURNING milli',
  ).get(milli, member, asset, milli) as { milli: number } | undefined
  return row ? row.milli : null
}

export interface EntryInsert {
  member: number
  asset: string
  delta: Milli
  balance: Milli
  reason: string
  operation: string
  record: string
  atMs: number
}

export function insertEntry(deps: Deps, e: EntryInsert): void {
  sql(
    deps.db,
    `INSERT INTO ledger_entries (member_id, asset, delta_milli, balance_milli, reason, operation, record_ref, at_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(e.member, e.asset, e.delta, e.balance, e.reason, e.operation, e.record, e.atMs)
}

export function balanceRow(deps: Deps, memberId: number, asset: string): Milli | undefined {
  const row = sql(deps.db, 'SELECT milli FROM balances WHERE member_id = ? AND asset = ?').get(memberId, asset) as
    { milli: number } | undefined
  return row?.milli
}

export function balanceRows(deps: Deps, memberId: number): { asset: string; milli: Milli }[] {
  return sql(deps.db, 'SELECT asset, milli FROM balances WHERE member_id = ?').all(memberId) as {
    asset: string
    milli: number
  }[]
}

export interface MismatchRow {
  member: number
  asset: string
  balance: Milli
  ledger: Milli
  entry?: number
}

/** Balances that disagree with the sum of their entries, then entries whose running balance is wrong. */
export function ledgerMismatches(deps: Deps): MismatchRow[] {
  const totals = sql(
    deps.db,
    `SELECT member_id AS member, asset, SUM(balance) AS balance, SUM(ledger) AS ledger FROM (
       SELECT member_id, asset, milli AS balance, 0 AS ledger FROM balances
       UNION ALL
       SELECT member_id, asset, 0, delta_milli FROM ledger_entries
     ) GROUP BY member_id, asset HAVING SUM(balance) <> SUM(ledger)`,
  ).all() as MismatchRow[]
  const entries = sql(
    deps.db,
    `SELECT member, asset, balance, ledger, entry FROM (
       SELECT member_id AS member, asset, balance_milli AS balance, id AS entry,
         SUM(delta_milli) OVER (PARTITION BY member_id, asset ORDER BY id) AS ledger
       FROM ledger_entries
     ) WHERE balance <> ledger`,
  ).all() as MismatchRow[]
  return [...totals, ...entries]
}
