import { AsyncLocalStorage } from 'node:async_hooks'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import Database from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, sql, type CompiledQuery, type RawBuilder } from 'kysely'
import pg from 'pg'
import { listenForChanges, type Changes } from './changes'
import { migrate, withStartLock } from './migrate'

export { sql } from 'kysely'
export type { RawBuilder } from 'kysely'
export { listMigrations, migrate, migrationsDir, withStartLock } from './migrate'

export type Engine = 'sqlite' | 'postgres'

/** The service's database: the one object that knows which engine it runs on. */
export interface Store {
  readonly engine: Engine
  readonly kysely: Kysely<Record<string, never>>
  /** SQLite only: the file's own handle, for what must run without a wait (the kept reads' version) */
  readonly file?: Database.Database
  /** PostgreSQL only: the changes this instance has heard of, for the kept reads */
  readonly changes?: Changes
  close(): Promise<void>
}

/** Opens (creating when needed) the SQLite file and brings its schema up to date. */
export function openSqlite(file: string): Store {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const handle = new Database(file)
  handle.pragma('journal_mode = WAL')
  handle.pragma('foreign_keys = ON')
  handle.pragma('busy_timeout = 5000')
  // an acknowledged change must survive a power cut: members' crystals move here
  handle.pragma('synchronous = FULL')
  migrate.sqlite(handle)
  // hot paths run the same few statements: each is compiled once
  const statements = new Map<string, Database.Statement>()
  const database = {
    get inTransaction() {
      return handle.inTransaction
    },
    prepare(source: string) {
      let statement = statements.get(source)
      if (!statement) statements.set(source, (statement = handle.prepare(source)))
      return statement
    },
    close() {
      handle.close()
    },
  }
  const kysely = new Kysely<Record<string, never>>({ dialect: new SqliteDialect({ database }) })
  let closed = false
  return {
    engine: 'sqlite',
    kysely,
    file: handle,
    async close() {
      if (closed) return
      closed = true
      await kysely.destroy()
      // Kysely closes only a driver it has started: a store never queried still holds its file
      if (handle.open) handle.close()
    },
  }
}

const INT8 = 20
const NUMERIC = 1700

/** Whole numbers as numbers: ids, thousandths and counts all stay below 2^53. */
function wholeNumber(text: string): number {
  const value = Number(text)
  if (!Number.isSafeInteger(value)) throw new Error(`number out of range: ${text}`)
  return value
}

export interface PostgresOptions {
  url: string
  /** connections this instance keeps open */
  poolSize?: number
}

/** Connects to PostgreSQL and migrates under an advisory lock, so instances starting together take turns. */
export async function openPostgres({ url, poolSize = 20 }: PostgresOptions): Promise<Store> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: {
      getTypeParser: ((oid: number, format?: string) =>
        oid === INT8 || oid === NUMERIC ? wholeNumber : pg.types.getTypeParser(oid, format as 'text')) as never,
    },
  })
  // an idle connection dropped by the server must not take the process with it
  pool.on('error', () => {})
  const kysely = new Kysely<Record<string, never>>({ dialect: new PostgresDialect({ pool }) })
  const bare: Store = { engine: 'postgres', kysely, close: () => kysely.destroy() }
  try {
    await withStartLock(bare, (lockHolder) => migrate.postgres(lockHolder))
  } catch (err) {
    await bare.close()
    throw err
  }
  // listens only once the tables announce their changes
  const changes = listenForChanges(url)
  return {
    ...bare,
    changes,
    async close() {
      await changes.close()
      await kysely.destroy()
    },
  }
}

export interface StoreSettings {
  dataDir: string
  databaseUrl?: string
  databasePoolSize?: number
}

/** PostgreSQL when a database address is set, else the SQLite file under the data folder. */
export async function openStore(settings: StoreSettings): Promise<Store> {
  if (settings.databaseUrl) return openPostgres({ url: settings.databaseUrl, poolSize: settings.databasePoolSize })
  return openSqlite(`${settings.dataDir}/halvora.db`)
}

/** The connection of the transaction open in this flow of work. */
interface OpenTransaction {
  store: Store
  connection: Kysely<Record<string, never>>
  savepoints: number
  /** the tables its statements wrote, told to the kept reads once it commits */
  written: Set<string> | 'all'
}

const open = new AsyncLocalStorage<OpenTransaction>()

interface HasStore {
  db: Store
}

