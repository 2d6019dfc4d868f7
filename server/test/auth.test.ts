/*
 * Runs the member account from registration to cancellation through the HTTP endpoints: SMS,
 * password and WeChat login, sessions, password changes and refusal of malformed input. Most tests
 * start from setUp, which builds an app on a fake clock with one registered member, the referrer.
 * Requests go in through post, and the results are checked both in the reply and in the members
 * and sessions tables. Codes are requested and read back by codeFor, and the order matters, since
 * a code has to be issued before the step that uses it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { hashSecret, verifySecret } from '../src/domain/account/passwords'
import { hashToken } from '../src/domain/account/sessions'
import type { MemberRow } from '../src/domain/members/members'
import { balanceOf } from '../src/domain/ledger/book'
import { addMember, buildTestApp, fakeClock, grant, latestCode, loginAs, post, sql, type TestApp } from './helpers'

let t: TestApp | undefined
// Each test builds its own app, so t may still be undefined here if the build failed. Clearing it
// keeps a later failed build from closing the same app twice.
afterEach(async () => {
  await t?.close()
  t = undefined
})

const SEC = 1000
const DAY = 24 * 60 * 60 * SEC
const REFERRER = '13800138000'
const NEWBIE = '13912345678'

/**
 * The referrer is the only member at first, so a count of 1 means nobody was added. Its identity
 * dev:referrer is what the WeChat code devwx-referrer resolves to. It has no password until a test
 * sets one.
 */
async function setUp() {
  const clock = fakeClock()
  t = await buildTestApp({}, { now: clock.now })
  const referrer = await addMember(t.deps, { phone: REFERRER, wx_openid: 'dev:referrer' })
  return { app: t.app, db: t, clock, referrer }
}

type App = TestApp['app']
type DB = TestApp

/**
 * The exclamation mark only silences the type checker. For a phone with no member the result is
 * undefined, and reading a field of it throws.
 */
const member = async (db: DB, phone: string) =>
  (await db.row<MemberRow>(sql`SELECT * FROM members WHERE phone = ${phone}`))!
const memberCount = async (db: DB) => (await db.row<Record<string, unknown>>(sql`SELECT COUNT(*) AS v FROM members`))?.v
/**
 * Sessions are stored under a hash of the token, so the token has to be hashed to find its row.
 * Undefined means that the session is gone.
 */
const sessionOwner = async (db: DB, token: string) =>
  (await db.row<Record<string, unknown>>(sql`SELECT member_id FROM sessions WHERE token_hash = ${hashToken(token)}`))
    ?.member_id

/**
 * Passing the clock moves time on by 61 seconds first, which sets this request apart from any code
 * sent to the phone before. The token goes along for code types requested while signed in.
 */
async function codeFor(app: App, phone: string, type: string, token?: string, clock?: ReturnType<typeof fakeClock>) {
  clock?.advance(61 * SEC)
  const sent = await post(app, '/api/index/send_check_code', { phone, type }, token)
  expect(sent).toMatchObject({ code: 20000 })
  return await latestCode(app, phone)
}

async function register(app: App, fields: Record<string, unknown> = {}) {
  // A code is requested only when the caller gives none, and for the phone that will be sent. A
  // caller that wants to use one code twice must fetch it first and pass it in.
  const check_code = fields.check_code ?? (await codeFor(app, String(fields.phone ?? NEWBIE), 'reg'))
  return post(app, '/api/index/wx_bind', { phone: NEWBIE, code: 'devwx-newbie', check_code, ...fields })
}

