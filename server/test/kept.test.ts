/*
 * Checks that a count wrapped in keptUntilChange is read from SQLite again once its database has
 * changed, and not before. total bumps reads whenever the wrapped query really runs, which tells a
 * kept result from a fresh one. The first group starts each test with a new in-memory database
 * holding two 'a' rows and one 'b'; the last uses two connections to one file.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { keptUntilChange } from '../src/db/kept'

let db: Database.Database
let reads: number
const total = keptUntilChange((context: { db: Database.Database }, kind: string) => {
  reads++
  return (context.db.prepare('SELECT COUNT(*) AS n FROM items WHERE kind = ?').get(kind) as { n: number }).n
})

beforeEach(() => {
  db = new Database(':memory:')
  db.exec("CREATE TABLE items (kind TEXT); INSERT INTO items VALUES ('a'), ('a'), ('b')")
  reads = 0
})
afterEach(() => db.close())

describe('a read kept until the database changes', () => {
  it('is read once while nothing is written, once per key', () => {
    expect([total({ db }, 'a'), total({ db }, 'a'), total({ db }, 'b'), total({ db }, 'a')]).toEqual([2, 2, 1, 2])
    // Four calls but two keys, 'a' and 'b', so the query ran twice.
    expect(reads).toBe(2)
  })

  // From two 'a' rows, the insert makes 3, turning row 1 into 'b' leaves 1, and the delete leaves
  // 0.
  it.each([
    ['an insert', "INSERT INTO items VALUES ('a')", 3],
    ['an update', "UPDATE items SET kind = 'b' WHERE rowid = 1", 1],
    ['a delete of every row', 'DELETE FROM items', 0],
  ])('is read again after %s', (_name, write, after) => {
    expect(total({ db }, 'a')).toBe(2)
    db.exec(write)
    expect(total({ db }, 'a')).toBe(after)
  })

  it('keeps nothing read inside a transaction that rolls back', () => {
    const attempt = db.transaction(() => {
      db.exec("INSERT INTO items VALUES ('a')")
      // The read must see the transaction's own insert: 2 + 1 = 3. That 3 must not outlive the
      // rollback, after which 2 is right again.
      expect(total({ db }, 'a')).toBe(3)
      throw new Error('rolled back')
    })
    expect(() => attempt()).toThrow('rolled back')
    expect(total({ db }, 'a')).toBe(2)
  })

  it('keeps the results of each database apart', () => {
    const other = new Database(':memory:')
    other.exec("CREATE TABLE items (kind TEXT); INSERT INTO items VALUES ('a')")
    expect([total({ db }, 'a'), total({ db: other }, 'a')]).toEqual([2, 1])
    other.close()
  })
})

describe('a read kept on a database file that another connection writes', () => {
  it('is read again after the other connection commits', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs')
    const { join } = await import('node:path')
    const { tmpdir } = await import('node:os')
    const dir = mkdtempSync(join(tmpdir(), 'halvora-kept-'))
    const mine = new Database(join(dir, 'shared.db'))
    const other = new Database(join(dir, 'shared.db'))
    try {
      mine.exec("CREATE TABLE items (kind TEXT); INSERT INTO items VALUES ('a')")
      expect(total({ db: mine }, 'a')).toBe(1)
      // mine has written nothing since its last read, so it can learn of this row only by looking
      // for commits from outside.
      other.exec("INSERT INTO items VALUES ('a')")
      // another connection's commits are looked for once a millisecond
      await new Promise((resolve) => setTimeout(resolve, 2))
      expect(total({ db: mine }, 'a')).toBe(2)
    } finally {
      mine.close()
      other.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