// The tables a statement writes, told by its words: a read (a SELECT, or a WITH without a writing word) none;
// inserts and updates (in a WITH too) the tables they name; a statement with a delete (its cascades reach
// other tables) or of any other kind every table. Naming a table too many only drops a kept read early.
const ALL = 'all'
const READ = /^\s*SELECT\b/i
const COMMON_TABLES = /^\s*WITH\b/i
const WRITE_WORD = /\b(?:INSERT|UPDATE|DELETE|MERGE)\b/i
const INSERT_OR_UPDATE = /^\s*(?:WITH\b|INSERT\s+INTO\b|UPDATE\b)/i
const EVERY_TABLE = /\b(?:DELETE|MERGE|TRUNCATE)\b/i
// an upsert's DO UPDATE SET names no table
const TARGET = /\b(?:INSERT\s+INTO|UPDATE)\s+"?(?!SET\b)(\w+)/gi
const targets = new Map<string, ReadonlySet<string> | typeof ALL | null>()

function targetsOf(text: string): ReadonlySet<string> | typeof ALL | null {
  let found = targets.get(text)
  if (found === undefined) {
    if (READ.test(text) || (COMMON_TABLES.test(text) && !WRITE_WORD.test(text))) found = null
    else if (!INSERT_OR_UPDATE.test(text) || EVERY_TABLE.test(text)) found = ALL
    else {
      const named = new Set(Array.from(text.matchAll(TARGET), (match) => match[1].toLowerCase()))
      found = named.size > 0 ? named : ALL
    }
    // the service's statements are a few hundred texts; anything beyond is classified again
    if (targets.size < 5000) targets.set(text, found)
  }
  return found
}

function noteWrite(transaction: OpenTransaction, written: ReadonlySet<string> | typeof ALL): void {
  if (transaction.written === ALL) return
  if (written === ALL) transaction.written = ALL
  else written.forEach((table) => (transaction.written as Set<string>).add(table))
}

async function execute<R>(deps: HasStore, query: RawBuilder<R>) {
  const store = deps.db
  const transaction = open.getStore()
  const inside = transaction?.store === store ? transaction : undefined
  const executor = inside ? inside.connection : store.kysely
  const compiled: CompiledQuery<R> = query.compile(executor)
  // only PostgreSQL's instances need to know what was written: SQLite's kept reads follow the file's own count
  const written = store.changes ? targetsOf(compiled.sql) : null
  const result = await executor.executeQuery(compiled)
  // a write that changed no row changed nothing kept (a WITH's own writes are not in its count)
  if (written !== null && (result.numAffectedRows !== BigInt(0) || COMMON_TABLES.test(compiled.sql))) {
    // a write inside a transaction counts at its commit; one outside is committed now
    if (inside) noteWrite(inside, written)
    else store.changes!.wrote(written)
  }
  return result
}

/** Every row the statement returns. */
export async function rows<R>(deps: HasStore, query: RawBuilder<R>): Promise<R[]> {
  return (await execute(deps, query)).rows
}

/** The first row the statement returns, if any. */
export async function row<R>(deps: HasStore, query: RawBuilder<R>): Promise<R | undefined> {
  return (await execute(deps, query)).rows[0]
}

/** Runs a statement; the number of rows it changed. */
export async function run(deps: HasStore, query: RawBuilder<unknown>): Promise<number> {
  return Number((await execute(deps, query)).numAffectedRows ?? 0)
}

export function isInTransaction(deps: HasStore): boolean {
  return open.getStore()?.store === deps.db
}

/** Holds back what a transaction announces until it has committed (the service's domain events). */
interface HeldAnnouncements {
  holdUntilDone<T>(transaction: () => Promise<T>): Promise<T>
}

// PostgreSQL's answers that mean "run it again": the attempt was rolled back whole
const RETRYABLE = new Set(['40001', '40P01'])
const MAX_ATTEMPTS = 12
const RETRIES_BEFORE_LANE = 2
// the key of the lane of repeats in the queue of members' transactions: no member has it
const REPEAT_LANE = -1

function isRetryable(err: unknown): boolean {
  return RETRYABLE.has((err as { code?: string } | null)?.code ?? '')
}

/** Who a transaction changes: those of one member run one after another on every instance. */
export interface TransactionOptions {
  /** ids of the members whose money the transaction moves */
  serializeOn?: readonly number[]
}

// the two-number key space of PostgreSQL's advisory locks: (MEMBER_LOCKS, member id)
const MEMBER_LOCKS = 1

// this instance's queue of each member's money transactions: a member paying on many connections at once
// waits on one pool connection, not on all of them
const queues = new Map<number, Promise<void>>()

