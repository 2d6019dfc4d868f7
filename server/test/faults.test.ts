/*
 * Drives a test service into faults and odd requests and checks both sides: the envelope the
 * client gets and the lines the service logs. Log tests pass a logger whose stream pushes each
 * line into an array, then search that array after the requests. Unusable input is answered with
 * status 200 and a code of its own, a real fault with a bare 500.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DevSmsSender } from '../src/domain/account/sms'
import { hashSecret } from '../src/domain/account/passwords'
import { serviceLogger } from '../src/logging'
import type { DomainEventName } from '../src/plugins/events'
import { addMember, buildTestApp, latestCode, loginAs, post, type TestApp, sql } from './helpers'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  // Cleared so that a later test which fails before building its service does not close this one a
  // second time.
  t = undefined
})

const PHONE = '13800138000'
const FAULT = { code: 50000, message: '服务器内部错误', data: null }

/**
 * Built by hand because inject sends the payload as given; the boundary in the header has to match
 * the one in the body.
 */
function multipartBody(): { payload: string; headers: Record<string, string> } {
  const boundary = '----halvora-boundary'
  return {
    payload: `--${boundary}\r\nContent-Disposition: form-data; name="phone"\r\n\r\n${PHONE}\r\n--${boundary}--\r\n`,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

describe('the error handler', () => {
  // The answer depends on how far a body gets. On the member operation multipart passes the parser
  // and fails for want of a username, as does a JSON null, while a bare string is refused as a
  // whole. A null message marks the case that succeeds: the charset changes nothing, and the
  // number 5 is accepted as a username.
  it.each([
    ['a multipart body to an account operation', '/api/index/login', multipartBody(), '不支持的请求格式'],
    ['a multipart body to a member operation', '/api/user/mod_user_name', multipartBody(), '参数错误: username'],
    [
      'a form body',
      '/api/user/mod_user_name',
      { payload: 'username=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      '不支持的请求格式',
    ],
    [
      'a JSON text that is not a record',
      '/api/user/mod_user_name',
      { payload: '"x"', headers: { 'content-type': 'application/json' } },
      '参数错误: 请求内容',
    ],
    [
      'a JSON null',
      '/api/user/mod_user_name',
      { payload: 'null', headers: { 'content-type': 'application/json' } },
      '参数错误: username',
    ],
    [
      'a charset on the JSON type',
      '/api/user/mod_user_name',
      { payload: '{"username":5}', headers: { 'content-type': 'application/json; charset=utf-8' } },
      null,
    ],
  ])('answers %s with an envelope', async (_name, url, { payload, headers }, message) => {
    t = await buildTestApp()
    const token = await loginAs(t.app, PHONE)
    const res = await t.app.inject({ method: 'POST', url, payload, headers: { ...headers, token } })
    expect(res.statusCode).toBe(200)
    if (message === null) expect(res.json()).toMatchObject({ code: 20000 })
    else expect(res.json()).toEqual({ code: 40001, message, data: null })
  })

  it('answers a fault inside an operation with a bare 500 envelope and logs it on the service side', async () => {
    const lines: string[] = []
    t = await buildTestApp({}, { logger: serviceLogger({ stream: { write: (l) => lines.push(l) } }) })
    const token = await loginAs(t.app, PHONE)
    // With its table gone the list query throws a plain database error, which counts as a fault
    // and not as a refusal.
    await t.run(sql`DROP TABLE notices`)
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/index/get_notice_list',
      payload: { page: 1, page_num: 10 },
      headers: { token },
    })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual(FAULT)
    // The client must not learn the table, the engine, a stack or a source file name.
    expect(res.body).not.toMatch(/notices|sqlite|stack|\.ts/i)
    // Level 50 is pino's error level. The pattern covers both engines: PostgreSQL puts the table
    // name in quotes, which are escaped inside the JSON line, so the gap before the name is a
    // backslash and a quote.
    expect(
      lines.some(
        (l) => JSON.parse(l).level === 50 && /no such table: notices|relation \W+notices\W+ does not exist/.test(l),
      ),
    ).toBe(true)
  })
})

describe('a failing event listener', () => {
  it.each<[DomainEventName, string, object, boolean]>([
    ['session.ended', '/api/index/logout', {}, true],
    ['session.ended', '/api/user/freeze_user', {}, true],
  ])('on %s (%s) is logged and the operation still succeeds', async (event, url, body, signedIn) => {
    const lines: string[] = []
    t = await buildTestApp({}, { logger: serviceLogger({ stream: { write: (l) => lines.push(l) } }) })
    await addMember(t.deps, { phone: PHONE, password_hash: hashSecret('Old-secret-1') })
    // emit catches what a listener throws, so the failure has to show up in the log and not in the
    // reply.
    t.deps.events.on(event, () => {
      throw new Error('ledger down')
    })
    const reply = await post(t.app, url, body, signedIn ? await loginAs(t.app, PHONE) : undefined)
    expect(reply.code).toBe(20000)
    expect(lines.some((l) => JSON.parse(l).level === 50 && l.includes(`${event} listener failed`))).toBe(true)
  })
})

describe('the request log', () => {
  it('never holds a login token, a password or an SMS code', async () => {
    const lines: string[] = []
    // a sender that keeps the code to itself: the development sender prints it on purpose
    const sender = new DevSmsSender(() => {})
    // Request lines are written at debug, so at the usual level this test would have little to
    // search.
    t = await buildTestApp(
      {},
      { logger: serviceLogger({ level: 'debug', stream: { write: (l) => lines.push(l) } }), smsSender: sender },
    )
    await addMember(t.deps, { phone: PHONE, password_hash: hashSecret('Old-secret-1') })
    const token = await loginAs(t.app, PHONE)

    await post(t.app, '/api/index/send_check_code', { phone: PHONE, type: 'login' })
    const code = await latestCode(t.app, PHONE)
    const login = await post(t.app, '/api/index/login', { phone: PHONE, check_code: code, type: 'code' })
    await post(t.app, '/api/index/login', { phone: PHONE, pwd: 'Old-secret-1', type: 'pwd' })
    // The reply is not examined: whether the change is accepted or refused, neither the passwords
    // nor the code may reach the log.
    await post(
      t.app,
      '/api/user/mod_user_pwd',
      { old_pwd: 'Old-secret-1', new_pwd: 'New-secret-2', check_code: '654321' },
      token,
    )
    // The closing brace is left out so that parsing fails. A parser's error may quote its input,
    // which would be another way into the log.
    await t.app.inject({
      method: 'POST',
      url: '/api/index/login',
      headers: { 'content-type': 'application/json', token },
      payload: '{"pwd": "Broken-secret-3"',
    })
    await t.app.inject({ method: 'POST', url: '/api/user/freeze_user', headers: { token: 'forged-token-value' } })

    const log = lines.join('')
    // An empty log would hold no secret either. Six requests follow loginAs: the code, two logins,
    // the password change, the broken body and the forged token.
    expect(lines.filter((l) => l.includes('incoming request')).length).toBeGreaterThanOrEqual(6)
    for (const secret of [
      token,
      login.data.token,
      code,
      'Old-secret-1',
      'New-secret-2',
      '654321',
      'Broken-secret-3',
      'forged-token-value',
    ]) {
      expect(log).not.toContain(secret)
    }
  })

  it('writes no line for a served request at the usual level, and both lines at debug', async () => {
    for (const [level, perRequest] of [
      ['info', 0],
      ['debug', 2],
    ] as const) {
      const lines: string[] = []
      t = await buildTestApp({}, { logger: serviceLogger({ level, stream: { write: (l) => lines.push(l) } }) })
      const token = await loginAs(t.app, PHONE)
      await post(t.app, '/api/user/get_user_info', { type: 'android' }, token)
      await post(t.app, '/api/index/get_notice_list', { page: 1, page_num: 10 }, token)
      // At debug the two posts give two lines each, 2 * 2 = 4; at info 2 * 0 = 0. The count is
      // exact, so loginAs must not leave request lines of its own.
      expect(lines.filter((l) => /incoming request|request completed/.test(l))).toHaveLength(2 * perRequest)
      // The next round replaces t, and afterEach closes just the service that t holds at the end.
      await t.close()
      t = undefined
    }
  })

  it('hides headers and bodies even when a handler logs the request', async () => {
    const lines: string[] = []
    t = await buildTestApp({}, { logger: serviceLogger({ stream: { write: (l) => lines.push(l) } }) })
    // Logs straight through the app's logger, with secrets both under req and at the top level, so
    // the hiding has to happen in the logger and cannot rest on how requests are logged.
    t.app.log.info(
      {
        req: { headers: { token: 'tk-1' }, body: { pwd: 'pw-1' } },
        body: { check_code: '111222' },
        headers: { token: 'tk-2' },
      },
      'handler note',
    )
    expect(lines.join('')).not.toMatch(/tk-1|pw-1|111222|tk-2/)
  })
})
