// npm run bench:web [--no-build] [--runs=3] [--pages=login,mall,…]: Lighthouse's mobile preset (a mid-range phone on
// Slow 4G, 4× CPU) on the login screen and on the four tab pages as the signed-in demo member, served as npm start
// serves it (the built client and the service with demo data), in the journeys' Chromium. Every run is cold: caches
// empty and the origin's storage holding only the login token. Prints each run and the median of each figure, after
// the JavaScript sizes of the build.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import lighthouse from 'lighthouse'
import { chromium as playwright } from 'playwright-core'
import { build, type Plugin } from 'vite'
import { findChromium } from '../e2e/chromium'
import { DEMO_PHONE, memberByApi, startService } from '../e2e/support'

/**
 * Taken from the script's own folder, so the build finds its config whatever directory the command
 * is started in.
 */
const root = resolve(import.meta.dirname, '..')
const runsArg = process.argv.find((arg) => arg.startsWith('--runs='))
/**
 * `--runs=5` leaves the text "5" after the prefix is cut, hence 5 runs; without the flag there are
 * 3.
 */
const RUNS = runsArg ? Number(runsArg.slice('--runs='.length)) : 3

interface WebPage {
  name: string
  /** the address's hash part: the screen opened at start */
  hash: string
  signedIn: boolean
}

const PAGES: WebPage[] = [
  { name: 'login', hash: '', signedIn: false },
  { name: 'mall', hash: '#/pages/shop/index', signedIn: true },
  { name: 'member home', hash: '#/pages/my/index', signedIn: true },
  { name: 'team', hash: '#/pages/message/index', signedIn: true },
  { name: 'notices', hash: '#/pages/square/index', signedIn: true },
]
const pagesArg = process.argv.find((arg) => arg.startsWith('--pages='))
const chosen = pagesArg ? pagesArg.slice('--pages='.length).split(',') : null
const pages = chosen ? PAGES.filter((page) => chosen.some((word) => page.name.startsWith(word))) : PAGES

interface Figures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  bytes: number
  /** what the largest paint drew, as Lighthouse names it */
  lcpElement: string
}

/** Chromium with its DevTools port open, on a profile of its own. */
async function launchChromium(): Promise<{ port: number; stop(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'halvora-lighthouse-'))
  const child: ChildProcess = spawn(
    findChromium(),
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  )
  const port = await new Promise<number>((done, fail) => {
    let output = ''
    child.stderr?.on('data', (chunk) => {
      output += chunk
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output)
      if (found) done(Number(found[1]))
    })
    child.once('exit', (code) => fail(new Error(`Chromium exited with ${code}:\n${output}`)))
  })
  return {
    port,
    async stop() {
      const exited = new Promise((done) => (child.exitCode !== null ? done(null) : child.once('exit', done)))
      child.kill('SIGTERM')
      await exited
      rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
    },
  }
}

/** Empties the browser's caches and the origin's storage, then stores the login token there when one is given. */
async function coldStart(port: number, origin: string, token: string | null): Promise<void> {
  const browser = await playwright.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0]
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
    if (token !== null) {
      // a small reply of the origin, so that its storage can be written without loading the client
      await page.goto(`${origin}/api/index/version`)
      await page.evaluate((value) => localStorage.setItem('token', value), token)
    }
    await cdp.send('Network.clearBrowserCache')
    await page.close()
  } finally {
    await browser.close()
  }
}

async function measure(url: string, port: number): Promise<Figures> {
  // the storage is prepared by coldStart, so Lighthouse must not wipe it (it would empty the caches too)
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: true,
  })
  if (!result) throw new Error('Lighthouse gave no result')
  const { lhr } = result
  // BENCH_WEB_REPORTS=<dir>: every run's whole report, for the request chains and the phases of the largest paint
  const reports = process.env.BENCH_WEB_REPORTS
  if (reports) {
    mkdirSync(reports, { recursive: true })
    const name = new URL(url).hash.replace(/[^a-z]+/gi, '-').replace(/^-|-$/g, '') || 'login'
    writeFileSync(join(reports, `${name}-${Date.now()}.json`), JSON.stringify(lhr))
  }
  if (lhr.runtimeError) throw new LighthouseRunError(`Lighthouse: ${lhr.runtimeError.message}`)
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bytes: value('total-byte-weight'),
    lcpElement: lcpElementOf(lhr.audits['largest-contentful-paint-element']?.details),
  }
}

