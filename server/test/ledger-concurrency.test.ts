/*
 * Puts one test database under load from several operating system processes at once and checks
 * what is left when they have ended. Each process gets its task as JSON on the command line and
 * reports its counts on standard output, which the tests compare with the tables. The first test
 * mixes transfers among a few members; the second lets a transfer and a payment compete for the
 * same holdings. Both share one app, and the first counts every row in transfers, so it has to run
 * before the second.
 */
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, sql, type TestApp } from './helpers'
import type { LoadMember, LoadTask } from './ledgerLoad'
import { crystalsInAll, expectLedgerClean, ledgerMember, PAY_PASSWORD } from './ledgerKit'

const WORKER = fileURLToPath(new URL('./ledgerLoad.ts', import.meta.url))
/**
 * The child starts here because Node resolves the bare name tsx given to --import from the working
 * directory.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))

interface LoadResult {
  acknowledged: number
  confirmed: number
  cancelled: number
  /**
   * Refusal messages as keys; the test below accepts only the one for too small a balance.
   */
  refused: Record<string, number>
  won: number[]
}

/** Runs one load process on the test's database; resolves with what it reports. */
function runLoad(t: TestApp, task: LoadTask): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', WORKER, t.dataDir, JSON.stringify(task), ...(t.databaseUrl ? [t.databaseUrl] : [])],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    )
    let out = ''
    let err = ''
    child.stdout.on('data', (chunk) => (out += chunk))
    child.stderr.on('data', (chunk) => (err += chunk))
    child.on('exit', (code) => {
      // A process ended by a signal has a null code and is rejected as well.
      if (code !== 0) return reject(new Error(`load process failed (${code}): ${err}`))
      resolve(JSON.parse(out.trim().split('\n').at(-1)!) as LoadResult)
    })
  })
}

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.close())

describe('transfers from many processes at once', () => {
  it('8 processes × 500 transfers among five members conserve every crystal and leave no balance below zero', async () => {
    const members: LoadMember[] = []
    for (let i = 0; i < 5; i++) {
      const m = await ledgerMember(t.app, { crystal: 200_000_000 })
      members.push({ id: m.id, uid: m.uid, token: m.token })
    }
    const before = await crystalsInAll(t.deps)
    // The seeds run from 1 to 8, one for each process.
    const results = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        runLoad(t, { kind: 'transfers', seed: i + 1, count: 500, members, payPassword: PAY_PASSWORD }),
      ),
    )
    const acknowledged = results.reduce((sum, r) => sum + r.acknowledged, 0)
    const { n } = (await t.row<{ n: number }>(sql`SELECT COUNT(*) AS n FROM transfers`))!
    // Equality works both ways: no acknowledged transfer is missing and no row exists that nobody
    // was told about.
    expect(n).toBe(acknowledged)
    expect(acknowledged).toBe(4000)
    // the only refusal a busy ledger may give is a balance too small
    for (const r of results) expect(Object.keys(r.refused).filter((m) => m !== '水晶余额不足')).toEqual([])
    expect(await crystalsInAll(t.deps)).toBe(before)
    const { lowest } = (await t.row<{ lowest: number }>(sql`SELECT MIN(milli) AS lowest FROM balances`))!
    expect(lowest).toBeGreaterThanOrEqual(0)
    // A status without rows gives no group, so the load has to confirm and cancel at least one
    // transfer each.
    const closed = await t.rows(
      sql`SELECT status, COUNT(*) AS n FROM transfers WHERE status <> 1 GROUP BY status ORDER BY status`,
    )
    expect(closed).toEqual([
      { status: 2, n: results.reduce((sum, r) => sum + r.confirmed, 0) },
      { status: 3, n: results.reduce((sum, r) => sum + r.cancelled, 0) },
    ])
    await expectLedgerClean(t.deps)
  }, 120_000)

  it('a transfer and an order payment racing for the same crystals never both pass', async () => {
    const receiver = await ledgerMember(t.app)
    const members: LoadMember[] = []
    for (let i = 0; i < 60; i++) {
      const m = await ledgerMember(t.app, { crystal: 100_000 })
      members.push({ id: m.id, uid: m.uid, token: m.token })
    }
    const common = { members, receiver: receiver.uid, payPassword: PAY_PASSWORD }
    const [transfers, payments] = await Promise.all([
      runLoad(t, { kind: 'race', side: 'transfer', ...common }),
      runLoad(t, { kind: 'race', side: 'payment', ...common }),
    ])
    for (const m of members) expect([transfers.won.includes(m.id), payments.won.includes(m.id)]).toContain(true)
    // Together with the check above, exactly one side won for each member.
    expect(transfers.won.filter((id) => payments.won.includes(id))).toEqual([])
    expect(transfers.won.length + payments.won.length).toBe(members.length)
    const { total } = (await t.row<{ total: number }>(
      sql`SELECT COALESCE(SUM(milli), 0) AS total FROM balances
          WHERE asset = 'crystal' AND member_id IN (${sql.join(members.map((m) => m.id))})`,
    ))!
    // Each member started with 100,000 thousandths, and the winning side must have spent all of
    // it.
    expect(total).toBe(0)
    await expectLedgerClean(t.deps)
  }, 120_000)
})
