import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

export type { Database } from 'better-sqlite3'
type DB = Database.Database

export const migrationsDir = fileURLToPath(new URL('./migrations', import.meta.url))

/** Opens (creating when needed) the database file and brings its schema up to date. */
export function openDatabase(file: string): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // an acknowledged change must survive a power cut: members' crystals move here
  db.pragma('synchronous = FULL')
  migrate(db)
  return db
}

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

/** Runs every migration not yet applied, each in its own transaction, in number order. */
export function migrate(db: DB, dir = migrationsDir): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`)
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  )
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const ran: number[] = []
  for (const m of listMigrations(dir)) {
    if (applied.has(m.version)) continue
    const sql = readFileSync(m.file, 'utf8')
    db.transaction(() => {
      db.exec(sql)
      record.run(m.version, m.name, new Date().toISOString())
    })()
    ran.push(m.version)
  }
  return ran
}

/** Holds back what a transaction announces until it has committed (the service's domain events). */
interface HeldAnnouncements {
  holdUntilDone<T>(transaction: () => T): T
}

/**
 * One BEGIN IMMEDIATE transaction; nested calls become savepoints of the open one. What it announces reaches
 * the listeners only once it has committed, so nobody hears of a change that was rolled back.
 */
export function inTransaction<T>(deps: { db: DB; events?: HeldAnnouncements }, work: () => T): T {
  const run = () => deps.db.transaction(work).immediate()
  return deps.events ? deps.events.holdUntilDone(run) : run()
}

const statements = new WeakMap<DB, Map<string, Database.Statement>>()

/** The statement for `source`, compiled once per database: hot paths run the same few statements. */
export function sql(db: DB, source: string): Database.Statement {
  let byText = statements.get(db)
  if (!byText) statements.set(db, (byText = new Map()))
  let statement = byText.get(source)
  if (!statement) byText.set(source, (statement = db.prepare(source)))
  return statement
}