describe('registration', () => {
  it('places the new member under the recommender', async () => {
    const { app, db, referrer } = await setUp()
    expect(await register(app, { uid: referrer.uid })).toEqual({ code: 20000, message: '注册成功', data: null })
    const created = await member(db, NEWBIE)
    expect(created).toMatchObject({ p_uid: referrer.uid, wx_openid: 'dev:newbie', frozen_at: null })
    // Eight digits, the first not zero, so the uid stays the same when it is sent as a number. A
    // later test relies on that for the recommender.
    expect(created.uid).toMatch(/^[1-9]\d{7}$/)
    // This is the fake clock's starting time. An app that read the real time here would fail.
    expect(created.created_at).toBe('2025-03-01 10:00:00')
  })

  // A nickname of 25 characters is cut to 20. One with markup leaves the name empty, but the
  // registration still goes through.
  it.each([
    ['devwx-小溪', '小溪'],
    ['devwx-' + '长'.repeat(25), '长'.repeat(20)],
    ['devwx-<b>x</b>', ''],
  ])('names the new member after the WeChat nickname of %s: %j', async (code, username) => {
    const { app, db, referrer } = await setUp()
    expect(await register(app, { uid: referrer.uid, code })).toMatchObject({ code: 20000 })
    expect((await member(db, NEWBIE)).username).toBe(username)
  })

  it('takes the recommender id as a number too', async () => {
    const { app, db, referrer } = await setUp()
    expect(await register(app, { uid: Number(referrer.uid) })).toMatchObject({ code: 20000 })
    expect((await member(db, NEWBIE)).p_uid).toBe(referrer.uid)
  })

  it.each([
    ['an unknown recommender', { uid: '99999999' }, '推荐人不存在'],
    ['a WeChat identity already registered', { code: 'devwx-referrer' }, '该微信已注册'],
    ['a malformed WeChat code', { code: 'devwx-\u202Eevil' }, '微信授权失败'],
    ['an empty recommender', { uid: '' }, '请填写推荐人'],
    ['a bad phone', { phone: '23912345678', check_code: '123456' }, '手机号格式不正确'],
  ])('refuses %s and keeps the SMS code', async (_name, fields, message) => {
    const { app, db, referrer } = await setUp()
    // The code is fetched once and used for both calls. The second call, without the faulty field,
    // succeeds only if the refusal did not use the code up. The bad phone row brings its own
    // check_code, which replaces this one in the first call.
    const check_code = await codeFor(app, NEWBIE, 'reg')
    expect(await register(app, { uid: referrer.uid, check_code, ...fields })).toMatchObject({ message, data: null })
    expect(await memberCount(db)).toBe(1)
    expect(await register(app, { uid: referrer.uid, check_code })).toMatchObject({ code: 20000 })
  })

  it('refuses a closed recommender, a taken phone and a wrong code', async () => {
    const { app, referrer } = await setUp()
    const closed = await addMember(app.deps, { phone: '13700000000', frozen_at: '2025-01-01 00:00:00' })
    const check_code = await codeFor(app, NEWBIE, 'reg')
    expect(await register(app, { uid: closed.uid, check_code })).toMatchObject({ message: '推荐人账号已注销' })
    // The wrong code must differ from the real one, so if the real one happens to be 000000,
    // 111111 is sent instead.
    expect(
      await register(app, { uid: referrer.uid, check_code: '000000' === check_code ? '111111' : '000000' }),
    ).toMatchObject({ code: 42201, message: '验证码错误' })
    // The phone becomes taken only now, after its code was issued. The request is otherwise the
    // one that would have registered it.
    await addMember(app.deps, { phone: NEWBIE })
    expect(await register(app, { uid: referrer.uid, check_code })).toMatchObject({
      code: 40900,
      message: '该手机号已注册',
    })
  })
})

