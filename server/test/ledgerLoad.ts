// One process of the concurrency tests: its own connection to the shared database, sending as many members.
// `tsx ledgerLoad.ts <dataDir> <task JSON> [database URL]`; prints one JSON line with what the service
// acknowledged. With a database URL it is one more instance on that PostgreSQL database (and the test's Redis).
import { join } from 'node:path'
import { buildApp } from '../src/app'
import { openPostgres, openSqlite } from '../src/db'
import { toMilli } from '../src/domain/ledger/amounts'
import { inTransaction, post } from '../src/domain/ledger/book'
import { checkPayPassword } from '../src/domain/ledger/payPassword'
import { findMemberById } from '../src/domain/members/members'
import { TEST_PAY_PASSWORD_KEY } from './helpers'

/**
 * What the task JSON carries for a member: `id` keys ledger postings and the `won` list, `uid`
 * names it as a receiver, and `token` sends requests as that member.
 */
export interface LoadMember {
  id: number
  uid: string
  token: string
}

/**
 * `kind` picks the branch below. In a race, `side` decides whether the members spend their 100
 * crystals through the transfer endpoint or through a payment posted to the ledger.
 */
export type LoadTask =
  | { kind: 'transfers'; seed: number; count: number; members: LoadMember[]; payPassword: string }
  | { kind: 'race'; side: 'transfer' | 'payment'; members: LoadMember[]; receiver: string; payPassword: string }

const [dataDir, taskText, databaseUrl] = process.argv.slice(2)
const task = JSON.parse(taskText) as LoadTask
const db = databaseUrl ? await openPostgres({ url: databaseUrl, poolSize: 8 }) : openSqlite(join(dataDir, 'halvora.db'))
const shared = databaseUrl
  ? { databaseUrl, redisUrl: process.env.TEST_REDIS_URL ?? '', redisKeyPrefix: `halvora-test:${dataDir}:` }
  : {}
const app = buildApp({
  db,
  logger: { level: 'error', stream: process.stderr },
  settings: { dataDir, ...shared, dev: false, payPasswordKey: TEST_PAY_PASSWORD_KEY },
})
await app.ready()

/**
 * Injects the request into the app without a network socket. Callers judge the outcome by `code`
 * in the body, where 20000 means success.
 */
const send = async (path: string, body: unknown, token: string) =>
  (await app.inject({ method: 'POST', url: path, headers: { token }, payload: body as object })).json() as {
    code: number
    message: string
    data: { list?: { id: number; order_status: number }[] } | null
  }

/**
 * Seeded generator: the same seed repeats the same sequence. `a` is its whole state, kept an
 * unsigned 32-bit number by `>>> 0`.
 */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = Math.imul(a ^ (a >>> 15), a | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 keeps the value below 1, so `Math.floor(next() * length)` stays a valid
    // index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const result = {
  acknowledged: 0,
  confirmed: 0,
  cancelled: 0,
  refused: {} as Record<string, number>,
  won: [] as number[],
}
const refuse = (message: string) => (result.refused[message] = (result.refused[message] ?? 0) + 1)

if (task.kind === 'transfers') {
  const next = random(task.seed)
  const pick = () => task.members[Math.floor(next() * task.members.length)]
  // a few requests in flight at once, as a busy phone client would have
  let started = 0
  const lanes = Array.from({ length: 4 }, async () => {
    while (started < task.count) {
      started++
      const from = pick()
      let to = pick()
      if (to.id === from.id) to = task.members[(task.members.indexOf(from) + 1) % task.members.length]
      const amount = Math.floor(next() * 50_000 + 1) / 1000
      const reply = await send(
        '/api/user/transfer_user_crystal',
        { to_uid: to.uid, type: '3', crystal_num: amount, pay_pwd: task.payPassword },
        from.token,
      )
      if (reply.code !== 20000) {
        refuse(reply.message)
        continue
      }
      result.acknowledged++
      if (next() < 0.3) {
        const list = await send('/api/user/get_user_transfer_fee_logs', { type: '1' }, from.token)
        const pending = list.data?.list?.find((r) => r.order_status === 1)
        if (!pending) continue
        const cancel = next() < 0.5
        const done = await send(
          cancel ? '/api/user/cancel_transfer_fee' : '/api/user/user_transfer_confirm',
          cancel ? { transfer_fee_id: String(pending.id) } : { transfer_id: String(pending.id) },
          from.token,
        )
        // another lane of this process may have closed it first
        if (done.code === 20000) result[cancel ? 'cancelled' : 'confirmed']++
      }
    }
  })
  await Promise.all(lanes)
} else {
  for (const member of task.members) {
    if (task.side === 'transfer') {
      const reply = await send(
        '/api/user/transfer_user_crystal',
        { to_uid: task.receiver, type: '3', crystal_num: 100, pay_pwd: task.payPassword },
        member.token,
      )
      if (reply.code === 20000) result.won.push(member.id)
      else refuse(reply.message)
    } else {
      // spends crystals as an order payment does: the pay password, then one transaction taking the total
      // (no order is made, so the entry is not an order's payment for the ledger's rules)
      const row = (await findMemberById(app.deps, member.id))!
      try {
        await checkPayPassword(app.deps, row, task.payPassword)
        await inTransaction(app.deps, () =>
          post(app.deps, [{ member: member.id, asset: 'crystal', milli: -toMilli(100)! }], {
            reason: 'test_spend',
            operation: 'payMoneyApi',
            record: `race-${member.id}`,
          }),
        )
        result.won.push(member.id)
      } catch (error) {
        refuse((error as Error).message)
      }
    }
  }
}

await app.close()
await db.close()
console.log(JSON.stringify(result))
