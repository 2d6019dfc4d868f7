import { randomUUID } from 'node:crypto'
import { Redis } from 'ioredis'
import { afterEach, describe, expect, it } from 'vitest'
import { hashesHeldBy, HASHES_PER_HOLDER, withHashSlots } from '../src/domain/account/passwords'
import { memoryShared, redisShared, type Shared } from '../src/shared'
import { serviceLogger } from '../src/logging'
import type { Settings } from '../src/settings'
import { buildTestApp, fakeClock, onPostgresOnly, type TestApp } from './helpers'

// Two instances of the service, each on its own database, holding their limits and waits together.

const redisUrl = process.env.TEST_REDIS_URL
const PHONE = '13800138000'
const MINUTE = 60_000

let apps: TestApp[] = []
let closeShared: (() => Promise<void>)[] = []

afterEach(async () => {
  for (const t of apps) await t.close()
  for (const close of closeShared) await close()
  apps = []
  closeShared = []
})

interface Kind {
  name: string
  skip: boolean
  /** the shared state of each of two instances */
  open(): [Shared, Shared]
}

const kinds: Kind[] = [
  {
    // one process holding both: the wiring, without Redis
    name: 'in one memory',
    skip: false,
    open() {
      const shared = memoryShared()
      return [shared, shared]
    },
  },
  {
    name: 'in one Redis',
    skip: !redisUrl,
    open() {
      const keyPrefix = `halvora-test-instances:${randomUUID()}:`
      const pair: [Shared, Shared] = [
        redisShared({ url: redisUrl!, keyPrefix }),
        redisShared({ url: redisUrl!, keyPrefix }),
      ]
      closeShared.push(async () => {
        for (const shared of pair) await shared.close()
        const raw = new Redis(redisUrl!)
        const keys = await raw.keys(`${keyPrefix}*`)
        if (keys.length > 0) await raw.del(...keys)
        raw.disconnect()
      })
      return pair
    },
  },
]

async function twoInstances(kind: Kind, settings: Partial<Settings> = {}) {
  const clock = fakeClock()
  const [first, second] = kind.open()
  const a = await buildTestApp(settings, { now: clock.now, shared: first })
  apps.push(a)
  const b = await buildTestApp(settings, { now: clock.now, shared: second })
  apps.push(b)
  return { a, b, clock }
}

async function send(t: TestApp, url: string, body: object) {
  const res = await t.app.inject({ method: 'POST', url, payload: body })
  return { status: res.statusCode, body: res.body }
}

const passwordLogin = (t: TestApp, pwd = 'Some-secret-1') =>
  send(t, '/api/index/login', { phone: PHONE, pwd, type: 'pwd' })

