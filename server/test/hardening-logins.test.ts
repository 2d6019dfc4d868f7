/*
 * Drives the app through injected requests, and the password hashing directly, to pin down when
 * logins are refused: waits after wrong passwords, a cap on hashes in flight, and request limits
 * per phone and per client. setUp builds an app on a fake clock with one member, send posts from a
 * chosen address, and the tests compare the reply bodies. Time moves when a test advances the
 * clock, so the minutes named in the messages can be predicted.
 */
import { memoryShared } from '../src/shared'
import { afterEach, describe, expect, it } from 'vitest'
import {
  hashesHeldBy,
  hashSecret,
  HASHES_PER_HOLDER,
  verifySecretAsync,
  withHashSlots,
} from '../src/domain/account/passwords'
import type { Settings } from '../src/settings'
import { addMember, buildTestApp, fakeClock, latestCode, loginAs, type Reply, type TestApp } from './helpers'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

const PHONE = '13800138000'
const RIGHT = 'Right-secret-1'
const SEC = 1000
const MINUTE = 60 * SEC
const OUTSIDE = '203.0.113.9'
const LOOPBACK = '127.0.0.1'

async function setUp(settings: Partial<Settings> = {}) {
  const clock = fakeClock()
  t = await buildTestApp(settings, { now: clock.now })
  await addMember(t.deps, { phone: PHONE, password_hash: hashSecret(RIGHT) })
  return { app: t.app, clock }
}

type App = TestApp['app']

/**
 * Refusals also travel as HTTP 200 with their own code in the body, so another status fails here.
 * The from address is what the per-client limits tell clients apart by.
 */
async function send(app: App, url: string, body: object, from = LOOPBACK, token = ''): Promise<Reply<unknown>> {
  const res = await app.inject({ method: 'POST', url, payload: body, headers: { token }, remoteAddress: from })
  expect(res.statusCode).toBe(200)
  return res.json()
}

const byPassword = (app: App, pwd: string, phone = PHONE, from = LOOPBACK) =>
  send(app, '/api/index/login', { phone, pwd, type: 'pwd' }, from)

/**
 * Pads to eight digits, so phoneNo(1) is 13900000001: eleven digits, and never equal to PHONE,
 * which begins with 138.
 */
const phoneNo = (i: number) => `139${String(i).padStart(8, '0')}`
const WRONG = { code: 40102, message: '手机号或密码错误', data: null }
const phoneWaits = (minutes: number) => ({
  code: 42900,
  message: `密码错误次数过多，请${minutes}分钟后再试，或使用验证码登录`,
  data: null,
})

