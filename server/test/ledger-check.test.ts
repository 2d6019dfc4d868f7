/*
 * Runs the ledger check script as a separate process on tampered copies of one prepared database,
 * then compares its exit status and output. The setup makes two transfers through the app,
 * confirms the first, and closes the app with its data kept. A case copies that database, changes
 * the copy in a transaction, closes it and starts the script on it, so one case's tampering does
 * not reach the next. Whether a database URL was recorded decides between copying a SQLite
 * directory and cloning a PostgreSQL database.
 */
import { spawnSync } from 'node:child_process'
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inTransaction, openPostgres, openSqlite, run, type RawBuilder, type Store } from '../src/db'
import { databaseUrl, withServer } from './engine'
import { buildTestApp, fakeClock, sql } from './helpers'
import { ledgerMember, PAY_PASSWORD } from './ledgerKit'

const SCRIPT = fileURLToPath(new URL('../../scripts/ledger-check.ts', import.meta.url))

let original: string
let originalUrl: string | undefined
const copies: string[] = []
const copiedDatabases: string[] = []
let arrived: { id: number; to: number; received: number }
/**
 * Stays undefined on SQLite, where the data lies in the original directory; the copy, cleanup and
 * empty-database steps branch on it.
 */
let pending: number

// a database with a pending and an arrived transfer, the arrival the receiver's last entry
beforeAll(async () => {
  const clock = fakeClock()
  const t = await buildTestApp({}, { now: clock.now })
  const sender = await ledgerMember(t.app, { crystal: 1_000_000 })
  const receiver = await ledgerMember(t.app)
  const give = () =>
    sender.call('/api/user/transfer_user_crystal', {
      to_uid: receiver.uid,
      type: '3',
      crystal_num: 100,
      pay_pwd: PAY_PASSWORD,
    })
  // The largest id is the transfer just made, because the setup awaits each transfer before
  // asking.
  const lastId = async () => (await t.row<{ id: number }>(sql`SELECT MAX(id) AS id FROM transfers`))!.id
  await give()
  const first = await lastId()
  await give()
  pending = await lastId()
  await sender.call('/api/user/user_transfer_confirm', { transfer_id: String(first) })
  // Of the 100 crystals sent (100,000 thousandths), 95,000 reach the receiver. The tampering cases
  // move the balance by exactly this amount, so that it still agrees with the altered entries.
  arrived = { id: first, to: receiver.id, received: 95_000 }
  original = t.dataDir
  originalUrl = t.databaseUrl
  // The app must be closed before any copy is made: PostgreSQL refuses to use a database as a
  // template while other sessions are connected to it.
  await t.close({ keepData: true })
}, 30_000)
afterAll(async () => {
  for (const dir of [original, ...copies]) rmSync(dir, { recursive: true, force: true })
  if (originalUrl)
    await withServer((client) => dropAll(client, [...copiedDatabases, new URL(originalUrl!).pathname.slice(1)]))
})

/**
 * A database name cannot be a bound parameter, so it is written into the statement. FORCE ends
 * connections still open, which would otherwise make the drop fail.
 */
async function dropAll(client: pg.Client, names: string[]): Promise<void> {
  for (const name of names) await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
}

type Tamper = (run: (query: RawBuilder<unknown>) => Promise<number>) => Promise<unknown>

/** A copy of the test's database on its engine: the store to tamper with and how the script finds it. */
async function copyOfDatabase(): Promise<{ store: Store; dir: string; env: Record<string, string> }> {
  const dir = mkdtempSync(join(tmpdir(), 'halvora-ledger-check-'))
  copies.push(dir)
  if (!originalUrl) {
    cpSync(original, dir, { recursive: true })
    return { store: openSqlite(join(dir, 'halvora.db')), dir, env: {} }
  }
  // The number of copies made so far keeps the names apart: _copy_0, then _copy_1. The name is
  // recorded before the database is created, so cleanup also covers a failed creation.
  const name = `${new URL(originalUrl).pathname.slice(1)}_copy_${copiedDatabases.length}`
  copiedDatabases.push(name)
  await withServer((client) =>
    client.query(`CREATE DATABASE ${name} TEMPLATE ${new URL(originalUrl!).pathname.slice(1)} STRATEGY FILE_COPY`),
  )
  const url = databaseUrl(name)
  return { store: await openPostgres({ url, poolSize: 2 }), dir, env: { DATABASE_URL: url } }
}

