/*
 * Runs the shared platform contract against the browser platform, then tests what only the browser
 * version does. A scripted fetch answers the requests and records them, and webDriver translates
 * that record into the shape the contract compares. Tests of sheets start an action without
 * awaiting it, let the DOM settle, press buttons found by their text and only then await the
 * result. The http tests replace fetch after the platform was created, so they need it to look
 * fetch up at call time. Stubs, spies and fake timers are global and have to be undone after each
 * test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { settings } from '@/settings'
import {
  runPlatformContract,
  vantFeedback,
  type ContractDriver,
  type ContractReply,
  type SentRequest,
} from '../../test/platform-contract'
import { FACE_SCAN_DECLINED, PlatformUnavailableError, type Platform } from './definitions'
import { createWebPlatform } from './web'
import { platformOf } from './web/system'

const BASE = 'https://svc.test'

interface Sent {
  url: string
  init: RequestInit
}

/** fetch answered from scripts; what went out is kept as the browser sent it. */
function stubFetch() {
  // Keyed by method and path, such as "POST /api/a". A reply stays in place for repeated requests,
  // and scripting the same key again replaces it.
  const scripts = new Map<string, ContractReply>()
  let uploadReply: { status: number; body: string } = { status: 200, body: '' }
  const sent: Sent[] = []
  // The Response constructor throws when a 204 is given a body, even an empty string, so that case
  // passes null. Strings go out as they are and other values as JSON: { code: 20000 } is sent as
  // {"code":20000}.
  const respond = (status: number, body: unknown) =>
    new Response(status === 204 || body === '' ? null : typeof body === 'string' ? body : JSON.stringify(body), {
      status,
    })
  const fetchStub = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input)
    // Recorded before any reply is chosen, so requests that fail or never finish can still be
    // inspected.
    sent.push({ url, init })
    await Promise.resolve()
    // Uploads are told apart by their FormData body alone and share one reply, whatever their
    // address; the scripts are not consulted for them.
    if (init.body instanceof FormData) return respond(uploadReply.status, uploadReply.body)
    const address = new URL(url, BASE)
    // Only the path is matched, so /api/a?x=1 finds the script for /api/a. The method is not
    // upper-cased here, while script() does so when storing: the code under test has to send
    // "POST", not "post", or it gets the 404 meant for unscripted requests.
    const reply = scripts.get(`${init.method} ${address.pathname}`) ?? { status: 404, body: '' }
    if (reply === 'offline') throw new TypeError('Failed to fetch')
    // Stays pending until the caller aborts, then fails with an AbortError as a real fetch does. A
    // request sent without a signal would hang until the test times out.
    if (reply === 'never') {
      return new Promise<Response>((_, reject) => {
        init.signal?.addEventListener('abort', () =>
          reject(new DOMException('The operation was aborted.', 'AbortError')),
        )
      })
    }
    return respond(reply.status, reply.body)
  })
  vi.stubGlobal('fetch', fetchStub)
  return {
    sent,
    script: (method: string, path: string, reply: ContractReply) =>
      scripts.set(`${method.toUpperCase()} ${path}`, reply),
    scriptUpload: (reply: { status: number; body: string }) => (uploadReply = reply),
  }
}

/**
 * Headers lower-cases the names, so tests look up "content-type" however the platform spelled it.
 */
const headersOf = (init: RequestInit) => Object.fromEntries(new Headers(init.headers).entries())
/**
 * One tick is not enough for a sheet that loads, mounts and renders in separate steps, so this
 * alternates Vue's tick with a timer turn five times. It needs real timers: under
 * vi.useFakeTimers() the setTimeout would not fire by itself and the loop would hang.
 */
const flushDom = async () => {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}
/**
 * Takes the last match in document order, so where two buttons carry the same text the one further
 * down the page is pressed. The error quotes the page text to show what was rendered instead.
 */
function buttonByText(text: string): HTMLElement {
  const button = [...document.querySelectorAll<HTMLElement>('button')]
    .filter((b) => b.textContent?.trim() === text)
    .at(-1)
  if (!button) throw new Error(`no button "${text}" in ${document.body.textContent}`)
  return button
}
/**
 * Setting value from a script fires no event, so the input event is sent by hand; without it the
 * component would not learn of the new text.
 */