async function queueFor(members: readonly number[]): Promise<() => void> {
  const releases: (() => void)[] = []
  for (const member of members) {
    const before = queues.get(member)
    let release!: () => void
    const mine = new Promise<void>((resolve) => (release = resolve))
    const tail = before ? before.then(() => mine) : mine
    queues.set(member, tail)
    releases.push(() => {
      release()
      if (queues.get(member) === tail) queues.delete(member)
    })
    if (before) await before
  }
  return () => releases.forEach((release) => release())
}

async function attempt<T>(store: Store, work: () => Promise<T>, options: TransactionOptions): Promise<T> {
  // On PostgreSQL a transaction waiting for a row another one holds would see it changed and fail; members
  // whose money moves are taken first, in one order, before the transaction (and its snapshot) begins, so a
  // busy member's payments queue instead of failing each other: in this instance's queue, then by an advisory
  // lock across instances. SQLite's write lock queues everything.
  const members = store.engine === 'postgres' ? [...new Set(options.serializeOn ?? [])].sort((a, b) => a - b) : []
  const leaveQueue = members.length > 0 ? await queueFor(members) : () => {}
  try {
    return await inConnection(store, work, members)
  } finally {
    leaveQueue()
  }
}

async function inConnection<T>(store: Store, work: () => Promise<T>, members: readonly number[]): Promise<T> {
  // SQLite: take the write lock at once, so two writers never deadlock upgrading; PostgreSQL: every
  // transaction behaves as if run one after another, as on SQLite, and the rare conflict runs again
  const begin = store.engine === 'sqlite' ? 'BEGIN IMMEDIATE' : 'BEGIN ISOLATION LEVEL SERIALIZABLE'
  return store.kysely.connection().execute(async (connection) => {
    let locked = false
    try {
      for (const member of members) {
        locked = true
        await sql`SELECT pg_advisory_lock(${MEMBER_LOCKS}, ${member})`.execute(connection)
      }
      await sql.raw(begin).execute(connection)
      try {
        const transaction: OpenTransaction = { store, connection, savepoints: 0, written: new Set() }
        const result = await open.run(transaction, work)
        // the unlock rides with the COMMIT: one round trip (after a failed COMMIT it is left for below)
        await sql.raw(locked ? 'COMMIT; SELECT pg_advisory_unlock_all()' : 'COMMIT').execute(connection)
        locked = false
        if (transaction.written === ALL || transaction.written.size > 0) store.changes?.wrote(transaction.written)
        return result
      } catch (err) {
        await sql
          .raw('ROLLBACK')
          .execute(connection)
          .catch(() => {})
        throw err
      }
    } finally {
      // the connection goes back to the pool holding nothing
      if (locked) await sql`SELECT pg_advisory_unlock_all()`.execute(connection)
    }
  })
}

async function inSavepoint<T>(transaction: OpenTransaction, work: () => Promise<T>): Promise<T> {
  const name = sql.raw(`nested_${++transaction.savepoints}`)
  const { connection } = transaction
  await sql`SAVEPOINT ${name}`.execute(connection)
  try {
    const result = await work()
    await sql`RELEASE SAVEPOINT ${name}`.execute(connection)
    return result
  } catch (err) {
    await sql`ROLLBACK TO SAVEPOINT ${name}`.execute(connection)
    throw err
  }
}

/**
 * One transaction; nested calls become savepoints of the open one. What it announces reaches the listeners
 * only once it has committed, so nobody hears of a change that was rolled back. On PostgreSQL a conflict
 * with a concurrent transaction rolls the attempt back whole and runs `work` again, so a change is never
 * applied twice; `work` must do nothing outside the database that it cannot do twice.
 */
export async function inTransaction<T>(
  deps: HasStore & { events?: HeldAnnouncements },
  work: () => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  const current = open.getStore()
  if (current?.store === deps.db) return inSavepoint(current, work)
  const once = () => attempt(deps.db, work, options)
  for (let attempts = 1; ; attempts++) {
    // a transaction that keeps meeting others runs again only in this instance's one lane of repeats, so
    // the repeats of many on the same rows cannot keep failing each other
    const leaveLane = attempts > RETRIES_BEFORE_LANE ? await queueFor([REPEAT_LANE]) : () => {}
    try {
      return deps.events ? await deps.events.holdUntilDone(once) : await once()
    } catch (err) {
      if (!isRetryable(err) || attempts >= MAX_ATTEMPTS) throw err
    } finally {
      leaveLane()
    }
    // spread the retries so the same two do not meet again at once
    await sleep(Math.random() * 2 ** Math.min(attempts, 6))
  }
}
