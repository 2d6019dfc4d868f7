/*
 * Exercises the request module from the caller's side: JSON requests, uploads, token storage, the
 * device type and requests sent early. Each test sets up a fake platform, scripts the service's
 * answer where it matters, makes the call and then inspects the outcome, what was sent and which
 * toasts appeared. The module is imported once and shared by all tests, while setUp() supplies a
 * new fake, so a test that needs a stored token or another OS calls setUp() again before sending.
 * Time limits are tested on a fake clock, which is put back to real timers afterwards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { noReply } from '../../test/kits'
import { freshClient, TEST_BASE_URL, type Fake, type FreshClient } from '../../test/serviceBase'
import type * as RequestModule from './request'

let client: FreshClient
let api: typeof RequestModule
beforeAll(async () => {
  client = await freshClient()
  api = await import('./request')
})

/**
 * These wrappers read api at call time. It is assigned only in beforeAll, after the describe
 * blocks have been collected, so taking the functions out of it at this level would fail on
 * undefined.
 */
const request = <T>(desc: RequestModule.RequestDescription) => api.request<T>(desc)
const readToken = () => api.readToken()
const writeToken = (t: string) => api.writeToken(t)
const removeToken = () => api.removeToken()
const deviceType = () => api.deviceType()
const serviceUrl = (path: string) => api.serviceUrl(path)

const setUp = (options?: Parameters<FreshClient['setUp']>[0]) => client.setUp(options)

/**
 * The default call for tests that care about the transport and not the operation.
 */
const ping = () => request<{ ok: boolean }>({ url: '/api/index/ping', method: 'post', data: { a: 1 } })

