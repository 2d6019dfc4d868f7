import { isInTransaction, type Store } from '../../db'
import type { Deps } from '../deps'
import { Codes, Refusal } from '../errors'
import type { Milli } from './amounts'
import { balanceRow, balanceRows, ledgerMismatches, lockBalances, move } from './bookStore'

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

export { inTransaction } from '../../db'

/**
 * Applies the postings and writes one ledger entry for each. A balance that would go below zero
 * refuses the whole transaction, since the caller's transaction is rolled back by the throw.
 */
export async function post(deps: Deps, postings: Posting[], cause: Cause): Promise<void> {
  if (!isInTransaction(deps)) throw new Error('ledger postings run inside inTransaction()')
  const at = deps.now().getTime()
  const record = cause.record === undefined ? '' : String(cause.record)
  for (const { milli } of postings)
    if (!Number.isSafeInteger(milli)) throw new Error(`not a whole number of thousandths: ${milli}`)
  const moving = postings.filter((p) => p.milli !== 0)
  // one holding is locked by its own update; several are locked first, in one order
  if (moving.length > 1) await lockBalances(deps, moving)
  const entry = { reason: cause.reason, operation: cause.operation, record, atMs: at }
  for (const { member, asset, milli } of moving) {
    const balance = await move(deps, member, asset, milli, entry)
    if (balance === null) throw new Refusal(Codes.INSUFFICIENT, `${ASSET_NAMES[asset]}余额不足`)
  }
}

export async function balanceOf(deps: Deps, memberId: number, asset: Asset): Promise<Milli> {
  return (await balanceRow(deps, memberId, asset)) ?? 0
}

export async function balancesOf(deps: Deps, memberId: number): Promise<Record<Asset, Milli>> {
  const all = Object.fromEntries(ASSETS.map((asset) => [asset, 0])) as Record<Asset, Milli>
  for (const row of await balanceRows(deps, memberId)) all[row.asset as Asset] = row.milli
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
export function checkLedger(db: Store): Promise<Mismatch[]> {
  return ledgerMismatches({ db })
}
