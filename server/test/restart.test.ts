/*
 * Changes a member's data over HTTP, closes the app, starts it again on the same storage and
 * checks that the changes are still there. `start` builds the app for the engine under test and
 * seeds it if it is empty. Both runs share the data directory and the clock, and on PostgreSQL the
 * database address that the first run leaves in `databaseUrl`.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { DEMO_PHONE, seedDemoIfEmpty } from '../src/demo'
import { rows } from '../src/db'
import { openTestStore } from './engine'
import { fakeClock, get, latestCode, post, sql, testEngine } from './helpers'

const dataDir = mkdtempSync(join(tmpdir(), 'halvora-restart-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

const clock = fakeClock()
let databaseUrl: string | undefined
// on SQLite the service as main.ts builds it: the app opens DATA_DIR/halvora.db itself and closes it with itself;
// on PostgreSQL the same database is opened again
const start = async (): Promise<FastifyInstance> => {
  let app: FastifyInstance
  if (testEngine === 'sqlite') {
    app = buildApp({ settings: { dataDir, dev: true, publicUrl: 'http://127.0.0.1:8080' }, now: clock.now })
    await app.ready()
  } else {
    // `databaseUrl` is undefined on the first run; the second passes the address stored from the
    // first and so reaches the same data.
    const opened = await openTestStore(dataDir, databaseUrl)
    databaseUrl = opened.url
    app = buildApp({
      db: opened.store,
      settings: {
        dataDir,
        dev: true,
        publicUrl: 'http://127.0.0.1:8080',
        databaseUrl,
        redisUrl: process.env.TEST_REDIS_URL ?? '',
        redisKeyPrefix: `halvora-test:${dataDir}:`,
      },
      now: clock.now,
    })
    // the first run keeps its database for the second, which drops it
    const keepData = started === 0
    // The flag is worked out while the app is built, because `started` has already gone up by the
    // time the app closes.
    app.addHook('onClose', () => opened.close({ keepData }))
    await app.ready()
  }
  started++
  // Runs on both starts. The member count compared after the restart shows that the second call
  // added nobody.
  await seedDemoIfEmpty(app)
  return app
}
let started = 0

it('keeps every member, session, code and change across a restart on the same DATA_DIR', async () => {
  let app = await start()
  await post(app, '/api/index/send_check_code', { phone: DEMO_PHONE, type: 'login' })
  const token = (
    await post(app, '/api/index/login', {
      phone: DEMO_PHONE,
      check_code: await latestCode(app, DEMO_PHONE),
      type: 'code',
    })
  ).data.token
  expect(await post(app, '/api/user/mod_user_name', { username: '重启之前' }, token)).toMatchObject({ code: 20000 })
  expect(await post(app, '/api/user/user_sign', { type: 'android' }, token)).toMatchObject({ code: 20000 })
  expect(
    await post(app, '/api/user/set_user_area', { address_code: '33-3301-330106', address: '文三路1号' }, token),
  ).toMatchObject({ code: 20000 })
  expect(await post(app, '/api/index/wx_bind', { code: 'devwx-restart' }, token)).toMatchObject({ code: 20000 })
  const cancelled = (await post(app, '/api/index/wx_handle_login', { code: 'devwx-nophone' })).data.token
  expect(await post(app, '/api/user/freeze_user', undefined, cancelled)).toMatchObject({ code: 20000 })
  // Puts 61 seconds between the two codes sent to the same phone.
  clock.advance(61_000)
  await post(app, '/api/index/send_check_code', { phone: DEMO_PHONE, type: 'pay_pwd' }, token)
  // This code is left unused until after the restart, where setting the pay password shows that it
  // was kept.
  const payCode = await latestCode(app, DEMO_PHONE)
  const before = (await post(app, '/api/user/get_user_info', { type: 'android' }, token)).data
  const members = (await rows<{ n: number }>(app.deps, sql`SELECT COUNT(*) AS n FROM members`))[0].n
  // The first app must be closed before the second opens the same storage.
  await app.close()

  app = await start()
  try {
    expect((await rows<{ n: number }>(app.deps, sql`SELECT COUNT(*) AS n FROM members`))[0].n).toBe(members)
    const after = await post(app, '/api/user/get_user_info', { type: 'android' }, token)
    expect(after).toMatchObject({ code: 20000, data: before })
    // Equal data before and after would also come from changes that were lost before the restart,
    // so the values themselves are checked too.
    expect(after.data).toMatchObject({
      username: '重启之前',
      address: '文三路1号',
      wx_openid: 'dev:restart',
      everyday_signin_num: 9,
    })
    // The clock has moved only 61 seconds, so the first run's sign-in still counts and a second
    // one is refused.
    expect(await post(app, '/api/user/user_sign', { type: 'android' }, token)).toMatchObject({ code: 40900 })
    // 33 is the first part of the address code 33-3301-330106 set before the restart.
    expect(
      await get(app, '/api/index/get_area_tree', token).then(
        (r) => r.data.find((p: { area_code: string }) => p.area_code === '33').is_true,
      ),
    ).toBe(1)
    expect(await post(app, '/api/user/set_pay_pwd', { pay_pwd: '135790', check_code: payCode }, token)).toMatchObject({
      code: 20000,
    })
    expect(await post(app, '/api/index/wx_handle_login', { code: 'devwx-nophone' })).toMatchObject({ code: 40101 })
    expect(await post(app, '/api/user/get_user_info', { type: 'android' }, cancelled)).toMatchObject({ code: 40100 })
  } finally {
    // Closes the app even when a check fails; on PostgreSQL this second close is also what drops
    // the database.
    await app.close()
  }
})
