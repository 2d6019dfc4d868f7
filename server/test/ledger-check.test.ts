import { spawnSync } from 'node:child_process'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, fakeClock } from './helpers'
import { ledgerMember, PAY_PASSWORD } from './ledgerKit'

const SCRIPT = fileURLToPath(new URL('../../scripts/ledger-check.ts', import.meta.url))

let original: string
const copies: string[] = []
let arrived: { id: number; to: number; received: number }
let pending: number

// a database with a pending and an arrived transfer, the arrival the receiver's last entry
beforeAll(async () => {
  const clock = fakeClock()
  const t = await buildTestApp({}, { now: clock.now })
  const sender = ledgerMember(t.app, { crystal: 1_000_000 })
  const receiver = ledgerMember(t.app)
  const give = () =>
    sender.call('/api/user/transfer_user_crystal', {
      to_uid: receiver.uid,
      type: '3',
      crystal_num: 100,
      pay_pwd: PAY_PASSWORD,
    })
  const lastId = () => (t.db.prepare('SELECT MAX(id) AS id FROM transfers').get() as { id: number }).id
  await give()
  const first = lastId()
  await give()
  pending = lastId()
  await sender.call('/api/user/user_transfer_confirm', { transfer_id: String(first) })
  arrived = { id: first, to: receiver.id, received: 95_000 }
  original = t.dataDir
  await t.close({ keepData: true })
}, 30_000)
afterAll(() => {
  for (const dir of [original, ...copies]) rmSync(dir, { recursive: true, force: true })
})

/** Runs the check on a copy of the database after `tamper`; its exit status and what it printed. */
function checkCopy(tamper: (db: Database.Database) => void): { status: number | null; output: string } {
  const dir = mkdtempSync(join(tmpdir(), 'halvora-ledger-check-'))
  copies.push(dir)
  cpSync(original, dir, { recursive: true })
  const db = new Database(join(dir, 'halvora.db'))
  db.transaction(() => tamper(db))()
  db.close()
  const run = spawnSync(process.execPath, ['--import', 'tsx', SCRIPT, dir], { encoding: 'utf8' })
  return { status: run.status, output: run.stdout + run.stderr }
}

const credit = (db: Database.Database, milli: number) =>
  db.prepare("UPDATE balances SET milli = milli + ? WHERE member_id = ? AND asset = 'crystal'").run(milli, arrived.to)

describe('npm run ledger:check', () => {
  it('passes the ledger as the service wrote it', () => {
    expect(checkCopy(() => {})).toMatchObject({ status: 0, output: expect.stringContaining('ledger clean') })
  })

  it.each<[string, (db: Database.Database) => void, string]>([
    [
      'a transfer credited twice, its balance raised to match',
      (db) => {
        db.prepare(
          `INSERT INTO ledger_entries (member_id, asset, delta_milli, balance_milli, reason, operation, record_ref, at_ms)
           SELECT member_id, asset, delta_milli, balance_milli + delta_milli, reason, operation, record_ref, at_ms
           FROM ledger_entries WHERE reason = 'transfer_in' AND record_ref = ?`,
        ).run(String(arrived.id))
        credit(db, arrived.received)
      },
      'transfer entries',
    ],
    [
      'an arrived transfer without its closing entry, its balance lowered to match',
      (db) => {
        db.prepare("DELETE FROM ledger_entries WHERE reason = 'transfer_in' AND record_ref = ?").run(String(arrived.id))
        credit(db, -arrived.received)
      },
      'transfer entries',
    ],
    [
      'a pending transfer whose total was changed',
      (db) =>
        db
          .prepare(
            'UPDATE transfers SET amount_milli = amount_milli + 1000, received_milli = received_milli + 1000 WHERE id = ?',
          )
          .run(pending),
      'crystals through transfers',
    ],
    ['a balance changed without its entry', (db) => credit(db, 1), 'mismatches'],
  ])('exits 1 on %s', (_name, tamper, named) => {
    const { status, output } = checkCopy(tamper)
    expect(status).toBe(1)
    expect(output).toContain(named)
    // the cross rules see what balances agreeing with their entries cannot
    if (named !== 'mismatches') expect(output).not.toContain('mismatches')
  })
})
