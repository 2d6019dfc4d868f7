import type { Database } from 'better-sqlite3'
import { sql } from '.'

// Rows changed on this connection, and a count that moves when another connection commits (another
// process or tool writing the same file), so nothing kept outlives a change from anywhere.
const CHANGES = "SELECT total_changes() || ':' || data_version FROM pragma_data_version"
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
    const version = sql(db, CHANGES).pluck().get() as string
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
