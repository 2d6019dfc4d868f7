import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp, type BuildOptions } from '../src/app'
import { openDatabase, sql } from '../src/db'
import type { Deps } from '../src/domain/deps'
import type { Milli } from '../src/domain/ledger/amounts'
import { inTransaction, post as postToLedger, type Asset } from '../src/domain/ledger/book'
import { payPasswordHash } from '../src/domain/ledger/payPassword'
import { createMember, findMemberById, findMemberByPhone, type MemberRow } from '../src/domain/members/members'
import { createSession } from '../src/domain/account/sessions'
import type { Settings } from '../src/settings'

export interface TestApp {
  app: FastifyInstance
  db: Database
  /** the app's own dependencies record, for calling domain functions directly */
  deps: Deps
  dataDir: string
  /** closes app and database; removes the data folder unless keepData */
  close(options?: { keepData?: boolean }): Promise<void>
}

export interface TestOptions extends Omit<BuildOptions, 'settings' | 'db'> {
  /** reuse a data folder, e.g. to reopen the database after a restart */
  dataDir?: string
  /** registers what main.ts adds (the static client) before the app is ready */
  beforeReady?: (app: FastifyInstance) => Promise<void>
}

/** The server key of the pay passwords in every test service, child processes included. */
export const TEST_PAY_PASSWORD_KEY = 'test-pay-password-key'

/** The real app on a temporary database in a temporary DATA_DIR, development mode on. */
export async function buildTestApp(settings: Partial<Settings> = {}, options: TestOptions = {}): Promise<TestApp> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'halvora-test-'))
  const db = openDatabase(join(dataDir, 'halvora.db'))
  const { dataDir: _ignored, beforeReady, ...build } = options
  const app = buildApp({
    ...build,
    db,
    settings: {
      dataDir,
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
  return {
    app,
    db,
    deps: app.deps,
    dataDir,
    async close({ keepData = false } = {}) {
      await app.close()
      db.close()
      if (!keepData) rmSync(dataDir, { recursive: true, force: true })
    },
  }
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
export function addMember(
  deps: Deps,
  fields: Partial<Omit<MemberRow, 'id' | 'uid' | 'created_at'>> & { uid?: string } = {},
): MemberRow {
  const { phone, wx_openid, p_uid, uid, ...rest } = fields
  const member = createMember(deps, { phone: phone ?? null, wx_openid: wx_openid ?? null, p_uid: p_uid ?? '' })
  const columns = { ...rest, ...(uid ? { uid } : {}) }
  const names = Object.keys(columns)
  if (names.length === 0) return member
  sql(deps.db, `UPDATE members SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id`).run({
    ...columns,
    id: member.id,
  })
  return findMemberById(deps, member.id)!
}

/** Sets the member's pay password as the service stores it. */
export function withPayPassword(deps: Deps, member: MemberRow, plain: string): MemberRow {
  sql(deps.db, 'UPDATE members SET pay_password_hash = ? WHERE id = ?').run(
    payPasswordHash(deps, member.id, plain),
    member.id,
  )
  return findMemberById(deps, member.id)!
}

/** Gives a member holdings (in thousandths), each with its ledger entry, as the service itself would. */
export function grant(deps: Deps, memberId: number, holdings: Partial<Record<Asset, Milli>>): void {
  const postings = Object.entries(holdings).map(([asset, milli]) => ({
    member: memberId,
    asset: asset as Asset,
    milli,
  }))
  inTransaction(deps, () => postToLedger(deps, postings, { reason: 'test', operation: 'test' }))
}

/** A login token for the member with this phone, creating the member when needed. */
export function loginAs(app: FastifyInstance, phone = '13800138000'): string {
  const member = findMemberByPhone(app.deps, phone) ?? createMember(app.deps, { phone })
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
export function latestCode(app: FastifyInstance, phone: string): string {
  const entry = app.smsOutbox?.latestFor(phone)
  if (!entry) throw new Error(`no SMS code sent to ${phone}`)
  return entry.code
}