describe.each(kinds)('two instances sharing their state $name', (kind) => {
  it.skipIf(kind.skip)('lock the phone on one after wrong passwords counted on the other', async () => {
    const { a, b, clock } = await twoInstances(kind, { passwordTries: 3 })
    const nowMs = () => clock.now().getTime()
    for (let i = 0; i < 2; i++) await a.deps.passwordGuard.failed(PHONE, null, nowMs())
    await b.deps.passwordGuard.failed(PHONE, null, nowMs())
    expect(JSON.parse((await passwordLogin(a)).body)).toEqual({
      code: 42900,
      message: '密码错误次数过多，请1分钟后再试，或使用验证码登录',
      data: null,
    })
    expect((await passwordLogin(b)).body).toContain('密码错误次数过多，请1分钟后再试')
    // the wait is kept as a time of the service clock: moving it past the wait frees both
    clock.advance(MINUTE)
    await expect(a.deps.passwordGuard.check(PHONE, null, nowMs())).resolves.toBeUndefined()
    await expect(b.deps.passwordGuard.check(PHONE, null, nowMs())).resolves.toBeUndefined()
    // a further wrong one waits twice as long, on both
    await a.deps.passwordGuard.failed(PHONE, null, nowMs())
    expect((await passwordLogin(b)).body).toContain('密码错误次数过多，请2分钟后再试')
  })

  it.skipIf(kind.skip)('give a phone proved on one a fresh count on the other', async () => {
    const { a, b, clock } = await twoInstances(kind, { passwordTries: 2 })
    const nowMs = clock.now().getTime()
    await a.deps.passwordGuard.failed(PHONE, null, nowMs)
    await b.deps.passwordGuard.succeeded(PHONE)
    expect((await a.deps.passwordGuard.failed(PHONE, null, nowMs)).message).toBe('手机号或密码错误')
  })

  it.skipIf(kind.skip)('run the password attempts on one phone one at a time across both', async () => {
    const { a, b } = await twoInstances(kind)
    const seen: string[] = []
    let letFirstGo = () => {}
    const firstMayEnd = new Promise<void>((resolve) => (letFirstGo = resolve))
    const first = a.deps.passwordGuard.oneAtATime(PHONE, async () => {
      seen.push('a starts')
      await firstMayEnd
      seen.push('a ends')
    })
    await new Promise((resolve) => setTimeout(resolve, 20))
    const second = b.deps.passwordGuard.oneAtATime(PHONE, async () => {
      seen.push('b starts')
    })
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(seen).toEqual(['a starts'])
    letFirstGo()
    await Promise.all([first, second])
    expect(seen).toEqual(['a starts', 'a ends', 'b starts'])
  })

  it.skipIf(kind.skip)('count a request limit over both, on the service clock', async () => {
    const { a, b, clock } = await twoInstances(kind, { loginPerPhonePerMinute: 3 })
    // a login kind the service does not know: refused after the limits, before anything else
    const login = (t: TestApp) => send(t, '/api/index/login', { phone: PHONE, type: 'other' })
    for (const t of [a, b, a]) expect((await login(t)).body).toContain('登录方式不正确')
    expect(JSON.parse((await login(b)).body)).toEqual({
      code: 42900,
      message: '该手机号登录请求过于频繁，请1分钟后再试',
      data: null,
    })
    clock.advance(MINUTE)
    expect((await login(a)).body).toContain('登录方式不正确')
  })

  it.skipIf(kind.skip)('count the hash slots a phone takes on one against it on the other', async () => {
    const { a, b } = await twoInstances(kind)
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const hashes = Array.from({ length: HASHES_PER_HOLDER }, () =>
      withHashSlots(a.deps, [`phone:${PHONE}`], () => held),
    )
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(await hashesHeldBy(b.deps, `phone:${PHONE}`)).toBe(HASHES_PER_HOLDER)
    expect(JSON.parse((await passwordLogin(b)).body)).toEqual({
      code: 42900,
      message: '操作过于频繁，请稍后再试',
      data: null,
    })
    release()
    await Promise.all(hashes)
    expect(await hashesHeldBy(b.deps, `phone:${PHONE}`)).toBe(0)
  })

  it.skipIf(kind.skip)('give a hash slot back on both when its work fails', async () => {
    const { a, b } = await twoInstances(kind)
    const failing = withHashSlots(a.deps, [`phone:${PHONE}`, 'client:198.51.100.4'], async () => {
      throw new Error('the hash failed')
    })
    await expect(failing).rejects.toThrow('the hash failed')
    expect(await hashesHeldBy(b.deps, `phone:${PHONE}`)).toBe(0)
    expect(await hashesHeldBy(b.deps, 'client:198.51.100.4')).toBe(0)
  })

  it.skipIf(kind.skip)('show on the other the development SMS code sent through one', async () => {
    const { a, b } = await twoInstances(kind)
    await a.app.smsOutbox!.send({ phone: PHONE, purpose: 'login', code: '204817' })
    const res = await b.app.inject({ method: 'GET', url: `/dev/sms/latest?phone=${PHONE}` })
    expect(res.json()).toMatchObject({
      code: 20000,
      data: { phone: PHONE, purpose: 'login', code: '204817', sent_at: '2025-03-01 10:00:00' },
    })
  })
})

// REDIS_URL goes with DATABASE_URL, so an app opening Redis itself runs on PostgreSQL
describe.skipIf(onPostgresOnly || !redisUrl)('an app given REDIS_URL', () => {
  it('keeps its limits in Redis under its key prefix', async () => {
    const redisKeyPrefix = `halvora-test-instances:${randomUUID()}:`
    const t = await buildTestApp({ redisKeyPrefix })
    apps.push(t)
    await send(t, '/api/index/login', { phone: PHONE, type: 'other' })
    const raw = new Redis(redisUrl!)
    try {
      const keys = await raw.keys(`${redisKeyPrefix}*`)
      expect(keys).toEqual([`${redisKeyPrefix}limits:login:phone:${PHONE}`])
      await raw.del(...keys)
    } finally {
      raw.disconnect()
    }
  })

  it('names neither the address nor its password in the log when Redis does not answer', async () => {
    const lines: string[] = []
    const t = await buildTestApp(
      { redisUrl: 'redis://halvora:secret-password@127.0.0.1:1' },
      { logger: serviceLogger({ stream: { write: (line) => lines.push(line) } }) },
    )
    apps.push(t)
    const res = await send(t, '/api/index/login', { phone: PHONE, type: 'other' })
    expect(res.status).toBe(500)
    expect(lines.some((line) => line.includes('Redis:'))).toBe(true)
    expect(lines.join('\n')).not.toMatch(/secret-password|halvora:secret/)
  })
})
