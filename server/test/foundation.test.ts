/*
 * Checks the ground the service stands on: the reply envelope, the database and its migrations,
 * the pay-password key, and the helpers for secrets, dates and member ids. Tests that use a
 * ready-made service keep it in t, which afterEach closes. Tests that make a directory or database
 * of their own remove it in a finally block or an afterEach, so a failed assertion does not leave
 * it behind. Tests bound to one database engine are skipped on the other.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import Database from 'better-sqlite3'
import { listMigrations, migrate, openPostgres, rows, sql, withStartLock, type Store } from '../src/db'
import { postgresMigrationsDir } from '../src/db/migrate'
import { checkPasswordRule, hashSecret, verifySecret } from '../src/domain/account/passwords'
import { localDateTime, localDay } from '../src/domain/time'
import { Refusal } from '../src/domain/errors'
import { databaseUrl, withServer } from './engine'
import { addMember, buildTestApp, get, loginAs, onPostgresOnly, onSqliteOnly, post, type TestApp } from './helpers'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

describe('envelope', () => {
  it('answers unknown service paths with a 40400 envelope', async () => {
    t = await buildTestApp()
    expect(await post(t.app, '/api/nothing/here', {})).toEqual({ code: 40400, message: '接口不存在', data: null })
    expect(await get(t.app, '/api/index/nope')).toMatchObject({ code: 40400 })
  })

  it('answers the version check', async () => {
    t = await buildTestApp({ latestVersion: '4.2.0', packageUrl: 'https://dl.example/halvora.apk' })
    expect(await get(t.app, '/api/index/version')).toEqual({
      code: 20000,
      message: '成功',
      data: { version: '4.2.0', url: 'https://dl.example/halvora.apk' },
    })
  })

  // Fastify's stock JSON parser refuses an empty body sent with the JSON content type, so the
  // service has to treat that case itself. Logout needs no parameters and must work either way.
  it.each([
    ['with the JSON content type', { 'content-type': 'application/json' }],
    ['without a content type', {}],
  ])('takes an empty POST body %s', async (_name, headers) => {
    t = await buildTestApp()
    const token = await loginAs(t.app, '13800138001')
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/index/logout',
      headers: { ...headers, token },
      payload: '',
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 20000 })
  })

  // The refusals come from different stages. Broken JSON and a __proto__ key fail in the parser
  // and share one message, XML has no parser at all, and plain text and a list are parsed but are
  // not a record of parameters.
  it.each([
    ['broken JSON', 'application/json', '{"phone": ', 40001, '请求内容不是有效的JSON'],
    ['a prototype-poisoning body', 'application/json', '{"__proto__": {"x": 1}}', 40001, '请求内容不是有效的JSON'],
    ['an unsupported content type', 'application/xml', '<a/>', 40001, '不支持的请求格式'],
    ['plain text', 'text/plain', 'phone=13800138000', 40001, '参数错误: 请求内容'],
    ['a JSON list', 'application/json', '[1,2]', 40001, '参数错误: 请求内容'],
  ])('refuses %s with an envelope', async (_name, type, payload, code, message) => {
    t = await buildTestApp()
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/index/send_check_code',
      headers: { 'content-type': type },
      payload,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code, message, data: null })
  })

  it('refuses an oversized body', async () => {
    // A small limit keeps the test cheap: the phone alone has 5000 characters, well over 2048
    // bytes. The refusal still travels with status 200 and is told apart by its code.
    t = await buildTestApp({ bodyLimit: 2048 })
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/index/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ phone: '1'.repeat(5000), type: 'code' }),
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 41300, message: '请求内容过大', data: null })
  })

  it('turns a real fault into a bare 500 envelope and a refusal into a 200 one', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'halvora-fault-'))
    // Uses buildApp directly because the two extra routes have to be added before Fastify is
    // ready; it takes no new routes afterwards.
    const app = buildApp({ settings: { dataDir, dev: true } })
    app.get('/api/test/fault', async () => {
      // The text carries a path and the word secret, so any part of it that leaked into the reply
      // would be noticed.
      throw new Error('secret detail at /srv/x.ts:12')
    })
    app.get('/api/test/refusal', async () => {
      throw new Refusal(40900, '已存在')
    })
    try {
      const fault = await app.inject({ method: 'GET', url: '/api/test/fault' })
      expect(fault.statusCode).toBe(500)
      expect(fault.json()).toEqual({ code: 50000, message: '服务器内部错误', data: null })
      expect(fault.body).not.toContain('secret')
      const refusal = await app.inject({ method: 'GET', url: '/api/test/refusal' })
      expect(refusal.statusCode).toBe(200)
      expect(refusal.json()).toEqual({ code: 40900, message: '已存在', data: null })
    } finally {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('database', () => {
  // onSqliteOnly is true when the engine is not SQLite, so skipIf reads as skipping everywhere
  // else. That is also why file can be taken as present inside.
  it.skipIf(onSqliteOnly)('opens SQLite in WAL mode with foreign keys', async () => {
    t = await buildTestApp()
    expect(t.db.file!.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(t.db.file!.pragma('foreign_keys', { simple: true })).toBe(1)
  })

  it('has the members table', async () => {
    t = await buildTestApp()
    // Each engine is asked through its own catalogue, and both queries name the result column
    // name. The check allows further columns and any order.
    const columns = (
      await t.rows<{ name: string }>(
        t.db.engine === 'sqlite'
          ? sql`SELECT name FROM pragma_table_info('members')`
          : sql`SELECT column_name AS name FROM information_schema.columns WHERE table_name = 'members'`,
      )
    ).map((c) => c.name)
    expect(columns).toEqual(expect.arrayContaining(['uid', 'phone', 'wx_openid', 'p_uid', 'frozen_at', 'signin_time']))
  })

  // the file is SQLite's; PostgreSQL's durability is the server's own setting
  it.skipIf(onSqliteOnly)(
    'writes every change through to the disk when the service opens its own database file',
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'halvora-own-'))
      // Outside development a pay-password key must be given, or buildApp throws before the
      // database can be looked at.
      const app = buildApp({ settings: { dataDir, payPasswordKey: 'a-server-key' } })
      try {
        await app.ready()
        // FULL: an acknowledged change survives a power cut, also in WAL mode
        expect(app.deps.db.file!.pragma('synchronous', { simple: true })).toBe(2)
        expect(app.deps.db.file!.pragma('journal_mode', { simple: true })).toBe('wal')
      } finally {
        await app.close()
        rmSync(dataDir, { recursive: true, force: true })
      }
    },
  )

  it('applies each SQLite migration once, in number order, and rolls back a failing one', () => {
    const dir = mkdtempSync(join(tmpdir(), 'halvora-mig-'))
    try {
      // Written in reverse on purpose of the check: 002 inserts into the table that 001 creates,
      // so running the files in the order they were written would fail. The text file must not be
      // taken for a migration.
      writeFileSync(join(dir, '002_second.sql'), 'INSERT INTO t (v) VALUES (2);')
      writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE t (v INTEGER);')
      writeFileSync(join(dir, 'notes.txt'), 'ignored')
      const db = new Database(join(dir, 'x.db'))
      expect(migrate.sqlite(db, dir)).toEqual([1, 2])
      // Both versions are recorded by now, so a second run applies nothing and returns an empty
      // list.
      expect(migrate.sqlite(db, dir)).toEqual([])
      // The first statement is valid and the second fails. The row with 3 must vanish with it, and
      // version 3 must not be recorded, so that a corrected file could run later.
      writeFileSync(join(dir, '003_broken.sql'), 'INSERT INTO t (v) VALUES (3); INSERT INTO missing VALUES (1);')
      expect(() => migrate.sqlite(db, dir)).toThrow()
      expect(db.prepare('SELECT v FROM t ORDER BY v').pluck().all()).toEqual([2])
      expect(db.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual([1, 2])
      db.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('keeps members and sessions across a restart', async () => {
    const first = await buildTestApp()
    const member = await addMember(first.deps, { phone: '13800138002', username: '小明' })
    const token = await loginAs(first.app, '13800138002')
    // keepData leaves the stored data in place for the second service to open.
    await first.close({ keepData: true })

    // The same data is handed on for either engine: the directory holds the SQLite file, the
    // address names the PostgreSQL database.
    t = await buildTestApp({}, { dataDir: first.dataDir, databaseUrl: first.databaseUrl })
    expect(await t.row(sql`SELECT uid, username FROM members WHERE id = ${member.id}`)).toEqual({
      uid: member.uid,
      username: '小明',
    })
    // The token was issued before the restart, so the call succeeds only if the session was stored
    // and not just held in memory.
    expect(await post(t.app, '/api/user/freeze_user', undefined, token)).toMatchObject({ code: 20000 })
  })
})

describe.skipIf(onPostgresOnly)('PostgreSQL migrations', () => {
  // Gives work a database without any schema and drops it afterwards. createTestDatabase would not
  // do here: it copies a migrated template, which leaves nothing to migrate.
  async function withEmptyDatabase(work: (url: string) => Promise<void>): Promise<void> {
    // The process id keeps parallel workers apart, the time keeps the tests of one worker apart.
    const name = `halvora_migrate_${process.pid}_${Date.now()}`
    await withServer((client) => client.query(`CREATE DATABASE ${name}`))
    try {
      await work(databaseUrl(name))
    } finally {
      // FORCE ends connections that are still open, so the drop also works when a test failed
      // before closing its stores.
      await withServer((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))
    }
  }

  it('wait for the start lock another instance holds', async () => {
    await withEmptyDatabase(async (url) => {
      const first = await openPostgres({ url, poolSize: 2 })
      try {
        let second: Promise<Store> | undefined
        let opened = false
        await withStartLock(first, async () => {
          // Started but not awaited inside the lock: opening needs the same lock, so waiting for
          // it here would never end. The promise is kept outside the callback and awaited after
          // the release.
          second = openPostgres({ url, poolSize: 2 })
          void second.then(() => (opened = true))
          // Gives the second instance 300 ms in which it could wrongly get through.
          await new Promise((resolve) => setTimeout(resolve, 300))
          expect(opened).toBe(false)
        })
        await (await second!).close()
      } finally {
        await first.close()
      }
    })
  })

  it('run once, under the start lock, when two instances open an empty database at once', async () => {
    await withEmptyDatabase(async (url) => {
      // Both opens start before either has finished, so they compete for the empty database.
      // Without the lock both could find no migrations recorded and run them twice.
      const stores = await Promise.all([1, 2].map(() => openPostgres({ url, poolSize: 2 })))
      try {
        const applied = await rows<{ version: number; times: number }>(
          { db: stores[0] },
          sql`SELECT version, COUNT(*) AS times FROM schema_migrations GROUP BY version ORDER BY version`,
        )
        const versions = listMigrations(postgresMigrationsDir).map((m) => m.version)
        // Expects each version in the directory exactly once, in ascending order. The pg driver by
        // default hands over a COUNT as a string, so the store layer has to turn it into a number
        // for this to match.
        expect(applied).toEqual(versions.map((version) => ({ version, times: 1 })))
        // both instances answer on the one schema
        for (const db of stores) expect(await rows({ db }, sql`SELECT id FROM members`)).toEqual([])
      } finally {
        await Promise.all(stores.map((store) => store.close()))
      }
    })
  })
})

describe('the pay-password key', () => {
  const dirs: string[] = []
  // push returns the new length, so length minus one is the index of the directory just made: the
  // first call gets 1 and reads dirs[0].
  const dataDir = () => dirs[dirs.push(mkdtempSync(join(tmpdir(), 'halvora-key-'))) - 1]
  // splice(0) empties the list while returning its content, so no directory is removed twice.
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

  it('must be set outside development, and the message names it', () => {
    // buildApp throws at once, so there is no app to close here.
    expect(() => buildApp({ settings: { dataDir: dataDir(), dev: false, payPasswordKey: '' } })).toThrow(
      /PAY_PASSWORD_KEY/,
    )
  })

  it.each([
    ['development without one', true, '', 'halvora-development-pay-password-key'],
    ['a key set', false, 'a-server-key', 'a-server-key'],
  ])('%s starts', async (_name, dev, payPasswordKey, used) => {
    const app = buildApp({ settings: { dataDir: dataDir(), dev, payPasswordKey } })
    expect(app.deps.settings.payPasswordKey).toBe(used)
    await app.close()
  })
})

describe('helpers', () => {
  it('hashes secrets with a salt of their own', () => {
    const a = hashSecret('abc123')
    const b = hashSecret('abc123')
    // The salt differs per call, so two hashes of one secret cannot be compared directly;
    // verifySecret has to do it.
    expect(a).not.toBe(b)
    expect(a).not.toContain('abc123')
    expect(verifySecret('abc123', a)).toBe(true)
    expect(verifySecret('abc124', a)).toBe(false)
    // An absent or malformed stored hash gives false and does not throw, so a caller can treat it
    // like a wrong password.
    expect(verifySecret('abc123', null)).toBe(false)
    expect(verifySecret('abc123', 'scrypt$garbage')).toBe(false)
  })

  // Both bounds are inclusive: 6 and 64 characters pass, 5 and 65 fail. The case of 64 Chinese
  // characters shows that characters are counted, not bytes, since in UTF-8 they take 192.
  it.each([
    ['12345', false],
    ['123456', true],
    ['密'.repeat(64), true],
    ['a'.repeat(65), false],
  ])('password rule for %s: %s', (pwd, good) => {
    if (good) expect(() => checkPasswordRule(pwd)).not.toThrow()
    else expect(() => checkPasswordRule(pwd)).toThrow('密码长度应为6-64位')
  })

  it('formats dates in Shanghai time', () => {
    // Shanghai is eight hours ahead of UTC, so 17:30:05 becomes 01:30:05 on the next day. An hour
    // this late shows that localDay shifts the date as well.
    const d = new Date('2025-03-01T17:30:05Z')
    expect(localDateTime(d)).toBe('2025-03-02 01:30:05')
    expect(localDay(d)).toBe('2025-03-02')
  })

  it('gives members distinct 8-digit ids', async () => {
    t = await buildTestApp()
    const uids: string[] = []
    // The padded counter gives each member a phone of its own, from 13900000000 to 13900000049.
    for (let i = 0; i < 50; i++)
      uids.push((await addMember(t.deps, { phone: `1390000${String(i).padStart(4, '0')}` })).uid)
    expect(new Set(uids).size).toBe(50)
    // The first digit is not 0, so an id stays eight digits long even when read as a number.
    for (const uid of uids) expect(uid).toMatch(/^[1-9]\d{7}$/)
  })
})
