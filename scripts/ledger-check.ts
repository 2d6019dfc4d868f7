// Recomputes every balance from the ledger and proves its cross rules: `npm run ledger:check [DATA_DIR]`, on
// PostgreSQL when DATABASE_URL is set; exits 1 on any mismatch or broken rule, 2 when there is no database.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import { row, sql, type Store } from '../server/src/db'
import { checkCrossRules } from '../server/src/domain/ledger/auditStore'
import { checkLedger } from '../server/src/domain/ledger/book'

/** The SQLite file opened read-only: a check changes nothing, not even the schema. */
function readOnlySqlite(file: string): Store {
  const kysely = new Kysely<Record<string, never>>({
    dialect: new SqliteDialect({ database: new Database(file, { readonly: true }) }),
  })
  return { engine: 'sqlite', kysely, close: () => kysely.destroy() }
}

const INT8 = 20
const NUMERIC = 1700

/** PostgreSQL in read-only transactions, its schema as it is: the check migrates nothing. */
async function readOnlyPostgres(url: string): Promise<Store> {
  const pool = new pg.Pool({
    connectionString: url,
    max: 1,
    options: '-c default_transaction_read_only=on',
    types: {
      // sums of thousandths come back as numbers, exact below 2^53
      getTypeParser: ((oid: number, format?: string) =>
        oid === INT8 || oid === NUMERIC ? Number : pg.types.getTypeParser(oid, format as 'text')) as never,
    },
  })
  const kysely = new Kysely<Record<string, never>>({ dialect: new PostgresDialect({ pool }) })
  const found = await sql<{ ledger: string | null }>`SELECT to_regclass('ledger_entries') AS ledger`.execute(kysely)
  if (!found.rows[0]?.ledger) throw new Error('no ledger in this database')
  return { engine: 'postgres', kysely, close: () => kysely.destroy() }
}

async function open(): Promise<Store> {
  const url = process.env.DATABASE_URL
  if (url) {
    try {
      return await readOnlyPostgres(url)
    } catch (err) {
      console.error(`no database at ${new URL(url).host}: ${(err as Error).message}`)
      process.exit(2)
    }
  }
  const dataDir = process.argv[2] ?? process.env.DATA_DIR ?? './data'
  const file = join(dataDir, 'halvora.db')
  if (!existsSync(file)) {
    console.error(`no database at ${file}`)
    process.exit(2)
  }
  return readOnlySqlite(file)
}

const db = await open()
const mismatches = await checkLedger(db)
const breaches = await checkCrossRules(db)
const counted = await row<{ entries: number }>({ db }, sql`SELECT COUNT(*) AS entries FROM ledger_entries`)
await db.close()
if (mismatches.length === 0 && breaches.length === 0) {
  console.log(`ledger clean: ${counted?.entries ?? 0} entries agree with every balance, and every cross rule holds`)
} else {
  if (mismatches.length > 0) console.error(`${mismatches.length} mismatches:`)
  for (const m of mismatches) console.error(JSON.stringify(m))
  if (breaches.length > 0) console.error(`${breaches.length} broken rules:`)
  for (const b of breaches) console.error(JSON.stringify(b))
  process.exit(1)
}