describe('wrong passwords', () => {
  it('make the phone wait after the fifth, and the right password waits too', async () => {
    // the request limit per phone would refuse first; here the wait itself is seen
    const { app } = await setUp({ loginPerPhonePerMinute: 100 })
    for (let i = 1; i <= 4; i++) expect(await byPassword(app, `guess${i}`)).toEqual(WRONG)
    expect(await byPassword(app, 'guess5')).toEqual(phoneWaits(1))
    // The clock stands still here. Tries made during the wait must not count as further wrong
    // ones, or the wait would grow past one minute.
    for (let i = 6; i <= 40; i++) expect(await byPassword(app, `guess${i}`)).toEqual(phoneWaits(1))
    expect(await byPassword(app, RIGHT)).toEqual(phoneWaits(1))
  })

  // The wait doubles with each further wrong password and stops at an hour: 2, 4, 8, 16, 32, then
  // 60 where doubling would give 64.
  it.each([
    [1, 2],
    [2, 4],
    [3, 8],
    [4, 16],
    [5, 32],
    [6, 60],
    [7, 60],
  ])('wait after the %ith wrong password past the first wait: %i minutes', async (further, minutes) => {
    const { app, clock } = await setUp()
    for (let i = 1; i <= 5; i++) await byPassword(app, `guess${i}`)
    // The five guesses above leave a wait of one minute, and each round sits out the current wait
    // so that its guess counts. With further = 3 the clock moves 1, 2 and 4 minutes, and the
    // replies name 2, 4 and 8.
    let wait = 1
    for (let i = 1; i <= further; i++) {
      clock.advance(wait * MINUTE)
      const reply = await byPassword(app, `again${i}`)
      wait = Number(/请(\d+)分钟/.exec(reply.message)?.[1])
    }
    expect(wait).toBe(minutes)
    // One second before the end the phone must still wait. The message rounds that second up to a
    // minute, so phoneWaits(1) fits each row.
    clock.advance(minutes * MINUTE - SEC)
    expect(await byPassword(app, RIGHT)).toEqual(phoneWaits(1))
  })

  it('let the right password in once the wait is over, and start counting again', async () => {
    const { app, clock } = await setUp()
    for (let i = 1; i <= 5; i++) await byPassword(app, `guess${i}`)
    clock.advance(MINUTE)
    expect(await byPassword(app, RIGHT)).toMatchObject({ code: 20000, data: { token: expect.any(String) } })
    // Four plain refusals show that the count went back to zero. Had the earlier five still
    // counted, the first of these would bring a two-minute wait.
    for (let i = 1; i <= 4; i++) expect(await byPassword(app, `guess${i}`)).toEqual(WRONG)
  })

  // All thirteen requests start before any reply is awaited, so a count that is read first and
  // raised after hashing would let too many through. The right password is last in line and is
  // refused with the rest.
  it('keep a burst sent all at once to the same five tries', async () => {
    const { app } = await setUp({ loginPerPhonePerMinute: 100 })
    const replies = await Promise.all([
      ...Array.from({ length: 12 }, (_, i) => byPassword(app, `guess${i}`)),
      byPassword(app, RIGHT),
    ])
    // two are taken in turn, the rest refused at once: never more than the four wrong ones before the wait
    expect(replies.filter((r) => r.code === 40102)).toHaveLength(HASHES_PER_HOLDER)
    expect(replies.filter((r) => r.code === 20000)).toHaveLength(0)
    expect(replies.filter((r) => r.code === 42900)).toHaveLength(13 - HASHES_PER_HOLDER)
  })

  it('wait no more once the password is recovered by SMS', async () => {
    const { app, clock } = await setUp()
    for (let i = 1; i <= 5; i++) await byPassword(app, `guess${i}`)
    await send(app, '/api/index/send_check_code', { phone: PHONE, type: 'loss_pwd' })
    const recovery = {
      phone: PHONE,
      check_code: await latestCode(app, PHONE),
      pwd_one: 'New-secret-2',
      pwd_two: 'New-secret-2',
    }
    expect(await send(app, '/api/user/loss_user_pwd', recovery)).toMatchObject({ code: 20000 })
    // One second is far short of the one-minute wait, so the login below succeeds because the
    // recovery lifted the wait, not because it ran out.
    clock.advance(SEC)
    expect(await byPassword(app, 'New-secret-2')).toMatchObject({ code: 20000 })
  })

  // Each wrong try names a different phone, so no phone gathers more than one and the count per
  // client has to cause the wait. None of these phones has an account, yet the reply is the same
  // as for a wrong password.
  it('from one client across many phones make that client wait, but not another', async () => {
    const { app } = await setUp({ passwordTriesPerClient: 3 })
    expect(await byPassword(app, 'x1', phoneNo(1), OUTSIDE)).toEqual(WRONG)
    expect(await byPassword(app, 'x2', phoneNo(2), OUTSIDE)).toEqual(WRONG)
    const clientWaits = { code: 42900, message: '登录尝试过于频繁，请1分钟后再试', data: null }
    expect(await byPassword(app, 'x3', phoneNo(3), OUTSIDE)).toEqual(clientWaits)
    expect(await byPassword(app, RIGHT, PHONE, OUTSIDE)).toEqual(clientWaits)
    expect(await byPassword(app, RIGHT, PHONE, '198.51.100.4')).toMatchObject({ code: 20000 })
  })

  // The last column says whether a client wait is expected, not how many. Development and this
  // machine must come together for the exemption; four tries against a limit of three show it.
  it.each([
    ['in development, from this machine', true, LOOPBACK, 0],
    ['outside development, from this machine', false, LOOPBACK, 1],
    ['in development, from elsewhere', true, OUTSIDE, 1],
  ])('count per client %s as the settings say', async (_name, dev, from, waits) => {
    const { app } = await setUp({ dev, passwordTriesPerClient: 3 })
    const replies = []
    for (let i = 1; i <= 4; i++) replies.push(await byPassword(app, `x${i}`, phoneNo(i), from))
    expect(replies.filter((r) => r.message.startsWith('登录尝试过于频繁')).length > 0).toBe(waits > 0)
  })
})

