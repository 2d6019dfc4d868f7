import type Database from 'better-sqlite3'
import { isInTransaction, type Store } from '.'

// Rows changed on this connection: moves on every write of the service itself.
const CHANGES = 'SELECT total_changes()'

// SQLite's count of commits by other connections (another process or tool on the same file). Reading it
// costs some microseconds, so it is read at most once a millisecond: another writer's change is seen at
// most a millisecond late, the service's own at once.
const otherWrites = new WeakMap<Database.Database, { checkedAt: number; version: number }>()
const versionReads = new WeakMap<Database.Database, { changes: Database.Statement; other: Database.Statement }>()

function versionOf(file: Database.Database): string {
  let reads = versionReads.get(file)
  if (!reads) {
    reads = { changes: file.prepare(CHANGES).pluck(), other: file.prepare('PRAGMA data_version').pluck() }
    versionReads.set(file, reads)
  }
  const now = Date.now()
  let seen = otherWrites.get(file)
  if (!seen || seen.checkedAt !== now) {
    otherWrites.set(file, (seen = { checkedAt: now, version: reads.other.get() as number }))
  }
  return `${reads.changes.get() as number}:${seen.version}`
}

const MAX_KEPT = 10_000

/** The tables whose changes are announced on PostgreSQL: the only ones a kept read may read. */
export type AnnouncedTable = 'members' | 'sessions' | 'balances' | 'vip_members'

/**
 * A read whose results are kept until the database next changes. Nothing is kept inside an open
 * transaction, whose writes may yet roll back. On SQLite its one process sees every write. On PostgreSQL
 * `tables` are those the read reads, each of whose changes is announced (members, sessions and vip_members by
 * the database, balances by the instance that wrote them, over Redis); an instance drops what it kept when it
 * hears of a change to one of them, or writes one itself: another instance's change is seen once its
 * announcement arrives, a moment after that instance's commit; nothing is kept while not listening.
 */
export function keptUntilChange<C extends { db: Store }, V>(
  tables: readonly AnnouncedTable[],
  read: (context: C, key: string) => Promise<V>,
): (context: C, key: string) => Promise<V> {
  const kept = new WeakMap<Store, { version: string; values: Map<string, V> }>()
  return async (context, key) => {
    const store = context.db
    if (isInTransaction(context)) return read(context, key)
    const version = store.file ? versionOf(store.file) : store.changes?.current(tables)
    if (version === undefined) return read(context, key)
    let entry = kept.get(store)
    if (!entry || entry.version !== version || entry.values.size >= MAX_KEPT) {
      kept.set(store, (entry = { version, values: new Map() }))
    }
    if (entry.values.has(key)) return entry.values.get(key) as V
    const value = await read(context, key)
    // kept under the version seen before the read: a write since makes the next call read again
    entry.values.set(key, value)
    return value
  }
}
