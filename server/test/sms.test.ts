import { createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { addMember, buildTestApp, fakeClock, get, latestCode, loginAs, post, type TestApp, sql } from './helpers'

/**
 * Holds the running app so that afterEach can close it even when a test fails halfway; a test that
 * builds its own app must assign it here too.
 */
let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

const PHONE = '13800138000'
const SEC = 1000

async function setUp() {
  const clock = fakeClock()
  t = await buildTestApp({}, { now: clock.now })
  await addMember(t.deps, { phone: PHONE })
  return { app: t.app, db: t, clock }
}

const sends = async (db: TestApp) =>
  (await db.row<Record<string, unknown>>(sql`SELECT COUNT(*) AS v FROM sms_sends`))?.v
const sendCode = (app: TestApp['app'], phone: string, type: string, token?: string) =>
  post(app, '/api/index/send_check_code', { phone, type }, token)
const loginWith = (app: TestApp['app'], check_code: string, phone = PHONE) =>
  post(app, '/api/index/login', { phone, check_code, type: 'code' })

describe('sending codes', () => {
  it('sends six digits, stores only a hash and serves the code to the local outbox', async () => {
    const { app, db } = await setUp()
    expect(await sendCode(app, PHONE, 'login')).toEqual({ code: 20000, message: '验证码已发送', data: null })
    const outbox = await get(app, `/dev/sms/latest?phone=${PHONE}`)
    expect(outbox).toMatchObject({
      code: 20000,
      data: { phone: PHONE, purpose: 'login', sent_at: '2025-03-01 10:00:00' },
    })
    expect(outbox.data.code).toMatch(/^\d{6}$/)
    const row = JSON.stringify(await db.rows(sql`SELECT * FROM sms_codes`))
    expect(row).not.toContain(`"${outbox.data.code}"`)
    expect(row).not.toContain(`:${outbox.data.code}`)
  })

  it.each([
    ['reg', PHONE, '该手机号已注册'],
    ['login', '13900000000', '该手机号未注册'],
    ['loss_pwd', '13900000000', '该手机号未注册'],
    ['login', '1380013800', '手机号格式不正确'],
    ['login', '12800138000', '手机号格式不正确'],
    ['login', "13800138000' OR 1=1 --", '参数错误: phone'],
    ['wechat', PHONE, '验证码类型不正确'],
    ['login_pwd', PHONE, '请先登录'],
    ['pay_pwd', PHONE, '请先登录'],
    ['bind_phone', '13900000000', '请先登录'],
  ])('refuses purpose %s for %s: %s', async (type, phone, message) => {
    const { app, db } = await setUp()
    expect(await sendCode(app, phone, type)).toMatchObject({ message, data: null })
    expect(await sends(db)).toBe(0)
  })

  it('checks the signed-in member for the codes of their own account', async () => {
    const { app } = await setUp()
    await addMember(app.deps, { phone: '13900000001' })
    const token = await loginAs(app, PHONE)
    expect(await sendCode(app, '13900000001', 'login_pwd', token)).toMatchObject({ code: 40300 })
    expect(await sendCode(app, '13900000001', 'bind_phone', token)).toMatchObject({
      message: '该手机号已被其他账号绑定',
    })
    expect(await sendCode(app, PHONE, 'bind_phone', token)).toMatchObject({ message: '该手机号已绑定当前账号' })
    expect(await sendCode(app, PHONE, 'pay_pwd', token)).toMatchObject({ code: 20000 })
  })

  it('sends one code per phone per minute', async () => {
    const { app, clock } = await setUp()
    expect(await sendCode(app, PHONE, 'login')).toMatchObject({ code: 20000 })
    clock.advance(59 * SEC)
    // The second request has another purpose, so the limit belongs to the phone and not to the
    // purpose. It is refused at 59 seconds and accepted at 60, and the refused try does not
    // restart the minute.
    expect(await sendCode(app, PHONE, 'loss_pwd')).toEqual({
      code: 42900,
      message: '发送过于频繁，请稍后再试',
      data: null,
    })
    clock.advance(1 * SEC)
    expect(await sendCode(app, PHONE, 'loss_pwd')).toMatchObject({ code: 20000 })
  })

  it('stops at ten codes a day and starts again on the next Shanghai day', async () => {
    const clock = fakeClock(new Date('2025-03-01T00:00:00Z')) // 08:00 in Shanghai
    t = await buildTestApp({}, { now: clock.now })
    await addMember(t.deps, { phone: PHONE })
    for (let i = 0; i < 10; i++) {
      expect(await sendCode(t.app, PHONE, 'login')).toMatchObject({ code: 20000 })
      clock.advance(61 * SEC)
    }
    expect(await sendCode(t.app, PHONE, 'login')).toMatchObject({ message: '今日发送次数已达上限' })
    clock.set(new Date('2025-03-01T16:00:00Z')) // midnight in Shanghai
    expect(await sendCode(t.app, PHONE, 'login')).toMatchObject({ code: 20000 })
  })
})

describe('checking codes', () => {
  it('accepts a code within five minutes and only once', async () => {
    const { app, clock } = await setUp()
    await sendCode(app, PHONE, 'login')
    const code = await latestCode(app, PHONE)
    clock.advance(5 * 60 * SEC)
    expect(await loginWith(app, code)).toMatchObject({ code: 20000 })
    expect(await loginWith(app, code)).toMatchObject({ code: 42201, message: '验证码无效，请重新获取' })
  })

  it('refuses an expired code', async () => {
    const { app, clock } = await setUp()
    await sendCode(app, PHONE, 'login')
    clock.advance(5 * 60 * SEC + 1)
    expect(await loginWith(app, await latestCode(app, PHONE))).toEqual({
      code: 42201,
      message: '验证码已过期，请重新获取',
      data: null,
    })
  })

  it('voids a code after five wrong tries', async () => {
    const { app } = await setUp()
    await sendCode(app, PHONE, 'login')
    const code = await latestCode(app, PHONE)
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await loginWith(app, '')).toMatchObject({ code: 40001, message: '请输入验证码' })
    for (let i = 0; i < 4; i++)
      expect(await loginWith(app, wrong)).toMatchObject({ code: 42201, message: '验证码错误' })
    const tooMany = { code: 42900, message: '验证码错误次数过多，请重新获取', data: null }
    expect(await loginWith(app, 'abc')).toEqual(tooMany)
    expect(await loginWith(app, code)).toEqual(tooMany)
  })

  it('never lets a code of one purpose or phone serve another', async () => {
    const { app } = await setUp()
    await addMember(app.deps, { phone: '13900000002' })
    await sendCode(app, PHONE, 'login')
    const code = await latestCode(app, PHONE)
    const recovery = { phone: PHONE, check_code: code, pwd_one: 'abc12345', pwd_two: 'abc12345' }
    expect(await post(app, '/api/user/loss_user_pwd', recovery)).toMatchObject({ code: 42201 })
    expect(await loginWith(app, code, '13900000002')).toMatchObject({ code: 42201 })
    expect(await loginWith(app, code)).toMatchObject({ code: 20000 })
  })

  it('keeps the code when the change it pays for fails', async () => {
    const { app } = await setUp()
    await sendCode(app, PHONE, 'login')
    const code = await latestCode(app, PHONE)
    await expect(
      app.deps.sms.consume(PHONE, 'login', code, async () => {
        throw new Error('disk full')
      }),
    ).rejects.toThrow('disk full')
    expect(await loginWith(app, code)).toMatchObject({ code: 20000 })
  })

  it('replaces an earlier code with a new one', async () => {
    const { app, clock } = await setUp()
    await sendCode(app, PHONE, 'login')
    const first = await latestCode(app, PHONE)
    clock.advance(61 * SEC)
    await sendCode(app, PHONE, 'login')
    const second = await latestCode(app, PHONE)
    if (first !== second) expect(await loginWith(app, first)).toMatchObject({ code: 42201 })
    expect(await loginWith(app, second)).toMatchObject({ code: 20000 })
  })
})