/** Runs the check on a copy of the database after `tamper`; its exit status and what it printed. */
async function checkCopy(tamper: Tamper): Promise<{ status: number | null; output: string }> {
  const { store, dir, env } = await copyOfDatabase()
  const deps = { db: store }
  await inTransaction(deps, () => tamper((query) => run(deps, query)))
  await store.close()
  return checkScript(dir, env)
}

function checkScript(dir: string, env: Record<string, string>): { status: number | null; output: string } {
  // An inherited DATABASE_URL is taken out so that a SQLite copy is not passed over for another
  // database; a PostgreSQL copy puts its own back through env.
  const { DATABASE_URL: _unset, ...inherited } = process.env
  const done = spawnSync(process.execPath, ['--import', 'tsx', SCRIPT, dir], {
    encoding: 'utf8',
    env: { ...inherited, ...env },
  })
  return { status: done.status, output: done.stdout + done.stderr }
}

/**
 * Changes the balance row alone, without a ledger entry; a negative amount lowers it.
 */
const credit = (run: Parameters<Tamper>[0], milli: number) =>
  run(sql`UPDATE balances SET milli = milli + ${milli} WHERE member_id = ${arrived.to} AND asset = 'crystal'`)

describe('npm run ledger:check', () => {
  it('passes the ledger as the service wrote it', async () => {
    expect(await checkCopy(async () => {})).toMatchObject({
      status: 0,
      output: expect.stringContaining('ledger clean: 4 entries'),
    })
  })

  it.each<[string, Tamper, string]>([
    [
      'a transfer credited twice, its balance raised to match',
      async (run) => {
        // The duplicate carries the running balance on, so an entry ending at B is followed by one
        // ending at B + 95,000. This only works because the arrival is the receiver's last entry.
        await run(
          sql`INSERT INTO ledger_entries (member_id, asset, delta_milli, balance_milli, reason, operation, record_ref, at_ms)
              SELECT member_id, asset, delta_milli, balance_milli + delta_milli, reason, operation, record_ref, at_ms
              FROM ledger_entries WHERE reason = 'transfer_in' AND record_ref = ${String(arrived.id)}`,
        )
        await credit(run, arrived.received)
      },
      'transfer entries',
    ],
    [
      'an arrived transfer without its closing entry, its balance lowered to match',
      async (run) => {
        // Removing the last entry leaves the earlier running balances unbroken.
        await run(sql`DELETE FROM ledger_entries WHERE reason = 'transfer_in' AND record_ref = ${String(arrived.id)}`)
        await credit(run, -arrived.received)
      },
      'transfer entries',
    ],
    [
      'a pending transfer whose total was changed',
      (run) =>
        run(
          sql`UPDATE transfers SET amount_milli = amount_milli + 1000, received_milli = received_milli + 1000
              WHERE id = ${pending}`,
        ),
      'crystals through transfers',
    ],
    ['a balance changed without its entry', (run) => credit(run, 1), 'mismatches'],
  ])('exits 1 on %s', async (_name, tamper, named) => {
    const { status, output } = await checkCopy(tamper)
    expect(status).toBe(1)
    expect(output).toContain(named)
    // the cross rules see what balances agreeing with their entries cannot
    if (named !== 'mismatches') expect(output).not.toContain('mismatches')
  })

  it('exits 2 when there is no database, and makes none', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'halvora-ledger-check-'))
    copies.push(empty)
    // on PostgreSQL the server's own database, which holds no ledger
    const env: Record<string, string> = originalUrl ? { DATABASE_URL: process.env.TEST_DATABASE_URL! } : {}
    expect(checkScript(empty, env)).toMatchObject({ status: 2, output: expect.stringContaining('no database at') })
    // The directory must still be empty, since opening a missing SQLite file could otherwise
    // create it.
    expect(readdirSync(empty)).toEqual([])
  })
})
