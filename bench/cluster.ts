// npm run bench:pg: the service on PostgreSQL and Redis, side by side in one run —
//   the member record against a bare Fastify route (one instance);
//   transfers a second with one instance and with three (the scale factor);
//   transfers against pgbench's rate for a two-row update transaction on the same server (the engine's own limit).
// Needs TEST_DATABASE_URL and TEST_REDIS_URL; `npm run bench:pg` starts servers of its own for the run.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/src/app'
import { openPostgres } from '../server/src/db'
import { DEMO_PHONE } from '../server/src/demo'
import { payPasswordHash } from '../server/src/domain/ledger/payPassword'
import { startCluster, testServers, type Cluster, type Instance } from '../server/cluster/instances'
import { drive, type Measured } from './load'
import {
  BENCH_KEY,
  CONNECTIONS,
  formatRows,
  makeSenders,
  ring,
  SECONDS,
  sendTransfers,
  type BenchRow,
} from './companions/transfers'
import { post } from './scenario'

const servers = testServers()
if (!servers) {
  console.error('TEST_DATABASE_URL and TEST_REDIS_URL are needed: run `npm run bench:pg`, which starts its own servers')
  process.exit(1)
}
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const INSTANCES = 3

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function login(instance: Instance, phone: string): Promise<string> {
  await instance.post('/api/index/send_check_code', { phone, type: 'login' })
  const latest = await instance.get<{ code: string }>(`/dev/sms/latest?phone=${phone}`)
  const reply = await instance.post<{ token: string }>('/api/index/login', {
    phone,
    check_code: latest.data.code,
    type: 'code',
  })
  return reply.data.token
}

/** The member record on one instance, against a bare Fastify route answering the same reply. */
async function memberRecord(instance: Instance): Promise<{ service: number; bare: number }> {
  const token = await login(instance, DEMO_PHONE)
  const plan = { requests: [post('/api/user/get_user_info', { type: 'android' }, token)] }
  const reply = await (
    await fetch(`${instance.url}/api/user/get_user_info`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ type: 'android' }),
    })
  ).text()
  const bare = spawn(process.execPath, ['--import', 'tsx', 'bench/bare.ts'], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  const port = await new Promise<number>((resolve) => {
    bare.on('message', (m) => {
      const message = m as { port?: number }
      if (message.port) resolve(message.port)
    })
    bare.send({ method: 'POST', path: '/api/user/get_user_info', reply })
  })
  const settings = { connections: 16, seconds: SECONDS }
  const service: Measured[] = []
  const bareRuns: Measured[] = []
  try {
    await drive(instance.url, plan, { ...settings, seconds: 1 })
    for (let round = 0; round < ROUNDS; round++) {
      service.push(await drive(instance.url, plan, settings))
      bareRuns.push(await drive(`http://127.0.0.1:${port}`, plan, settings))
    }
  } finally {
    bare.kill('SIGTERM')
  }
  return { service: median(service.map((m) => m.perSecond)), bare: median(bareRuns.map((m) => m.perSecond)) }
}

/** Transfers round a ring of members, spread evenly over the instances; the summed rate. */
async function transfersOn(instances: Instance[], cluster: Cluster): Promise<BenchRow> {
  const store = await openPostgres({ url: cluster.databaseUrl, poolSize: 4 })
  const app = buildApp({
    db: store,
    settings: { dev: true, databaseUrl: cluster.databaseUrl, redisUrl: cluster.redisUrl, payPasswordKey: BENCH_KEY },
  })
  await app.ready()
  const rows: BenchRow[] = []
  try {
    // each instance has senders of its own, so no two instances pay from one member at once
    const rings = await Promise.all(
      instances.map(async () => ring(await makeSenders(app, (id) => payPasswordHash(app.deps, id, '246810')))),
    )
    const runs = await Promise.all(
      instances.map((instance, i) => sendTransfers(instance.url, `instance ${i + 1}`, CONNECTIONS, rings[i])),
    )
    rows.push(...runs)
  } finally {
    await app.close()
    await store.close()
  }
  const requests = rows.reduce((sum, r) => sum + r.requests, 0)
  return {
    name: `transfers, ${instances.length} instance${instances.length > 1 ? 's' : ''}`,
    requests,
    perSecond: rows.reduce((sum, r) => sum + r.perSecond, 0),
    p50: median(rows.map((r) => r.p50)),
    p99: Math.max(...rows.map((r) => r.p99)),
    refused: rows.reduce((sum, r) => sum + r.refused, 0),
  }
}

