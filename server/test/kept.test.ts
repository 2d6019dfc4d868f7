import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { inTransaction, openPostgres, row, run, sql, type Store } from '../src/db'
import { keptUntilChange } from '../src/db/kept'
import { openTestStore, type TestStore } from './engine'
import { onPostgresOnly, onSqliteOnly } from './helpers'

let dir: string
let opened: TestStore
let db: Store
let reads: number
const total = keptUntilChange(async (context: { db: Store }, kind: string) => {
  reads++
  return (await row<{ n: number }>(context, sql`SELECT COUNT(*) AS n FROM items WHERE kind = ${kind}`))!.n
})

// asked to be kept on PostgreSQL as well, against the write-ahead log's position
let walkedReads = 0
const walked = keptUntilChange(
  async (context: { db: Store }, kind: string) => {
    walkedReads++
    return (await row<{ n: number }>(context, sql`SELECT COUNT(*) AS n FROM items WHERE kind = ${kind}`))!.n
  },
  { onPostgres: true },
)

async function withItems(store: Store, kinds: string[]): Promise<void> {
  await run({ db: store }, sql`CREATE TABLE items (kind TEXT)`)
  for (const kind of kinds) await run({ db: store }, sql`INSERT INTO items VALUES (${kind})`)
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'halvora-kept-'))
  opened = await openTestStore(dir)
  db = opened.store
  await withItems(db, ['a', 'a', 'b'])
  reads = 0
  walkedReads = 0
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
  it('is read every time: other instances write what this one cannot see', async () => {
    expect([await total({ db }, 'a'), await total({ db }, 'a')]).toEqual([2, 2])
    expect(reads).toBe(2)
  })

  it("sees another instance's write at once", async () => {
    expect(await total({ db }, 'a')).toBe(2)
    const instance = await openPostgres({ url: opened.url!, poolSize: 2 })
    try {
      await run({ db: instance }, sql`INSERT INTO items VALUES ('a')`)
    } finally {
      await instance.close()
    }
    expect(await total({ db }, 'a')).toBe(3)
  })

  it('asked to be kept there, is read once while nothing is written and again after any instance writes', async () => {
    expect([await walked({ db }, 'a'), await walked({ db }, 'a'), await walked({ db }, 'b')]).toEqual([2, 2, 1])
    expect(walkedReads).toBe(2)
    const instance = await openPostgres({ url: opened.url!, poolSize: 2 })
    try {
      await run({ db: instance }, sql`INSERT INTO items VALUES ('a')`)
    } finally {
      await instance.close()
    }
    expect(await walked({ db }, 'a')).toBe(3)
    expect(walkedReads).toBe(3)
  })

  it('asked to be kept there, keeps nothing read inside a transaction', async () => {
    await inTransaction({ db }, async () => {
      await run({ db }, sql`INSERT INTO items VALUES ('a')`)
      expect(await walked({ db }, 'a')).toBe(3)
    })
    expect(await walked({ db }, 'a')).toBe(3)
    expect(walkedReads).toBe(2)
  })
})
