// Transfers of crystals committed per second with synchronous=FULL: the ledger's transaction alone, then the
// whole operation over loopback HTTP with a quick pay-password hash and with the service's own HMAC.
// `tsx bench/companions/transfers.ts` runs it on its own; `npm run bench` runs it after its scenarios.
import { randomBytes, scryptSync } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/src/app'
import { run, sql } from '../../server/src/db'
import { inTransaction, post } from '../../server/src/domain/ledger/book'
import { commitTransfer } from '../../server/src/domain/ledger/transfers'
import { createMember } from '../../server/src/domain/members/members'
import { payPasswordHash } from '../../server/src/domain/ledger/payPassword'
import { createSession } from '../../server/src/domain/account/sessions'

/**
 * One row of the printed table, filled from two sources: `commits` times direct ledger calls
 * itself, while `overHttp` copies autocannon's figures. `transfersScenario` gathers three such
 * rows one after another and `formatRows` lays them out, so p50 and p99 must be milliseconds in
 * both. A `refused` above 0 in any row makes the standalone run exit with 1.
 */
export interface BenchRow {
  name: string
  requests: number
  perSecond: number
  p50: number
  p99: number
  refused: number
}

export interface AutocannonResult {
  requests: { total: number; average: number }
  latency: { p50: number; p99: number }
  duration: number
  non2xx: number
  errors: number
}
export interface AutocannonRequest {
  method: 'POST'
  path: string
  headers?: Record<string, string>
  setupRequest?: (request: AutocannonRequest) => AutocannonRequest
  onResponse?: (status: number, body: string) => void
}
type Autocannon = (options: {
  url: string
  connections: number
  duration: number
  requests: AutocannonRequest[]
}) => Promise<AutocannonResult>
// autocannon ships no types of its own; the part used here is typed above
export const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon

export const SECONDS = Number(process.env.BENCH_SECONDS ?? 3)
export const CONNECTIONS = Number(process.env.BENCH_CONCURRENCY ?? 16)
export const PAY_PASSWORD = '246810'
const SENDERS = 32

/** An older scrypt pay-password hash with a small cost; the service rewrites it as its HMAC at the first entry. */
function quickHash(plain: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(plain, salt, 32, { N: 16, r: 1, p: 1 })
  return `scrypt$16$1$1$${salt.toString('base64url')}$${hash.toString('base64url')}`
}

export interface Sender {
  id: number
  uid: string
  token: string
}

export async function makeSenders(
  app: FastifyInstance,
  payHash: (memberId: number) => string,
  crystalMilli = 1_000_000_000,
): Promise<Sender[]> {
  const { deps } = app
  return inTransaction(deps, async () => {
    const senders: Sender[] = []
    for (let i = 0; i < SENDERS; i++) {
      const member = await createMember(deps, {})
      await run(deps, sql`UPDATE members SET pay_password_hash = ${payHash(member.id)} WHERE id = ${member.id}`)
      await post(deps, [{ member: member.id, asset: 'crystal', milli: crystalMilli }], {
        reason: 'bench',
        operation: 'bench',
      })
      senders.push({ id: member.id, uid: member.uid, token: await createSession(deps, member.id) })
    }
    return senders
  })
}

async function commits(app: FastifyInstance): Promise<BenchRow> {
  const senders = await makeSenders(app, () => quickHash(PAY_PASSWORD))
  const latencies: number[] = []
  const started = performance.now()
  const deadline = started + SECONDS * 1000
  for (let i = 0; performance.now() < deadline; i++) {
    const from = senders[i % SENDERS]
    const to = senders[(i + 1) % SENDERS]
    const t0 = performance.now()
    await commitTransfer(app.deps, { from: from.id, to: to.id, kind: '3', amount: 1 }, 'bench')
    latencies.push(performance.now() - t0)
  }
  const seconds = (performance.now() - started) / 1000
  latencies.sort((a, b) => a - b)
  const at = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))]
  return {
    name: `transfer committed (one ${app.deps.db.engine === 'sqlite' ? 'BEGIN IMMEDIATE' : 'BEGIN SERIALIZABLE'} … COMMIT)`,
    requests: latencies.length,
    perSecond: latencies.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
    refused: 0,
  }
}

