// Engine-specific: checks that the PostgreSQL migrations build the schema the SQLite migrations build. It runs only
// when TEST_DATABASE_URL names a postgres:// server on which it may create (and then drop) a scratch database.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate } from '../src/db'

const serverUrl = process.env.TEST_DATABASE_URL
const postgresDir = fileURLToPath(new URL('../src/db/migrations/postgres', import.meta.url))

/**
 * One column as both catalogues can describe it. `default` is the SQL text of the default, or null
 * where there is none.
 */
interface Column {
  name: string
  notNull: boolean
  default: string | null
}
/**
 * A schema reduced to names and short lines of text, so that two engines with different catalogues
 * can be compared with toEqual. Tables and lines are sorted; columns keep their order in the
 * table, and primary key columns their order in the key.
 */
interface Schema {
  tables: string[]
  columns: Record<string, Column[]>
  primaryKeys: Record<string, string[]>
  /** per table, e.g. "unique (member_id) where is_default = 1", sorted */
  indexes: Record<string, string[]>
  /** per table, e.g. "(member_id) -> members (id) on delete CASCADE", sorted */
  foreignKeys: Record<string, string[]>
}

// PostgreSQL prints a predicate with parentheses and casts of its own: both sides are reduced to the bare words
const predicate = (where: string | null) =>
  where === null
    ? ''
    : ` where ${where
        .replace(/::[a-z]+/g, '')
        .replace(/[()]/g, '')
        .replace(/\s+/g, ' ')
        .trim()}`
/**
 * With unique set, the column member_id and the predicate (is_default = 1) this gives "unique
 * (member_id) where is_default = 1". The index's name is left out, so the two engines may name an
 * index differently.
 */
const indexLine = (unique: boolean, columns: string[], where: string | null) =>
  `${unique ? 'unique ' : ''}(${columns.join(', ')})${predicate(where)}`
/**
 * Constraint names and the ON UPDATE action are not part of the line, so a difference in those
 * does not show.
 */
const foreignKeyLine = (from: string[], table: string, to: string[], onDelete: string) =>
  `(${from.join(', ')}) -> ${table} (${to.join(', ')}) on delete ${onDelete}`

function sqliteSchema(db: Database.Database): Schema {
  const tables = (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'",
      )
      .all() as { name: string }[]
  )
    .map((r) => r.name)
    .sort()
  const schema: Schema = { tables, columns: {}, primaryKeys: {}, indexes: {}, foreignKeys: {} }
  for (const table of tables) {
    // cid is the column's position in the table, so the order of columns is compared as well.
    const info = db.prepare('SELECT * FROM pragma_table_info(?) ORDER BY cid').all(table) as {
      name: string
      notnull: number
      dflt_value: string | null
      pk: number
    }[]
    // a primary key column never holds NULL, whether or not it says NOT NULL
    schema.columns[table] = info.map((c) => ({
      name: c.name,
      notNull: c.notnull === 1 || c.pk > 0,
      default: c.dflt_value,
    }))
    // pk is the place in the key counted from 1, and 0 for a column outside it. A key (b, a) on
    // columns a, b therefore gives b before a.
    schema.primaryKeys[table] = info
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name)
    // Indexes that belong to a primary key are left out, as `primaryKeys` covers them. `sql` is
    // null for an index that comes from a UNIQUE constraint, since it has no statement of its own.
    const indexes = db
      .prepare(
        `SELECT l.name, l."unique", l.partial, s.sql FROM pragma_index_list(?) l
         LEFT JOIN sqlite_master s ON s.type = 'index' AND s.name = l.name WHERE l.origin <> 'pk'`,
      )
      .all(table) as { name: string; unique: number; partial: number; sql: string | null }[]
    schema.indexes[table] = indexes
      .map((ix) => {
        // key = 1 keeps the declared columns and drops those SQLite adds to an index to find the
        // row.
        const keys = db
          .prepare('SELECT name, "desc" FROM pragma_index_xinfo(?) WHERE key = 1 ORDER BY seqno')
          .all(ix.name) as { name: string; desc: number }[]
        return indexLine(
          ix.unique === 1,
          keys.map((k) => k.name + (k.desc ? ' DESC' : '')),
          ix.partial === 1 ? (/\bWHERE\s+(.*)$/is.exec(ix.sql ?? '')?.[1] ?? '?') : null,
        )
      })
      .sort()
    // Gives one row for each column of a key. `to` is null where a migration names no target
    // column; the line would then show empty parentheses and differ from PostgreSQL's.
    const keys = db.prepare('SELECT * FROM pragma_foreign_key_list(?) ORDER BY id, seq').all(table) as {
      id: number
      table: string
      from: string
      to: string
      on_delete: string
    }[]
    const byId = new Map<number, typeof keys>()
    // Rows with the same id belong to one foreign key; seq has already put its columns in order,
    // so a key over two columns becomes one line.
    for (const k of keys) byId.set(k.id, [...(byId.get(k.id) ?? []), k])
    schema.foreignKeys[table] = [...byId.values()]
      .map((parts) =>
        foreignKeyLine(
          parts.map((p) => p.from),
          parts[0].table,
          parts.map((p) => p.to),
          parts[0].on_delete,
        ),
      )
      .sort()
  }
  return schema
}

