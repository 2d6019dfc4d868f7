// Shared set-up of the browser journeys: a real service on a fresh database, Chromium at a phone viewport.
import { test as base } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContextOptions, type Locator, type Page } from 'playwright-core'
import { checkReachedScreens, reportScreens, watchAccessibility } from './accessibility'
import { CHROMIUM_ARGS, findChromium } from './chromium'
import { DESKTOP, PHONE } from './devices'

const root = resolve(import.meta.dirname, '..')
export const artifactsDir = join(root, 'e2e', 'artifacts')

// the seeded demo member
export const DEMO_PHONE = '13800138000'
export const DEMO_PASSWORD = process.env.HALVORA_DEMO_PASSWORD || 'Halvora123!'
export const DEMO_NAME = '晶海旅人'

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => done(port))
    })
  })
}

export interface Service {
  url: string
  /** the service's data folder, for commands run beside it */
  dataDir: string
  stop(): Promise<void>
  /** The newest development SMS code sent to a phone (for `purpose`, when given: waits until one for it arrives). */
  latestSms(phone: string, purpose?: string): Promise<string>
  post<T = unknown>(path: string, body?: unknown, token?: string): Promise<{ code: number; message: string; data: T }>
}

export async function startService(): Promise<Service> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'halvora-e2e-'))
  const url = `http://127.0.0.1:${port}`
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      HALVORA_DEV: '1',
      PUBLIC_URL: url,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${output}`)
    try {
      const reply = await fetch(`${url}/api/index/version`)
      if (reply.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`service did not start:\n${output}`)
    await new Promise((r) => setTimeout(r, 200))
  }
  const post = async <T>(path: string, body?: unknown, token = '') => {
    const reply = await fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify(body ?? {}),
    })
    return (await reply.json()) as { code: number; message: string; data: T }
  }
  return {
    url,
    dataDir,
    post,
    async latestSms(phone, purpose) {
      const deadline = Date.now() + 10_000
      for (;;) {
        const reply = await fetch(`${url}/dev/sms/latest?phone=${encodeURIComponent(phone)}`)
        const body = (await reply.json()) as { code: number; data?: { code?: string; purpose?: string } }
        const found = body.code === 20000 && !!body.data?.code && (!purpose || body.data.purpose === purpose)
        if (found && body.data?.code) return body.data.code
        if (Date.now() > deadline)
          throw new Error(`no SMS code for ${phone}${purpose ? ` (${purpose})` : ''}: ${JSON.stringify(body)}`)
        await new Promise((r) => setTimeout(r, 100))
      }
    },
    async stop() {
      child.kill('SIGTERM')
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)))
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Chromium as the journeys run it, for scripts outside them (the journeys take the runner's `browser`). */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
}

/**
 * The journeys' test: every screen a page shows is checked by axe (see watchAccessibility), and each test fails on the
 * serious findings on the screens it reached.
 */
export const test = base.extend<{ accessibility: void }>({
  accessibility: [
    // eslint-disable-next-line no-empty-pattern -- the runner reads the fixtures a function takes from its pattern
    async ({}, use) => {
      await use()
      await checkReachedScreens()
    },
    { auto: true },
  ],
})

async function watchedPage(browser: Browser, options: BrowserContextOptions): Promise<Page> {
  const context = await browser.newContext(options)
  const page = await context.newPage()
  await watchAccessibility(page)
  // every step of a journey is quick against a local service: fail soon rather than hang
  page.setDefaultTimeout(10_000)
  page.setDefaultNavigationTimeout(15_000)
  const errors: string[] = []
  thrown.set(page, errors)
  page.on('pageerror', (error) => {
    errors.push(error.message)
    console.error('page error:', error.message)
  })
  return page
}

const thrown = new WeakMap<Page, string[]>()

/** A page at a phone viewport, with the page errors collected for failure reports and every screen it shows checked by axe. */
export async function phonePage(browser: Browser, options: BrowserContextOptions = {}): Promise<Page> {
  return watchedPage(browser, { ...options, ...PHONE })
}

/** A page at a desktop viewport (the operators' console), checked and watched as a phone page is. */
export async function desktopPage(browser: Browser): Promise<Page> {
  return watchedPage(browser, DESKTOP)
}

/** Fails when the app threw an uncaught error on the page at any point of the journey. */
export function assertNoPageErrors(page: Page | undefined): void {
  const errors = (page && thrown.get(page)) ?? []
  if (errors.length > 0) throw new Error(`the page threw:\n${errors.join('\n')}`)
}

export async function keepScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifactsDir, { recursive: true })
  // the screen as a member sees it: fonts and pictures in. Page code goes as text (this side has Node's types, no
  // DOM), written as a function: the page's policy forbids eval, and only a function is kept across the polls.
  await page.waitForFunction(
    "() => document.fonts.status === 'loaded' && [...document.images].every((img) => img.complete)",
  )
  // a passing toast would cover the screen
  await page.locator('.van-toast:visible').first().waitFor({ state: 'hidden' })
  await page.screenshot({ path: join(artifactsDir, `${name}.png`), fullPage: false })
}

/** The screen on top of the stack (the others stay rendered but hidden). */
export function topScreen(page: Page): Locator {
  return page.locator('section.hv-screen:visible')
}

/** Waits for a toast showing the text. */
export async function waitForToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast:visible', { hasText: text }).first().waitFor()
}

/** An open Vant dialog by its title. */
export function dialogTitled(page: Page, title: string): Locator {
  return page.locator('.van-dialog:visible').filter({ has: page.locator('.van-dialog__header', { hasText: title }) })
}

/** The path of the top screen as the address bar shows it, without its query. */
export function currentPath(page: Page): string {
  return new URL(page.url()).hash.replace(/^#\//, '').split('?')[0]
}

export async function tickAgreement(page: Page): Promise<void> {
  const box = page.getByRole('checkbox', { name: '同意协议' })
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click()
}

/** Logs in through the login screen's password mode, landing on the member home. */
export async function logInWithPassword(page: Page, service: Service, phone: string, password: string): Promise<void> {
  await page.goto(service.url + '/')
  const screen = topScreen(page)
  await screen.getByRole('button', { name: '密码登录' }).click()
  await screen.getByPlaceholder('请输入手机号').fill(phone)
  await screen.getByPlaceholder('请输入密码').fill(password)
  await tickAgreement(page)
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL(/#\/pages\/my\/index$/)
}

/** Types the phone into the top screen, has a code sent and types the one the development outbox got for `purpose`. */
export async function enterPhoneAndCode(page: Page, service: Service, phone: string, purpose: string): Promise<void> {
  const screen = topScreen(page)
  await screen.getByPlaceholder('请输入手机号').fill(phone)
  await screen.getByText('发送验证码').click()
  await waitForToast(page, '验证码已发送')
  await screen.getByPlaceholder('请输入验证码').fill(await service.latestSms(phone, purpose))
}

/** From the login screen of the app to the quick registration form. */
export async function openQuickRegistration(page: Page, service: Service): Promise<void> {
  await page.goto(service.url + '/')
  await topScreen(page).getByRole('button', { name: '快速注册' }).click()
  await page.waitForURL(/#\/subpkg1\/quickRegistr$/)
}

export const RECOMMENDER_FIELD = '请扫一扫获取推荐人ID (8位数字)'

export interface Newcomer {
  phone: string
  wechatName: string
  /** The invitation shown to the scanner: a saved QR picture, or its link typed in. */
  invitation: { picture: string } | { link: string }
  /** The uid the invitation should fill in as the recommender. */
  recommenderUid: string
}

/** Fills the quick registration form: phone and code, the invitation scanned, the WeChat identity authorised. */
export async function fillRegistration(page: Page, service: Service, newcomer: Newcomer): Promise<void> {
  await enterPhoneAndCode(page, service, newcomer.phone, 'reg')
  await topScreen(page).getByRole('button', { name: '扫一扫' }).click()
  const scanner = page.getByRole('dialog', { name: '扫一扫' })
  if ('picture' in newcomer.invitation) {
    await scanner.getByLabel('选择二维码图片').setInputFiles(newcomer.invitation.picture)
  } else {
    await scanner.getByPlaceholder('输入二维码内容').fill(newcomer.invitation.link)
    await scanner.getByRole('button', { name: '确定' }).click()
  }
  await scanner.waitFor({ state: 'detached' })
  await authorizeWeChat(page, newcomer.wechatName)
  await page.waitForFunction(
    '([field, uid]) => document.querySelector(`input[placeholder="${field}"]`)?.value === uid',
    [RECOMMENDER_FIELD, newcomer.recommenderUid],
  )
}

/** Sends the filled registration form; the toast asks the newcomer to log in. */
export async function submitRegistration(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: '注册' }).click()
  await waitForToast(page, '账号注册成功，请登录')
}

/** Logs in through the login screen's WeChat icon and the authorisation stand-in, under the WeChat name. */
export async function logInByWeChat(page: Page, service: Service, name: string): Promise<void> {
  await page.goto(service.url + '/')
  await tickAgreement(page)
  await page.getByRole('button', { name: '微信登录' }).click()
  await authorizeWeChat(page, name)
  await page.waitForURL(/#\/pages\/my\/index/)
}

/** Completes the "微信授权" stand-in sheet under a WeChat name. */
export async function authorizeWeChat(page: Page, name: string): Promise<void> {
  const sheet = page.getByRole('dialog', { name: '微信授权' })
  await sheet.getByPlaceholder('请输入微信昵称').fill(name)
  await sheet.getByRole('button', { name: '同意' }).click()
  await sheet.waitFor({ state: 'detached' })
}

/** A member's token and record through the service itself, spending one SMS code of that phone. */
export async function memberByApi(service: Service, phone: string): Promise<{ token: string; uid: string }> {
  const sent = await service.post('/api/index/send_check_code', { phone, type: 'login' })
  if (sent.code !== 20000) throw new Error(`code not sent to ${phone}: ${sent.message}`)
  const code = await service.latestSms(phone, 'login')
  const login = await service.post<{ token: string }>('/api/index/login', { phone, check_code: code, type: 'code' })
  if (login.code !== 20000) throw new Error(`login of ${phone} refused: ${login.message}`)
  const info = await service.post<{ uid: string | number }>(
    '/api/user/get_user_info',
    { type: 'android' },
    login.data.token,
  )
  if (info.code !== 20000) throw new Error(`record of ${phone} refused: ${info.message}`)
  return { token: login.data.token, uid: String(info.data.uid) }
}

export interface Journey {
  service: Service
  browser: Browser
  page: Page
}

/** A fresh service and one phone page in the runner's Chromium, for the tests of a journey file. */
export async function startJourney(browser: Browser): Promise<Journey> {
  const service = await startService()
  try {
    return { service, browser, page: await phonePage(browser) }
  } catch (error) {
    await service.stop()
    throw error
  }
}

/** Closes the pages and stops the service, then fails when the app threw on any of the pages. */
export async function endJourney(service: Service | undefined, ...pages: (Page | undefined)[]): Promise<void> {
  reportScreens()
  for (const context of new Set(pages.map((page) => page?.context()))) await context?.close()
  await service?.stop()
  for (const page of pages) assertNoPageErrors(page)
}