describe('password hashing', () => {
  it('lets a holder have two hashes in flight and refuses a third at once, leaving other holders free', async () => {
    const stored = hashSecret(RIGHT)
    const deps = { shared: memoryShared() }
    // Turns each outcome into text, 'true' or 'false' for the match and the message for a refusal,
    // so that a refused check does not make Promise.all reject.
    const check = (holder: string, pwd: string) =>
      withHashSlots(deps, [holder], () => verifySecretAsync(pwd, stored)).then(String, (e: Error) => e.message)
    const mine = [check('phone:a', 'wrong1'), check('phone:a', RIGHT), check('phone:a', RIGHT)]
    const theirs = check('phone:b', RIGHT)
    // Has to be read before the checks are awaited, while both hashes still run. The refused third
    // holds no slot, so the count is two, not three.
    expect(await hashesHeldBy(deps, 'phone:a')).toBe(HASHES_PER_HOLDER)
    expect(await Promise.all([...mine, theirs])).toEqual(['false', 'true', '操作过于频繁，请稍后再试', 'true'])
    expect(await hashesHeldBy(deps, 'phone:a')).toBe(0)
  })

  it('refuses a client sending many logins at once, not another client nor another phone', async () => {
    // The limits on requests and tries per client are raised to 100 so that the hash slots do the
    // refusing. The six logins use six phones and share just the client as holder, so two go
    // through and four are refused.
    const { app } = await setUp({ dev: false, loginPerClientPerMinute: 100, passwordTriesPerClient: 100 })
    for (let i = 0; i < 6; i++) await addMember(app.deps, { phone: phoneNo(i), password_hash: hashSecret(RIGHT) })
    const flood = Array.from({ length: 6 }, (_, i) => byPassword(app, RIGHT, phoneNo(i), OUTSIDE))
    const other = byPassword(app, RIGHT, PHONE, '198.51.100.4')
    const replies = await Promise.all(flood)
    expect(replies.filter((r) => r.code === 20000)).toHaveLength(HASHES_PER_HOLDER)
    expect(replies.filter((r) => r.code === 42900).map((r) => r.message)).toEqual(
      Array(6 - HASHES_PER_HOLDER).fill('操作过于频繁，请稍后再试'),
    )
    expect(await other).toMatchObject({ code: 20000 })
  })

  it('leaves the service free to answer while passwords are checked', async () => {
    const { app } = await setUp()
    const token = await loginAs(app, PHONE)
    for (let i = 0; i < 6; i++) await addMember(app.deps, { phone: phoneNo(i), password_hash: hashSecret(RIGHT) })
    const order: string[] = []
    const logins = Array.from({ length: 6 }, (_, i) =>
      byPassword(app, `guess${i}`, phoneNo(i)).then(() => order.push('login')),
    )
    // sent after six password checks: with hashing on the event loop it would be answered last
    const record = send(app, '/api/user/get_user_info', { type: 'android' }, LOOPBACK, token).then((r) => {
      order.push('record')
      return r
    })
    expect(await record).toMatchObject({ code: 20000 })
    await Promise.all(logins)
    // Seven entries end up in the order, so index 6 would mean the record was answered after all
    // six logins.
    expect(order.indexOf('record')).toBeLessThan(6)
  })
})