/**
 * Turns PostgreSQL's one-letter delete actions into the words SQLite prints.
 */
const onDeleteNames: Record<string, string> = {
  a: 'NO ACTION',
  r: 'RESTRICT',
  c: 'CASCADE',
  n: 'SET NULL',
  d: 'SET DEFAULT',
}

// tables only PostgreSQL has: SQLite keeps uploaded pictures as files under DATA_DIR/uploads
const POSTGRES_ONLY = new Set(['picture_files'])

/**
 * Unlike the SQLite reader, this asks once for all tables and then hands the rows out by table
 * name. The result has the same form, so the tests can compare the two directly.
 */
async function postgresSchema(client: pg.Client): Promise<Schema> {
  // BASE TABLE leaves out views. Sorting is done in JavaScript on both sides, so the server's
  // collation has no influence on the order.
  const tables = (
    await client.query<{ name: string }>(
      "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE'",
    )
  ).rows
    .map((r) => r.name)
    .filter((name) => !POSTGRES_ONLY.has(name))
    .sort()
  const schema: Schema = { tables, columns: {}, primaryKeys: {}, indexes: {}, foreignKeys: {} }
  // Each compared table gets its empty lists first. Rows of other relations then find no list, and
  // the `?.push` calls below drop them.
  for (const table of tables) {
    schema.columns[table] = []
    schema.primaryKeys[table] = []
    schema.indexes[table] = []
    schema.foreignKeys[table] = []
  }
  const columns = await client.query<{ table: string; name: string; nullable: string; default: string | null }>(
    `SELECT table_name AS table, column_name AS name, is_nullable AS nullable, column_default AS default
     FROM information_schema.columns WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`,
  )
  for (const c of columns.rows) {
    // PostgreSQL writes a text default with its type, ''::text, where SQLite keeps ''
    const dflt = c.default === null ? null : c.default.replace(/::[a-z ]+$/, '')
    schema.columns[c.table]?.push({ name: c.name, notNull: c.nullable === 'NO', default: dflt })
  }
  // WITH ORDINALITY counts from 1 and indoption from 0, hence k.n - 1; the lowest bit of the
  // option marks a descending column. The predicate is null for an index over the whole table.
  const indexes = await client.query<{
    table: string
    unique: boolean
    primary: boolean
    predicate: string | null
    columns: string[]
  }>(
    `SELECT t.relname AS table, ix.indisunique AS unique, ix.indisprimary AS primary, pg_get_expr(ix.indpred, ix.indrelid) AS predicate,
       ARRAY(SELECT a.attname || CASE WHEN ix.indoption[k.n - 1] & 1 = 1 THEN ' DESC' ELSE '' END
             FROM unnest(ix.indkey) WITH ORDINALITY AS k(attnum, n)
             JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum ORDER BY k.n) AS columns
     FROM pg_index ix JOIN pg_class t ON t.oid = ix.indrelid JOIN pg_namespace s ON s.oid = t.relnamespace
     WHERE s.nspname = 'public'`,
  )
  for (const ix of indexes.rows) {
    // This is an assignment and not a push, so a table that only PostgreSQL has gets an entry here
    // too; the loop before the return removes it.
    if (ix.primary) schema.primaryKeys[ix.table] = ix.columns
    else schema.indexes[ix.table]?.push(indexLine(ix.unique, ix.columns, ix.predicate))
  }
  // conkey and confkey run in parallel, and both are ordered by position so that the column pairs
  // line up. The cast to text gives text arrays, which pg hands over as JavaScript arrays.
  const keys = await client.query<{ table: string; from: string[]; target: string; to: string[]; on_delete: string }>(
    `SELECT t.relname AS table, f.relname AS target, c.confdeltype AS on_delete,
       ARRAY(SELECT a.attname::text FROM unnest(c.conkey) WITH ORDINALITY AS k(attnum, n)
             JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.attnum ORDER BY k.n) AS from,
       ARRAY(SELECT a.attname::text FROM unnest(c.confkey) WITH ORDINALITY AS k(attnum, n)
             JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.attnum ORDER BY k.n) AS to
     FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid JOIN pg_class f ON f.oid = c.confrelid
     JOIN pg_namespace s ON s.oid = t.relnamespace
     WHERE c.contype = 'f' AND s.nspname = 'public'`,
  )
  for (const k of keys.rows) {
    schema.foreignKeys[k.table]?.push(foreignKeyLine(k.from, k.target, k.to, onDeleteNames[k.on_delete]))
  }
  // The index and foreign key queries promise no order, while the SQLite side is sorted, so the
  // lines are sorted here before they are compared.
  for (const table of tables) {
    schema.indexes[table].sort()
    schema.foreignKeys[table].sort()
  }
  for (const part of [schema.columns, schema.primaryKeys, schema.indexes, schema.foreignKeys])
    for (const name of POSTGRES_ONLY) delete part[name]
  return schema
}

