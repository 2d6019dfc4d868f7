import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { inTransaction, openPostgres, row, run, sql, type Store } from '../src/db'
import { keptUntilChange } from '../src/db/kept'
import { redisChangeRelay } from '../src/db/relay'
import { openTestStore, type TestStore } from './engine'
import { onPostgresOnly, onSqliteOnly } from './helpers'

let dir: string
let opened: TestStore
let db: Store
let reads: number
const total = keptUntilChange(['items' as never], async (context: { db: Store }, kind: string) => {
  reads++
  return (await row<{ n: number }>(context, sql`SELECT COUNT(*) AS n FROM items WHERE kind = ${kind}`))!.n
})

async function withItems(store: Store, kinds: string[]): Promise<void> {
  await run({ db: store }, sql`CREATE TABLE items (kind TEXT)`)
  // on PostgreSQL a kept read may read only tables that announce their changes, as the service's do
  if (store.engine === 'postgres') {
    await run(
      { db: store },
      sql`CREATE TRIGGER items_changed AFTER INSERT OR UPDATE OR DELETE ON items
        FOR EACH STATEMENT EXECUTE FUNCTION halvora_changed()`,
    )
  }
  for (const kind of kinds) await run({ db: store }, sql`INSERT INTO items VALUES (${kind})`)
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'halvora-kept-'))
  opened = await openTestStore(dir)
  db = opened.store
  await withItems(db, ['a', 'a', 'b'])
  reads = 0
})
afterEach(async () => {
  await opened.close()
  rmSync(dir, { recursive: true, force: true })
})

describe.skipIf(onSqliteOnly)('on SQLite, a read kept until the database changes', () => {
  it('is read once while nothing is written, once per key', async () => {
    const answers = [
      await total({ db }, 'a'),
      await total({ db }, 'a'),
      await total({ db }, 'b'),
      await total({ db }, 'a'),
    ]
    expect(answers).toEqual([2, 2, 1, 2])
    expect(reads).toBe(2)
  })

  it.each([
    ['an insert', sql`INSERT INTO items VALUES ('a')`, 3],
    ['an update', sql`UPDATE items SET kind = 'b' WHERE rowid = 1`, 1],
    ['a delete of every row', sql`DELETE FROM items`, 0],
  ])('is read again after %s', async (_name, write, after) => {
    expect(await total({ db }, 'a')).toBe(2)
    await run({ db }, write)
    expect(await total({ db }, 'a')).toBe(after)
  })

  it('keeps nothing read inside a transaction that rolls back', async () => {
    const attempt = inTransaction({ db }, async () => {
      await run({ db }, sql`INSERT INTO items VALUES ('a')`)
      expect(await total({ db }, 'a')).toBe(3)
      throw new Error('rolled back')
    })
    await expect(attempt).rejects.toThrow('rolled back')
    expect(await total({ db }, 'a')).toBe(2)
  })

  it('keeps the results of each database apart', async () => {
    const otherDir = mkdtempSync(join(tmpdir(), 'halvora-kept-'))
    const other = await openTestStore(otherDir)
    try {
      await withItems(other.store, ['a'])
      expect([await total({ db }, 'a'), await total({ db: other.store }, 'a')]).toEqual([2, 1])
    } finally {
      await other.close()
      rmSync(otherDir, { recursive: true, force: true })
    }
  })

  it('is read again after another connection to the file commits', async () => {
    expect(await total({ db }, 'a')).toBe(2)
    const other = new Database(join(dir, 'halvora.db'))
    try {
      other.exec("INSERT INTO items VALUES ('a')")
    } finally {
      other.close()
    }
    // another connection's commits are looked for once a millisecond
    await new Promise((resolve) => setTimeout(resolve, 2))
    expect(await total({ db }, 'a')).toBe(3)
  })
})

