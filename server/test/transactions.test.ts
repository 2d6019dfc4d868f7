/*
 * Exercises inTransaction against a real store with a two-row counters table, set up before each
 * test. The probe is bump, which reads a counter, pauses and writes back one more; overlapping
 * runs on a row would lose a count, so the final number shows whether the transactions took turns.
 * The last group opens extra PostgreSQL pools on the same database to compete over those rows.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { inTransaction, openPostgres, row, run, sql, type Store } from '../src/db'
import { openTestStore, type TestStore } from './engine'
import { onPostgresOnly } from './helpers'

let dir: string
let opened: TestStore
let db: Store

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'halvora-tx-'))
  opened = await openTestStore(dir)
  db = opened.store
  // The CHECK gives a test a statement that is sure to fail: writing -1.
  await run({ db }, sql`CREATE TABLE counters (id BIGINT PRIMARY KEY, n BIGINT NOT NULL CHECK (n >= 0))`)
  await run({ db }, sql`INSERT INTO counters VALUES (1, 0), (2, 0)`)
})
afterEach(async () => {
  await opened.close()
  rmSync(dir, { recursive: true, force: true })
})

const value = async (store: Store, id: number) =>
  (await row<{ n: number }>({ db: store }, sql`SELECT n FROM counters WHERE id = ${id}`))!.n

/** Reads, waits a moment, writes back one more: lost updates show unless the transactions take turns. */
const bump = (store: Store, id: number, serializeOn?: number[]) =>
  inTransaction(
    { db: store },
    async () => {
      const n = await value(store, id)
      await new Promise((resolve) => setTimeout(resolve, 1))
      await run({ db: store }, sql`UPDATE counters SET n = ${n + 1} WHERE id = ${id}`)
    },
    { serializeOn },
  )

describe('transactions', () => {
  it('read, wait and write back without losing one of forty at once, with and without naming the member', async () => {
    // Twenty increments per row must end at 20; had two of them both read 7, both would write 8
    // and the total would fall short.
    await Promise.all([
      ...Array.from({ length: 20 }, () => bump(db, 1)),
      ...Array.from({ length: 20 }, () => bump(db, 2, [2])),
    ])
    expect([await value(db, 1), await value(db, 2)]).toEqual([20, 20])
  })

  it('roll a refused nested part back alone, and the whole of a refused one', async () => {
    // The inner failure is caught inside the outer callback, so the outer transaction still
    // commits n = 5 while row 2 stays at 0.
    await inTransaction({ db }, async () => {
      await run({ db }, sql`UPDATE counters SET n = 5 WHERE id = 1`)
      await expect(
        inTransaction({ db }, () => run({ db }, sql`UPDATE counters SET n = -1 WHERE id = 2`)),
      ).rejects.toThrow()
    })
    await expect(
      inTransaction({ db }, async () => {
        await run({ db }, sql`UPDATE counters SET n = 7 WHERE id = 2`)
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect([await value(db, 1), await value(db, 2)]).toEqual([5, 0])
  })
})

describe.skipIf(onPostgresOnly)('on PostgreSQL, one member paying on many connections at once', () => {
  it('holds one pool connection: another member is served while the first one waits its turns', async () => {
    const small = await openPostgres({ url: opened.url!, poolSize: 3 })
    try {
      const finished: string[] = []
      const flood = Array.from({ length: 30 }, () => bump(small, 1, [1]).then(() => finished.push('flood')))
      // Gives the flood time to get going before the other member asks.
      await new Promise((resolve) => setTimeout(resolve, 5))
      await bump(small, 2, [2]).then(() => finished.push('other'))
      await Promise.all(flood)
      // Fewer than 15 of the thirty flood runs may finish before the other member's.
      expect(finished.indexOf('other')).toBeLessThan(15)
      expect([await value(small, 1), await value(small, 2)]).toEqual([30, 1])
    } finally {
      await small.close()
    }
  })

  it('takes turns with another instance on the same member, and two members sending to each other never wait for ever', async () => {
    const other = await openPostgres({ url: opened.url!, poolSize: 3 })
    try {
      // The two sides name the members in opposite order; locks taken in the order given could
      // leave each side holding what the other waits for.
      await Promise.all([
        ...Array.from({ length: 10 }, () => bump(db, 1, [1, 2])),
        ...Array.from({ length: 10 }, () => bump(other, 1, [2, 1])),
      ])
      expect(await value(db, 1)).toBe(20)
    } finally {
      await other.close()
    }
  })
})
