// Members with holdings and a pay password, and the ledger's figures, for the ledger's service tests.
import { randomBytes, scryptSync } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { sql } from '../src/db'
import type { Deps } from '../src/domain/deps'
import { fromMilli, type Milli } from '../src/domain/ledger/amounts'
import { checkCrossRules } from '../src/domain/ledger/auditStore'
import { balancesOf, checkLedger, type Asset } from '../src/domain/ledger/book'
import { createSession } from '../src/domain/account/sessions'
import { addMember, grant, post, withPayPassword, type Reply } from './helpers'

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
export function ledgerMember(
  app: FastifyInstance,
  holdings: Partial<Record<Asset, Milli>> = {},
  columns: Parameters<typeof addMember>[1] = {},
): LedgerMember {
  const phone = `1360${String(++phoneSeq).padStart(7, '0')}`
  const added = addMember(app.deps, { phone, ...columns })
  const row = 'pay_password_hash' in columns ? added : withPayPassword(app.deps, added, PAY_PASSWORD)
  if (Object.keys(holdings).length > 0) grant(app.deps, row.id, holdings)
  const token = createSession(app.deps, row.id)
  return { id: row.id, uid: row.uid, token, call: (path, body) => post(app, path, body, token) }
}

/** The member's holdings as the member record shows them. */
export function held(deps: Deps, memberId: number): Record<Asset, number> {
  const milli = balancesOf(deps, memberId)
  return Object.fromEntries(Object.entries(milli).map(([asset, m]) => [asset, fromMilli(m)])) as Record<Asset, number>
}

/** Crystals in every balance, in the vault and on their way, plus the fees taken: what no transfer may change. */
export function crystalsInAll(deps: Deps): Milli {
  const balances = sql(
    deps.db,
    "SELECT IFNULL(SUM(milli), 0) AS m FROM balances WHERE asset IN ('crystal', 'vault', 'vault_pledge')",
  ).get() as { m: number }
  const pending = sql(deps.db, 'SELECT IFNULL(SUM(amount_milli), 0) AS m FROM transfers WHERE status = 1').get() as {
    m: number
  }
  const fees = sql(deps.db, 'SELECT IFNULL(SUM(fee_milli), 0) AS m FROM transfers WHERE status = 2').get() as {
    m: number
  }
  return balances.m + pending.m + fees.m
}

export function expectLedgerClean(deps: Deps): void {
  const mismatches = checkLedger(deps.db)
  if (mismatches.length > 0) throw new Error(`ledger mismatches: ${JSON.stringify(mismatches.slice(0, 5))}`)
  const breaches = checkCrossRules(deps.db)
  if (breaches.length > 0) throw new Error(`ledger rules broken: ${JSON.stringify(breaches.slice(0, 5))}`)
}
