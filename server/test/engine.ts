// The database each service test runs on: SQLite by default, PostgreSQL under `npm run test:pg`.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import pg from 'pg'
import { openPostgres, openSqlite, type Engine, type Store } from '../src/db'
import { postgresMigrationsDir } from '../src/db/migrate'

export const testEngine: Engine = process.env.HALVORA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

/** A test that only means something on one engine says so with this. */
export const onSqliteOnly = testEngine !== 'sqlite'
export const onPostgresOnly = testEngine !== 'postgres'

function serverUrl(): string {
  const url = process.env.TEST_DATABASE_URL
  if (!url) throw new Error('HALVORA_TEST_ENGINE=postgres needs TEST_DATABASE_URL (npm run test:pg starts a server)')
  return url
}

/** The address of a database on the test server. */
export function databaseUrl(name: string): string {
  const url = new URL(serverUrl())
  url.pathname = `/${name}`
  return url.toString()
}

// every test database is copied from one migrated template, made once per schema
function templateName(): string {
  const hash = createHash('sha256')
  for (const name of readdirSync(postgresMigrationsDir).sort())
    hash.update(readFileSync(join(postgresMigrationsDir, name)))
  return `halvora_template_${hash.digest('hex').slice(0, 12)}`
}

/** A client of the test server's own database, for creating and dropping others. */
export async function withServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl() })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

let template: Promise<string> | undefined

function migratedTemplate(): Promise<string> {
  return (template ??= withServer(async (client) => {
    const name = templateName()
    // test files run in several workers at once: one makes the template, the others wait for it
    await client.query('SELECT pg_advisory_lock(4242)')
    try {
      const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])
      if (found.rowCount === 0) {
        // byte order, as SQLite sorts text
        await client.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`)
        const store = await openPostgres({ url: databaseUrl(name), poolSize: 1 })
        await store.close()
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock(4242)')
    }
    return name
  }))
}

let made = 0

/** A new, migrated, empty PostgreSQL database. */
export async function createTestDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const source = await migratedTemplate()
  const name = `halvora_test_${process.pid}_${++made}_${Math.random().toString(36).slice(2, 8)}`
  await withServer((client) => client.query(`CREATE DATABASE ${name} TEMPLATE ${source} STRATEGY FILE_COPY`))
  return {
    url: databaseUrl(name),
    drop: () => withServer((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  }
}

export interface TestStore {
  store: Store
  /** closes the store and, on PostgreSQL, drops its database */
  close(options?: { keepData?: boolean }): Promise<void>
  /** on PostgreSQL, the database's address, for a second instance or a restart */
  url?: string
}

/** The store of one test service: a file under dataDir on SQLite, a database of its own on PostgreSQL. */
export async function openTestStore(dataDir: string, reuseUrl?: string): Promise<TestStore> {
  if (testEngine === 'sqlite') {
    const store = openSqlite(join(dataDir, 'halvora.db'))
    return { store, close: () => store.close() }
  }
  const database = reuseUrl ? { url: reuseUrl, drop: async () => {} } : await createTestDatabase()
  const store = await openPostgres({ url: database.url, poolSize: 10 })
  return {
    store,
    url: database.url,
    async close({ keepData = false } = {}) {
      await store.close()
      if (!keepData) await database.drop()
    },
  }
}