function typeInto(placeholder: string, text: string) {
  const input = document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!input) throw new Error(`no field "${placeholder}"`)
  input.value = text
  input.dispatchEvent(new Event('input'))
}
const visibleText = () => document.body.textContent ?? ''

/**
 * Storage is emptied and fetch replaced before the platform is created, so each contract driver
 * starts without values or requests from an earlier one.
 */
function webDriver(): ContractDriver {
  localStorage.clear()
  const fetches = stubFetch()
  const platform = createWebPlatform()
  const feedback = vantFeedback(platform)
  return {
    platform,
    baseUrl: BASE,
    reply: (method, path, reply) => fetches.script(method, path, reply),
    replyUpload: (reply) => fetches.scriptUpload(reply),
    // Skips uploads, which lastUpload reads. The address is parsed without a base, so a relative
    // one throws here although the stub itself would accept it. If a query name is repeated, only
    // its last value is kept.
    lastSent(): SentRequest | undefined {
      const last = fetches.sent.filter((s) => !(s.init.body instanceof FormData)).at(-1)
      if (!last) return undefined
      const address = new URL(last.url)
      // The content type is left out of the headers handed to the contract; the JSON body test
      // below checks it separately.
      const { 'content-type': _type, ...headers } = headersOf(last.init)
      return {
        method: last.init.method as 'GET' | 'POST',
        path: address.pathname,
        query: Object.fromEntries(address.searchParams),
        body: last.init.body === undefined || last.init.body === null ? undefined : JSON.parse(String(last.init.body)),
        headers,
      }
    },
    // Splits the form into text fields and the file. The file kept is the last non-text entry
    // while the name is that of the first, so the two belong together only when an upload carries
    // a single file.
    async lastUpload() {
      const last = fetches.sent.filter((s) => s.init.body instanceof FormData).at(-1)
      if (!last) return undefined
      const form = last.init.body as FormData
      let file: File | undefined
      const formData: Record<string, string> = {}
      for (const [name, value] of form.entries()) {
        if (typeof value === 'string') formData[name] = value
        else file = value
      }
      const name = [...form.entries()].find(([, value]) => typeof value !== 'string')?.[0] ?? ''
      return {
        url: last.url,
        name,
        formData,
        fileName: file?.name ?? '',
        fileText: (await file?.text()) ?? '',
        headers: headersOf(last.init),
      }
    },
    ...feedback,
    // Comes after the spread and so replaces the cleanup of feedback, which is why that one is
    // called from here; otherwise it would be lost.
    cleanup() {
      feedback.cleanup()
      vi.unstubAllGlobals()
    },
  }
}

runPlatformContract('web', webDriver)