describe('senders', () => {
  it('hides the outbox from other machines', async () => {
    const { app } = await setUp()
    await sendCode(app, PHONE, 'login')
    // inject lets the test choose the caller's address. The outbox answers another machine as if
    // the route did not exist.
    const res = await app.inject({ method: 'GET', url: `/dev/sms/latest?phone=${PHONE}`, remoteAddress: '10.0.0.7' })
    expect(res.json()).toEqual({ code: 40400, message: '接口不存在', data: null })
  })

  it('refuses to send without development mode or a gateway, and has no outbox', async () => {
    t = await buildTestApp({ dev: false })
    await addMember(t.deps, { phone: PHONE })
    expect(await sendCode(t.app, PHONE, 'login')).toEqual({ code: 50300, message: '短信服务未配置', data: null })
    expect(await get(t.app, `/dev/sms/latest?phone=${PHONE}`)).toMatchObject({ code: 40400 })
    expect(await sends(t)).toBe(0)
  })

  it('posts the code to the gateway and counts a failed delivery as not sent', async () => {
    const received: { body: unknown; auth: string | undefined }[] = []
    let status = 200
    const server = createServer((req: IncomingMessage, res) => {
      let raw = ''
      req.on('data', (c) => (raw += c))
      req.on('end', () => {
        received.push({ body: JSON.parse(raw), auth: req.headers.authorization })
        res.statusCode = status
        res.end('{}')
      })
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms`
      t = await buildTestApp({ dev: false, smsGatewayUrl: url, smsGatewayToken: 'gw-secret' })
      await addMember(t.deps, { phone: PHONE })
      status = 503
      expect(await sendCode(t.app, PHONE, 'login')).toMatchObject({ message: '验证码发送失败，请稍后再试' })
      status = 200
      expect(await sendCode(t.app, PHONE, 'login')).toMatchObject({ code: 20000 })
      expect(received).toHaveLength(2)
      expect(received[1]).toEqual({
        body: { phone: PHONE, code: expect.stringMatching(/^\d{6}$/), purpose: 'login' },
        auth: 'Bearer gw-secret',
      })
      const code = (received[1].body as { code: string }).code
      expect(await loginWith(t.app, code)).toMatchObject({ code: 20000 })
    } finally {
      await new Promise((resolve) => server.close(resolve))
    }
  })
})