describe.skipIf(onPostgresOnly)('on PostgreSQL, a kept read', () => {
  // the instance listens a moment after it opens; until then it keeps nothing
  const listening = () => vi.waitFor(() => expect(db.changes?.current([])).toBeDefined())

  it('keeps nothing until the instance listens for changes, then is read once per key', async () => {
    const fresh = await openPostgres({ url: opened.url!, poolSize: 2 })
    try {
      expect(fresh.changes?.current([])).toBeUndefined()
      expect([await total({ db: fresh }, 'a'), await total({ db: fresh }, 'a')]).toEqual([2, 2])
      expect(reads).toBe(2)
    } finally {
      await fresh.close()
    }
    await listening()
    expect([await total({ db }, 'a'), await total({ db }, 'a'), await total({ db }, 'b')]).toEqual([2, 2, 1])
    expect(reads).toBe(4)
  })

  it("sees its own write at once, and another instance's once its announcement arrives", async () => {
    await listening()
    expect(await total({ db }, 'a')).toBe(2)
    await run({ db }, sql`INSERT INTO items VALUES ('a')`)
    expect(await total({ db }, 'a')).toBe(3)
    const instance = await openPostgres({ url: opened.url!, poolSize: 2 })
    try {
      await run({ db: instance }, sql`INSERT INTO items VALUES ('a')`)
    } finally {
      await instance.close()
    }
    await vi.waitFor(async () => expect(await total({ db }, 'a')).toBe(4))
  })

  it('keeps nothing read inside a transaction, and reads again after it commits', async () => {
    await listening()
    await inTransaction({ db }, async () => {
      await run({ db }, sql`INSERT INTO items VALUES ('a')`)
      expect(await total({ db }, 'a')).toBe(3)
    })
    expect(await total({ db }, 'a')).toBe(3)
    expect(reads).toBe(2)
  })

  it.each([
    ['an insert', sql`INSERT INTO others VALUES ('x')`],
    ['an upsert', sql`INSERT INTO others VALUES ('x') ON CONFLICT DO NOTHING`],
    ['an update', sql`UPDATE others SET note = 'y'`],
    ['a WITH that writes', sql`WITH added AS (INSERT INTO others VALUES ('x') RETURNING note) SELECT * FROM added`],
  ])('is kept through %s of another table, in a transaction or not', async (_name, write) => {
    await run({ db }, sql`CREATE TABLE others (note TEXT)`)
    await listening()
    expect(await total({ db }, 'a')).toBe(2)
    await run({ db }, write)
    await inTransaction({ db }, () => run({ db }, write))
    expect(await total({ db }, 'a')).toBe(2)
    expect(reads).toBe(1)
  })

  it.each([
    ['its own write in a transaction', sql`UPDATE items SET kind = 'a'`, 3],
    [
      'its own write inside a WITH',
      sql`WITH changed AS (UPDATE items SET kind = 'a' RETURNING kind) SELECT COUNT(*) AS n FROM changed`,
      3,
    ],
    ['a delete elsewhere, whose cascades may reach it', sql`DELETE FROM others`, 2],
    ['a statement that is neither a read nor a plain write', sql`TRUNCATE others`, 2],
  ])('is read again after %s', async (_name, write, after) => {
    await run({ db }, sql`CREATE TABLE others (note TEXT)`)
    await run({ db }, sql`INSERT INTO others VALUES ('x')`)
    await listening()
    expect(await total({ db }, 'a')).toBe(2)
    await inTransaction({ db }, () => run({ db }, write))
    expect(await total({ db }, 'a')).toBe(after)
    expect(reads).toBe(2)
  })

  describe('of the holdings, whose changes the instances relay', () => {
    const held = keptUntilChange(['balances'], async (context: { db: Store }, member: string) => {
      reads++
      return (await row<{ n: number }>(context, sql`SELECT COUNT(*) AS n FROM balances WHERE member_id = ${member}`))!.n
    })
    const give = (store: Store, member: number, asset: string) =>
      run({ db: store }, sql`INSERT INTO balances (member_id, asset, milli) VALUES (${member}, ${asset}, 1)`)
    let member: number
    beforeEach(async () => {
      member = (await row<{ id: number }>(
        { db },
        sql`INSERT INTO members (uid, created_at) VALUES ('10000001', '') RETURNING id`,
      ))!.id
      await listening()
    })

    it('is never kept without a relay', async () => {
      expect([await held({ db }, String(member)), await held({ db }, String(member))]).toEqual([0, 0])
      expect(reads).toBe(2)
    })

    it("is kept once the relay hears, and read again after another instance's change", async () => {
      const prefix = `halvora-test:relay:${Math.random()}:`
      const relay = redisChangeRelay({ url: process.env.TEST_REDIS_URL!, prefix })
      const instance = await openPostgres({ url: opened.url!, poolSize: 2 })
      const otherRelay = redisChangeRelay({ url: process.env.TEST_REDIS_URL!, prefix })
      db.changes!.relayThrough(relay)
      instance.changes!.relayThrough(otherRelay)
      try {
        await vi.waitFor(() => expect(relay.hearing() && otherRelay.hearing()).toBe(true))
        expect([await held({ db }, String(member)), await held({ db }, String(member))]).toEqual([0, 0])
        expect(reads).toBe(1)
        await give(db, member, 'crystal')
        expect(await held({ db }, String(member))).toBe(1)
        await give(instance, member, 'vault')
        await vi.waitFor(async () => expect(await held({ db }, String(member))).toBe(2))
      } finally {
        db.changes!.relayThrough(undefined)
        relay.close()
        otherRelay.close()
        await instance.close()
      }
    })
  })
})
