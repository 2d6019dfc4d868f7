/*
 * Checks the operator console's sign-in, session, CSRF and lockout rules by sending requests to an
 * app built afresh for each test. Time comes from a fake clock that the app and the one-time codes
 * share, so idle limits and lock periods pass by advancing it instead of waiting. A ConsoleAgent
 * plays the browser: it carries cookies and the CSRF token from one answer to the next request, so
 * the order of its calls matters. Refusals are told apart by the code in the answer body, with the
 * HTTP status or the stored rows checked where those matter too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { disableOperator, totpCode } from '../src/domain/admin/operators'
import { ConsoleAgent, OPERATOR_PASSWORD, operator, signedIn } from './adminKit'
import { buildTestApp, fakeClock, loginAs, post, sql, type TestApp } from './helpers'

let t: TestApp
let clock: ReturnType<typeof fakeClock>

beforeEach(async () => {
  // The clock has to exist before the app, which takes its now function at build time. A clock
  // created later would move without the app noticing.
  clock = fakeClock()
  t = await buildTestApp({ trustProxy: ['127.0.0.1'] }, { now: clock.now })
})
afterEach(() => t.close())

const MINUTE = 60_000
const sessionCookie = (agent: ConsoleAgent) =>
  (agent.cookies.has('halvora_console') ? agent : null) && agent.cookies.get('halvora_console')

describe('the console session', () => {
  it('is an HttpOnly SameSite=Strict cookie of the console path, Secure when served over https', async () => {
    const plain = await operator(t, 'plain', 'admin')
    const { response } = await plain.signIn(clock.now())
    // String() joins several Set-Cookie headers with commas, and a cookie's Expires date holds a
    // comma of its own. Splitting just before the next halvora name keeps each cookie whole.
    const set = String(response.headers['set-cookie'])
      .split(/,(?=\s*halvora)/)
      .find((c) => c.includes('halvora_console='))
    expect(set).toMatch(/HttpOnly/)
    expect(set).toMatch(/SameSite=Strict/)
    expect(set).toMatch(/Path=\/admin/)
    expect(set).not.toMatch(/Secure/)

    const secure = await operator(t, 'secure', 'admin')
    await secure.send({ method: 'GET', url: '/admin/api/session', headers: { 'x-forwarded-proto': 'https' } })
    const answer = await secure.send({
      method: 'POST',
      url: '/admin/api/session/login',
      headers: { 'x-forwarded-proto': 'https' },
      payload: { login: 'secure', password: OPERATOR_PASSWORD, code: totpCode(secure.secret, clock.now()) },
    })
    expect(answer.body.code).toBe(20000)
    expect(String(answer.response.headers['set-cookie'])).toMatch(/halvora_console=[^;]+;.*Secure/)
  })

  it.each([
    ['without a token', {}],
    ['with a made-up token', { 'x-csrf-token': 'made-up' }],
  ])('a change %s is refused and changes nothing', async (_label, headers) => {
    const agent = await signedIn(t, 'editor', 'admin', clock.now())
    // The agent already holds a valid token from signing in. withCsrf: false keeps send from
    // adding it, so the request carries just the headers of the table row.
    const answer = await agent.send({
      method: 'POST',
      url: '/admin/api/notices/save',
      payload: { title: '无令牌', content: '内容' },
      withCsrf: false,
      headers,
    })
    expect(answer.status).toBe(403)
    expect(answer.body.code).toBe(40300)
    expect(await t.row(sql`SELECT COUNT(*) AS n FROM notices`)).toEqual({ n: 0 })
    // the same change with the page's token goes through
    expect((await agent.post('/admin/api/notices/save', { title: '有令牌', content: '内容' })).body.code).toBe(20000)
  })

  it('a sign-in without the page token is refused before any password is looked at', async () => {
    const agent = await operator(t, 'direct', 'admin')
    // No GET of the session comes first, so the agent has neither cookie nor token. Login,
    // password and code are all right, which leaves the missing token as the reason for the
    // refusal.
    const answer = await agent.post(
      '/admin/api/session/login',
      { login: 'direct', password: OPERATOR_PASSWORD, code: totpCode(agent.secret, clock.now()) },
      false,
    )
    expect(answer.status).toBe(403)
    expect(sessionCookie(agent)).toBeFalsy()
  })

  it("a member's token opens nothing of the console, an operator's cookie nothing of the members' service", async () => {
    const token = await loginAs(t.app, '13800001111')
    const asMember = await t.app.inject({ method: 'GET', url: '/admin/api/members', headers: { token } })
    expect(asMember.statusCode).toBe(401)
    expect(asMember.json().code).toBe(40100)

    const agent = await signedIn(t, 'reader', 'admin', clock.now())
    // The request below goes straight to the app and not through the agent, so the cookie header
    // is put together by hand.
    const cookie = `halvora_console=${agent.cookies.get('halvora_console')}`
    const asOperator = await t.app.inject({ method: 'POST', url: '/api/user/get_user_info', headers: { cookie } })
    expect(asOperator.json().code).toBe(40100)
    expect((await post(t.app, '/api/user/get_user_info', {}, token)).code).toBe(20000)
  })

  it('ends after 30 minutes idle, and at 退出', async () => {
    const agent = await signedIn(t, 'idle', 'audit', clock.now())
    clock.advance(29 * MINUTE)
    expect((await agent.get('/admin/api/log')).status).toBe(200)
    // each use starts the half hour again
    clock.advance(29 * MINUTE)
    expect((await agent.get('/admin/api/log')).status).toBe(200)
    // By now 58 minutes have passed since sign-in, yet the last request was answered because no
    // gap was over 30 minutes. Another 31 minutes without a request is too long.
    clock.advance(31 * MINUTE)
    expect((await agent.get('/admin/api/log')).status).toBe(401)

    const other = await signedIn(t, 'leaver', 'audit', clock.now())
    // Kept before signing out, since the agent drops a cookie that the answer clears. Putting the
    // old value back shows that the session has ended on the server and not just in the browser.
    const cookie = other.cookies.get('halvora_console')
    expect((await other.post('/admin/api/session/logout')).body.code).toBe(20000)
    other.cookies.set('halvora_console', cookie ?? '')
    expect((await other.get('/admin/api/log')).status).toBe(401)
  })

  it('a disabled operator is signed out and cannot sign in', async () => {
    const agent = await signedIn(t, 'gone', 'mall', clock.now())
    await disableOperator(t.deps, 'gone')
    expect((await agent.get('/admin/api/goods')).status).toBe(401)
    // TOTP codes usually change every 30 seconds, so 31 seconds later the agent sends a new code
    // and the refusal can't be put down to a repeated one.
    clock.advance(31_000)
    expect((await agent.signIn(clock.now())).body.code).toBe(40102)
  })
})

describe('the lockout', () => {
  // The entries are functions because the table is built before beforeEach has run. The clock is
  // read when a try is made, not when the table is made.
  const wrongs = [
    ['password', (agent: ConsoleAgent) => agent.signIn(clock.now(), 'not the password!')],
    ['code', (agent: ConsoleAgent) => agent.signIn(clock.now(), OPERATOR_PASSWORD, '000000')],
  ] as const

  it.each(wrongs)('five wrong tries of the %s in a row lock the operator for 15 minutes', async (_what, wrong) => {
    const agent = await operator(t, 'locky', 'admin')
    for (let i = 1; i <= 4; i++) expect((await wrong(agent)).body.code).toBe(40102)
    expect((await wrong(agent)).body).toMatchObject({ code: 42300, message: '错误次数过多，账号已锁定15分钟' })
    // the right password and code are refused too while locked
    expect((await agent.signIn(clock.now())).body.code).toBe(42300)
    // Counted from the fifth wrong try, this is minute 14, still locked. The next step reaches 15
    // minutes and 1 second, and the sign-in works, so the right tries made during the lock did not
    // prolong it.
    clock.advance(14 * MINUTE)
    expect((await agent.signIn(clock.now())).body.code).toBe(42300)
    clock.advance(MINUTE + 1000)
    expect((await agent.signIn(clock.now())).body.code).toBe(20000)
  })

  it('a right sign-in starts the count again', async () => {
    const agent = await operator(t, 'counted', 'admin')
    // Four is one short of the limit. Without a reset by the good sign-in, the first wrong try
    // after it would be the fifth and answer 42300 instead of 40102.
    for (let i = 0; i < 4; i++) await agent.signIn(clock.now(), 'not the password!')
    expect((await agent.signIn(clock.now())).body.code).toBe(20000)
    for (let i = 0; i < 4; i++) expect((await agent.signIn(clock.now(), 'not the password!')).body.code).toBe(40102)
  })

  it('an unknown login is refused like a wrong password and locks nothing', async () => {
    // The agent is built directly, without operator(), so no such login is stored. Six tries go
    // one past the limit that locks a real operator.
    const agent = new ConsoleAgent(t.app, 'nobody', 'AAAAAAAAAAAAAAAA')
    for (let i = 0; i < 6; i++) expect((await agent.signIn(clock.now())).body).toMatchObject({ code: 40102 })
  })
})
