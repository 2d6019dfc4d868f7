// One behaviour suite for every platform implementation, so the test fake cannot drift from the real ones.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeDialog, closeToast } from 'vant'
import type { ConfirmOptions, Platform, TransportFailure } from '@/platform/definitions'

export type ContractReply = { status: number; body: unknown } | 'never' | 'offline'

/**
 * The common form into which a driver translates whatever its implementation sent, so one set of
 * expectations fits them all. `path` excludes the query, whose values are decoded text, and the
 * tests look up the token under the lower-case name 'token'.
 */
export interface SentRequest {
  method: 'GET' | 'POST'
  path: string
  query: Record<string, string>
  /** Parsed JSON body; undefined when no body went out. */
  body: unknown
  headers: Record<string, string>
}

/**
 * Compared as a whole with toEqual, so a driver must leave out headers its transport adds by
 * itself, or the upload test fails.
 */
export interface SentUpload {
  url: string
  name: string
  formData: Record<string, string>
  fileName: string
  fileText: string
  headers: Record<string, string>
}

/** What a suite needs to drive one implementation from the outside. */
export interface ContractDriver {
  platform: Platform
  baseUrl: string
  /**
   * Set before the request is made, with a lower-case method and a path without its query; a
   * driver has to match requests on that basis.
   */
  reply(method: 'get' | 'post', path: string, reply: ContractReply): void
  replyUpload(reply: { status: number; body: string }): void
  lastSent(): SentRequest | undefined
  /**
   * Asynchronous, unlike lastSent, so that a driver can read the text out of the file that was
   * sent.
   */
  lastUpload(): Promise<SentUpload | undefined>
  /** Runs a confirm dialog and answers it as the member would. */
  confirm(options: { title?: string; content: string }, answer: boolean): Promise<boolean>
  /** Titles of the toasts shown so far. */
  toastTitles(): string[]
  cleanup(): void
}

/**
 * In milliseconds. Only the time-out test lets it run out, and does so on fake timers, so no test
 * waits a real minute.
 */
const TIMEOUT = 60000

/**
 * Five rounds of a Vue flush and a zero-delay timer give a dialog time to reach the page through
 * several chained updates. It needs real timers: with fake ones the first setTimeout would not
 * fire unless something advanced the clock.
 */