// Each row: a route, a body for the i-th request, the setting that limits it, and the refusal past the limit.
const limited: [string, string, (i: number) => object, Partial<Settings>, string, string, number][] = [
  [
    'logins per phone',
    '/api/index/login',
    () => ({ phone: PHONE, check_code: '000000', type: 'code' }),
    { loginPerPhonePerMinute: 3 },
    LOOPBACK,
    '该手机号登录请求过于频繁，请1分钟后再试',
    MINUTE,
  ],
  [
    'logins per client',
    '/api/index/login',
    (i) => ({ phone: phoneNo(i), check_code: '000000', type: 'code' }),
    { loginPerClientPerMinute: 3 },
    OUTSIDE,
    '登录请求过于频繁，请1分钟后再试',
    MINUTE,
  ],
  [
    'WeChat logins per client',
    '/api/index/wx_handle_login',
    (i) => ({ code: `devwx-stranger${i}` }),
    { loginPerClientPerMinute: 3 },
    OUTSIDE,
    '登录请求过于频繁，请1分钟后再试',
    MINUTE,
  ],
  [
    'code requests per phone',
    '/api/index/send_check_code',
    () => ({ phone: PHONE, type: 'login' }),
    { codeRequestsPerPhonePerMinute: 3 },
    LOOPBACK,
    '该手机号获取验证码过于频繁，请1分钟后再试',
    MINUTE,
  ],
  [
    'code requests per client',
    '/api/index/send_check_code',
    (i) => ({ phone: phoneNo(i), type: 'reg' }),
    { codeRequestsPerClientPerMinute: 3 },
    OUTSIDE,
    '获取验证码过于频繁，请1分钟后再试',
    MINUTE,
  ],
  [
    'registrations per phone',
    '/api/index/wx_bind',
    () => ({ phone: phoneNo(1), check_code: '000000', code: 'devwx-new', uid: '12345678' }),
    { registrationsPerPhonePerHour: 3 },
    LOOPBACK,
    '该手机号注册请求过于频繁，请60分钟后再试',
    60 * MINUTE,
  ],
  [
    'registrations per client',
    '/api/index/wx_bind',
    (i) => ({ phone: phoneNo(i), check_code: '000000', code: 'devwx-new', uid: '12345678' }),
    { registrationsPerClientPerHour: 3 },
    OUTSIDE,
    '注册请求过于频繁，请60分钟后再试',
    60 * MINUTE,
  ],
  [
    'password recoveries per phone',
    '/api/user/loss_user_pwd',
    () => ({ phone: PHONE, check_code: '000000', pwd_one: 'abcdef1', pwd_two: 'abcdef1' }),
    { loginPerPhonePerMinute: 3 },
    LOOPBACK,
    '该手机号找回密码请求过于频繁，请1分钟后再试',
    MINUTE,
  ],
]

describe('request limits', () => {
  it.each(limited)(
    'refuse %s past the limit until the window ends',
    async (_n, url, body, settings, from, message, windowMs) => {
      const { app, clock } = await setUp(settings)
      // These requests may fail for another reason, such as a wrong code, so the test looks for
      // the limit's message and not for success.
      for (let i = 0; i < 3; i++) expect((await send(app, url, body(i), from)).message).not.toBe(message)
      // The clock has not moved since the first request, so the message names the full window: 1
      // minute or 60.
      expect(await send(app, url, body(3), from)).toEqual({ code: 42900, message, data: null })
      clock.advance(windowMs)
      expect((await send(app, url, body(4), from)).message).not.toBe(message)
    },
  )

  // Picks the four rows limited per client; the rows per phone are sent from this machine and are
  // limited even there. Six requests are twice the limit of three.
  it.each(limited.filter((row) => row[4] === OUTSIDE))(
    'leave %s from this machine in development alone',
    async (_n, url, body, settings, _from, message) => {
      const { app } = await setUp(settings)
      for (let i = 0; i < 6; i++) expect((await send(app, url, body(i), LOOPBACK)).message).not.toBe(message)
    },
  )

  // Three bindings go past a registration limit of one, from an address where client limits apply.
  // The pattern is not anchored, so it would catch the per-phone message too.
  it('limit the WeChat binding of a signed-in member not as a registration', async () => {
    const { app } = await setUp({ registrationsPerClientPerHour: 1 })
    const token = await loginAs(app, PHONE)
    for (let i = 0; i < 3; i++) {
      const reply = await send(app, '/api/index/wx_bind', { code: `devwx-b${i}` }, OUTSIDE, token)
      expect(reply.message).not.toMatch(/注册请求过于频繁/)
    }
  })
})