describe('login', () => {
  it('logs in by SMS code with a token of the member', async () => {
    const { app, db, referrer } = await setUp()
    const check_code = await codeFor(app, REFERRER, 'login')
    const reply = await post(app, '/api/index/login', { phone: REFERRER, check_code, type: 'code' })
    // The pattern asks for 43 URL-safe characters, the length of 32 bytes in unpadded base64url.
    expect(reply).toMatchObject({ code: 20000, data: { token: expect.stringMatching(/^[\w-]{43}$/) } })
    expect(await sessionOwner(db, reply.data.token)).toBe(referrer.id)
    // Searches every column of the sessions table, so the raw token must not be stored anywhere in
    // it, not even next to its hash.
    expect(JSON.stringify(await db.rows(sql`SELECT * FROM sessions`))).not.toContain(reply.data.token)
  })

  it('refuses an unknown phone', async () => {
    const { app } = await setUp()
    expect(await post(app, '/api/index/login', { phone: NEWBIE, check_code: '123456', type: 'code' })).toEqual({
      code: 40400,
      message: '该手机号未注册',
      data: null,
    })
  })

  it('logs in by password', async () => {
    const { app, db } = await setUp()
    await db.run(sql`UPDATE members SET password_hash = ${hashSecret('secret-1')} WHERE phone = ${REFERRER}`)
    // This member has no password, which is the case where an empty one might be taken as a match.
    // A wrong password, a member without one and an unknown phone share one message, so the reply
    // does not tell which phones are registered.
    await addMember(app.deps, { phone: NEWBIE })
    const login = (phone: string, pwd: string) => post(app, '/api/index/login', { phone, pwd, type: 'pwd' })
    expect(await login(REFERRER, 'secret-1')).toMatchObject({ code: 20000, data: { token: expect.any(String) } })
    expect(await login(REFERRER, 'secret-2')).toEqual({ code: 40102, message: '手机号或密码错误', data: null })
    expect(await login(NEWBIE, '')).toMatchObject({ message: '手机号或密码错误' })
    expect(await login('13600000000', 'secret-1')).toMatchObject({ message: '手机号或密码错误' })
  })

  it('refuses an unknown login type', async () => {
    const { app } = await setUp()
    expect(await post(app, '/api/index/login', { phone: REFERRER, type: 'magic' })).toMatchObject({
      message: '登录方式不正确',
    })
  })

  it('logs in by WeChat code', async () => {
    const { app, db, referrer } = await setUp()
    const reply = await post(app, '/api/index/wx_handle_login', { code: 'devwx-referrer' })
    expect(reply).toMatchObject({ code: 20000, data: { token: expect.any(String) } })
    expect(await sessionOwner(db, reply.data.token)).toBe(referrer.id)
    expect(await post(app, '/api/index/wx_handle_login', { code: 'devwx-stranger' })).toMatchObject({
      code: 40400,
      message: '该微信未注册，请先注册',
    })
    // The prefix with nothing after it names no identity, so it fails as a bad authorization and
    // not as an unregistered WeChat.
    expect(await post(app, '/api/index/wx_handle_login', { code: 'devwx-' })).toMatchObject({ message: '微信授权失败' })
  })

  it('refuses WeChat when it is not configured', async () => {
    // With dev off, the same code that logs the referrer in above is refused, though the member
    // with that identity exists. The refusal therefore comes from the missing setup and not from
    // the lookup.
    t = await buildTestApp({ dev: false })
    await addMember(t.deps, { phone: REFERRER, wx_openid: 'dev:referrer' })
    expect(await post(t.app, '/api/index/wx_handle_login', { code: 'devwx-referrer' })).toEqual({
      code: 50300,
      message: '微信登录未配置',
      data: null,
    })
  })
})

