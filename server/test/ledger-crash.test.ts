/*
 * Kills a running service in the middle of transfers and checks that what it acknowledged is still
 * in the database. Members are prepared by an app in this process, which is closed so that the
 * service can open the same data. Twelve request loops send transfers until enough are
 * acknowledged, then the service is killed and the data is opened again. The recorded replies are
 * compared with the stored rows, and the ledger and crystal total are checked.
 */
import { spawn } from 'node:child_process'
import { rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { buildTestApp, sql, TEST_PAY_PASSWORD_KEY } from './helpers'
import { crystalsInAll, expectLedgerClean, ledgerMember, PAY_PASSWORD, type LedgerMember } from './ledgerKit'
import { freePort } from '../cluster/instances'

const root = fileURLToPath(new URL('../..', import.meta.url))

describe('a service killed in the middle of transfers', () => {
  it('keeps every acknowledged transfer after a restart, and the ledger agrees with every balance', async () => {
    // the members and their holdings, written before the service starts
    const setup = await buildTestApp()
    const members: LedgerMember[] = []
    for (let i = 0; i < 6; i++) members.push(await ledgerMember(setup.app, { crystal: 500_000_000 }))
    const { dataDir, databaseUrl } = setup
    const before = await crystalsInAll(setup.deps)
    await setup.close({ keepData: true })

    const port = await freePort()
    const url = `http://127.0.0.1:${port}`
    // The service gets the tests' pay password key, because a stored HMAC matches only under the
    // key it was made with.
    const service = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        HALVORA_DEV: '',
        PAY_PASSWORD_KEY: TEST_PAY_PASSWORD_KEY,
        // on PostgreSQL, the test's database and Redis
        ...(databaseUrl
          ? {
              DATABASE_URL: databaseUrl,
              REDIS_URL: process.env.TEST_REDIS_URL,
              REDIS_KEY_PREFIX: `halvora-test:${dataDir}:`,
            }
          : {}),
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    // Listens before the kill, so the exit cannot be missed.
    const exited = new Promise<NodeJS.Signals | null>((resolve) =>
      service.once('exit', (_code, signal) => resolve(signal)),
    )
    for (let i = 0; ; i++) {
      // With 100 ms between tries this gives up after about 15 seconds.
      if (i > 150) throw new Error('the service did not start')
      try {
        if ((await fetch(`${url}/api/index/version`)).ok) break
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 100))
    }

    // every transfer has an amount of its own, so each acknowledged one can be found again
    const acknowledged: { from: number; milli: number }[] = []
    let nextMilli = 1
    let killed = false
    const lanes = Array.from({ length: 12 }, async (_, lane) => {
      while (!killed) {
        const from = members[(lane + nextMilli) % members.length]
        const to = members[(lane + nextMilli + 1) % members.length]
        // No await lies between choosing the members and this increment, so no two loops share an
        // amount. Loop 0 starts with amount 1 from member 1 to member 2, loop 1 with amount 2 from
        // member 3 to member 4.
        const milli = nextMilli++
        try {
          const reply = await fetch(`${url}/api/user/transfer_user_crystal`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', token: from.token },
            body: JSON.stringify({ to_uid: to.uid, type: '3', crystal_num: milli / 1000, pay_pwd: PAY_PASSWORD }),
          })
          const body = (await reply.json()) as { code: number }
          if (body.code === 20000) acknowledged.push({ from: from.id, milli })
        } catch {
          // the service went away with this request
        }
      }
    })
    while (acknowledged.length < 400) await new Promise((r) => setTimeout(r, 20))
    // SIGKILL cannot be caught, so the service gets no chance to finish or flush anything.
    service.kill('SIGKILL')
    killed = true
    expect(await exited).toBe('SIGKILL')
    // Replies may still be arriving, so the list of acknowledged transfers is final only once the
    // loops have ended.
    await Promise.all(lanes)

    const restarted = await buildTestApp({}, { dataDir, databaseUrl })
    try {
      const transfers = await restarted.rows<{ from_member_id: number; amount_milli: number }>(
        sql`SELECT from_member_id, amount_milli FROM transfers`,
      )
      const kept = new Set(transfers.map((row) => `${row.from_member_id}:${row.amount_milli}`))
      const lost = acknowledged.filter((a) => !kept.has(`${a.from}:${a.milli}`))
      expect(lost).toEqual([])
      // More rows than acknowledgements are allowed: a transfer may be committed just before the
      // kill without its reply getting out.
      expect(kept.size).toBeGreaterThanOrEqual(acknowledged.length)
      await expectLedgerClean(restarted.deps)
      expect(await crystalsInAll(restarted.deps)).toBe(before)
    } finally {
      await restarted.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 60_000)
})
