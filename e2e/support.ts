// Shared set-up of the browser journeys: a real service on a fresh database, Chromium at a phone viewport.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { findChromium } from './chromium'

const root = resolve(import.meta.dirname, '..')
export const artifactsDir = join(root, 'e2e', 'artifacts')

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
  stop(): Promise<void>
  /** The newest development SMS code sent to a phone. */
  latestSms(phone: string): Promise<string>
  post<T = unknown>(path: string, body?: unknown, token?: string): Promise<{ code: number; message: string; data: T }>
}

export async function startService(): Promise<Service> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'halvora-e2e-'))
  const url = `http://127.0.0.1:${port}`
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, HALVORA_DEV: '1', PUBLIC_URL: url },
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
    post,
    async latestSms(phone) {
      const reply = await fetch(`${url}/dev/sms/latest?phone=${encodeURIComponent(phone)}`)
      const body = (await reply.json()) as { code: number; data?: { code?: string } }
      if (body.code !== 20000 || !body.data?.code) throw new Error(`no SMS code for ${phone}: ${JSON.stringify(body)}`)
      return body.data.code
    },
    async stop() {
      child.kill('SIGTERM')
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)))
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** A page at a phone viewport, with the console and page errors collected for failure reports. */
export async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  })
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('page error:', error.message))
  return page
}

export async function keepScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifactsDir, { recursive: true })
  await page.screenshot({ path: join(artifactsDir, `${name}.png`), fullPage: false })
}

/** Logs in through the real login screen with an SMS code read from the development outbox. */
export async function logInBySms(page: Page, service: Service, phone: string): Promise<void> {
  await page.goto(service.url + '/')
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByText('发送验证码').click()
  await page.getByText('验证码已发送').waitFor()
  const code = await service.latestSms(phone)
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL(/#\/pages\/my\/index/)
}