/** One cold run; a run Lighthouse could not record (a lost trace on a busy machine) is made again, twice at most. */
async function measureCold(url: string, port: number, token: string | null): Promise<Figures> {
  for (let attempt = 1; ; attempt++) {
    await coldStart(port, new URL(url).origin, token)
    try {
      return await measure(url, port)
    } catch (error) {
      if (attempt >= 3 || !(error instanceof LighthouseRunError)) throw error
      console.warn(`${error.message}; run again`)
    }
  }
}

class LighthouseRunError extends Error {}

function lcpElementOf(details: unknown): string {
  // details.items[0].items[0].node: the element table of the audit
  const tables = (details as { items?: { items?: { node?: { selector?: string; snippet?: string } }[] }[] })?.items
  const node = tables?.[0]?.items?.[0]?.node
  return node?.snippet ?? node?.selector ?? ''
}

/**
 * Sorts a copy, by number. With three values index 1 is taken; with 70, 80, 90, 100 the middle is
 * 2, so indexes 1 and 2 average to 85.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

function print(runs: Figures[], url: string, name: string): Figures {
  const head = ['run', 'score', 'FCP s', 'LCP s', 'TBT ms', 'CLS', 'KB sent']
  const cells = (label: string, f: Figures) => [
    label,
    String(Math.round(f.score)),
    (f.fcp / 1000).toFixed(2),
    (f.lcp / 1000).toFixed(2),
    f.tbt.toFixed(0),
    f.cls.toFixed(3),
    (f.bytes / 1024).toFixed(0),
  ]
  const middle: Figures = {
    score: median(runs.map((r) => r.score)),
    fcp: median(runs.map((r) => r.fcp)),
    lcp: median(runs.map((r) => r.lcp)),
    tbt: median(runs.map((r) => r.tbt)),
    cls: median(runs.map((r) => r.cls)),
    bytes: median(runs.map((r) => r.bytes)),
    lcpElement: runs[runs.length - 1]?.lcpElement ?? '',
  }
  const rows = [...runs.map((r, i) => cells(String(i + 1), r)), cells('median', middle)]
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (c: string[]) => c.map((v, i) => (i === 0 ? v.padEnd(widths[i]) : v.padStart(widths[i]))).join('  ')
  console.log(`\nLighthouse mobile preset (Slow 4G, 4x CPU slowdown) on ${name} at ${url}`)
  console.log(line(head))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const row of rows) console.log(line(row))
  if (middle.lcpElement) console.log(`largest paint (last run): ${middle.lcpElement.slice(0, 160)}`)
  return middle
}

function printMedians(medians: { name: string; figures: Figures }[]): void {
  console.log('\nmedians    score  FCP s  LCP s  TBT ms    CLS')
  for (const { name, figures: f } of medians) {
    const cells = [
      String(Math.round(f.score)).padStart(5),
      (f.fcp / 1000).toFixed(2).padStart(5),
      (f.lcp / 1000).toFixed(2).padStart(5),
      f.tbt.toFixed(0).padStart(6),
      f.cls.toFixed(3).padStart(6),
    ]
    console.log(`${name.padEnd(11)}${cells.join('  ')}`)
  }
}

interface Chunk {
  fileName: string
  gzip: number
  /** a script of the page */
  isEntry: boolean
  /**
   * File names of the chunks imported statically; printSizes() follows them to other chunks.
   */
  imports: string[]
  moduleIds: string[]
}