describe('the web platform', () => {
  let platform: Platform
  // the sheets, toasts and dialogs load on first use; loaded here once, so they show within the few ticks the tests wait
  beforeAll(() =>
    Promise.all([
      import('./web/vantFeedback'),
      import('./web/sheets/FaceSheet.vue'),
      import('./web/sheets/ScannerSheet.vue'),
      import('./web/sheets/WebViewSheet.vue'),
      import('./web/sheets/WeChatSheet.vue'),
    ]),
  )
  beforeEach(() => {
    localStorage.clear()
    platform = createWebPlatform()
  })
  // Runs after failed tests too. Fake timers left on would stall flushDom in the next test, and a
  // leftover localStorage spy would break the clear() in beforeEach.
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  describe('system information', () => {
    // Desktop browsers count as android, yet their osName is whatever navigator.platform says.
    // That is mocked as MacIntel for every row, which is why the Windows row expects MacIntel as
    // well.
    it.each([
      ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'ios', 'iOS'],
      ['Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15', 'ios', 'iOS'],
      ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', 'ios', 'iOS'],
      ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile', 'android', 'Android'],
      [
        'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15',
        'android',
        'MacIntel',
      ],
      ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0', 'android', 'MacIntel'],
    ])('%s counts as %s', (userAgent, expected, osName) => {
      vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent)
      vi.spyOn(navigator, 'platform', 'get').mockReturnValue('MacIntel')
      expect(platformOf(userAgent)).toBe(expected)
      expect(platform.system.getInfo()).toMatchObject({ platform: expected, osName, appVersion: settings.appVersion })
    })

    it('reports the window size', () => {
      expect(platform.system.getInfo()).toMatchObject({
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
      })
    })
  })

  describe('storage', () => {
    // In the browser the secure store is no separate place: a value set through it is readable in
    // localStorage and through the plain store under the same key.
    it('shares localStorage between storage and secure storage', async () => {
      await platform.secureStorage.set('token', 'abc')
      expect(localStorage.getItem('token')).toBe('abc')
      expect(await platform.storage.get('token')).toBe('abc')
    })

    // The two rows fail at different points: with a full quota the store is reachable but setItem
    // throws, while null makes reading window.localStorage itself throw. One goes through storage
    // and the other through secureStorage, so both are covered.
    it.each([
      [
        'a full quota',
        'set',
        {
          setItem: () => {
            throw new DOMException('quota exceeded', 'QuotaExceededError')
          },
        },
        /storage write of "k" failed: quota exceeded/,
      ],
      ['private browsing', 'get', null, /storage read of "k" failed: storage disabled/],
    ] as const)('rejects instead of throwing on %s', async (_case, action, store, message) => {
      vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
        if (!store) throw new DOMException('storage disabled', 'SecurityError')
        return store as unknown as Storage
      })
      // Called outside the expect on purpose: an error thrown synchronously would end the test on
      // this line, so getting past it shows that the failure arrives as a rejection.
      const attempt = action === 'set' ? platform.storage.set('k', 'v') : platform.secureStorage.get('k')
      await expect(attempt).rejects.toThrow(message)
    })
  })

  describe('http', () => {
    it('marks a JSON body with its content type and sends none without data', async () => {
      const fetches = stubFetch()
      fetches.script('post', '/api/a', { status: 200, body: { code: 20000 } })
      await platform.http.request({ url: BASE + '/api/a', method: 'post', data: { a: 1 }, timeout: 60000 })
      await platform.http.request({ url: BASE + '/api/a', method: 'post', timeout: 60000 })
      expect(headersOf(fetches.sent[0].init)['content-type']).toBe('application/json')
      expect(fetches.sent[1].init.body).toBeUndefined()
      expect(headersOf(fetches.sent[1].init)['content-type']).toBeUndefined()
    })

    it('a download yields its status and an object address of the content', async () => {
      const fetches = stubFetch()
      fetches.script('get', '/qr/1.png', { status: 200, body: 'PNG' })
      const reply = await platform.http.download({ url: BASE + '/qr/1.png', timeout: 60000 })
      expect(reply.statusCode).toBe(200)
      expect(reply.tempFilePath).toMatch(/^blob:/)
    })

    // toEqual compares the whole value, so the platform has to turn the TypeError from fetch into
    // a plain record whose errMsg is the "downloadFile:fail " prefix plus the original message.
    it('a failed download rejects with a failure record', async () => {
      stubFetch().script('get', '/qr/1.png', 'offline')
      await expect(platform.http.download({ url: BASE + '/qr/1.png', timeout: 60000 })).rejects.toEqual({
        errMsg: 'downloadFile:fail Failed to fetch',
      })
    })
  })

  describe('WeChat stand-in', () => {
    it('agreeing returns a code named after the trimmed nickname and closes the sheet', async () => {
      // Not awaited yet, because the promise settles only once a button in the sheet is pressed;
      // awaiting it here would hang the test.
      const code = platform.wechat.authorize()
      await flushDom()
      expect(visibleText()).toContain('微信授权')
      typeInto('请输入微信昵称', '  小明 ')
      await flushDom()
      buttonByText('同意').click()
      expect(await code).toBe('devwx-小明')
      await flushDom()
      expect(visibleText()).not.toContain('微信授权')
    })

    // Three spaces trim to an empty nickname, so agreeing shows the hint and leaves the promise
    // pending. Declining at the end settles it with null and keeps the sheet from staying open for
    // the next test.
    it('agreeing without a nickname keeps the sheet open with a hint', async () => {
      const code = platform.wechat.authorize()
      await flushDom()
      typeInto('请输入微信昵称', '   ')
      buttonByText('同意').click()
      await flushDom()
      expect(document.querySelector('.van-field__error-message')?.textContent).toBe('请输入微信昵称')
      buttonByText('拒绝').click()
      expect(await code).toBeNull()
    })
  })

  describe('scanner stand-in', () => {
    it('returns typed text', async () => {
      const scanned = platform.scanner.scan()
      await flushDom()
      expect(visibleText()).toContain('扫一扫')
      typeInto('输入二维码内容', 'https://h.test/reg?uid=12345678')
      await flushDom()
      buttonByText('确定').click()
      expect(await scanned).toBe('https://h.test/reg?uid=12345678')
      await flushDom()
      expect(visibleText()).not.toContain('扫一扫')
    })

    it('asks for text when none was typed, and cancelling returns null', async () => {
      const scanned = platform.scanner.scan()
      await flushDom()
      buttonByText('确定').click()
      await flushDom()
      expect(visibleText()).toContain('请输入二维码内容')
      buttonByText('取消').click()
      expect(await scanned).toBeNull()
    })

    it('stops the camera when it closes', async () => {
      const stop = vi.fn()
      const stream = { getTracks: () => [{ stop }] } as unknown as MediaStream
      // The replacement inherits from the real navigator and overrides only mediaDevices, so the
      // scanner is handed the fake stream. Its single track carries the stop spy that tells
      // whether closing the sheet released the camera.
      vi.stubGlobal(
        'navigator',
        Object.assign(Object.create(navigator), { mediaDevices: { getUserMedia: vi.fn(async () => stream) } }),
      )
      vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
      const scanned = platform.scanner.scan()
      await flushDom()
      buttonByText('打开摄像头').click()
      await flushDom()
      buttonByText('取消').click()
      expect(await scanned).toBeNull()
      expect(stop).toHaveBeenCalled()
    })
  })

  describe('face stand-in', () => {
    it('describes the browser as meta information', async () => {
      expect(await platform.face.getMetaInfo()).toMatchObject({ device: 'web', ua: navigator.userAgent })
    })

    // Cancelling is an ordinary result here: both buttons resolve the promise, and a refusal is
    // recognised by the FACE_SCAN_DECLINED value, not by a rejection.
    it.each([
      ['开始认证', { code: 'done' }],
      ['取消', FACE_SCAN_DECLINED],
    ])('the sheet ends the verification on "%s"', async (button, result) => {
      const verified = platform.face.verify({ certifyId: 'c1' })
      await flushDom()
      expect(visibleText()).toContain('人脸识别')
      buttonByText(button).click()
      await expect(verified).resolves.toEqual(result)
    })
  })

  describe('web page view', () => {
    it('frames the page under a title bar and resolves when closed', async () => {
      // Set only when the promise resolves, so the check below proves that openWebView stays
      // pending while the page is on show.
      let closed = false
      const view = platform.browser
        .openWebView('https://agree.test/yonghu/index.html', '用户协议')
        .then(() => (closed = true))
      await flushDom()
      const frame = document.querySelector('iframe')
      expect(frame?.getAttribute('src')).toBe('https://agree.test/yonghu/index.html')
      expect(frame?.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-popups')
      expect(visibleText()).toContain('用户协议')
      expect(closed).toBe(false)
      document.querySelector<HTMLElement>('[aria-label="关闭"]')?.click()
      await view
      expect(document.querySelector('iframe')).toBeNull()
    })

    // Scripts combined with allow-same-origin would let a page of the app's origin reach the
    // parent window and its localStorage, so that flag is missing here. The foreign page in the
    // test above keeps it, as its origin differs from the app's anyway.
    it('gives a page of the app origin no access to the app', async () => {
      const view = platform.browser.openWebView(`${location.origin}/agreements/yinsi/index.html`)
      await flushDom()
      expect(document.querySelector('iframe')?.getAttribute('sandbox')).toBe('allow-scripts allow-popups')
      document.querySelector<HTMLElement>('[aria-label="关闭"]')?.click()
      await view
    })

    // Both ways of opening a page are tried with each address, and window.open has to stay
    // untouched, so the refusal comes before anything is opened.
    it.each(['javascript:alert(1)', 'data:text/html,hi'])('refuses to open %s', async (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null)
      await expect(platform.browser.openWebView(url)).rejects.toThrow(/unsupported address/)
      await expect(platform.browser.openExternal(url)).rejects.toThrow(/unsupported address/)
      expect(open).not.toHaveBeenCalled()
    })

    it('opens an external address in a new browser tab', async () => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null)
      await platform.browser.openExternal('https://beian.miit.gov.cn/')
      expect(open).toHaveBeenCalledWith('https://beian.miit.gov.cn/', '_blank', 'noopener')
    })
  })

  describe('update', () => {
    it('reports the four states after start, then hands the package address to the browser', async () => {
      // Switched on before start() so that its work waits for the clock. The list is therefore
      // still empty right after start(), and advancing by 0 ms runs all of it: states 1 to 4, then
      // status 200 with the package address standing in the place of a file path. Passing that to
      // install() opens it in a new tab.
      vi.useFakeTimers()
      const open = vi.spyOn(window, 'open').mockReturnValue(null)
      const events: string[] = []
      platform.updater
        .createDownload({
          url: 'https://cdn.test/halvora.apk',
          filename: '_downloads/temporary.apk',
          timeout: 60000,
          onStateChange: (state, done, total) => events.push(`${state}:${done}/${total}`),
          onComplete: (status, path) => {
            events.push(`${status} ${path}`)
            void platform.updater.install(path)
          },
        })
        .start()
      expect(events).toEqual([])
      await vi.advanceTimersByTimeAsync(0)
      expect(events).toEqual(['1:0/0', '2:0/0', '3:1/1', '4:1/1', '200 https://cdn.test/halvora.apk'])
      expect(open).toHaveBeenCalledWith('https://cdn.test/halvora.apk', '_blank', 'noopener')
    })

    // start() returns no promise, so a bad address has to throw synchronously; a later rejection
    // would not reach the caller.
    it('a download without a usable address fails to start', () => {
      const download = platform.updater.createDownload({
        url: 'javascript:void 0',
        filename: 'x',
        timeout: 60000,
        onStateChange: () => undefined,
        onComplete: () => undefined,
      })
      expect(() => download.start()).toThrow()
    })
  })

  describe('album', () => {
    it('saves a picture as a browser download', async () => {
      // The click is replaced so that no navigation happens, and the mock remembers the link as
      // its "this" value, which is how the test gets hold of it.
      const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined)
      await platform.album.saveImage('blob:https://svc.test/1')
      const link = click.mock.contexts[0] as HTMLAnchorElement
      expect(link.href).toBe('blob:https://svc.test/1')
      expect(link.download).toMatch(/\.png$/)
      expect(await platform.album.openAppSettings()).toEqual({ albumAuthorized: true })
    })

    // Releasing the object address right after the click could cut off a download the browser has
    // not read yet. The test fixes both ends: not released when saveImage resolves, released by
    // the time 60 seconds have passed.
    it('lets the downloaded picture go once the browser has had time to take it', async () => {
      vi.useFakeTimers()
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined)
      const release = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
      await platform.album.saveImage('blob:https://svc.test/2')
      expect(release).not.toHaveBeenCalled()
      vi.advanceTimersByTime(60_000)
      expect(release).toHaveBeenCalledWith('blob:https://svc.test/2')
    })
  })

  describe('photo picker', () => {
    it('returns the chosen pictures with their content and an object address', async () => {
      // Stands in for the member choosing a file. The files property is defined on the element
      // because its setter takes only a FileList. The change event fires inside click(), so the
      // picker has to be listening before it clicks. The size of 3 is the byte length of "PNG".
      vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
        const file = new File(['PNG'], 'me.png', { type: 'image/png' })
        Object.defineProperty(this, 'files', { value: [file] })
        this.dispatchEvent(new Event('change'))
      })
      const [picked] = await platform.photos.pickImages({ count: 1 })
      expect(picked).toMatchObject({ name: 'me.png', size: 3, type: 'image/png' })
      expect(picked.path).toMatch(/^blob:/)
      expect(await picked.blob?.text()).toBe('PNG')
      expect(document.querySelector('input[type=file]')).toBeNull()
    })
  })

  describe('clipboard', () => {
    it('falls back to a selected textarea without the async clipboard', async () => {
      vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue(undefined as unknown as Clipboard)
      let copied = ''
      // The text is read while the copy command runs, because the textarea is removed straight
      // afterwards, as the last check confirms.
      document.execCommand = vi.fn(() => {
        copied =
          (document.activeElement as HTMLTextAreaElement | null)?.value ??
          document.querySelector('textarea')?.value ??
          ''
        return true
      })
      await platform.clipboard.setText('https://h.test/reg?uid=12345678')
      expect(copied).toBe('https://h.test/reg?uid=12345678')
      expect(document.querySelector('textarea')).toBeNull()
    })

    it('fails as unavailable when the browser can copy in neither way', async () => {
      vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue(undefined as unknown as Clipboard)
      // Property definitions are not undone by vi.restoreAllMocks(), so the old value is kept and
      // put back in finally, even when the expectation fails.
      const execCommand = document.execCommand
      Object.defineProperty(document, 'execCommand', { configurable: true, value: undefined })
      try {
        await expect(platform.clipboard.setText('x')).rejects.toBeInstanceOf(PlatformUnavailableError)
      } finally {
        Object.defineProperty(document, 'execCommand', { configurable: true, writable: true, value: execCommand })
      }
    })
  })

  it('turns page visibility into show and hide', () => {
    const seen: string[] = []
    platform.app.onShow(() => seen.push('show'))
    platform.app.onHide(() => seen.push('hide'))
    // The event carries no state of its own; the platform has to read visibilityState when it
    // fires, so the mocked value is set before each dispatch.
    const state = vi.spyOn(document, 'visibilityState', 'get')
    state.mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    state.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(seen).toEqual(['hide', 'show'])
  })
})

