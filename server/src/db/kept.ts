import type { Database } from 'better-sqlite3'
import { sql } from '.'

// Rows changed on this connection: moves on every write of the service itself.
const CHANGES = 'SELECT total_changes()'

// SQLite's count of commits by other connections (another process or tool on the same file). Reading it
// costs some microseconds, so it is read at most once a millisecond: another writer's change is seen at
// most a millisecond late, the service's own at once.
const otherWrites = new WeakMap<Database, { checkedAt: number; version: number }>()
function otherWritesVersion(db: Database): number {
  const now = Date.now()
  let seen = otherWrites.get(db)
  if (!seen || seen.checkedAt !== now) {
    otherWrites.set(db, (seen = { checkedAt: now, version: sql(db, 'PRAGMA data_version').pluck().get() as number }))
  }
  return seen.version
}

const MAX_KEPT = 10_000

/**
 * A read whose results are kept until the database next changes. Nothing is kept inside an open
 * transaction, whose writes may yet roll back.
 */
export function keptUntilChange<C extends { db: Database }, V>(
  read: (context: C, key: string) => V,
): (context: C, key: string) => V {
  const kept = new WeakMap<Database, { version: string; values: Map<string, V> }>()
  return (context, key) => {
    const { db } = context
    if (db.inTransaction) return read(context, key)
    const version = `${sql(db, CHANGES).pluck().get() as number}:${otherWritesVersion(db)}`
    let entry = kept.get(db)
    if (!entry || entry.version !== version || entry.values.size >= MAX_KEPT) {
      kept.set(db, (entry = { version, values: new Map() }))
    }
    if (entry.values.has(key)) return entry.values.get(key) as V
    const value = read(context, key)
    entry.values.set(key, value)
    return value
  }
}