/**
 * Kept to value types that both drivers can bind. better-sqlite3 takes no booleans, so flags are
 * written as 0 and 1.
 */
type Row = Record<string, string | number | null>

/** The two engines behind one way of writing rows, so a case is written once for both. */
interface Engine {
  name: string
  insert(table: string, row: Row): Promise<void>
  run(statement: string): Promise<void>
  /** runs `work` and undoes it, so the cases do not see each other's rows */
  undone(work: () => Promise<void>): Promise<void>
}

function sqliteEngine(db: Database.Database): Engine {
  return {
    name: 'sqlite',
    // better-sqlite3 works synchronously and throws. The async function turns that into a rejected
    // promise, so `refusedAs` handles both engines alike.
    insert: async (table, row) => {
      // Object.keys and Object.values list the fields in the same order, which is what puts each
      // value under its column. Table and column names go into the statement as they stand; only
      // values are bound.
      const names = Object.keys(row)
      db.prepare(`INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(
        ...Object.values(row),
      )
    },
    run: async (statement) => void db.prepare(statement).run(),
    undone: async (work) => {
      // Written as plain BEGIN and ROLLBACK because better-sqlite3's own transaction helper takes
      // no async function. Calls cannot be nested, since SQLite refuses a BEGIN inside a
      // transaction.
      db.exec('BEGIN')
      try {
        await work()
      } finally {
        db.exec('ROLLBACK')
      }
    },
  }
}

function postgresEngine(client: pg.Client): Engine {
  return {
    name: 'postgres',
    insert: async (table, row) => {
      const names = Object.keys(row)
      // PostgreSQL numbers its placeholders: three fields give VALUES ($1, $2, $3).
      await client.query(
        `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map((_, i) => `$${i + 1}`).join(', ')})`,
        Object.values(row),
      )
    },
    run: async (statement) => void (await client.query(statement)),
    // After a failed statement PostgreSQL refuses everything else until the rollback. A statement
    // that is expected to fail must therefore be the last one in `work`, as it is in the cases
    // below.
    undone: async (work) => {
      await client.query('BEGIN')
      try {
        await work()
      } finally {
        await client.query('ROLLBACK')
      }
    },
  }
}

/** The error's kind in words both engines share, so one expectation covers both. */
function refusal(error: unknown): string {
  const code = (error as { code?: string }).code ?? ''
  const kinds: Record<string, string> = {
    SQLITE_CONSTRAINT_CHECK: 'check',
    '23514': 'check',
    SQLITE_CONSTRAINT_UNIQUE: 'unique',
    '23505': 'unique',
    SQLITE_CONSTRAINT_TRIGGER: 'raised',
    P0001: 'raised',
  }
  // An unlisted code comes back with its message, so a missing value or a broken reference cannot
  // pass for the expected refusal, and the failed test prints what happened.
  return kinds[code] ?? `unexpected ${code}: ${(error as Error).message}`
}

/**
 * Turns the outcome into a word, "accepted" included, so a test can compare success and refusal in
 * the same way.
 */
async function refusedAs(work: () => Promise<void>): Promise<string> {
  try {
    await work()
  } catch (error) {
    return refusal(error)
  }
  return 'accepted'
}

// no explicit ids: both engines number the rows 1, 2, … and the cases below rely on it
const member = (n: number): Row => ({ uid: `u${n}`, phone: `1380000000${n}`, created_at: '2026-01-01 00:00:00' })
/**
 * The amounts add up: 100 fee and 900 received make 1000. With a fee of 101 the sum is 1001, which
 * is the case the table must refuse.
 */
const transfer: Row = {
  from_member_id: 1,
  to_member_id: 2,
  kind: '3',
  source: 'crystal',
  target: 'crystal',
  amount_milli: 1000,
  fee_milli: 100,
  received_milli: 900,
  status: 1,
  transfer_time: '2026-01-01 00:00:00',
  created_ms: 1,
  due_ms: 2,
}
/**
 * A card at the start of its release, 0 of 1000. The bad cases mark it released at 999, or let it
 * go on releasing at 1001.
 */
const card: Row = {
  member_id: 1,
  kind_id: 3,
  state: 'releasing',
  total_milli: 1000,
  released_milli: 0,
  daily_reward_milli: 10,
  activity_per_signin: 1,
  activity_left: 30,
  origin: 'exchange',
  hold_time: '2026-01-01 00:00:00',
  created_ms: 1,
}
/**
 * Refers to member 1 and goods 1, which the setup inserts. pay_status is not set here, so the bad
 * case adds the field instead of changing it.
 */
const order: Row = {
  order_no: 'N1',
  member_id: 1,
  goods_id: 1,
  address_id: 1,
  num: 1,
  price_milli: 1000,
  pay_value_milli: 1000,
  created_ms: 1,
  c_time: '2026-01-01 00:00:00',
}

// each case: a row the table takes, and the same row made bad in one way
const checks: [string, string, Row, Row][] = [
  ['a balance below zero', 'balances', { member_id: 1, asset: 'crystal', milli: 0 }, { milli: -1 }],
  ['an unknown asset', 'balances', { member_id: 1, asset: 'crystal', milli: 5 }, { asset: 'gold' }],
  [
    'a ledger entry that moves nothing',
    'ledger_entries',
    { member_id: 1, asset: 'crystal', delta_milli: 5, balance_milli: 5, reason: 'r', operation: 'o', at_ms: 1 },
    { delta_milli: 0 },
  ],
  ['a transfer whose fee and arrival miss the amount', 'transfers', transfer, { fee_milli: 101 }],
  ['a transfer to oneself', 'transfers', transfer, { to_member_id: 1 }],
  ['a pending transfer with a closing time', 'transfers', transfer, { closed_ms: 3 }],
  ['a completed transfer without its completion time', 'transfers', transfer, { status: 2, closed_ms: 3 }],
  ['a released card not fully released', 'station_cards', card, { state: 'released', released_milli: 999 }],
  ['a card releasing past its total', 'station_cards', card, { released_milli: 1001 }],
  ['an unknown pay status', 'orders', order, { pay_status: '5' }],
  ['an order of no goods', 'orders', order, { num: 0 }],
  [
    'goods for nothing',
    'goods',
    { title: 'g', price_milli: 1, stock: 0, created_at: '2026-01-01 00:00:00' },
    { price_milli: 0 },
  ],
  ['a notice in an unknown state', 'notices', { title: 't', content: 'c', ctime: 'x' }, { state: 'gone' }],
]

describe.skipIf(!serverUrl)('the PostgreSQL schema against the SQLite one', () => {
  // The process id and the time keep runs on the same server apart. The name consists of lowercase
  // letters, digits and underscores, so it needs no quotes in SQL.
  const scratch = `halvora_schema_${process.pid}_${Date.now()}`
  let admin: pg.Client
  let client: pg.Client
  let sqlite: Database.Database
  let engines: Engine[]

  beforeAll(async () => {
    // This connection stays on the server's given database, because PostgreSQL does not drop a
    // database from a connection to that same database.
    admin = new pg.Client({ connectionString: serverUrl })
    await admin.connect()
    await admin.query(`CREATE DATABASE ${scratch}`)
    const url = new URL(serverUrl!)
    // Only the database name changes; user, host and connection options stay those of the given
    // address.
    url.pathname = `/${scratch}`
    client = new pg.Client({ connectionString: url.toString() })
    await client.connect()
    // The three-digit prefix makes the order by name the order by number. Files named otherwise
    // are passed over.
    for (const file of readdirSync(postgresDir)
      .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
      .sort()) {
      // A query without parameters may hold several statements, so a whole migration file goes
      // through in one call.
      await client.query(readFileSync(join(postgresDir, file), 'utf8'))
    }
    sqlite = new Database(':memory:')
    // Enforcing foreign keys is a setting of the SQLite connection; with it on, both engines hold
    // the rows below to their references.
    sqlite.pragma('foreign_keys = ON')
    migrate.sqlite(sqlite)
    engines = [sqliteEngine(sqlite), postgresEngine(client)]
    // These rows are written outside `undone` and stay for all cases, which refer to members 1 and
    // 2 and to goods 1.
    for (const engine of engines) {
      await engine.insert('members', member(1))
      await engine.insert('members', member(2))
      await engine.insert('goods', { title: 'g', price_milli: 1000, stock: 5, created_at: 'x' })
    }
  })

  afterAll(async () => {
    // The `?.` and the check on `admin` are for a setup that failed halfway and left some of these
    // unset.
    sqlite?.close()
    await client?.end()
    if (admin) {
      // FORCE ends connections that are still open on the scratch database, which would otherwise
      // keep it from being dropped.
      await admin.query(`DROP DATABASE IF EXISTS ${scratch} WITH (FORCE)`)
      await admin.end()
    }
  })

  it('has the same tables, columns in the same order, NOT NULLs and defaults', async () => {
    const [lite, post] = [sqliteSchema(sqlite), await postgresSchema(client)]
    expect(post.tables).toEqual(lite.tables)
    expect(post.columns).toEqual(lite.columns)
    expect(post.primaryKeys).toEqual(lite.primaryKeys)
  })

  it('has the same indexes, unique and partial ones included, and the same foreign keys', async () => {
    const [lite, post] = [sqliteSchema(sqlite), await postgresSchema(client)]
    expect(post.indexes).toEqual(lite.indexes)
    expect(post.foreignKeys).toEqual(lite.foreignKeys)
  })

  it('starts with the same station kinds, and the next kind takes the next id on both', async () => {
    // The setup adds no station kinds, so the rows read here come from the migrations.
    const liteKinds = sqlite.prepare('SELECT * FROM station_kinds ORDER BY id').all()
    const postKinds = (await client.query('SELECT * FROM station_kinds ORDER BY id')).rows
    // pg hands BIGINT back as text: compare as the strings both become
    const asText = (rows: unknown[]) => rows.map((r) => Object.values(r as Row).map(String))
    // Only values are compared, in column order, so this relies on both tables declaring their
    // columns in the same order.
    expect(asText(postKinds)).toEqual(asText(liteKinds))
    const added = { title: 'new', sort: 10, daily_reward_milli: 1, signins: 1, activity_per_signin: 0 }
    const row = { ...added, price_milli: 0, member_limit: 0, exchangeable: 0 }
    for (const engine of engines) {
      await engine.undone(async () => {
        await engine.insert('station_kinds', row)
        const id =
          engine.name === 'sqlite'
            ? (sqlite.prepare("SELECT id FROM station_kinds WHERE title = 'new'").get() as { id: number }).id
            : Number((await client.query("SELECT id FROM station_kinds WHERE title = 'new'")).rows[0].id)
        // Expects ids from 1 without gaps, and a PostgreSQL sequence that already stands past the
        // rows of the migrations. A rollback does not turn a sequence back, so an earlier insert
        // into this table would shift the id.
        expect(id, engine.name).toBe(liteKinds.length + 1)
      })
    }
  })

  it.each(checks)('both refuse %s', async (_, table, good, bad) => {
    for (const engine of engines) {
      await engine.undone(async () => {
        // Taking the good row first shows that the one changed field is what gets the other
        // refused. The good row is still there then, so the bad one may repeat a unique value too;
        // both engines test CHECK before uniqueness, so the answer is still "check".
        expect(await refusedAs(() => engine.insert(table, good)), engine.name).toBe('accepted')
        expect(await refusedAs(() => engine.insert(table, { ...good, ...bad })), engine.name).toBe('check')
      })
    }
  })

  it('both refuse a second default address and a second open vault of one member', async () => {
    const address = { member_id: 1, username: 'a', phone: 'p', address: 'x', is_default: 1, created_at: 'x' }
    const opening = { member_id: 1, pledge_milli: 0, opened_at: 'x', opened_ms: 1 }
    for (const engine of engines) {
      await engine.undone(async () => {
        await engine.insert('shipping_addresses', address)
        // A second address that is not the default is accepted, so the limit concerns default
        // addresses and not addresses as such.
        await engine.insert('shipping_addresses', { ...address, is_default: 0 })
        expect(await refusedAs(() => engine.insert('shipping_addresses', address)), engine.name).toBe('unique')
      })
      await engine.undone(async () => {
        // A closed opening does not stand in the way of an open one; it is the second open one
        // that is refused.
        await engine.insert('vault_openings', { ...opening, closed_ms: 2 })
        await engine.insert('vault_openings', opening)
        expect(await refusedAs(() => engine.insert('vault_openings', opening)), engine.name).toBe('unique')
      })
    }
  })

  it.each(['UPDATE action_log SET target = 1', 'DELETE FROM action_log'])('both refuse %s', async (statement) => {
    const line = {
      at_ms: 1,
      at: 'x',
      operator_id: 1,
      operator_login: 'o',
      action: 'a',
      target: 't',
      before_json: '{}',
      after_json: '{}',
    }
    for (const engine of engines) {
      await engine.undone(async () => {
        // SQLite triggers fire for each row, so on an empty table the statement would go through
        // without being refused.
        await engine.insert('action_log', line)
        expect(await refusedAs(() => engine.run(statement)), engine.name).toBe('raised')
      })
    }
  })
})
