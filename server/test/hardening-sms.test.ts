/*
 * Checks the hourly caps on SMS codes, one per client address and one for the whole service. Each
 * test asks for registration codes for a run of different phones, moves a fake clock between
 * requests, and reads the replies or the rows in sms_sends. Different phones keep the limits per
 * phone out of the way.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Settings } from '../src/settings'
import { buildTestApp, fakeClock, type TestApp, sql } from './helpers'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

const SEC = 1000
const MINUTE = 60 * SEC
const OUTSIDE = '203.0.113.9'
const LOOPBACK = '127.0.0.1'

async function setUp(settings: Partial<Settings> = {}) {
  const clock = fakeClock()
  t = await buildTestApp(settings, { now: clock.now })
  return { app: t.app, db: t, clock }
}

const phoneNo = (i: number) => `139${String(i).padStart(8, '0')}`
const sent = async (db: TestApp) => (await db.row<Record<string, unknown>>(sql`SELECT COUNT(*) AS v FROM sms_sends`))?.v

async function askForCode(app: TestApp['app'], phone: string, from: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/index/send_check_code',
    payload: { phone, type: 'reg' },
    remoteAddress: from,
  })
  return res.json() as { code: number; message: string; data: null }
}

describe('SMS codes across phones', () => {
  it('from one client stop at the hourly cap, with a message saying how long to wait', async () => {
    const { app, db, clock } = await setUp()
    const replies = []
    for (let i = 0; i < 15; i++) {
      replies.push(await askForCode(app, phoneNo(i), OUTSIDE))
      // Ten seconds apart, the requests stay at about six a minute, so the hourly cap answers and
      // not a limit per minute.
      clock.advance(10 * SEC)
    }
    expect(replies.slice(0, 10).every((r) => r.code === 20000)).toBe(true)
    // The eleventh request comes 100 seconds after the first. That send leaves the hour in 3500
    // seconds, a little over 58 minutes, which is rounded up to 59.
    expect(replies[10]).toEqual({ code: 42900, message: '当前网络获取验证码次数过多，请59分钟后再试', data: null })
    expect(replies.slice(10).every((r) => r.code === 42900)).toBe(true)
    expect(await sent(db)).toBe(10)
    expect(await askForCode(app, phoneNo(99), '198.51.100.4')).toMatchObject({ code: 20000 })
  })

  it('from one client are sent again as the hour moves on', async () => {
    const { app, clock } = await setUp({ smsPerClientPerHour: 2 })
    expect((await askForCode(app, phoneNo(1), OUTSIDE)).code).toBe(20000)
    clock.advance(30 * MINUTE)
    expect((await askForCode(app, phoneNo(2), OUTSIDE)).code).toBe(20000)
    expect((await askForCode(app, phoneNo(3), OUTSIDE)).message).toBe('当前网络获取验证码次数过多，请30分钟后再试')
    // The hour slides with each send. At 60 minutes and one second the first send no longer counts
    // but the one at 30 minutes does, which leaves room for one more under the cap of two.
    clock.advance(30 * MINUTE + SEC)
    expect((await askForCode(app, phoneNo(3), OUTSIDE)).code).toBe(20000)
  })

  it('count only codes that were sent', async () => {
    const { app, clock } = await setUp({ smsPerClientPerHour: 2 })
    // Five refused requests are more than the cap of two, so the valid one below would fail if
    // they counted.
    for (let i = 0; i < 5; i++) {
      // a malformed number is refused before anything is sent
      expect((await askForCode(app, `1${i}`, OUTSIDE)).message).toBe('手机号格式不正确')
      clock.advance(10 * SEC)
    }
    expect((await askForCode(app, phoneNo(1), OUTSIDE)).code).toBe(20000)
  })

  it.each([
    ['from this machine in development', true, LOOPBACK, 20000],
    ['from elsewhere in development', true, OUTSIDE, 42900],
  ])('are capped per client unless %s', async (_name, dev, from, third) => {
    const { app, clock } = await setUp({ dev, smsPerClientPerHour: 2 })
    for (let i = 0; i < 2; i++) {
      expect((await askForCode(app, phoneNo(i), from)).code).toBe(20000)
      clock.advance(10 * SEC)
    }
    expect((await askForCode(app, phoneNo(2), from)).code).toBe(third)
  })

  it('stop at the cap for the whole service, from any client, this machine too', async () => {
    const { app, db, clock } = await setUp({ smsPerHour: 3 })
    // Four addresses with one request each keep every client under its own cap. This machine goes
    // first, so its send must count towards the total for the fourth to be refused.
    const from = [LOOPBACK, OUTSIDE, '198.51.100.4', '192.0.2.7']
    const replies = []
    for (let i = 0; i < 4; i++) {
      replies.push(await askForCode(app, phoneNo(i), from[i]))
      clock.advance(10 * SEC)
    }
    expect(replies.map((r) => r.code)).toEqual([20000, 20000, 20000, 42900])
    expect(replies[3].message).toBe('验证码发送繁忙，请稍后再试')
    expect(await sent(db)).toBe(3)
    clock.advance(60 * MINUTE)
    expect((await askForCode(app, phoneNo(4), OUTSIDE)).code).toBe(20000)
  })
})
