// The member record's throughput alone and while four clients flood the password login with wrong
// passwords: on one phone (as an attacker guessing a member's password) and spread over many phones.
// Runs alone with `tsx bench/companions/login-flood.ts`, starting its own service on a temporary database.
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

interface CannonRequest {
  method: 'GET' | 'POST'
  path: string
  headers?: Record<string, string>
  body?: string
  setupRequest?: (request: CannonRequest) => CannonRequest
  onResponse?: (status: number, body: string) => void
}

interface CannonResult {
  requests: { total: number; average: number }
  latency: { p50: number; p99: number }
  mismatches: number
  errors: number
  non2xx: number
}

type Autocannon = (options: {
  url: string
  connections: number
  duration: number
  requests: CannonRequest[]
  verifyBody?: (body: string) => boolean
}) => Promise<CannonResult>

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon

export const LOGIN_FLOOD_COLUMNS = [
  'member record',
  'per second',
  'p50 ms',
  'p99 ms',
  'refused',
  'kept',
  'flood per second',
  'flood answers (code×count)',
]

export interface LoginFloodOptions {
  /** members with a password, for the flood spread over many phones; without them that row is left out */
  sprayPhones?: string[]
  /** the phone flooded by the four clients; its password login waits afterwards */
  floodPhone?: string
  seconds?: number
  connections?: number
}

const FLOOD_CLIENTS = 4
const isSuccess = (body: string) => body.startsWith('{"code":20000')

function memberRecord(base: string, token: string, seconds: number, connections: number): Promise<CannonResult> {
  return autocannon({
    url: base,
    connections,
    duration: seconds,
    verifyBody: isSuccess,
    requests: [
      {
        method: 'POST',
        path: '/api/user/get_user_info',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify({ type: 'android' }),
      },
    ],
  })
}

/** Wrong passwords from four connections, each request a new guess, on the phones given in turn. */
function flood(base: string, phones: string[], seconds: number) {
  const answers = new Map<string, number>()
  let guess = 0
  const run = autocannon({
    url: base,
    connections: FLOOD_CLIENTS,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        path: '/api/index/login',
        headers: { 'content-type': 'application/json' },
        setupRequest: (request) => {
          const n = guess++
          const body = { phone: phones[n % phones.length], type: 'pwd', pwd: `guess${n}` }
          return { ...request, body: JSON.stringify(body) }
        },
        onResponse: (_status, body) => {
          const code = /^\{"code":(\d+)/.exec(body)?.[1] ?? 'other'
          answers.set(code, (answers.get(code) ?? 0) + 1)
        },
      },
    ],
  })
  return { run, answers }
}

function row(
  name: string,
  record: CannonResult,
  alone: CannonResult,
  flooded?: CannonResult,
  answers?: Map<string, number>,
): string[] {
  const told = answers ? [...answers].map(([code, n]) => `${code}×${n}`).join(' ') : ''
  return [
    name,
    record.requests.average.toFixed(0),
    record.latency.p50.toFixed(2),
    record.latency.p99.toFixed(2),
    String(record.mismatches + record.errors + record.non2xx),
    `${((record.requests.average / alone.requests.average) * 100).toFixed(0)}%`,
    flooded ? flooded.requests.average.toFixed(0) : '',
    told,
  ]
}

/** Rows for LOGIN_FLOOD_COLUMNS: alone, then under each flood with the share of throughput it kept. */
export async function loginFlood(base: string, token: string, options: LoginFloodOptions = {}): Promise<string[][]> {
  const seconds = options.seconds ?? Number(process.env.BENCH_SECONDS ?? 3)
  const connections = options.connections ?? Number(process.env.BENCH_CONCURRENCY ?? 16)
  const floodPhone = options.floodPhone ?? '13800138000'

  await memberRecord(base, token, 1, connections) // warm-up
  const alone = await memberRecord(base, token, seconds, connections)
  const rows = [row('alone', alone, alone)]

  const under = async (name: string, phones: string[]) => {
    const attack = flood(base, phones, seconds + 1)
    // the flood is under way before the member record is measured
    await new Promise((resolve) => setTimeout(resolve, 500))
    const record = await memberRecord(base, token, seconds, connections)
    rows.push(row(name, record, alone, await attack.run, attack.answers))
  }
  await under(`${FLOOD_CLIENTS} clients guessing one phone`, [floodPhone])
  if (options.sprayPhones?.length) {
    await under(`${FLOOD_CLIENTS} clients guessing ${options.sprayPhones.length} phones`, options.sprayPhones)
  }
  return rows
}

function print(rows: string[][]): void {
  const head = LOGIN_FLOOD_COLUMNS
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 || i === 7 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
  console.log(line(head))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const r of rows) console.log(line(r))
}

async function runAlone(): Promise<void> {
  const { buildApp } = await import('../../server/src/app')
  const { DEMO_PHONE, seedDemoIfEmpty } = await import('../../server/src/demo')
  const { createMember, findMemberByPhone } = await import('../../server/src/domain/members/members')
  const { createSession } = await import('../../server/src/domain/account/sessions')
  const { inTransaction, run, sql } = await import('../../server/src/db')

  const dataDir = mkdtempSync(join(tmpdir(), 'halvora-bench-flood-'))
  const app = buildApp({ settings: { dataDir, dev: true, publicUrl: 'http://127.0.0.1' }, logger: false })
  try {
    await app.ready()
    await seedDemoIfEmpty(app)
    const demo = (await findMemberByPhone(app.deps, DEMO_PHONE))!
    // members with a password for the spread flood: one hash shared, it costs the same to check
    const sprayPhones = Array.from({ length: 2_000 }, (_, i) => `136${String(i).padStart(8, '0')}`)
    await inTransaction(app.deps, async () => {
      for (const phone of sprayPhones) {
        const m = await createMember(app.deps, { phone })
        await run(app.deps, sql`UPDATE members SET password_hash = ${demo.password_hash} WHERE id = ${m.id}`)
      }
    })
    await app.listen({ host: '127.0.0.1', port: 0 })
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    const token = await createSession(app.deps, demo.id)
    console.log(`Halvora service on loopback, wrong-password floods (Node ${process.version})`)
    print(await loginFlood(base, token, { sprayPhones, floodPhone: DEMO_PHONE }))
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await runAlone()