/** One transfer request: who sends it and its fields. */
export type TransferPick = (i: number) => { token: string; fields: Record<string, unknown> }

/** Transfers sent over HTTP for SECONDS on `connections` connections; `refused` counts replies other than 20000. */
export async function sendTransfers(
  baseUrl: string,
  name: string,
  connections: number,
  pick: TransferPick,
): Promise<BenchRow> {
  let next = 0
  let refused = 0
  const result = await autocannon({
    url: baseUrl,
    connections,
    duration: SECONDS,
    requests: [
      {
        method: 'POST',
        path: '/api/user/transfer_user_crystal',
        setupRequest: (request) => {
          const { token, fields } = pick(next++)
          return {
            ...request,
            headers: { 'content-type': 'application/json', token },
            body: JSON.stringify(fields),
          } as AutocannonRequest
        },
        onResponse: (_status, body) => {
          if (!body.startsWith('{"code":20000')) refused++
        },
      },
    ],
  })
  return {
    name,
    requests: result.requests.total,
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    refused: refused + result.non2xx + result.errors,
  }
}

/** Each sender gives 0.001 crystal to the next, round the ring. */
export function ring(senders: Sender[]): TransferPick {
  return (i) => {
    const from = senders[i % senders.length]
    const to = senders[(i + 1) % senders.length]
    return { token: from.token, fields: { to_uid: to.uid, type: '3', crystal_num: 0.001, pay_pwd: PAY_PASSWORD } }
  }
}

async function overHttp(
  app: FastifyInstance,
  baseUrl: string,
  name: string,
  payHash: (memberId: number) => string,
): Promise<BenchRow> {
  return sendTransfers(baseUrl, name, CONNECTIONS, ring(await makeSenders(app, payHash)))
}

/** The three figures; `baseUrl` when the app already listens, else it listens on loopback for the run. */
export async function transfersScenario(app: FastifyInstance, baseUrl?: string): Promise<BenchRow[]> {
  let url = baseUrl
  if (!url) {
    await app.listen({ host: '127.0.0.1', port: 0 })
    url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  }
  return [
    await commits(app),
    await overHttp(app, url, 'transfer over HTTP (quick pay-password hash)', () => quickHash(PAY_PASSWORD)),
    await overHttp(app, url, 'transfer over HTTP (the service’s HMAC pay password)', (id) =>
      payPasswordHash(app.deps, id, PAY_PASSWORD),
    ),
  ]
}

/** The service's key for a bench run: a random one, as a deployment has its own. */
export const BENCH_KEY = randomBytes(32).toString('base64url')

export function formatRows(rows: BenchRow[]): string {
  const head = ['operation', 'requests', 'per second', 'p50 ms', 'p99 ms', 'refused']
  const cells = rows.map((r) => [
    r.name,
    String(r.requests),
    r.perSecond.toFixed(0),
    r.p50.toFixed(2),
    r.p99.toFixed(2),
    String(r.refused),
  ])
  // A column is as wide as its longest cell or its heading: 12345 under `requests` gets three
  // spaces on its left. Names are padded on the right instead.
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)))
  const line = (c: string[]) => c.map((x, i) => (i === 0 ? x.padEnd(widths[i]) : x.padStart(widths[i]))).join('  ')
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)].join('\n')
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dataDir = mkdtempSync(join(tmpdir(), 'halvora-bench-transfers-'))
  const app = buildApp({
    settings: { dataDir, dev: false, publicUrl: 'http://127.0.0.1', payPasswordKey: BENCH_KEY },
    logger: false,
  })
  try {
    await app.ready()
    const synchronous = app.deps.db.file?.pragma('synchronous', { simple: true })
    const rows = await transfersScenario(app)
    console.log(
      `Transfers of crystals, synchronous=${synchronous === 2 ? 'FULL' : synchronous}, ${SECONDS} s each, ${CONNECTIONS} connections over HTTP (Node ${process.version})`,
    )
    console.log(formatRows(rows))
    if (rows.some((r) => r.refused > 0)) process.exitCode = 1
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
