/*
 * Tests the fake platform that other tests are built on. fakeDriver adapts it to the shared
 * platform contract; the tests below then cover what belongs to the fake itself, such as scripted
 * replies, recorded requests, queued answers and downloads driven by hand. Each test here builds
 * its own fake, so no script or record carries over to the next. The last group installs one as
 * the current platform before it calls the toast helpers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/settings'
import { runPlatformContract, type ContractDriver } from './platform-contract'
import { createFakePlatform } from './fake'
import { showError, showPlain, showSuccess } from '@/platform/feedback'
import { installPlatform, usePlatform } from '@/platform'

/**
 * Each call makes a new fake that the driver's methods share, so a reply scripted through reply is
 * what a request sent through platform receives.
 */
function fakeDriver(): ContractDriver {
  const fake = createFakePlatform()
  return {
    platform: fake.platform,
    baseUrl: settings.serviceBaseUrl,
    // 'offline' is a word of the contract, not of the fake, and is turned into the failure object
    // that the request rejects with; other replies are passed on as they are.
    reply(method, path, reply) {
      if (reply === 'never') fake.service.on(method, path, 'never')
      else if (reply === 'offline')
        fake.service.on(method, path, { fail: { errMsg: 'request:fail net::ERR_INTERNET_DISCONNECTED' } })
      else fake.service.on(method, path, reply)
    },
    replyUpload: (reply) => fake.service.onUpload(reply),
    lastSent: () => fake.service.last(),
    // Undefined until something was uploaded. The file's content has to be read out of its blob,
    // which is why this method is async; a file without a blob gives an empty text.
    async lastUpload() {
      const upload = fake.service.uploads.at(-1)
      if (!upload) return undefined
      return {
        url: upload.url,
        name: upload.name,
        formData: upload.formData,
        fileName: upload.file.name,
        fileText: (await upload.file.blob?.text()) ?? '',
        headers: upload.header,
      }
    },
    // The answer is queued first and the dialog takes it off the queue, so each call uses up its
    // own.
    confirm(options, answer) {
      fake.answerDialogs(answer)
      return fake.platform.dialog.confirm(options)
    },
    toastTitles: () => fake.toasts.map((toast) => toast.title),
    // Nothing to undo: the fake is held by this driver alone.
    cleanup() {},
  }
}

runPlatformContract('fake', fakeDriver)

const url = (path: string) => settings.serviceBaseUrl + path
/**
 * The const assertion keeps the literal type 'post' instead of widening it to string.
 */
const post = (path: string, data?: Record<string, unknown>) => ({
  url: url(path),
  method: 'post' as const,
  data,
  timeout: 60000,
})

