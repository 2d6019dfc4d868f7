// Throughput and latency of the service's hot operations, measured on loopback against the real
// service started in this process on a temporary database with the demo data. Stops by itself.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildApp } from '../server/src/app'
import { DEMO_PHONE, seedDemoIfEmpty } from '../server/src/demo'
import { createMember } from '../server/src/domain/members'

const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3)
const MAX_REQUESTS = 50_000
const LOGIN_PHONES = 6_000

interface Envelope {
  code: number
  message: string
  data: unknown
}

interface Result {
  name: string
  requests: number
  refused: number
  seconds: number
  latencies: number[]
}

const dataDir = mkdtempSync(join(tmpdir(), 'halvora-bench-'))
const app = buildApp({ settings: { dataDir, dev: true, publicUrl: 'http://127.0.0.1' }, logger: false })
await app.ready()
seedDemoIfEmpty(app)
// one phone per login: a phone gets one code a minute
const insertPhones = app.deps.db.transaction(() => {
  for (let i = 0; i < LOGIN_PHONES; i++) createMember(app.deps, { phone: `137${String(i).padStart(8, '0')}` })
})
insertPhones()
await app.listen({ host: '127.0.0.1', port: 0 })
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`

/** One request; the reply is parsed only when its data is wanted, so the load generator stays light. */
async function call(
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  token = '',
  parse = false,
): Promise<Envelope> {
  const res = await fetch(base + path, {
    method,
    headers: { token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (res.status !== 200) throw new Error(`HTTP ${res.status} on ${path}`)
  const text = await res.text()
  if (parse) return JSON.parse(text) as Envelope
  // every envelope starts with its code
  const code = /^\{"code":(\d+)/.exec(text)?.[1]
  if (!code) throw new Error(`not an envelope from ${path}: ${text.slice(0, 80)}`)
  return { code: Number(code), message: '', data: null }
}

function outboxCode(phone: string): string {
  const entry = app.smsOutbox?.latestFor(phone)
  if (!entry) throw new Error(`no code for ${phone}`)
  return entry.code
}

async function loginByCode(phone: string): Promise<Envelope> {
  const sent = await call('POST', '/api/index/send_check_code', { phone, type: 'login' })
  if (sent.code !== 20000) return sent
  return call('POST', '/api/index/login', { phone, check_code: outboxCode(phone), type: 'code' }, '', true)
}

/** Runs `operation` from CONCURRENCY workers until the time or the request budget is spent. */
async function measure(
  name: string,
  operation: (i: number) => Promise<Envelope>,
  budget = MAX_REQUESTS,
): Promise<Result> {
  for (let i = 0; i < 20; i++) await operation(budget - 1 - i) // warm-up, from the end of the budget
  const latencies: number[] = []
  let next = 0
  let refused = 0
  const started = performance.now()
  const deadline = started + SECONDS * 1000
  const worker = async () => {
    while (performance.now() < deadline && next < budget - 20) {
      const i = next++
      const t0 = performance.now()
      const reply = await operation(i)
      latencies.push(performance.now() - t0)
      if (reply.code !== 20000) refused++
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, worker))
  return { name, requests: latencies.length, refused, seconds: (performance.now() - started) / 1000, latencies }
}

function percentile(sorted: number[], p: number): number {
  return sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

try {
  const token = ((await loginByCode(DEMO_PHONE)).data as { token: string }).token
  const results = [
    await measure('member record (getUserInfoApi)', () =>
      call('POST', '/api/user/get_user_info', { type: 'android' }, token),
    ),
    await measure('team list page (myTeamApi)', () =>
      call('POST', '/api/user/get_user_list', { page: 1, page_num: 10, con: '' }, token),
    ),
    await measure('notice list (noticeListApi)', () =>
      call('POST', '/api/index/get_notice_list', { page: 1, page_num: 10 }, token),
    ),
    await measure('region tree (getAreaApi)', () => call('GET', '/api/index/get_area_tree', undefined, token)),
    await measure('login by code (send + login)', (i) => loginByCode(`137${String(i).padStart(8, '0')}`), LOGIN_PHONES),
  ]
  const rss = process.memoryUsage().rss

  const rows = results.map((r) => {
    const sorted = [...r.latencies].sort((a, b) => a - b)
    return [
      r.name,
      String(r.requests),
      (r.requests / r.seconds).toFixed(0),
      percentile(sorted, 50).toFixed(2),
      percentile(sorted, 99).toFixed(2),
      String(r.refused),
    ]
  })
  const head = ['operation', 'requests', 'per second', 'p50 ms', 'p99 ms', 'refused']
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
  console.log(
    `Halvora service on loopback, ${CONCURRENCY} concurrent requests, ${SECONDS} s per operation (Node ${process.version})`,
  )
  console.log(line(head))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const row of rows) console.log(line(row))
  console.log(
    `memory after the run: RSS ${(rss / 1024 / 1024).toFixed(0)} MB (service and load generator in one process)`,
  )
  if (results.some((r) => r.refused > 0)) process.exitCode = 1
} finally {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}