describe('sessions', () => {
  it('lets a token act only for its own member', async () => {
    const { app, db } = await setUp()
    await addMember(app.deps, { phone: NEWBIE })
    const mine = await loginAs(app, NEWBIE)
    // With a token and no phone, wx_bind binds the signed-in member instead of registering a new
    // one. The referrer's row is read after each change to show that it was left alone.
    expect(await post(app, '/api/index/wx_bind', { code: 'devwx-mine' }, mine)).toMatchObject({ code: 20000 })
    expect((await member(db, NEWBIE)).wx_openid).toBe('dev:mine')
    expect((await member(db, REFERRER)).wx_openid).toBe('dev:referrer')
    expect(await post(app, '/api/user/freeze_user', undefined, mine)).toMatchObject({ code: 20000 })
    expect((await member(db, REFERRER)).frozen_at).toBeNull()
  })

  it.each([
    ['no token', ''],
    ['a forged token', 'A'.repeat(43)],
    ['a huge token', 'x'.repeat(5000)],
    ['an SQL token', "' OR 1=1 --"],
  ])('refuses %s', async (_name, token) => {
    const { app, db } = await setUp()
    // A live session has to exist, or a lookup that matched every row would still find nothing and
    // the SQL token would be refused for the wrong reason.
    await loginAs(app, REFERRER)
    expect(await post(app, '/api/user/freeze_user', {}, token)).toEqual({
      code: 40100,
      message: '请先登录',
      data: null,
    })
    expect((await member(db, REFERRER)).frozen_at).toBeNull()
  })

  it('ends a session after 30 days without use', async () => {
    const { app, clock } = await setUp()
    const token = await loginAs(app, REFERRER)
    const other = await loginAs(app, REFERRER)
    clock.advance(29 * DAY)
    // any signed-in call refreshes the session; a refused WeChat binding is one
    expect(await post(app, '/api/index/wx_bind', { code: 'devwx-x' }, token)).toMatchObject({ code: 40900 })
    clock.advance(29 * DAY)
    expect(await post(app, '/api/index/wx_bind', { code: 'devwx-x' }, token)).toMatchObject({ code: 40900 })
    // The other token has not been used since login, 58 days ago. The first one is just as old but
    // was used after 29 days, so only the unused one has expired.
    expect(await post(app, '/api/index/wx_bind', { code: 'devwx-x' }, other)).toMatchObject({ code: 40100 })
  })

  it("writes a session's last use at most once a minute", async () => {
    const { app, db, clock } = await setUp()
    const token = await loginAs(app, REFERRER)
    const lastUse = async () =>
      (
        await db.row<Record<string, unknown>>(
          sql`SELECT last_used_ms FROM sessions WHERE token_hash = ${hashToken(token)}`,
        )
      )?.last_used_ms
    const first = await lastUse()
    // At 59 seconds the stored time stays as it was. One second more makes a full minute since the
    // last write, so the next request stores the current time.
    clock.advance(59 * SEC)
    expect(await post(app, '/api/user/get_user_info', { type: 'android' }, token)).toMatchObject({ code: 20000 })
    expect(await lastUse()).toBe(first)
    clock.advance(1 * SEC)
    expect(await post(app, '/api/user/get_user_info', { type: 'android' }, token)).toMatchObject({ code: 20000 })
    expect(await lastUse()).toBe(clock.now().getTime())
  })

  it('signs out only the session in hand, and answers even without one', async () => {
    const { app, db } = await setUp()
    const a = await loginAs(app, REFERRER)
    const b = await loginAs(app, REFERRER)
    expect(await post(app, '/api/index/logout', undefined, a)).toMatchObject({ code: 20000 })
    // The row of the first session is gone while the second one stays, although both belong to the
    // same member.
    expect(await sessionOwner(db, a)).toBeUndefined()
    expect(await sessionOwner(db, b)).toBeDefined()
    expect(await post(app, '/api/index/logout')).toMatchObject({ code: 20000 })
  })
})

describe('WeChat binding', () => {
  it('binds a member without WeChat and refuses a second binding or a taken identity', async () => {
    const { app, db } = await setUp()
    await addMember(app.deps, { phone: NEWBIE })
    const token = await loginAs(app, NEWBIE)
    // The second parameter lets a call be made without signing in. An empty string is passed for
    // that, since undefined would bring back the default token.
    const bind = (code: string, tk = token) => post(app, '/api/index/wx_bind', { code }, tk)
    // This refusal must leave the member unbound, or the next binding would fail. After that one
    // succeeds, any further identity is refused because the account already has one.
    expect(await bind('devwx-referrer')).toMatchObject({ code: 40900, message: '该微信已绑定其他账号' })
    expect(await bind('devwx-newbie')).toEqual({ code: 20000, message: '绑定成功', data: null })
    expect(await bind('devwx-again')).toMatchObject({ code: 40900, message: '当前账号已绑定微信' })
    expect(await bind('devwx-newbie', '')).toMatchObject({ code: 40100 })
    expect((await member(db, NEWBIE)).wx_openid).toBe('dev:newbie')
  })
})