describe('request', () => {
  let fake: Fake
  beforeEach(() => {
    fake = setUp()
  })
  afterEach(() => {
    // Several tests switch to a fake clock. Left on, it would stall later tests that wait on real
    // timers, such as the slow store write below.
    vi.useRealTimers()
  })

  // The comparison covers the whole header record, so it also shows that no other header is added.
  it('sends the header token as empty text when no token is stored', async () => {
    await ping()
    expect(fake.service.last()?.headers).toEqual({ token: '' })
  })

  it('sends the stored token and joins the base URL with the path', async () => {
    fake = setUp({ store: { token: 'abc' } })
    await ping()
    const sent = fake.service.last()
    expect(sent?.url).toBe(TEST_BASE_URL + '/api/index/ping')
    expect(sent?.headers.token).toBe('abc')
    expect(sent?.body).toEqual({ a: 1 })
  })

  // A refusal is an ordinary reply here: it resolves, and the caller must look at code.
  // performAction in replies.ts depends on this to show the message.
  it('resolves a 200 reply with a refusal code as the envelope', async () => {
    fake.service.on('post', '/api/index/ping', { code: 40001, message: '登录已失效', data: null })
    await expect(ping()).resolves.toEqual({ code: 40001, message: '登录已失效', data: null })
  })

  // Only a text made up entirely of 参数错误, a colon and a field name is rewritten. crystal_num and
  // vault_num count as amounts and become 数量格式不正确, to_uid loses its field name, and the full-width
  // colon works like the plain one. Any other text passes unchanged, even one that contains a
  // number.
  it.each([
    ['参数错误: crystal_num', '数量格式不正确'],
    ['参数错误：vault_num', '数量格式不正确'],
    ['参数错误: to_uid', '参数错误'],
    ['支付密码错误，还可尝试3次', '支付密码错误，还可尝试3次'],
    ['水晶余额不足', '水晶余额不足'],
  ])('a refusal saying %j reaches the screen as %j', async (said, shown) => {
    fake.service.on('post', '/api/index/ping', { code: 40001, message: said, data: null })
    await expect(ping()).resolves.toEqual({ code: 40001, message: shown, data: null })
  })

  it('resolves a success envelope with its data', async () => {
    fake.service.on('post', '/api/index/ping', { code: api.SUCCESS, message: '', data: { ok: true } })
    const reply = await ping()
    expect(reply.code).toBe(20000)
    expect(reply.data).toEqual({ ok: true })
  })

  // The body claims success with 20000, so a rejection shows that the status decides first. 204 is
  // in the list because only 200 counts, not the whole 2xx range.
  it.each([500, 204, 302, 404])('rejects an HTTP status %i with the status in the message', async (status) => {
    fake.service.on('post', '/api/index/ping', { status, body: { code: 20000, message: 'ok', data: null } })
    // Turning the rejection into a value lets several checks look at the same failure.
    const failure = await ping().catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(Error)
    expect((failure as Error).message).toBe('请求失败，状态码: ' + status)
    // a reply came: what it means is the caller's to show
    expect(fake.toasts).toEqual([])
    expect(api.isNoReply(failure)).toBe(false)
  })

  // The record is passed on as the platform gave it, without being wrapped in an Error. isNoReply
  // tells it apart from the status failures above.
  it('rejects a transport failure with the failure record unchanged, and tells the member', async () => {
    fake.service.on('post', '/api/index/ping', { fail: { errMsg: 'request:fail net::ERR_INTERNET_DISCONNECTED' } })
    const failure = await ping().catch((e: unknown) => e)
    expect(failure).toEqual({ errMsg: 'request:fail net::ERR_INTERNET_DISCONNECTED' })
    expect(api.isNoReply(failure)).toBe(true)
    expect(fake.toasts).toEqual([noReply])
  })

  it('shows one toast for requests failing together, and another once it is gone', async () => {
    // The fake clock must be on before the first failure, or the toast's two seconds would run in
    // real time.
    vi.useFakeTimers()
    fake.service.on('post', '/api/index/ping', { fail: { errMsg: 'request:fail' } })
    // All three calls reject, so Promise.all would throw at this point.
    await Promise.allSettled([ping(), ping(), ping()])
    expect(fake.toasts).toEqual([noReply])
    // At 1999 ms the first toast still counts as showing, and the failure adds none; 1 ms later,
    // at 2000, the next failure shows a second one.
    await vi.advanceTimersByTimeAsync(1999)
    await ping().catch(() => undefined)
    expect(fake.toasts).toEqual([noReply])
    await vi.advanceTimersByTimeAsync(1)
    await ping().catch(() => undefined)
    expect(fake.toasts).toEqual([noReply, noReply])
  })

  // Showing a refusal is left to the caller, for example performAction, so a toast from here would
  // appear twice.
  it('a refusal in a 200 reply shows no toast of the request', async () => {
    fake.service.on('post', '/api/index/ping', { code: 40001, message: '登录已失效', data: null })
    await ping()
    expect(fake.toasts).toEqual([])
  })

  // The first case has the client report the time-out, the second has it stay silent for good, so
  // the request module must keep a limit of its own. Both have to end in the same record and a
  // single toast.
  it.each([
    ['the HTTPS client reports its time-out', 'never' as const],
    ['the HTTPS client never settles', () => new Promise<never>(() => undefined)],
  ])('rejects as a transport failure after 60 s when %s', async (_label, reply) => {
    vi.useFakeTimers()
    fake.service.on('post', '/api/index/ping', reply)
    // The call cannot be awaited directly, as the clock moves only further down and the test would
    // hang. The text 'pending' stands until one of the two handlers replaces it.
    let outcome: unknown = 'pending'
    ping().then(
      (value) => (outcome = value),
      (error: unknown) => (outcome = error),
    )
    await vi.advanceTimersByTimeAsync(59_999)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toEqual({ errMsg: 'request:fail timeout' })
    expect(fake.toasts).toEqual([noReply])
  })

  it('sends a token written in the same turn, even when the store writes slowly', async () => {
    const store = fake.platform.secureStorage
    // The original set is kept before the spy replaces it; calling store.set inside the mock would
    // call the mock again without end.
    const write = store.set.bind(store)
    vi.spyOn(store, 'set').mockImplementation(async (key, value) => {
      await new Promise((resolve) => setTimeout(resolve, 5))
      await write(key, value)
    })
    // Deliberately not awaited: the store takes 5 ms to write, yet the request made straight
    // afterwards must already carry the new token.
    void writeToken('fresh')
    await ping()
    expect(fake.service.last()?.headers.token).toBe('fresh')
  })

  // The removal is not awaited either, and the second request must still go out with an empty
  // token.
  it('reads the token at every call, so a removal applies to the next request', async () => {
    fake = setUp({ store: { token: 'old' } })
    await ping()
    void removeToken()
    await ping()
    expect(fake.service.requests.map((r) => r.headers.token)).toEqual(['old', ''])
  })

  // HTTP header names ignore case, so a caller's Token or TOKEN would compete with the real one.
  // Every spelling is dropped, while unrelated headers such as x-extra are kept.
  it.each(['token', 'Token', 'TOKEN'])('a caller header %s cannot override the stored token', async (name) => {
    fake = setUp({ store: { token: 'stored' } })
    await request({ url: '/api/index/ping', method: 'post', header: { [name]: 'forged', 'x-extra': '1' } })
    expect(fake.service.last()?.headers).toEqual({ token: 'stored', 'x-extra': '1' })
  })

  // The & inside the value must become %26, or it would split the query into another field. Spaces
  // are written as %20, not as +, and the number 2 arrives as the text '2'.
  it('puts GET data into the query string, URL-encoded, with no body', async () => {
    await request({ url: '/api/index/find', method: 'get', data: { name: '水晶 & 水库', page: 2 } })
    const sent = fake.service.last()
    expect(sent?.method).toBe('GET')
    expect(sent?.url).toBe(TEST_BASE_URL + '/api/index/find?name=%E6%B0%B4%E6%99%B6%20%26%20%E6%B0%B4%E5%BA%93&page=2')
    expect(sent?.query).toEqual({ name: '水晶 & 水库', page: '2' })
    expect(sent?.body).toBeUndefined()
  })

  // The path already has its question mark, so the data is joined with &; a second ? would become
  // part of the goods_id value.
  it('adds GET data after a query already in the path', async () => {
    await request({ url: '/api/index/find?goods_id=3', method: 'get', data: { page: 1 } })
    expect(fake.service.last()?.url).toBe(TEST_BASE_URL + '/api/index/find?goods_id=3&page=1')
  })

  it('sends an empty body for a POST without data', async () => {
    await request({ url: '/api/index/logout', method: 'post' })
    expect(fake.service.last()?.body).toBeUndefined()
  })

  // The limit is handed to the client as well as kept by the module, so the client can give up on
  // its own.
  it('gives the HTTPS client the 60 s time-out', async () => {
    const spy = vi.spyOn(fake.platform.http, 'request')
    await ping()
    expect(spy.mock.calls[0][0].timeout).toBe(60000)
  })
})

