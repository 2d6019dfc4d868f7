import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp, type BuildOptions } from '../src/app'
import { row as rowOf, rows as rowsOf, run as runOf, sql, type RawBuilder, type Store } from '../src/db'
import type { Deps } from '../src/domain/deps'
import type { Milli } from '../src/domain/ledger/amounts'
import { inTransaction, post as postToLedger, type Asset } from '../src/domain/ledger/book'
import { payPasswordHash } from '../src/domain/ledger/payPassword'
import { createMember, findMemberById, findMemberByPhone, type MemberRow } from '../src/domain/members/members'
import { createSession } from '../src/domain/account/sessions'
import type { Settings } from '../src/settings'
import { pictureBytes } from '../src/domain/pictures/store'
import { openTestStore, testEngine } from './engine'

export { sql } from '../src/db'
export { onPostgresOnly, onSqliteOnly, testEngine } from './engine'

export interface TestApp {
  app: FastifyInstance
  db: Store
  /** the rows of a statement on the test's database, to check it after a request */
  rows<R = Record<string, unknown>>(query: RawBuilder<R>): Promise<R[]>
  row<R = Record<string, unknown>>(query: RawBuilder<R>): Promise<R | undefined>
  /** runs a statement (a fixture the operations cannot make); the rows it changed */
  run(query: RawBuilder<unknown>): Promise<number>
  /** on PostgreSQL, the database's address: pass it back as `databaseUrl` to open the same data again */
  databaseUrl?: string
  /** the app's own dependencies record, for calling domain functions directly */
  deps: Deps
  dataDir: string
  /** closes app and database; removes the data folder unless keepData */
  close(options?: { keepData?: boolean }): Promise<void>
}

export interface TestOptions extends Omit<BuildOptions, 'settings' | 'db'> {
  /** reuse a data folder, e.g. to reopen the database after a restart */
  dataDir?: string
  /** on PostgreSQL, reuse a database (TestApp.databaseUrl) after a restart */
  databaseUrl?: string
  /** registers what main.ts adds (the static client) before the app is ready */
  beforeReady?: (app: FastifyInstance) => Promise<void>
}

/** The server key of the pay passwords in every test service, child processes included. */
export const TEST_PAY_PASSWORD_KEY = 'test-pay-password-key'