describe('passwords', () => {
  it('recovers the password by SMS and ends every session', async () => {
    const { app, db } = await setUp()
    const sessions = [await loginAs(app, REFERRER), await loginAs(app, REFERRER)]
    // One code serves all the calls below. The three refused ones come first and must not use it
    // up, as the last call still needs it.
    const check_code = await codeFor(app, REFERRER, 'loss_pwd')
    const recover = (fields: object) =>
      post(app, '/api/user/loss_user_pwd', {
        phone: REFERRER,
        check_code,
        pwd_one: 'new-pass',
        pwd_two: 'new-pass',
        ...fields,
      })
    expect(await recover({ pwd_two: 'other-pass' })).toMatchObject({ message: '两次输入的密码不一致' })
    expect(await recover({ pwd_one: '12345', pwd_two: '12345' })).toMatchObject({ message: '密码长度应为6-64位' })
    expect(await recover({ phone: NEWBIE })).toMatchObject({ message: '该手机号未注册' })
    expect(await recover({})).toEqual({ code: 20000, message: '密码修改成功', data: null })
    // Both sessions were opened before the change and must be gone, so a new password also signs
    // out other devices.
    for (const s of sessions) expect(await sessionOwner(db, s)).toBeUndefined()
    // The stored value is a hash, so it is checked with verifySecret instead of being compared
    // with the text.
    expect(verifySecret('new-pass', (await member(db, REFERRER)).password_hash)).toBe(true)
    expect(await post(app, '/api/index/login', { phone: REFERRER, pwd: 'new-pass', type: 'pwd' })).toMatchObject({
      code: 20000,
    })
  })

  it('changes the login password with the old one and an SMS code, ending every session', async () => {
    const { app, db, clock } = await setUp()
    await db.run(sql`UPDATE members SET password_hash = ${hashSecret('old-pass')} WHERE phone = ${REFERRER}`)
    const token = await loginAs(app, REFERRER)
    const other = await loginAs(app, REFERRER)
    const change = (fields: object) =>
      post(app, '/api/user/mod_user_pwd', { old_pwd: 'old-pass', new_pwd: 'new-pass', ...fields }, token)

    // This code type is requested with the member's token. The clock is passed because the logins
    // above came just before.
    let check_code = await codeFor(app, REFERRER, 'login_pwd', token, clock)
    expect(await change({ check_code: '' })).toMatchObject({ message: '请输入验证码' })
    expect(await change({ check_code, old_pwd: 'wrong-pass' })).toMatchObject({ code: 40102, message: '原密码错误' })
    // A new code is fetched after the wrong old password. The refusal for length that follows
    // leaves this one usable, since the next call succeeds with the same code.
    check_code = await codeFor(app, REFERRER, 'login_pwd', token, clock)
    expect(await change({ check_code, new_pwd: 'short' })).toMatchObject({ message: '密码长度应为6-64位' })
    expect(await change({ check_code })).toEqual({ code: 20000, message: '密码设置成功', data: null })
    // The session that made the change ends along with the other one, so the member has to log in
    // again with the new password.
    expect(await sessionOwner(db, token)).toBeUndefined()
    expect(await sessionOwner(db, other)).toBeUndefined()
    const login = (pwd: string) => post(app, '/api/index/login', { phone: REFERRER, pwd, type: 'pwd' })
    expect(await login('old-pass')).toMatchObject({ code: 40102 })
    expect(await login('new-pass')).toMatchObject({ code: 20000 })
  })

  it('sends members without a password to recovery', async () => {
    const { app } = await setUp()
    const token = await loginAs(app, REFERRER)
    // The code is a good one, so the refusal can only come from the missing password. No old
    // password could be right for this member.
    const check_code = await codeFor(app, REFERRER, 'login_pwd', token)
    expect(
      await post(app, '/api/user/mod_user_pwd', { old_pwd: 'anything', new_pwd: 'new-pass', check_code }, token),
    ).toMatchObject({ code: 40300, message: '尚未设置登录密码，请通过忘记密码设置' })
  })
})