describe('upload', () => {
  let fake: Fake
  const file = { path: '/local/a.png', name: 'a.png', size: 3, type: 'image/png' }
  // The optional header lets the token tests pass extra headers; the other tests send the same
  // upload without any.
  const sendAvatar = (header?: Record<string, string>) =>
    api.upload<string>({
      url: '/api/user/mod_user_head',
      file,
      name: 'head_pic_url',
      formData: { head_pic_url: file.path },
      header,
    })

  beforeEach(() => {
    fake = setUp({ store: { token: 'stored' } })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('sends the file to the base URL and path with the stored token, the form fields and the 60 s time-out', async () => {
    // The spy still calls through, so the fake records the upload and the time-out argument can be
    // read as well.
    const spy = vi.spyOn(fake.platform.http, 'upload')
    fake.service.onUpload({ code: 20000, message: 'ok', data: '/uploads/a.png' })

    await expect(sendAvatar()).resolves.toEqual({ code: 20000, message: 'ok', data: '/uploads/a.png' })

    expect(fake.service.uploads).toEqual([
      {
        url: TEST_BASE_URL + '/api/user/mod_user_head',
        name: 'head_pic_url',
        formData: { head_pic_url: '/local/a.png' },
        header: { token: 'stored' },
        file,
      },
    ])
    expect(spy.mock.calls[0][0].timeout).toBe(60000)
  })

  it('sends the header token as empty text when no token is stored', async () => {
    fake = setUp()
    await sendAvatar()
    expect(fake.service.uploads[0].header).toEqual({ token: '' })
  })

  // As with requests, the stored token wins over any spelling from the caller, and the comparison
  // of the whole record shows that no second token header remains.
  it.each(['token', 'Token'])('a caller header %s cannot override the stored token', async (name) => {
    await sendAvatar({ [name]: 'forged', 'x-extra': '1' })
    expect(fake.service.uploads[0].header).toEqual({ token: 'stored', 'x-extra': '1' })
  })

  it('sends a token written in the same turn', async () => {
    void writeToken('fresh')
    await sendAvatar()
    expect(fake.service.uploads[0].header.token).toBe('fresh')
  })

  it('resolves a refusal envelope as it came', async () => {
    fake.service.onUpload({ code: 40013, message: '图片不能超过5MB', data: null })
    await expect(sendAvatar()).resolves.toEqual({ code: 40013, message: '图片不能超过5MB', data: null })
  })

  // Uploads differ from requests here: a status other than 200 resolves as a refusal instead of
  // rejecting, so callers handle it through code. A success body cannot turn it into a success.
  it.each([500, 204, 413])('resolves an HTTP status %i as a refusal, even with a success body', async (status) => {
    fake.service.onUpload({ status, body: { code: 20000, message: 'ok', data: '/uploads/a.png' } })
    await expect(sendAvatar()).resolves.toEqual({ code: api.UNREADABLE_UPLOAD, message: '上传失败', data: null })
  })

  // The body's own refusal is kept only if it is an envelope with a message. The 413 keeps 41300
  // and its text; the 502 is not JSON, and the 500 has an empty message, so both fall back to -1
  // and 上传失败.
  it.each([
    [413, { code: 41300, message: '图片过大', data: null }, { code: 41300, message: '图片过大', data: null }],
    [502, '<html>bad gateway</html>', { code: -1, message: '上传失败', data: null }],
    [500, { code: 50000, message: '', data: 'x' }, { code: -1, message: '上传失败', data: null }],
  ])('a status %i shows what its body says, when it says why', async (status, body, expected) => {
    fake.service.onUpload({ status, body })
    await expect(sendAvatar()).resolves.toEqual(expected)
  })

  // The samples fail at different points: the first two are not JSON, the next three parse to
  // something without a code, then one object has no code at all and the last has it as the text
  // "20000" instead of a number.
  it.each([
    '',
    '<html>bad gateway</html>',
    'null',
    '[1]',
    '"/uploads/a.png"',
    '{"message":"ok","data":"/uploads/a.png"}',
    '{"code":"20000"}',
  ])('resolves a body that is no envelope (%s) as a refusal with 上传失败', async (body) => {
    fake.service.onUpload({ status: 200, body })
    const reply = await sendAvatar()
    expect(reply).toEqual({ code: api.UNREADABLE_UPLOAD, message: '上传失败', data: null })
    // Guards the constant itself: if it ever equalled SUCCESS, an unreadable reply would pass for
    // a finished upload.
    expect(reply.code).not.toBe(api.SUCCESS)
  })

  // A numeric code is enough to make an envelope. The missing message becomes '', so callers can
  // rely on it being text.
  it('gives an envelope without a message text an empty one', async () => {
    fake.service.onUpload({ status: 200, body: '{"code":40001,"data":null}' })
    await expect(sendAvatar()).resolves.toEqual({ code: 40001, message: '', data: null })
  })

  it('rejects a transport failure with the failure record unchanged, and tells the member', async () => {
    fake.service.onUpload({ fail: { errMsg: 'uploadFile:fail net::ERR_CONNECTION_RESET' } })
    await expect(sendAvatar()).rejects.toEqual({ errMsg: 'uploadFile:fail net::ERR_CONNECTION_RESET' })
    expect(fake.toasts).toEqual([noReply])
  })

  // Mocking the client with a promise that stays pending leaves the module's own 60 s limit as the
  // only way out. The record then starts with uploadFile:fail, where a request has request:fail.
  it('rejects as a transport failure after 60 s when the HTTPS client never settles', async () => {
    vi.useFakeTimers()
    vi.spyOn(fake.platform.http, 'upload').mockReturnValue(new Promise(() => undefined))
    let outcome: unknown = 'pending'
    sendAvatar().then(
      (value) => (outcome = value),
      (error: unknown) => (outcome = error),
    )
    await vi.advanceTimersByTimeAsync(59_999)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toEqual({ errMsg: 'uploadFile:fail timeout' })
  })
})

describe('token and device helpers', () => {
  // Reading after removal gives null, not an empty text; the empty text seen in the headers is
  // made when a request is built.
  it('keeps the token in secure storage under the key token', async () => {
    const fake = setUp()
    await writeToken('t-9')
    expect(fake.secureStore.get('token')).toBe('t-9')
    expect(await readToken()).toBe('t-9')
    await removeToken()
    expect(fake.secureStore.has('token')).toBe(false)
    expect(await readToken()).toBeNull()
  })

  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
  ] as const)('deviceType on %s is %s', (os, expected) => {
    setUp({ os })
    expect(deviceType()).toBe(expected)
  })

  // The cast is needed because 'web' is outside the declared platform values. The rest of the info
  // is kept, so only the platform differs.
  it('deviceType counts anything but iOS as android', () => {
    const fake = setUp()
    const info = fake.platform.system.getInfo()
    vi.spyOn(fake.platform.system, 'getInfo').mockReturnValue({ ...info, platform: 'web' as never })
    expect(deviceType()).toBe('android')
  })

  it('serviceUrl joins the base URL and a path', () => {
    expect(serviceUrl('/api/user/mod_user_head')).toBe(TEST_BASE_URL + '/api/user/mod_user_head')
  })
})

