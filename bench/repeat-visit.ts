// npm run bench:repeat [--no-build] [--runs=5]: the login screen's first visit and its repeat visit with the
// service worker in place, over Slow 4G (150 ms, 1.6 Mbps down, 750 Kbps up) and 4x CPU slowdown emulated
// through the DevTools protocol, in the journeys' Chromium. "Usable" is the moment the login button is drawn,
// timed in the page from the start of its navigation. Prints each run and the medians.
import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, startService } from '../e2e/support'

const root = resolve(import.meta.dirname, '..')
const runsArg = process.argv.find((arg) => arg.startsWith('--runs='))
const RUNS = runsArg ? Number(runsArg.slice('--runs='.length)) : 5

const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1638.4 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}

/**
 * In the page, before any of its scripts: the time the login button is first drawn, looked for every frame (its
 * styles may arrive after it is in the page). A text, so no helper of the compiler goes along.
 */
const WATCH_USABLE = `(() => {
  const look = () => {
    if (window.usableAt) return
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '登录')
    if (button && button.getBoundingClientRect().height > 0) window.usableAt = performance.now()
    else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
})()`

async function throttled(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await page.addInitScript(WATCH_USABLE)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return page
}

async function visit(page: Page, url: string): Promise<{ ms: number; fromWorker: boolean }> {
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => (window as unknown as { usableAt?: number }).usableAt, undefined, {
    timeout: 60_000,
  })
  return page.evaluate(() => ({
    ms: (window as unknown as { usableAt: number }).usableAt,
    fromWorker: navigator.serviceWorker?.controller !== null && navigator.serviceWorker?.controller !== undefined,
  }))
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

if (!process.argv.includes('--no-build')) {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (built.status !== 0) process.exit(built.status ?? 1)
}

const service = await startService()
const browser = await launchBrowser()
try {
  const url = `${service.url}/`
  const rows: { first: number; repeat: number }[] = []
  for (let run = 0; run < RUNS; run++) {
    // a fresh profile each run: nothing cached, no worker
    const page = await throttled(browser)
    const first = await visit(page, url)
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    const repeat = await visit(page, url)
    if (!repeat.fromWorker) throw new Error('the repeat visit was not served by the service worker')
    rows.push({ first: first.ms, repeat: repeat.ms })
    await page.context().close()
  }
  console.log(`login screen usable (login button drawn), Slow 4G and 4x CPU, ${url}`)
  console.log('run     first visit   repeat visit (service worker)')
  rows.forEach((r, i) =>
    console.log(`${String(i + 1).padEnd(8)}${r.first.toFixed(0).padStart(8)} ms${r.repeat.toFixed(0).padStart(12)} ms`),
  )
  const [first, repeat] = [median(rows.map((r) => r.first)), median(rows.map((r) => r.repeat))]
  console.log(`${'median'.padEnd(8)}${first.toFixed(0).padStart(8)} ms${repeat.toFixed(0).padStart(12)} ms`)
} finally {
  await browser.close()
  await service.stop()
}
