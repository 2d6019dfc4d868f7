import type { Database } from 'better-sqlite3'
import { sql } from '../../db'
import type { Deps } from '../deps'
import { Codes, Refusal } from '../errors'
import type { Milli } from './amounts'

export const ASSETS = ['crystal', 'reservoir', 'water_ticket', 'vault', 'vault_locked', 'vault_pledge'] as const
export type Asset = (typeof ASSETS)[number]

/** How a member calls each holding, for refusals. */
export const ASSET_NAMES: Record<Asset, string> = {
  crystal: '水晶',
  reservoir: '水库',
  water_ticket: '水票',
  vault: '水晶宝库',
  vault_locked: '宝库锁定水晶',
  vault_pledge: '宝库质押水晶',
}

/** One change of one holding: negative takes, positive gives. */
export interface Posting {
  member: number
  asset: Asset
  milli: Milli
}

/** Why the holdings moved: a stable reason key, the operation that asked, and the record it made. */
export interface Cause {
  reason: string
  operation: string
  record?: string | number
}

/**
 * One BEGIN IMMEDIATE transaction; nested calls become savepoints of the open one. What it announces reaches
 * the listeners only once it has committed, so nobody hears of a change that was rolled back.
 */
export function inTransaction<T>(deps: Deps, work: () => T): T {
  return deps.events.holdUntilDone(() => deps.db.transaction(work).immediate())
}

/**
 * Applies the postings and writes one ledger entry for each. A balance that would go below zero
 * refuses the whole transaction, since the caller's transaction is rolled back by the throw.
 */
export function post(deps: Deps, postings: Posting[], cause: Cause): void {
  const { db } = deps
  if (!db.inTransaction) throw new Error('ledger postings run inside inTransaction()')
  const at = deps.now().getTime()
  const record = cause.record === undefined ? '' : String(cause.record)
  for (const { member, asset, milli } of postings) {
    if (!Number.isSafeInteger(milli)) throw new Error(`not a whole number of thousandths: ${milli}`)
    if (milli === 0) continue
    const row =
      milli > 0
        ? sql(
            db,
            `INSERT INTO balances (member_id, asset, milli) VALUES (?, ?, ?)
             ON CONFLICT (member_id, asset) DO UPDATE SET milli = milli + excluded.milli RETURNING milli`,
          ).get(member, asset, milli)
        : sql(
            db,
            'UPDATE balances SET milli = milli + ? WHERE member_id = ? AND asset = ? AND milli + ? >= 0 RETURNING milli',
          ).get(milli, member, asset, milli)
    if (!row) throw new Refusal(Codes.INSUFFICIENT, `${ASSET_NAMES[asset]}余额不足`)
    sql(
      db,
      `INSERT INTO ledger_entries (member_id, asset, delta_milli, balance_milli, reason, operation, record_ref, at_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(member, asset, milli, (row as { milli: number }).milli, cause.reason, cause.operation, record, at)
  }
}

export function balanceOf(deps: Deps, memberId: number, asset: Asset): Milli {
  const row = sql(deps.db, 'SELECT milli FROM balances WHERE member_id = ? AND asset = ?').get(memberId, asset) as
    { milli: number } | undefined
  return row?.milli ?? 0
}

export function balancesOf(deps: Deps, memberId: number): Record<Asset, Milli> {
  const all = Object.fromEntries(ASSETS.map((asset) => [asset, 0])) as Record<Asset, Milli>
  const rows = sql(deps.db, 'SELECT asset, milli FROM balances WHERE member_id = ?').all(memberId) as {
    asset: Asset
    milli: number
  }[]
  for (const row of rows) all[row.asset] = row.milli
  return all
}

export interface Mismatch {
  member: number
  asset: string
  /** what the balance says, or for an entry the balance it recorded */
  balance: Milli
  /** what the ledger adds up to */
  ledger: Milli
  /** the entry whose running balance disagrees, when the fault is in one entry */
  entry?: number
}

/** Every balance recomputed from the ledger, and every entry's running balance; empty when all agree. */
export function checkLedger(db: Database): Mismatch[] {
  const totals = db
    .prepare(
      `SELECT member_id AS member, asset, SUM(balance) AS balance, SUM(ledger) AS ledger FROM (
         SELECT member_id, asset, milli AS balance, 0 AS ledger FROM balances
         UNION ALL
         SELECT member_id, asset, 0, delta_milli FROM ledger_entries
       ) GROUP BY member_id, asset HAVING SUM(balance) <> SUM(ledger)`,
    )
    .all() as Mismatch[]
  const entries = db
    .prepare(
      `SELECT member, asset, balance, ledger, entry FROM (
         SELECT member_id AS member, asset, balance_milli AS balance, id AS entry,
           SUM(delta_milli) OVER (PARTITION BY member_id, asset ORDER BY id) AS ledger
         FROM ledger_entries
       ) WHERE balance <> ledger`,
    )
    .all() as Mismatch[]
  return [...totals, ...entries]
}