describe('a request sent early, for the screen that makes it again', () => {
  let fake: Fake
  // Called twice with the same arguments, this makes two equal requests, which is how a screen's
  // request finds the one sent early.
  const page = (url: string, data: object = { page: 1 }) => request<{ n: number }>({ url, method: 'post', data })
  beforeEach(() => {
    fake = setUp({ store: { token: 'abc' } })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Two calls are made but only one request reaches the service, so the second call was answered
  // from the first.
  it('goes once: the same request made afterwards takes its reply, with the token', async () => {
    fake.service.on('post', '/api/early/one', { code: api.SUCCESS, message: '', data: { n: 1 } })
    api.sendEarly(() => page('/api/early/one'))
    await expect(page('/api/early/one')).resolves.toEqual({ code: 20000, message: '', data: { n: 1 } })
    expect(fake.service.sent('/api/early/one')).toHaveLength(1)
    expect(fake.service.last()?.headers.token).toBe('abc')
  })

  // An early request is matched by both path and data, so a difference in either one means a
  // separate request.
  it.each([
    ['another page', '/api/early/two', { page: 2 }],
    ['another path', '/api/early/other', { page: 1 }],
  ])('is not taken by %s, which is sent itself', async (_case, url, data) => {
    fake.service.on('post', url, { code: api.SUCCESS, message: '', data: { n: 2 } })
    api.sendEarly(() => page('/api/early/two'))
    await page(url, data)
    // With page 2 the path is the same, so the early request and this one make 2. The other path
    // has been asked just once.
    expect(fake.service.sent(url)).toHaveLength(url === '/api/early/two' ? 2 : 1)
    // what was sent early is still there for the screen
    await page('/api/early/two')
    // The matching request takes the waiting reply, so the counts do not grow: still 2 in the
    // first case and 1 in the second.
    expect(fake.service.sent('/api/early/two')).toHaveLength(url === '/api/early/two' ? 2 : 1)
  })

  // Three calls give two requests: the early one, whose reply the first page() uses up, and the
  // one sent by the second page().
  it('gives its reply once: the request made again later is sent again', async () => {
    fake.service.on('post', '/api/early/three', { code: api.SUCCESS, message: '', data: { n: 3 } })
    api.sendEarly(() => page('/api/early/three'))
    await page('/api/early/three')
    await page('/api/early/three')
    expect(fake.service.sent('/api/early/three')).toHaveLength(2)
  })

  // 10,001 ms is just past the limit, so the early reply is dropped and the service is asked a
  // second time.
  it('is not taken after ten seconds: a stale reply is asked for again', async () => {
    vi.useFakeTimers()
    fake.service.on('post', '/api/early/four', { code: api.SUCCESS, message: '', data: { n: 4 } })
    api.sendEarly(() => page('/api/early/four'))
    await vi.advanceTimersByTimeAsync(10_001)
    await page('/api/early/four')
    expect(fake.service.sent('/api/early/four')).toHaveLength(2)
  })

  // A failure is kept like a reply: the screen's call rejects with the original error, and the
  // count of 1 shows that it was not quietly sent again.
  it('keeps its failure for the screen, which is told as if it had sent it', async () => {
    fake.service.on('post', '/api/early/five', { status: 500, body: { code: 20000, message: 'ok', data: null } })
    api.sendEarly(() => page('/api/early/five'))
    await expect(page('/api/early/five')).rejects.toThrow('请求失败，状态码: 500')
    expect(fake.service.sent('/api/early/five')).toHaveLength(1)
  })
})
