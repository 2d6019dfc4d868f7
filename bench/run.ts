// npm run bench [name-part…]: the service in one process, the load generator (autocannon) in this one.
// Each scenario of bench/scenarios/ is warmed up, then run in rounds; the figures are medians of the rounds.
import { fork, spawnSync, type ChildProcess } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import type { BareRoute } from './bare'
import { drive, type LoadSettings, type Measured } from './load'
import { loadScenarios, type Envelope, type LoadPlan, type Scenario, type Target } from './scenario'

const settings: LoadSettings = {
  connections: Number(process.env.BENCH_CONNECTIONS ?? 16),
  seconds: Number(process.env.BENCH_SECONDS ?? 4),
}
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)
const WARM_UP: LoadSettings = { ...settings, seconds: 1 }

// BENCH_CPU_PROF=<dir>: the service writes a CPU profile there when it stops (open it in Chrome's DevTools)
const profiling = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : []

const only = process.argv.slice(2).filter((arg) => !arg.startsWith('-'))

/** Starts a bench process and waits for the port it listens on. */
async function start(
  file: string,
  args: string[] = [],
  route?: BareRoute,
): Promise<{ child: ChildProcess; url: string }> {
  const child = fork(join(import.meta.dirname, file), args, {
    execArgv: ['--import', 'tsx', ...(file === 'service.ts' ? profiling : [])],
    // the service's log is written as under npm start, and thrown away
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${file} exited with ${code}`)))
    child.on('message', (m) => {
      const message = m as { port?: number }
      if (message.port) resolve(message.port)
    })
    if (route) child.send(route)
  })
  child.removeAllListeners('exit')
  return { child, url: `http://127.0.0.1:${port}` }
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  await exited
}

function targetAt(url: string): Target {
  const call = async <T>(method: 'GET' | 'POST', path: string, body?: unknown, token = '') => {
    const res = await fetch(url + path, {
      method,
      headers: { token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await res.json()) as Envelope<T>
  }
  // a phone gets one code a minute: scenarios logging in as the same member share its token
  const tokens = new Map<string, Promise<string>>()
  const login = async (phone: string) => {
    const sent = await call('POST', '/api/index/send_check_code', { phone, type: 'login' })
    const latest = await call<{ code: string }>('GET', `/dev/sms/latest?phone=${phone}`)
    const reply = await call<{ token: string }>('POST', '/api/index/login', {
      phone,
      check_code: latest.data?.code,
      type: 'code',
    })
    if (reply.code !== 20000) throw new Error(`login of ${phone} refused: ${sent.message} ${reply.message}`)
    return reply.data.token
  }
  return {
    url,
    call,
    login(phone) {
      if (!tokens.has(phone)) tokens.set(phone, login(phone))
      return tokens.get(phone) as Promise<string>
    },
  }
}

/** The service's reply to the plan's one request, as text, for the bare route to answer. */
async function replyTo(url: string, plan: LoadPlan): Promise<BareRoute> {
  if (plan.requests.length !== 1) throw new Error('a scenario measured against a bare route sends one request')
  const [request] = plan.requests
  const method = request.method ?? 'GET'
  const path = request.path ?? '/'
  const res = await fetch(url + path, { method, headers: request.headers, body: request.body })
  return { method, path: path.split('?')[0], reply: await res.text() }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

interface Row {
  name: string
  runs: Measured[]
}

async function rounds(url: string, plan: LoadPlan): Promise<Measured[]> {
  await drive(url, plan, WARM_UP)
  const runs: Measured[] = []
  for (let i = 0; i < ROUNDS; i++) runs.push(await drive(url, plan, settings))
  return runs
}

/** Service and bare route take turns, so that a busy moment of the machine falls on both. */
async function alternating(serviceUrl: string, plan: LoadPlan): Promise<{ service: Measured[]; bare: Measured[] }> {
  const bare = await start('bare.ts', [], await replyTo(serviceUrl, plan))
  try {
    await drive(serviceUrl, plan, WARM_UP)
    await drive(bare.url, plan, WARM_UP)
    const runs = { service: [] as Measured[], bare: [] as Measured[] }
    for (let i = 0; i < ROUNDS; i++) {
      runs.service.push(await drive(serviceUrl, plan, settings))
      runs.bare.push(await drive(bare.url, plan, settings))
    }
    return runs
  } finally {
    await stop(bare.child)
  }
}

function print(rows: Row[], ratios: string[], rss: number): void {
  const cells = rows.map((row) => [
    row.name,
    median(row.runs.map((r) => r.perSecond)).toFixed(0),
    median(row.runs.map((r) => r.p50)).toFixed(0),
    median(row.runs.map((r) => r.p99)).toFixed(0),
    String(row.runs.reduce((sum, r) => sum + r.refused, 0)),
  ])
  const head = ['operation', 'per second', 'p50 ms', 'p99 ms', 'refused']
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)))
  const line = (c: string[]) => c.map((v, i) => (i === 0 ? v.padEnd(widths[i]) : v.padStart(widths[i]))).join('  ')
  console.log(line(head))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const c of cells) console.log(line(c))
  for (const ratio of ratios) console.log(ratio)
  console.log(`service memory after the run: RSS ${(rss / 1024 / 1024).toFixed(0)} MB`)
}

// Companions measure what a round of one request cannot: each starts its own service and prints its own table,
// after the scenarios, in the same run (the wrong-password flood beside the member record, transfers committed).
const COMPANIONS_DIR = join(import.meta.dirname, 'companions')
const companions = readdirSync(COMPANIONS_DIR)
  .filter((name) => name.endsWith('.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))

function runCompanions(): void {
  for (const name of companions) {
    console.log('')
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(COMPANIONS_DIR, name)], { stdio: 'inherit' })
    if (run.status !== 0) process.exitCode = run.status ?? 1
  }
}

const scenarios: Scenario[] = await loadScenarios(only)
if (scenarios.length === 0 && companions.length === 0) throw new Error(`no scenario matches ${only.join(' ')}`)
if (scenarios.length === 0) {
  runCompanions()
  process.exit()
}
console.log(
  `Halvora service under autocannon: ${settings.connections} connections, ${settings.seconds} s per run, ` +
    `median of ${ROUNDS} rounds (Node ${process.version}, ${availableParallelism()} CPUs)`,
)
const service = await start('service.ts', only)
try {
  const target = targetAt(service.url)
  const rows: Row[] = []
  const ratios: string[] = []
  for (const scenario of scenarios) {
    const plan = await scenario.plan(target)
    if (scenario.againstBare) {
      const runs = await alternating(service.url, plan)
      rows.push(
        { name: scenario.name, runs: runs.service },
        { name: '  bare Fastify route, same reply', runs: runs.bare },
      )
      const share = median(runs.service.map((run, i) => run.perSecond / runs.bare[i].perSecond))
      ratios.push(`${scenario.name}: ${(share * 100).toFixed(0)} % of the bare Fastify route (median of the rounds)`)
    } else {
      rows.push({ name: scenario.name, runs: await rounds(service.url, plan) })
    }
  }
  service.child.send('rss')
  const rss = await new Promise<number>((resolve) =>
    service.child.once('message', (m) => resolve((m as { rss: number }).rss)),
  )
  print(rows, ratios, rss)
  if (rows.some((row) => row.runs.some((run) => run.refused > 0))) process.exitCode = 1
} finally {
  await stop(service.child)
}
runCompanions()