describe('the fake platform', () => {
  // Runs even when a test fails, so a clock faked in one test cannot stall the next.
  afterEach(() => vi.useRealTimers())

  it('answers an unscripted path with a 40400 envelope', async () => {
    const fake = createFakePlatform()
    const reply = await fake.platform.http.request(post('/api/nothing'))
    // The miss shows in the envelope's code; the HTTP status stays 200.
    expect(reply).toEqual({ statusCode: 200, data: { code: 40400, message: '未设置的接口', data: null } })
  })

  it('routes by method as well as path', async () => {
    const fake = createFakePlatform()
    fake.service.on('get', '/api/x', { code: 20000, message: 'got', data: null })
    // Scripts are keyed by method and path together, so the GET script leaves this POST to the
    // 40400 reply.
    const reply = await fake.platform.http.request(post('/api/x'))
    expect((reply.data as { code: number }).code).toBe(40400)
  })

  it('hands a reply function the recorded request', async () => {
    const fake = createFakePlatform()
    // The function sees the body after its trip through JSON; page arrives as the number 3 and is
    // echoed.
    fake.service.on('post', '/api/page', (req) => ({
      code: 20000,
      message: '',
      data: { list: [], page: (req.body as { page: number }).page },
    }))
    const reply = await fake.platform.http.request(post('/api/page', { page: 3 }))
    expect(reply.data).toEqual({ code: 20000, message: '', data: { list: [], page: 3 } })
    expect(fake.service.sent('/api/page')).toHaveLength(1)
  })

  it('answers an operation by name at its method and path only', async () => {
    const fake = createFakePlatform()
    fake.service.answer('getUserInfoApi', {
      code: 20000,
      message: 'ok',
      data: { uid: '10000001', crystal_amount: '12.5' },
    })
    const reply = await fake.platform.http.request(post('/api/user/get_user_info', { type: 'android' }))
    expect(reply).toEqual({
      statusCode: 200,
      data: { code: 20000, message: 'ok', data: { uid: '10000001', crystal_amount: '12.5' } },
    })
    // method follows the spread and replaces 'post': the path matches the script, the method does
    // not.
    const asGet = await fake.platform.http.request({ ...post('/api/user/get_user_info'), method: 'get' })
    expect((asGet.data as { code: number }).code).toBe(40400)
  })

  it('answers a GET operation whatever its query, and hands a reply function the typed request', async () => {
    const fake = createFakePlatform()
    fake.service
      .answer('getShopDetailApi', { code: 20000, message: '', data: { id: 12, title: '水杯' } })
      .answer('waterDetail', (req) => ({ code: 20000, message: '', data: { list: [], total: Number(req.query.page) } }))
    // The query is cut off before the script is looked up, so goods_id=12 does not keep the path
    // from matching.
    const goods = await fake.platform.http.request({
      url: url('/api/goods/get_goods_detail?goods_id=12'),
      method: 'get',
      timeout: 60000,
    })
    // The data of a GET travels in the query, where values are text: page 4 reaches the reply
    // function as '4', hence the Number() above.
    const cards = await fake.platform.http.request({
      url: url('/api/waterstation/get_user_once_water_station_list'),
      method: 'get',
      data: { page: 4 },
      timeout: 60000,
    })
    expect(goods.data).toEqual({ code: 20000, message: '', data: { id: 12, title: '水杯' } })
    expect(cards.data).toEqual({ code: 20000, message: '', data: { list: [], total: 4 } })
  })

  it('reads the requests sent to an operation by name, in order', async () => {
    const fake = createFakePlatform()
    await fake.platform.http.request(post('/api/index/get_notice_list', { page: 1, page_num: 10 }))
    await fake.platform.http.request(post('/api/index/get_notice_detail', { id: '7' }))
    await fake.platform.http.request(post('/api/index/get_notice_list', { page: 2, page_num: 10 }))
    // The detail request sent between the two lists is left out, and the order of sending is kept.
    expect(fake.service.sentTo('noticeListApi').map((req) => req.body?.page)).toEqual([1, 2])
    expect(fake.service.lastTo('noticeDetailApi')?.body).toEqual({ id: '7' })
    expect(fake.service.sentTo('myTeamApi')).toEqual([])
    expect(fake.service.lastTo('myTeamApi')).toBeUndefined()
  })

  // Chiefly a check for the type checker, as nothing is requested. A numeric uid and a total given
  // as text must compile, and the expected error below is itself reported if the misspelt field
  // were ever accepted.
  it('takes reply data loosely: fields left out or in another JSON type, but only the fields of the record', () => {
    const fake = createFakePlatform()
    fake.service.answer('myTeamApi', {
      code: 20000,
      message: '',
      data: { list: [{ uid: 10000002, vip_num: '3' }], total: '1' },
    })
    fake.service.answer('getCodeApi', { code: 40001, message: '登录已失效', data: null })
    // @ts-expect-error the member record has no such field
    fake.service.answer('getUserInfoApi', { code: 20000, message: '', data: { crystal_amont: 1 } })
  })

  it('sends what JSON can carry: an undefined field is dropped, a date becomes text', async () => {
    const fake = createFakePlatform()
    await fake.platform.http.request(post('/api/x', { a: undefined, at: new Date(0) }))
    // toStrictEqual tells a missing key from one set to undefined, which toEqual would let
    // through.
    expect(fake.service.last()?.body).toStrictEqual({ at: '1970-01-01T00:00:00.000Z' })
  })

  it('a scripted reply cannot be changed through a received one', async () => {
    const fake = createFakePlatform()
    const envelope = { code: 20000, message: '', data: { list: [1] } }
    fake.service.on('post', '/api/x', envelope)
    const first = await fake.platform.http.request(post('/api/x'))
    ;(first.data as typeof envelope).data.list.push(2)
    // The reply was a JSON copy, so the 2 pushed into the received list never reaches the script.
    expect(envelope.data.list).toEqual([1])
  })

  it('seeds the login token into secure storage and other keys into storage', async () => {
    const fake = createFakePlatform({ store: { token: 't1', provinceList: '[]' } })
    expect(await fake.platform.secureStorage.get('token')).toBe('t1')
    // The token is moved, not copied, so plain storage has to answer null for it.
    expect(await fake.platform.storage.get('token')).toBeNull()
    expect(fake.store.get('provinceList')).toBe('[]')
  })

  it('describes the phone it was made for', () => {
    // Only os is given: osName follows from it, and the version falls back to the one in the
    // settings.
    expect(createFakePlatform({ os: 'ios' }).platform.system.getInfo()).toMatchObject({
      platform: 'ios',
      osName: 'iOS',
      appVersion: '4.1.5',
    })
    expect(createFakePlatform({ appVersion: '4.0.0', windowWidth: 414 }).platform.system.getInfo()).toMatchObject({
      platform: 'android',
      osName: 'Android',
      appVersion: '4.0.0',
      windowWidth: 414,
    })
  })

  it('times out a silent upload after its time-out', async () => {
    // Faked before the upload starts, so its 60000 ms timer is set on the clock that is advanced
    // below.
    vi.useFakeTimers()
    const fake = createFakePlatform()
    fake.service.onUpload('never')
    const file = { path: 'p', name: 'a.png', size: 0, type: 'image/png' }
    // The catch is attached at once because the rejection comes while the clock is being advanced,
    // before result is awaited; otherwise it would count as unhandled.
    const result = fake.platform.http
      .upload({ url: url('/api/up'), file, name: 'f', timeout: 60000 })
      .catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(60000)
    expect(await result).toEqual({ errMsg: 'uploadFile:fail timeout' })
  })

  it('answers file downloads as scripted and fails unscripted ones', async () => {
    const fake = createFakePlatform()
    fake.service.onDownload('https://cdn.test/qr.png', { statusCode: 200, tempFilePath: '_doc/qr.png' })
    expect(await fake.platform.http.download({ url: 'https://cdn.test/qr.png', timeout: 60000 })).toEqual({
      statusCode: 200,
      tempFilePath: '_doc/qr.png',
    })
    await expect(
      fake.platform.http.download({ url: 'https://cdn.test/other.png', timeout: 60000 }),
    ).rejects.toHaveProperty('errMsg')
    // The failed download is listed too, as each one is recorded before its reply is looked up.
    expect(fake.service.fileDownloads.map((d) => d.url)).toEqual([
      'https://cdn.test/qr.png',
      'https://cdn.test/other.png',
    ])
  })

  it('keeps the scanner waiting until an answer is given', async () => {
    const fake = createFakePlatform()
    // No answer is queued yet, so the scan waits and pending is 1 until next resolves it. With
    // wechat below the order is turned round: the answer is queued first and the later call takes
    // it.
    const scan = fake.platform.scanner.scan()
    expect(fake.scanner.pending).toBe(1)
    fake.scanner.next('https://h.test/reg?uid=12345678')
    expect(await scan).toBe('https://h.test/reg?uid=12345678')
    fake.wechat.next(null)
    expect(await fake.platform.wechat.authorize()).toBeNull()
  })

  it('ends a face verification only when the plug-in calls back', async () => {
    const fake = createFakePlatform()
    let ended = false
    const run = fake.platform.face.verify({ certifyId: 'c1' }).then(() => (ended = true))
    // Gives a promise that had already resolved the chance to set ended; without this turn the
    // check would pass in any case.
    await Promise.resolve()
    expect(ended).toBe(false)
    fake.face.callBack()
    await run
    expect(fake.face.verifies).toEqual([{ certifyId: 'c1' }])
  })

  it.each([
    ['ok', undefined],
    ['auth deny', /auth deny/],
    ['fail', /fail/],
  ] as const)('an album save answered %s', async (answer, failure) => {
    const fake = createFakePlatform()
    fake.album.next(answer)
    const saved = fake.platform.album.saveImage('_doc/qr.png')
    // For 'ok' failure is undefined and the save must resolve without a value; the other cases
    // reject with an Error whose message is matched.
    if (failure) await expect(saved).rejects.toThrow(failure)
    else await expect(saved).resolves.toBeUndefined()
  })

  it('drives a package download and records the installation', async () => {
    const fake = createFakePlatform()
    const states: number[] = []
    const completed: [number, string][] = []
    fake.platform.updater
      .createDownload({
        url: 'https://cdn.test/a.apk',
        filename: '_downloads/temporary.apk',
        timeout: 60000,
        onStateChange: (s) => states.push(s),
        onComplete: (status, path) => completed.push([status, path]),
      })
      .start()
    const [download] = fake.downloads
    expect(download.started).toBe(true)
    download.state(3, 50, 100)
    // Called without a path, complete reports the requested filename. Both callbacks run at once,
    // so the checks need no waiting.
    download.complete(200)
    expect(states).toEqual([3])
    expect(completed).toEqual([[200, '_downloads/temporary.apk']])
    await fake.platform.updater.install('_downloads/temporary.apk')
    expect(fake.installs).toEqual(['_downloads/temporary.apk'])
    // The flag is read in start, not in createDownload, so the next download is still created and
    // only its start throws.
    fake.downloadStartFails = true
    const next = fake.platform.updater.createDownload({ ...download.options })
    expect(() => next.start()).toThrow()
  })

  it('fires lifecycle listeners, the newest back listener first', () => {
    const fake = createFakePlatform()
    const seen: string[] = []
    fake.platform.app.onShow(() => seen.push('show'))
    const stopHide = fake.platform.app.onHide(() => seen.push('hide'))
    // The comma expression notes the call and returns true, which marks the press as handled; the
    // newer listener does so first, and 'old' is never reached.
    fake.platform.app.onBackButton(() => (seen.push('old'), true))
    fake.platform.app.onBackButton(() => (seen.push('new'), true))
    fake.app.show()
    // Takes the hide listener off again, so the hide that follows adds nothing to seen.
    stopHide()
    fake.app.hide()
    expect(fake.app.back()).toBe(true)
    expect(seen).toEqual(['show', 'new'])
  })

  it('records the waiting dialog titles', async () => {
    const fake = createFakePlatform()
    await fake.platform.toast.showLoading('正在下载')
    await fake.platform.toast.setLoadingTitle('  正在下载50%  ')
    expect(fake.loading.title).toBe('  正在下载50%  ')
    await fake.platform.toast.hideLoading()
    // Closing clears the title but keeps the history, so a test can still ask afterwards what was
    // shown.
    expect(fake.loading).toEqual({ title: null, history: ['正在下载', '  正在下载50%  '] })
  })
})

describe('toast helpers', () => {
  it('show their toasts at the top in their style', async () => {
    const fake = createFakePlatform()
    installPlatform(fake.platform)
    expect(usePlatform()).toBe(fake.platform)
    await showError('请勾选同意协议')
    await showSuccess('保存成功', 2000)
    await showPlain('下载二维码图片失败')
    // toStrictEqual also requires that a toast given no duration has no such key, not one set to
    // undefined.
    expect(fake.toasts).toStrictEqual([
      { title: '请勾选同意协议', icon: 'error', position: 'top' },
      { title: '保存成功', icon: 'success', position: 'top', duration: 2000 },
      { title: '下载二维码图片失败', icon: 'none', position: 'top' },
    ])
  })
})
