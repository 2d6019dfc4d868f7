// The statements of the holdings and their ledger entries.
import { row, rows, run, sql, type RawBuilder } from '../../db'
import type { Deps as AppDeps } from '../deps'
import type { Milli } from './amounts'

// the ledger check runs on the database alone
type Deps = Pick<AppDeps, 'db'>

/**
 * Takes the balance rows a posting will change, in one fixed order (member, then asset), before any of them
 * changes: two members sending to each other then wait for one another instead of deadlocking. On SQLite
 * the transaction's write lock already orders every writer, so there is nothing to take.
 */
export async function lockBalances(deps: Deps, holdings: { member: number; asset: string }[]): Promise<void> {
  if (deps.db.engine !== 'postgres' || holdings.length === 0) return
  const keys = sql.join(holdings.map((h) => sql`(${h.member}, ${h.asset})`))
  await rows(
    deps,
    sql`SELECT member_id FROM balances WHERE (member_id, asset) IN (${keys}) ORDER BY member_id, asset FOR UPDATE`,
  )
}

export interface Entry {
  reason: string
  operation: string
  record: string
  atMs: number
}

/** The change of one holding, returning the balance it leaves: a credit creates it, a debit only if covered. */
function balanceChange(member: number, asset: string, milli: Milli): RawBuilder<{ milli: number }> {
  return milli > 0
    ? sql`INSERT INTO balances (member_id, asset, milli) VALUES (${member}, ${asset}, ${milli})
          ON CONFLICT (member_id, asset) DO UPDATE SET milli = balances.milli + excluded.milli RETURNING milli`
    : sql`UPDATE balances SET milli = milli + ${milli}
          WHERE member_id = ${member} AND asset = ${asset} AND milli + ${milli} >= 0 RETURNING milli`
}

/**
 * Moves a holding by `milli` and writes its ledger entry with the balance it leaves; the new balance, or null
 * when a debit is not covered (nothing then is written). On PostgreSQL both writes go in one statement.
 */
export async function move(deps: Deps, member: number, asset: string, milli: Milli, e: Entry): Promise<Milli | null> {
  if (deps.db.engine === 'postgres') {
    const found = await row<{ balance_milli: number }>(
      deps,
      sql`WITH moved AS (${balanceChange(member, asset, milli)})
          INSERT INTO ledger_entries (member_id, asset, delta_milli, balance_milli, reason, operation, record_ref, at_ms)
          SELECT ${member}::bigint, ${asset}::text, ${milli}::bigint, milli, ${e.reason}::text, ${e.operation}::text,
            ${e.record}::text, ${e.atMs}::bigint
          FROM moved RETURNING balance_milli`,
    )
    return found ? found.balance_milli : null
  }
  const changed = await row(deps, balanceChange(member, asset, milli))
  if (!changed) return null
  await run(
    deps,
    sql`INSERT INTO ledger_entries (member_id, asset, delta_milli, balance_milli, reason, operation, record_ref, at_ms)
        VALUES (${member}, ${asset}, ${milli}, ${changed.milli}, ${e.reason}, ${e.operation}, ${e.record}, ${e.atMs})`,
  )
  return changed.milli
}

export async function balanceRow(deps: Deps, memberId: number, asset: string): Promise<Milli | undefined> {
  const found = await row<{ milli: number }>(
    deps,
    sql`SELECT milli FROM balances WHERE member_id = ${memberId} AND asset = ${asset}`,
  )
  return found?.milli
}

export function balanceRows(deps: Deps, memberId: number): Promise<{ asset: string; milli: Milli }[]> {
  return rows<{ asset: string; milli: number }>(
    deps,
    sql`SELECT asset, milli FROM balances WHERE member_id = ${memberId}`,
  )
}

export interface MismatchRow {
  member: number
  asset: string
  balance: Milli
  ledger: Milli
  entry?: number
}

/** Balances that disagree with the sum of their entries, then entries whose running balance is wrong. */
export async function ledgerMismatches(deps: Deps): Promise<MismatchRow[]> {
  const totals = await rows<MismatchRow>(
    deps,
    sql`SELECT member_id AS member, asset, SUM(balance) AS balance, SUM(ledger) AS ledger FROM (
          SELECT member_id, asset, milli AS balance, 0 AS ledger FROM balances
          UNION ALL
          SELECT member_id, asset, 0, delta_milli FROM ledger_entries
        ) AS held GROUP BY member_id, asset HAVING SUM(balance) <> SUM(ledger)
        ORDER BY member_id, asset`,
  )
  const entries = await rows<MismatchRow>(
    deps,
    sql`SELECT member, asset, balance, ledger, entry FROM (
          SELECT member_id AS member, asset, balance_milli AS balance, id AS entry,
            SUM(delta_milli) OVER (PARTITION BY member_id, asset ORDER BY id) AS ledger
          FROM ledger_entries
        ) AS running WHERE balance <> ledger ORDER BY entry`,
  )
  return [...totals, ...entries]
}