/** The real app on a temporary database in a temporary DATA_DIR, development mode on. */
export async function buildTestApp(settings: Partial<Settings> = {}, options: TestOptions = {}): Promise<TestApp> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'halvora-test-'))
  const { dataDir: _ignored, databaseUrl: reuseUrl, beforeReady, ...build } = options
  const opened = await openTestStore(dataDir, reuseUrl)
  const db = opened.store
  const app = buildApp({
    ...build,
    db,
    settings: {
      dataDir,
      ...(testEngine === 'postgres'
        ? { databaseUrl: opened.url, redisUrl: testRedisUrl(), redisKeyPrefix: `halvora-test:${dataDir}:` }
        : {}),
      dev: true,
      publicUrl: 'http://127.0.0.1:8080',
      smsGatewayUrl: '',
      smsGatewayToken: '',
      wechatExchangeUrl: '',
      wechatExchangeToken: '',
      latestVersion: '4.1.5',
      packageUrl: 'http://127.0.0.1:8080/downloads/halvora-latest.apk',
      payPasswordKey: TEST_PAY_PASSWORD_KEY,
      ...settings,
    },
  })
  await beforeReady?.(app)
  await app.ready()
  const deps = app.deps
  return {
    app,
    db,
    deps,
    dataDir,
    databaseUrl: opened.url,
    rows: (query) => rowsOf(deps, query),
    row: (query) => rowOf(deps, query),
    run: (query) => runOf(deps, query),
    async close({ keepData = false } = {}) {
      await app.close()
      await opened.close({ keepData })
      if (!keepData) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

function testRedisUrl(): string {
  const url = process.env.TEST_REDIS_URL
  if (!url) throw new Error('HALVORA_TEST_ENGINE=postgres needs TEST_REDIS_URL (npm run test:pg starts a server)')
  return url
}

/** A clock that tests move by hand. */
export function fakeClock(start = new Date('2025-03-01T02:00:00Z')) {
  let t = start.getTime()
  return {
    now: () => new Date(t),
    advance(ms: number) {
      t += ms
    },
    set(d: Date) {
      t = d.getTime()
    },
  }
}

/** Creates a member directly, with any column preset. */
export async function addMember(
  deps: Deps,
  fields: Partial<Omit<MemberRow, 'id' | 'uid' | 'created_at'>> & { uid?: string } = {},
): Promise<MemberRow> {
  const { phone, wx_openid, p_uid, uid, ...rest } = fields
  const member = await createMember(deps, { phone: phone ?? null, wx_openid: wx_openid ?? null, p_uid: p_uid ?? '' })
  const columns = Object.entries({ ...rest, ...(uid ? { uid } : {}) })
  if (columns.length === 0) return member
  const assignments = sql.join(columns.map(([name, value]) => sql`${sql.ref(name)} = ${value}`))
  await runOf(deps, sql`UPDATE members SET ${assignments} WHERE id = ${member.id}`)
  return (await findMemberById(deps, member.id))!
}

/** Sets the member's pay password as the service stores it. */
export async function withPayPassword(deps: Deps, member: MemberRow, plain: string): Promise<MemberRow> {
  await runOf(
    deps,
    sql`UPDATE members SET pay_password_hash = ${payPasswordHash(deps, member.id, plain)} WHERE id = ${member.id}`,
  )
  return (await findMemberById(deps, member.id))!
}

/** Gives a member holdings (in thousandths), each with its ledger entry, as the service itself would. */
export async function grant(deps: Deps, memberId: number, holdings: Partial<Record<Asset, Milli>>): Promise<void> {
  const postings = Object.entries(holdings).map(([asset, milli]) => ({
    member: memberId,
    asset: asset as Asset,
    milli,
  }))
  await inTransaction(deps, () => postToLedger(deps, postings, { reason: 'test', operation: 'test' }))
}

/** A login token for the member with this phone, creating the member when needed. */
export async function loginAs(app: FastifyInstance, phone = '13800138000'): Promise<string> {
  const member = (await findMemberByPhone(app.deps, phone)) ?? (await createMember(app.deps, { phone }))
  return createSession(app.deps, member.id)
}

/** The parsed envelope; `data` typed as the caller expects it on success. */
export interface Reply<T> {
  code: number
  message: string
  data: T
}

async function send<T>(app: FastifyInstance, options: InjectOptions): Promise<Reply<T>> {
  const res = await app.inject(options)
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`)
  return res.json() as Reply<T>
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function post<T = any>(app: FastifyInstance, path: string, body?: unknown, token?: string): Promise<Reply<T>> {
  return send<T>(app, {
    method: 'POST',
    url: path,
    headers: { token: token ?? '' },
    ...(body === undefined ? {} : { payload: body as InjectOptions['payload'] }),
  })
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function get<T = any>(app: FastifyInstance, path: string, token?: string): Promise<Reply<T>> {
  return send<T>(app, { method: 'GET', url: path, headers: { token: token ?? '' } })
}

/** The last development SMS code sent to the phone. */
export async function latestCode(app: FastifyInstance, phone: string): Promise<string> {
  const entry = await app.smsOutbox?.latestFor(phone)
  if (!entry) throw new Error(`no SMS code sent to ${phone}`)
  return entry.code
}

/** The names of the uploaded pictures the service keeps (files on SQLite, rows on PostgreSQL), sorted. */
export async function storedPictures(t: TestApp): Promise<string[]> {
  if (t.db.engine === 'postgres') {
    return (await t.rows<{ name: string }>(sql`SELECT name FROM picture_files ORDER BY name`)).map((r) => r.name)
  }
  const dir = join(t.dataDir, 'uploads')
  return existsSync(dir) ? readdirSync(dir).sort() : []
}

/** The bytes of one kept picture. */
export async function storedPicture(t: TestApp, name: string): Promise<Buffer | undefined> {
  return pictureBytes(t.deps, name)
}
