// The SQL of transfers and the fee dividends.
import { sql } from '../../db'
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

export function insertTransfer(deps: Deps, t: NewTransfer): number {
  const row = sql(
    deps.db,
    `INSERT INTO transfers (from_member_id, to_member_id, kind, source, target, amount_milli, fee_milli, received_milli,
       transfer_time, created_ms, due_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ).get(t.from, t.to, t.kind, t.source, t.target, t.amount, t.fee, t.amount - t.fee, t.time, t.atMs, t.dueMs) as {
    id: number
  }
  return row.id
}

export function transferById(deps: Deps, id: number): TransferRow | undefined {
  return sql(deps.db, 'SELECT * FROM transfers WHERE id = ?').get(id) as TransferRow | undefined
}

/** Closes a pending transfer; false when it was no longer pending. */
export function closeTransfer(deps: Deps, id: number, status: 2 | 3, time: string, atMs: number): boolean {
  return (
    sql(deps.db, 'UPDATE transfers SET status = ?, complete_time = ?, closed_ms = ? WHERE id = ? AND status = 1').run(
      status,
      status === 2 ? time : null,
      atMs,
      id,
    ).changes === 1
  )
}

/** Pending transfers due by `nowMs`, oldest first. */
export function dueTransferIds(deps: Deps, nowMs: number, max: number): number[] {
  const rows = sql(deps.db, 'SELECT id FROM transfers WHERE status = 1 AND due_ms <= ? ORDER BY due_ms LIMIT ?').all(
    nowMs,
    max,
  ) as { id: number }[]
  return rows.map((r) => r.id)
}

/** The member's incoming transfers still pending, oldest first. */
export function pendingTo(deps: Deps, memberId: number): TransferRow[] {
  return sql(deps.db, 'SELECT * FROM transfers WHERE to_member_id = ? AND status = 1 ORDER BY id').all(
    memberId,
  ) as TransferRow[]
}

const LIST_COLUMNS = 't.*, f.uid AS from_uid, r.uid AS to_uid'
const LIST_FROM = 'FROM transfers t JOIN members f ON f.id = t.from_member_id JOIN members r ON r.id = t.to_member_id'

/**
 * Transfers the member sent out of a holding, newest first: found through the sender's own ledger entries
 * (every transfer posts one "transfer_out" on its source), so a transfer's commit writes no index of senders.
 */
export function sentFrom(deps: Deps, memberId: number, source: Holding, limit: number, offset = 0): TransferListRow[] {
  return sql(
    deps.db,
    `SELECT ${LIST_COLUMNS} FROM ledger_entries e
     JOIN transfers t ON t.id = CAST(e.record_ref AS INTEGER)
     JOIN members f ON f.id = t.from_member_id JOIN members r ON r.id = t.to_member_id
     WHERE e.member_id = ? AND e.asset = ? AND e.reason = 'transfer_out'
     ORDER BY e.id DESC LIMIT ? OFFSET ?`,
  ).all(memberId, source, limit, offset) as TransferListRow[]
}

/** Transfers to the member into a holding, newest first. */
export function receivedInto(
  deps: Deps,
  memberId: number,
  target: Holding,
  limit: number,
  offset = 0,
): TransferListRow[] {
  return sql(
    deps.db,
    `SELECT ${LIST_COLUMNS} ${LIST_FROM} WHERE t.to_member_id = ? AND t.target = ? ORDER BY t.id DESC LIMIT ? OFFSET ?`,
  ).all(memberId, target, limit, offset) as TransferListRow[]
}

export function insertDividend(
  deps: Deps,
  memberId: number,
  transferId: number,
  amount: Milli,
  time: string,
  atMs: number,
): void {
  sql(
    deps.db,
    'INSERT INTO fee_dividends (member_id, transfer_id, amount_milli, pay_time, at_ms) VALUES (?, ?, ?, ?, ?)',
  ).run(memberId, transferId, amount, time, atMs)
}