describe('web http.stream', () => {
  // This group sits outside the one above and does not get its afterEach, so it removes its own
  // fetch stub.
  afterEach(() => vi.unstubAllGlobals())

  it('reads the reply as it arrives, with the caller’s headers and the stream type asked for', async () => {
    // Both are filled in by start(), which the ReadableStream constructor calls synchronously, so
    // they work as soon as body exists. The test can then decide when each piece arrives and when
    // the reply ends.
    let push: (text: string) => void = () => {}
    let finish = () => {}
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        push = (text) => controller.enqueue(new TextEncoder().encode(text))
        finish = () => controller.close()
      },
    })
    const fetchStub = vi.fn(
      async () => new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } }),
    )
    vi.stubGlobal('fetch', fetchStub)
    // Resolves while the body is still empty and open, which shows that the reply is handed over
    // before its content has arrived.
    const reply = await createWebPlatform().http.stream({ url: `${BASE}/api/events`, header: { token: 'tok-1' } })
    expect(reply.statusCode).toBe(200)
    expect(reply.contentType).toBe('text/event-stream')
    const init = fetchStub.mock.calls[0] as unknown as [string, RequestInit]
    expect(new Headers(init[1].headers).get('token')).toBe('tok-1')
    expect(new Headers(init[1].headers).get('accept')).toBe('text/event-stream')
    const read: string[] = []
    // Reading starts before the first push and runs alongside, since the loop ends only when
    // finish() closes the stream.
    const reading = (async () => {
      for await (const piece of reply.chunks) read.push(piece)
    })()
    push('event: a\n')
    push('data: 1\n\n')
    finish()
    await reading
    // Only the joined text is compared, because the way it is cut into pieces is not part of what
    // the test requires.
    expect(read.join('')).toBe('event: a\ndata: 1\n\n')
  })

  it('rejects with a transport failure when no reply comes', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch')
      }),
    )
    await expect(createWebPlatform().http.stream({ url: `${BASE}/api/events` })).rejects.toEqual({
      errMsg: 'stream:fail Failed to fetch',
    })
  })
})