/** Builds the client as npm start does, keeping what each chunk holds. */
async function buildClient(): Promise<Chunk[]> {
  // Filled by the plugin while the build runs, so it is complete only after the await below.
  const chunks: Chunk[] = []
  const report: Plugin = {
    name: 'bench-chunk-report',
    enforce: 'post',
    // the bundle as written, after the page has taken in an empty entry facade
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = String((bundle['index.html'] as { source?: unknown } | undefined)?.source ?? '')
        // Strips a leading "./" or "/" from each src, so "/assets/a.js" becomes "assets/a.js" and
        // can equal a chunk's fileName.
        const scripts = new Set([...page.matchAll(/<script type="module"[^>]*src="\.?\/?([^"]+)"/g)].map((m) => m[1]))
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue
          const { fileName, imports, moduleIds, code } = output
          chunks.push({ fileName, gzip: gzipSync(code).length, isEntry: scripts.has(fileName), imports, moduleIds })
        }
      },
    },
  }
  await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn', plugins: [report] })
  return chunks
}

/** JavaScript (gzip) needed before the app and before the login screen run, and the largest chunk a screen loads after the entry. */
function printSizes(chunks: Chunk[]): void {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  // The chunks given plus everything they import, directly or through others. The map counts a
  // shared chunk once and ends import cycles; names that match no chunk are skipped.
  const closure = (start: Chunk[]) => {
    const found = new Map<string, Chunk>()
    const visit = (chunk: Chunk | undefined) => {
      if (!chunk || found.has(chunk.fileName)) return
      found.set(chunk.fileName, chunk)
      chunk.imports.forEach((name) => visit(byName.get(name)))
    }
    start.forEach(visit)
    return [...found.values()]
  }
  // Matches on the modules inside, as a chunk's file name need not tell which screen it holds. The
  // patterns accept both path separators.
  const holding = (pattern: RegExp) => chunks.filter((c) => c.moduleIds.some((id) => pattern.test(id)))
  const total = (list: Chunk[]) => list.reduce((sum, c) => sum + c.gzip, 0)
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
  const files = (list: Chunk[]) => `${list.length} file${list.length === 1 ? '' : 's'}`
  const app = closure(chunks.filter((c) => c.isEntry))
  // Includes the entry's files, so this total contains the previous one and the two must not be
  // added.
  const first = closure([...app, ...holding(/[\\/]screens[\\/]account[\\/]LoginScreen\.vue$/)])
  // what any screen loads after the entry's own files, the first screen's included
  const later = closure(holding(/[\\/]app[\\/]src[\\/]screens[\\/]/)).filter((c) => !app.includes(c))
  // Undefined when screens load nothing beyond the entry's files; the line is then left out.
  const largest = [...later].sort((a, b) => b.gzip - a.gzip)[0]
  console.log(`JavaScript before the app runs (the entry and its imports, gzip): ${kb(total(app))} in ${files(app)}`)
  console.log(
    `JavaScript before the login screen runs (and its chunk's imports, gzip): ${kb(total(first))} in ${files(first)}`,
  )
  if (largest)
    console.log(`largest chunk a screen loads after the entry (gzip): ${kb(largest.gzip)} (${largest.fileName})`)
}

// The sizes come from the build itself, so `--no-build` drops them too.
if (!process.argv.includes('--no-build')) printSizes(await buildClient())

const service = await startService()
const chromium = await launchChromium()
try {
  const token = pages.some((page) => page.signedIn) ? (await memberByApi(service, DEMO_PHONE)).token : null
  const medians: { name: string; figures: Figures }[] = []
  for (const page of pages) {
    const url = `${service.url}/${page.hash}`
    const runs: Figures[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await measureCold(url, chromium.port, page.signedIn ? token : null))
    medians.push({ name: page.name, figures: print(runs, url, page.signedIn ? `${page.name} (signed in)` : page.name) })
  }
  printMedians(medians)
} finally {
  await chromium.stop()
  await service.stop()
}