describe('cancellation', () => {
  it('closes the account for every way of logging in and keeps its data', async () => {
    const { app, db, clock, referrer } = await setUp()
    await db.run(sql`UPDATE members SET password_hash = ${hashSecret('my-pass')} WHERE id = ${referrer.id}`)
    await grant(app.deps, referrer.id, { crystal: 12_500 })
    const token = await loginAs(app, REFERRER)
    const other = await loginAs(app, REFERRER)
    // Fetched while the account is still open, because afterwards no login code is sent, as
    // checked below. It lets the SMS login be tried with a real code on the closed account.
    const loginCode = await codeFor(app, REFERRER, 'login')
    expect(await post(app, '/api/user/freeze_user', undefined, token)).toEqual({
      code: 20000,
      message: '账号已注销',
      data: null,
    })

    const closed = { code: 40101, message: '账号已注销', data: null }
    // Closing sets frozen_at and keeps the row, and the balance of 12,500 stays untouched. Only
    // the sessions are removed.
    expect(await member(db, REFERRER)).toMatchObject({ frozen_at: '2025-03-01 10:00:00' })
    expect(await balanceOf(app.deps, referrer.id, 'crystal')).toBe(12_500)
    expect(await sessionOwner(db, other)).toBeUndefined()
    expect(await post(app, '/api/index/login', { phone: REFERRER, check_code: loginCode, type: 'code' })).toEqual(
      closed,
    )
    expect(await post(app, '/api/index/login', { phone: REFERRER, pwd: 'my-pass', type: 'pwd' })).toEqual(closed)
    expect(await post(app, '/api/index/wx_handle_login', { code: 'devwx-referrer' })).toEqual(closed)
    // Moves past the last code request, so that the answer is about the closed account and not
    // about asking again too soon.
    clock.advance(61 * SEC)
    expect(await post(app, '/api/index/send_check_code', { phone: REFERRER, type: 'login' })).toEqual(closed)
    // The token that closed the account gets 40100, the answer for not being signed in, because
    // its session has ended like the others.
    expect(await post(app, '/api/user/freeze_user', undefined, token)).toMatchObject({ code: 40100 })
  })
})

describe('bad input', () => {
  const huge = 'x'.repeat(100_000)
  // Messages starting with 参数错误 name the field that was missing or malformed. The other rows get
  // past that step and are refused by a later rule, such as the phone format or the recommender
  // lookup.
  it.each([
    ['/api/index/login', {}, '参数错误: phone'],
    ['/api/index/login', { phone: REFERRER }, '参数错误: type'],
    ['/api/index/login', { phone: { $gt: '' }, type: 'code' }, '参数错误: phone'],
    ['/api/index/login', { phone: [REFERRER], type: 'code', check_code: '123456' }, '参数错误: phone'],
    ['/api/index/login', { phone: REFERRER, type: 'pwd', pwd: huge }, '参数错误: pwd'],
    ['/api/index/login', { phone: "1' OR '1'='1", type: 'pwd', pwd: "' OR ''='" }, '手机号格式不正确'],
    ['/api/index/send_check_code', { phone: huge, type: 'reg' }, '参数错误: phone'],
    ['/api/index/send_check_code', { phone: '<script>alert(1)</script>', type: 'reg' }, '参数错误: phone'],
    ['/api/index/wx_bind', { phone: NEWBIE, check_code: '123456', uid: '1; DROP TABLE members' }, '参数错误: code'],
    [
      '/api/index/wx_bind',
      { phone: NEWBIE, check_code: '123456', code: 'devwx-a', uid: '1; DROP TABLE members' },
      '参数错误: uid',
    ],
    [
      '/api/index/wx_bind',
      { phone: NEWBIE, check_code: '123456', code: 'devwx-a', uid: "1' OR '1'='1" },
      '推荐人不存在',
    ],
    [
      '/api/index/wx_bind',
      { phone: NEWBIE, check_code: '123456', code: '<img src=x onerror=alert(1)>', uid: '1' },
      '推荐人不存在',
    ],
    ['/api/index/wx_handle_login', { code: '<script>alert(1)</script>' }, '微信授权失败'],
    ['/api/index/wx_handle_login', { code: huge }, '参数错误: code'],
    ['/api/index/wx_handle_login', { code: null }, '微信授权失败'],
    ['/api/user/loss_user_pwd', { phone: REFERRER, check_code: '1', pwd_one: 'abcdef' }, '参数错误: pwd_two'],
  ])('%s %j is refused with %s', async (path, body, message) => {
    const { app, db } = await setUp()
    // The whole table is compared afterwards, which would show a changed column as well as an
    // added or lost row. No SMS may be recorded and no session opened either.
    const before = await db.rows(sql`SELECT * FROM members`)
    const reply = await post(app, path, body)
    expect(reply).toMatchObject({ message, data: null })
    expect(reply.code).not.toBe(20000)
    expect(await db.rows(sql`SELECT * FROM members`)).toEqual(before)
    expect((await db.row<Record<string, unknown>>(sql`SELECT COUNT(*) AS v FROM sms_sends`))?.v).toBe(0)
    expect((await db.row<Record<string, unknown>>(sql`SELECT COUNT(*) AS v FROM sessions`))?.v).toBe(0)
  })
})
