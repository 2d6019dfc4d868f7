// The SQL of transfers and the fee dividends.
import { row, rows, run, sql } from '../../db'
import type { Deps } from '../deps'
import type { Milli } from './amounts'
import type { Holding, TransferKind } from './rules'

export interface TransferRow {
  id: number
  from_member_id: number
  to_member_id: number
  kind: TransferKind
  source: Holding
  target: Holding
  amount_milli: Milli
  fee_milli: Milli
  received_milli: Milli
  status: 1 | 2 | 3
  transfer_time: string
  created_ms: number
  due_ms: number
  complete_time: string | null
}

/** A transfer with both members' ids as the lists show them. */
export interface TransferListRow extends TransferRow {
  from_uid: string
  to_uid: string
}

export interface NewTransfer {
  from: number
  to: number
  kind: TransferKind
  source: Holding
  target: Holding
  amount: Milli
  fee: Milli
  time: string
  atMs: number
  dueMs: number
}

export async function insertTransfer(deps: Deps, t: NewTransfer): Promise<number> {
  const made = await row<{ id: number }>(
    deps,
    sql`INSERT INTO transfers (from_member_id, to_member_id, kind, source, target, amount_milli, fee_milli,
          received_milli, transfer_time, created_ms, due_ms)
        VALUES (${t.from}, ${t.to}, ${t.kind}, ${t.source}, ${t.target}, ${t.amount}, ${t.fee}, ${t.amount - t.fee},
          ${t.time}, ${t.atMs}, ${t.dueMs}) RETURNING id`,
  )
  return made!.id
}

export function transferById(deps: Deps, id: number): Promise<TransferRow | undefined> {
  return row<TransferRow>(deps, sql`SELECT * FROM transfers WHERE id = ${id}`)
}

/**
 * Closes a pending transfer; false when it was no longer pending. The condition decides inside the
 * transaction which of several attempts (a confirmation, the sweep of any instance) closes it: only one can.
 */
export async function closeTransfer(
  deps: Deps,
  id: number,
  status: 2 | 3,
  time: string,
  atMs: number,
): Promise<boolean> {
  const changed = await run(
    deps,
    sql`UPDATE transfers SET status = ${status}, complete_time = ${status === 2 ? time : null}, closed_ms = ${atMs}
        WHERE id = ${id} AND status = 1`,
  )
  return changed === 1
}

/** Pending transfers due by `nowMs`, oldest first. */
export async function dueTransferIds(deps: Deps, nowMs: number, max: number): Promise<number[]> {
  const due = await rows<{ id: number }>(
    deps,
    sql`SELECT id FROM transfers WHERE status = 1 AND due_ms <= ${nowMs} ORDER BY due_ms LIMIT ${max}`,
  )
  return due.map((r) => r.id)
}

/**
 * A due pending transfer, taken for this transaction: on PostgreSQL one another instance's sweep holds is
 * passed over rather than waited for; on SQLite the write lock already keeps every other writer out.
 */
export function takeDueTransfer(deps: Deps, id: number, nowMs: number): Promise<TransferRow | undefined> {
  const lock = deps.db.engine === 'postgres' ? sql` FOR UPDATE SKIP LOCKED` : sql``
  return row<TransferRow>(
    deps,
    sql`SELECT * FROM transfers WHERE id = ${id} AND status = 1 AND due_ms <= ${nowMs}${lock}`,
  )
}

/** The member's incoming transfers still pending, oldest first. */
export function pendingTo(deps: Deps, memberId: number): Promise<TransferRow[]> {
  return rows<TransferRow>(
    deps,
    sql`SELECT * FROM transfers WHERE to_member_id = ${memberId} AND status = 1 ORDER BY id`,
  )
}

const LIST_COLUMNS = sql.raw('t.*, f.uid AS from_uid, r.uid AS to_uid')

/**
 * Transfers the member sent out of a holding, newest first: found through the sender's own ledger entries
 * (every transfer posts one "transfer_out" on its source), so a transfer's commit writes no index of senders.
 */
export function sentFrom(
  deps: Deps,
  memberId: number,
  source: Holding,
  limit: number,
  offset = 0,
): Promise<TransferListRow[]> {
  return rows<TransferListRow>(
    deps,
    sql`SELECT ${LIST_COLUMNS} FROM ledger_entries e
        JOIN transfers t ON t.id = CAST(e.record_ref AS BIGINT)
        JOIN members f ON f.id = t.from_member_id JOIN members r ON r.id = t.to_member_id
        WHERE e.member_id = ${memberId} AND e.asset = ${source} AND e.reason = 'transfer_out'
        ORDER BY e.id DESC LIMIT ${limit} OFFSET ${offset}`,
  )
}

/** Transfers to the member into a holding, newest first. */
export function receivedInto(
  deps: Deps,
  memberId: number,
  target: Holding,
  limit: number,
  offset = 0,
): Promise<TransferListRow[]> {
  return rows<TransferListRow>(
    deps,
    sql`SELECT ${LIST_COLUMNS}
        FROM transfers t JOIN members f ON f.id = t.from_member_id JOIN members r ON r.id = t.to_member_id
        WHERE t.to_member_id = ${memberId} AND t.target = ${target}
        ORDER BY t.id DESC LIMIT ${limit} OFFSET ${offset}`,
  )
}

export async function insertDividend(
  deps: Deps,
  memberId: number,
  transferId: number,
  amount: Milli,
  time: string,
  atMs: number,
): Promise<void> {
  await run(
    deps,
    sql`INSERT INTO fee_dividends (member_id, transfer_id, amount_milli, pay_time, at_ms)
        VALUES (${memberId}, ${transferId}, ${amount}, ${time}, ${atMs})`,
  )
}
