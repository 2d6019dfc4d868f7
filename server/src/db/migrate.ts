import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type Database from 'better-sqlite3'
import { sql, type Kysely } from 'kysely'
import type { Store } from '.'

/** SQLite's migrations; PostgreSQL's sit in `postgres/` beside them, under the same numbers. */
export const migrationsDir = fileURLToPath(new URL('./migrations', import.meta.url))
export const postgresMigrationsDir = join(migrationsDir, 'postgres')

interface Migration {
  version: number
  name: string
  file: string
}

export function listMigrations(dir = migrationsDir): Migration[] {
  const seen = new Map<number, string>()
  const list: Migration[] = []
  for (const name of readdirSync(dir)) {
    const m = /^(\d{3})_[\w-]+\.sql$/.exec(name)
    if (!m) continue
    const version = Number(m[1])
    const other = seen.get(version)
    if (other) throw new Error(`two migrations share number ${version}: ${other}, ${name}`)
    seen.set(version, name)
    list.push({ version, name, file: join(dir, name) })
  }
  return list.sort((a, b) => a.version - b.version)
}

const MIGRATIONS_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at TEXT NOT NULL
)`

/** Runs every SQLite migration not yet applied, each in its own transaction, in number order. */
function migrateSqlite(db: Database.Database, dir = migrationsDir): number[] {
  db.exec(MIGRATIONS_TABLE)
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  )
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const ran: number[] = []
  for (const m of listMigrations(dir)) {
    if (applied.has(m.version)) continue
    const source = readFileSync(m.file, 'utf8')
    db.transaction(() => {
      db.exec(source)
      record.run(m.version, m.name, new Date().toISOString())
    })()
    ran.push(m.version)
  }
  return ran
}

/** The same for PostgreSQL; the caller holds the start lock. */
async function migratePostgres(db: Kysely<Record<string, never>>, dir = postgresMigrationsDir): Promise<number[]> {
  await sql.raw(MIGRATIONS_TABLE).execute(db)
  const applied = new Set(
    (await sql<{ version: number }>`SELECT version FROM schema_migrations`.execute(db)).rows.map((r) => r.version),
  )
  const ran: number[] = []
  for (const m of listMigrations(dir)) {
    if (applied.has(m.version)) continue
    const source = readFileSync(m.file, 'utf8')
    await db.transaction().execute(async (trx) => {
      await sql.raw(source).execute(trx)
      await sql`INSERT INTO schema_migrations (version, name, applied_at)
        VALUES (${m.version}, ${m.name}, ${new Date().toISOString()})`.execute(trx)
    })
    ran.push(m.version)
  }
  return ran
}

export const migrate = { sqlite: migrateSqlite, postgres: migratePostgres }

// one number for the whole service: whoever holds it is migrating or laying out the demo
const START_LOCK = 0x4841_4c56

/**
 * Runs `work` while no other instance runs its own: several instances starting at once on an empty
 * database take turns, so one migrates (and one lays out the demo) while the others wait. SQLite has one
 * process, which needs no lock.
 */
export async function withStartLock<T>(
  store: Store,
  work: (lockHolder: Kysely<Record<string, never>>) => Promise<T>,
): Promise<T> {
  if (store.engine === 'sqlite') return work(store.kysely)
  return store.kysely.connection().execute(async (connection) => {
    await sql`SELECT pg_advisory_lock(${START_LOCK})`.execute(connection)
    try {
      // the lock's own connection migrates: a pool of one must not wait for itself
      return await work(connection)
    } finally {
      await sql`SELECT pg_advisory_unlock(${START_LOCK})`.execute(connection)
    }
  })
}