const settleDom = async () => {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

/** The feedback part of a driver whose implementation draws toasts and dialogs with Vant on the page. */
export function vantFeedback(platform: Platform): Pick<ContractDriver, 'confirm' | 'toastTitles' | 'cleanup'> {
  return {
    async confirm(options: ConfirmOptions, answer: boolean) {
      // Not awaited yet, because the answer comes only from the click below; awaiting here would
      // wait forever.
      const result = platform.dialog.confirm(options)
      await settleDom()
      expect(document.body.textContent).toContain(options.content)
      // If the button is not on the page the click is skipped, and the test then ends by its own
      // time-out, not by a failed expectation.
      document.querySelector<HTMLElement>(answer ? '.van-dialog__confirm' : '.van-dialog__cancel')?.click()
      return result
    },
    // Reads the whole document, so toasts left over from an earlier test would be counted; cleanup
    // has to run between tests.
    toastTitles: () => [...document.querySelectorAll('.van-toast__text')].map((node) => node.textContent ?? ''),
    cleanup() {
      // Passing true closes all open toasts, not just the latest, which matters since a test may
      // show several.
      closeToast(true)
      closeDialog()
    },
  }
}

/**
 * Registers the suite, so it is called while a test file is being collected, not inside a test.
 * `make` runs anew in each test that calls setup, and may be asynchronous; whatever it returns
 * must start with empty storage and no recorded requests.
 */
export function runPlatformContract(name: string, make: () => ContractDriver | Promise<ContractDriver>): void {
  describe(`${name} platform contract`, () => {
    let driver: ContractDriver | undefined
    // Hands the driver to the test and also keeps it in `driver`, which is how afterEach can clean
    // up even when an expectation has failed.
    const setup = async () => (driver = await make())
    // Real timers come back here and not in the time-out test itself, so a failure there cannot
    // leave later tests on a stopped clock.
    afterEach(() => {
      driver?.cleanup()
      vi.useRealTimers()
    })

    describe('storage', () => {
      it.each(['storage', 'secureStorage'] as const)('%s keeps a value until it is removed', async (store) => {
        const { platform } = await setup()
        // A missing key must give null exactly; undefined or an empty string fails.
        expect(await platform[store].get('token')).toBeNull()
        await platform[store].set('token', 'abc')
        expect(await platform[store].get('token')).toBe('abc')
        await platform[store].remove('token')
        expect(await platform[store].get('token')).toBeNull()
      })

      it('keeps structured text unchanged', async () => {
        const { platform } = await setup()
        const text = JSON.stringify([{ name: '北京市', children: [] }])
        await platform.storage.set('provinceList', text)
        expect(await platform.storage.get('provinceList')).toBe(text)
      })
    })

    describe('http.request', () => {
      const envelope = { code: 20000, message: 'ok', data: { n: 1 } }

      it('sends a POST with data as a JSON body that keeps field types', async () => {
        const d = await setup()
        d.reply('post', '/api/index/login', { status: 200, body: envelope })
        const reply = await d.platform.http.request({
          url: d.baseUrl + '/api/index/login',
          method: 'post',
          data: { phone: '13800000000', page: 1, page_num: '10', flag: true, none: null },
          header: { token: 'tk' },
          timeout: TIMEOUT,
        })
        expect(reply).toEqual({ statusCode: 200, data: envelope })
        const sent = d.lastSent()
        expect(sent).toMatchObject({ method: 'POST', path: '/api/index/login', query: {} })
        // Strict equality pins the types: page stays the number 1, page_num the string '10', flag
        // a boolean and none an explicit null. A form-encoded body would turn them all into text.
        expect(sent?.body).toStrictEqual({ phone: '13800000000', page: 1, page_num: '10', flag: true, none: null })
        expect(sent?.headers.token).toBe('tk')
      })

      it('sends a POST without data with no body', async () => {
        const d = await setup()
        d.reply('post', '/api/user/sign', { status: 200, body: envelope })
        await d.platform.http.request({
          url: d.baseUrl + '/api/user/sign',
          method: 'post',
          header: { token: '' },
          timeout: TIMEOUT,
        })
        // Without data not even an empty object may be sent, while an empty token still goes out
        // as a header with the value ''.
        expect(d.lastSent()?.body).toBeUndefined()
        expect(d.lastSent()?.headers.token).toBe('')
      })

      // Fields already in the address are kept and the data is added: '/api/goods?id=7' with page
      // 1 must arrive as id '7' and page '1', both text. The search row fails if '&' goes out
      // unescaped, since the word would be cut there and a second field appear.
      it.each([
        ['/api/logs', { page: 2, page_num: '10' }, { page: '2', page_num: '10' }],
        ['/api/goods?id=7', { page: 1 }, { id: '7', page: '1' }],
        ['/api/goods?id=7', undefined, { id: '7' }],
        ['/api/search', { word: '水晶 & 水票' }, { word: '水晶 & 水票' }],
      ])('sends GET %s fields in the query string', async (url, data, query) => {
        const d = await setup()
        d.reply('get', url.split('?')[0], { status: 200, body: envelope })
        await d.platform.http.request({ url: d.baseUrl + url, method: 'get', data, timeout: TIMEOUT })
        expect(d.lastSent()).toMatchObject({ method: 'GET', path: url.split('?')[0], query, body: undefined })
      })

      // An HTTP error status is still an answer, so the promise must resolve and leave the
      // judgement to the caller. The 204 gets an empty body because HTTP allows it none.
      it.each([500, 204, 302, 404])('hands over a %i reply with its status', async (status) => {
        const d = await setup()
        d.reply('post', '/api/x', { status, body: status === 204 ? '' : 'nope' })
        const reply = await d.platform.http.request({ url: d.baseUrl + '/api/x', method: 'post', timeout: TIMEOUT })
        expect(reply.statusCode).toBe(status)
      })

      it('gives a text body that is not JSON as text', async () => {
        const d = await setup()
        d.reply('get', '/api/x', { status: 200, body: '<html>busy</html>' })
        const reply = await d.platform.http.request({ url: d.baseUrl + '/api/x', method: 'get', timeout: TIMEOUT })
        expect(reply.data).toBe('<html>busy</html>')
      })

      it('rejects with a time-out record when no reply comes within the time-out', async () => {
        // Switched on before the driver is made, so timers the platform starts come under the fake
        // clock.
        vi.useFakeTimers()
        const d = await setup()
        d.reply('post', '/api/slow', 'never')
        let outcome: unknown = 'pending'
        // Success and failure write to the same variable, so a reply that wrongly resolves shows
        // up in the last comparison as well.
        void d.platform.http.request({ url: d.baseUrl + '/api/slow', method: 'post', timeout: TIMEOUT }).then(
          (value) => (outcome = value),
          (error: unknown) => (outcome = error),
        )
        // At 59,999 ms the request must still be open, and one millisecond more must end it, which
        // pins the limit to the given time-out exactly. The async variant also lets promise
        // callbacks run, so the rejection has reached `outcome` before it is checked.
        await vi.advanceTimersByTimeAsync(TIMEOUT - 1)
        expect(outcome).toBe('pending')
        await vi.advanceTimersByTimeAsync(1)
        expect(outcome).toEqual({ errMsg: 'request:fail timeout' })
      })

      it('rejects with a failure record when the network is down', async () => {
        const d = await setup()
        d.reply('post', '/api/x', 'offline')
        // The catch turns the rejection into a value. If the request resolved instead, the reply
        // would have no errMsg and the match below would fail.
        const error = (await d.platform.http
          .request({ url: d.baseUrl + '/api/x', method: 'post', timeout: TIMEOUT })
          .catch((e: unknown) => e)) as TransportFailure
        expect(error.errMsg).toMatch(/^request:fail /)
      })

      it('answers asynchronously', async () => {
        const d = await setup()
        d.reply('post', '/api/x', { status: 200, body: envelope })
        let done = false
        const pending = d.platform.http
          .request({ url: d.baseUrl + '/api/x', method: 'post', timeout: TIMEOUT })
          .then(() => (done = true))
        expect(done).toBe(false)
        await pending
        expect(done).toBe(true)
      })
    })

    describe('http.upload', () => {
      it('sends the file under its field name with the form fields and headers, and hands back the reply text', async () => {
        const d = await setup()
        d.replyUpload({ status: 200, body: '{"code":20000,"message":"ok","data":"/uploads/a.png"}' })
        const blob = new Blob(['PNGDATA'], { type: 'image/png' })
        const reply = await d.platform.http.upload({
          url: d.baseUrl + '/api/user/mod_user_head',
          file: { path: 'blob:picked', name: 'a.png', size: blob.size, type: 'image/png', blob },
          name: 'head_pic_url',
          formData: { head_pic_url: 'blob:picked' },
          header: { token: 'tk' },
          timeout: TIMEOUT,
        })
        // The upload reply stays raw text even when it holds JSON, unlike http.request, whose data
        // arrives parsed.
        expect(reply).toEqual({ statusCode: 200, data: '{"code":20000,"message":"ok","data":"/uploads/a.png"}' })
        expect(await d.lastUpload()).toEqual({
          url: d.baseUrl + '/api/user/mod_user_head',
          name: 'head_pic_url',
          formData: { head_pic_url: 'blob:picked' },
          fileName: 'a.png',
          fileText: 'PNGDATA',
          headers: { token: 'tk' },
        })
      })
    })

    describe('feedback', () => {
      it('shows a toast and resolves', async () => {
        const d = await setup()
        await d.platform.toast.show({ title: '保存成功', icon: 'success', position: 'top' })
        await d.platform.toast.show({ title: '请勾选同意协议', icon: 'error', position: 'top', duration: 1500 })
        // Both titles must be found after the second call, so a new toast may not wipe out the one
        // before it. Order and extra toasts do not matter.
        expect(d.toastTitles()).toEqual(expect.arrayContaining(['保存成功', '请勾选同意协议']))
      })

      it('opens, retitles and closes the waiting dialog', async () => {
        const { platform } = await setup()
        await platform.toast.showLoading('正在下载')
        await platform.toast.setLoadingTitle('已连接到服务器')
        await platform.toast.hideLoading()
        // The second hide finds nothing open and must still resolve, so callers may hide without
        // tracking whether a dialog is up.
        await platform.toast.hideLoading()
      })

      it.each([true, false])('a confirm dialog answered %s resolves with the answer', async (answer) => {
        const d = await setup()
        expect(await d.confirm({ title: '更新提示', content: '检测到新版本，是否立即更新？' }, answer)).toBe(answer)
      })
    })

    it('reports the system information', async () => {
      // getInfo is synchronous, so an implementation must have gathered its values by the time
      // `make` resolves. A driver also has to present version 4.1.5, the one the simulated phone
      // reports.
      const info = (await setup()).platform.system.getInfo()
      expect(['ios', 'android']).toContain(info.platform)
      expect(info.appVersion).toBe('4.1.5')
      expect(info.osName).not.toBe('')
      expect(info.windowWidth).toBeGreaterThan(0)
      expect(info.windowHeight).toBeGreaterThan(0)
    })

    it('lifecycle listeners can be removed', async () => {
      const { platform } = await setup()
      const stop = platform.app.onShow(() => undefined)
      const stopBack = platform.app.onBackButton(() => false)
      stop()
      stopBack()
      // Follows the removal of both listeners, so exit must work without any registered.
      expect(() => platform.app.exit()).not.toThrow()
    })
  })
}