/** pgbench on the same server: two rows updated in one transaction, as a transfer's balances are. */
function pgbenchRate(url: string): number {
  const script = join(mkdtempSync(join(tmpdir(), 'halvora-pgbench-')), 'two-rows.sql')
  writeFileSync(
    script,
    [
      '\\set a random(1, 10000)',
      '\\set b random(1, 10000)',
      'BEGIN;',
      'UPDATE bench_accounts SET milli = milli - 1 WHERE id = :a;',
      'UPDATE bench_accounts SET milli = milli + 1 WHERE id = :b;',
      'END;',
    ].join('\n'),
  )
  const setup = spawnSync(
    'psql',
    [
      url,
      '-qc',
      'CREATE TABLE bench_accounts (id BIGINT PRIMARY KEY, milli BIGINT NOT NULL); INSERT INTO bench_accounts SELECT g, 1000000 FROM generate_series(1, 10000) g',
    ],
    { encoding: 'utf8' },
  )
  if (setup.status !== 0) throw new Error(`pgbench setup: ${setup.stderr}`)
  const threads = Math.min(8, availableParallelism())
  const run = spawnSync(
    'pgbench',
    ['-n', '-f', script, '-c', String(CONNECTIONS * INSTANCES), '-j', String(threads), '-T', String(SECONDS * 2), url],
    { encoding: 'utf8' },
  )
  if (run.status !== 0) throw new Error(`pgbench: ${run.stderr}`)
  const tps = /tps = ([\d.]+)/.exec(run.stdout)
  if (!tps) throw new Error(`pgbench printed no rate:\n${run.stdout}`)
  return Number(tps[1])
}

// BENCH_CPU_PROF=<dir>: each instance writes a CPU profile there when it stops (Node refuses the flag in NODE_OPTIONS)
const profiling = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : []
// three instances at once on an empty database: one migrates, one lays out the demo
const cluster = await startCluster(
  INSTANCES,
  servers,
  {
    PAY_PASSWORD_KEY: BENCH_KEY,
    // the member-record logins send codes faster than the hourly cap of all codes
    SMS_PER_HOUR: '10000000',
    DATABASE_POOL_SIZE: process.env.DATABASE_POOL_SIZE ?? '20',
  },
  profiling,
)
const { instances } = cluster
try {
  await Promise.all(instances.map((instance) => instance.ready()))
  const record = await memberRecord(instances[0])
  const one = await transfersOn(instances.slice(0, 1), cluster)
  const three = await transfersOn(instances, cluster)
  const pgbench = pgbenchRate(cluster.databaseUrl)

  console.log(
    `Halvora on PostgreSQL + Redis, ${SECONDS} s runs, median of ${ROUNDS} for the member record (Node ${process.version})`,
  )
  console.log(formatRows([one, three]))
  const lines = [
    ['member record / bare Fastify route', record.service, record.bare, record.service / record.bare, 0.5],
    ['transfers, three instances / one', three.perSecond, one.perSecond, three.perSecond / one.perSecond, 2],
    ['transfers, three instances / pgbench two-row update', three.perSecond, pgbench, three.perSecond / pgbench, 0.3],
  ] as const
  for (const [what, a, b, ratio, goal] of lines) {
    console.log(`${what}: ${a.toFixed(0)} / ${b.toFixed(0)} a second = ${ratio.toFixed(2)} (goal ≥ ${goal})`)
  }
  if (one.refused + three.refused > 0) {
    console.error(`${one.refused + three.refused} transfers refused`)
    process.exitCode = 1
  }
} finally {
  // stopped gently first, so that a profiling instance writes its profile
  for (const instance of instances) instance.signal('SIGTERM')
  await Promise.all(instances.map((instance) => instance.exited))
  await cluster.close()
}
