// Members with holdings and a pay password, and the ledger's figures, for the ledger's service tests.
import { randomBytes, scryptSync } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { row, sql } from '../src/db'
import type { Deps } from '../src/domain/deps'
import { fromMilli, type Milli } from '../src/domain/ledger/amounts'
import { checkCrossRules } from '../src/domain/ledger/auditStore'
import { balancesOf, checkLedger, type Asset } from '../src/domain/ledger/book'
import { createSession } from '../src/domain/account/sessions'
import { addMember, grant, post, withPayPassword, type Reply, type TestApp } from './helpers'

export const PAY_PASSWORD = '246810'

/** A pay-password hash of the stored format made cheaply (small N), so many checks stay quick. */
export function cheapPayHash(plain: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(plain.normalize('NFC'), salt, 32, { N: 16, r: 1, p: 1 })
  return `scrypt$16$1$1$${salt.toString('base64url')}$${hash.toString('base64url')}`
}

export interface LedgerMember {
  id: number
  uid: string
  token: string
  /** Sends an operation as this member. */
  call<T = any>(path: string, body?: unknown): Promise<Reply<T>> // eslint-disable-line @typescript-eslint/no-explicit-any
}

let phoneSeq = 0

/** A member with a phone, a pay password, a login and holdings in thousandths. */
export async function ledgerMember(
  app: FastifyInstance,
  holdings: Partial<Record<Asset, Milli>> = {},
  columns: Parameters<typeof addMember>[1] = {},
): Promise<LedgerMember> {
  const phone = `1360${String(++phoneSeq).padStart(7, '0')}`
  const added = await addMember(app.deps, { phone, ...columns })
  const member = 'pay_password_hash' in columns ? added : await withPayPassword(app.deps, added, PAY_PASSWORD)
  if (Object.keys(holdings).length > 0) await grant(app.deps, member.id, holdings)
  const token = await createSession(app.deps, member.id)
  return { id: member.id, uid: member.uid, token, call: (path, body) => post(app, path, body, token) }
}

/** The member's holdings as the member record shows them. */
export async function held(deps: Deps, memberId: number): Promise<Record<Asset, number>> {
  const milli = await balancesOf(deps, memberId)
  return Object.fromEntries(Object.entries(milli).map(([asset, m]) => [asset, fromMilli(m)])) as Record<Asset, number>
}

/** Crystals in every balance, in the vault and on their way, plus the fees taken: what no transfer may change. */
export async function crystalsInAll(deps: Deps): Promise<Milli> {
  const sums = await row<{ balances: number; pending: number; fees: number }>(
    deps,
    sql`SELECT
          (SELECT COALESCE(SUM(milli), 0) FROM balances WHERE asset IN ('crystal', 'vault', 'vault_pledge')) AS balances,
          (SELECT COALESCE(SUM(amount_milli), 0) FROM transfers WHERE status = 1) AS pending,
          (SELECT COALESCE(SUM(fee_milli), 0) FROM transfers WHERE status = 2) AS fees`,
  )
  return sums!.balances + sums!.pending + sums!.fees
}

export async function expectLedgerClean(deps: Deps): Promise<void> {
  const mismatches = await checkLedger(deps.db)
  if (mismatches.length > 0) throw new Error(`ledger mismatches: ${JSON.stringify(mismatches.slice(0, 5))}`)
  const breaches = await checkCrossRules(deps.db)
  if (breaches.length > 0) throw new Error(`ledger rules broken: ${JSON.stringify(breaches.slice(0, 5))}`)
}

/** Every row of the tables, in key order, as one text: what a refused request must leave as it was. */
export async function rowsOf(t: TestApp, tables: string[]): Promise<string> {
  const all = []
  for (const name of tables) {
    const order = name === 'balances' ? sql`member_id, asset` : sql`id`
    all.push(await t.rows(sql`SELECT * FROM ${sql.table(name)} ORDER BY ${order}`))
  }
  return JSON.stringify(all)
}
