// Instances of the real service, each a process of its own, on one PostgreSQL database and one Redis.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Redis } from 'ioredis'
import pg from 'pg'

const root = fileURLToPath(new URL('../..', import.meta.url))

/** The pay passwords' server key every instance shares. */
export const CLUSTER_PAY_PASSWORD_KEY = 'cluster-test-pay-password-key'
/** The demo's passwords, set rather than read from whatever the environment holds. */
export const DEMO_PASSWORD = 'Cluster-demo-1'
export const DEMO_PAY_PASSWORD = '246810'

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

export interface Exit {
  code: number | null
  signal: NodeJS.Signals | null
  /** when the process ended (Date.now()) */
  atMs: number
}

export interface Instance {
  name: string
  url: string
  /** everything the process wrote, for a failure's message */
  output(): string
  exited: Promise<Exit>
  isRunning(): boolean
  post<T = unknown>(path: string, body?: unknown, token?: string): Promise<Envelope<T>>
  get<T = unknown>(path: string, token?: string): Promise<Envelope<T>>
  /** the HTTP status and JSON body of a probe */
  probe(path: '/healthz' | '/readyz'): Promise<{ status: number; body: unknown }>
  /** resolves once /readyz answers 200; rejects when the process ends first or time runs out */
  ready(timeoutMs?: number): Promise<void>
  signal(signal: NodeJS.Signals): void
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Starts `server/src/main.ts` with these settings on a free port; answers at once, before it listens. */
export async function startInstance(
  name: string,
  env: Record<string, string>,
  nodeFlags: readonly string[] = [],
): Promise<Instance> {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const child: ChildProcess = spawn(process.execPath, [...nodeFlags, '--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), PUBLIC_URL: url, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))
  let running = true
  const exited = new Promise<Exit>((resolve) =>
    child.once('exit', (code, signal) => {
      running = false
      resolve({ code, signal, atMs: Date.now() })
    }),
  )

  const call = async <T>(init: RequestInit & { path: string }): Promise<Envelope<T>> => {
    const reply = await fetch(url + init.path, init)
    if (reply.status !== 200) throw new Error(`${name} ${init.path}: HTTP ${reply.status} ${await reply.text()}`)
    return (await reply.json()) as Envelope<T>
  }
  const instance: Instance = {
    name,
    url,
    output: () => output,
    exited,
    isRunning: () => running,
    post: (path, body, token = '') =>
      call({
        path,
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify(body ?? {}),
      }),
    get: (path, token = '') => call({ path, method: 'GET', headers: { token } }),
    async probe(path) {
      const reply = await fetch(url + path)
      return { status: reply.status, body: await reply.json() }
    },
    async ready(timeoutMs = 90_000) {
      const deadline = Date.now() + timeoutMs
      for (;;) {
        if (!running) throw new Error(`${name} ended before it was ready:\n${output}`)
        try {
          if ((await instance.probe('/readyz')).status === 200) return
        } catch {
          // not listening yet
        }
        if (Date.now() > deadline) throw new Error(`${name} was not ready within ${timeoutMs / 1000} s:\n${output}`)
        await pause(100)
      }
    },
    signal(signal) {
      if (running) child.kill(signal)
    },
  }
  return instance
}

/** The test servers, as `npm run test:cluster` passes them; undefined when they are not given. */
export function testServers(): { databaseUrl: string; redisUrl: string } | undefined {
  const databaseUrl = process.env.TEST_DATABASE_URL
  const redisUrl = process.env.TEST_REDIS_URL
  return databaseUrl && redisUrl ? { databaseUrl, redisUrl } : undefined
}

async function onServer<T>(serverUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

export interface Cluster {
  instances: Instance[]
  /** the cluster's own database, created empty */
  databaseUrl: string
  redisUrl: string
  /** a client of the cluster's database, for checking it after requests */
  db: pg.Pool
  /** ends every instance still running, drops the database, the Redis keys and the data folders */
  close(): Promise<void>
}

/**
 * A new empty database on the test server, a Redis key prefix of its own, and `count` instances started at the
 * same moment on them: they race for the migrations and the demo data as a fresh deployment would.
 */
export async function startCluster(
  count: number,
  servers: { databaseUrl: string; redisUrl: string },
  extraEnv: Record<string, string> = {},
  /** flags for each instance's Node, such as a profiler's */
  nodeFlags: readonly string[] = [],
): Promise<Cluster> {
  const name = `halvora_cluster_${process.pid}_${randomBytes(4).toString('hex')}`
  // byte order, as SQLite sorts text
  await onServer(servers.databaseUrl, (client) =>
    client.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`),
  )
  const address = new URL(servers.databaseUrl)
  address.pathname = `/${name}`
  const databaseUrl = address.toString()
  const keyPrefix = `${name}:`
  const dataDirs = Array.from({ length: count }, () => mkdtempSync(join(tmpdir(), 'halvora-cluster-')))
  const instances = await Promise.all(
    dataDirs.map((dataDir, i) =>
      startInstance(
        String.fromCharCode(65 + i),
        {
          DATABASE_URL: databaseUrl,
          DATABASE_POOL_SIZE: '10',
          REDIS_URL: servers.redisUrl,
          REDIS_KEY_PREFIX: keyPrefix,
          DATA_DIR: dataDir,
          HALVORA_DEV: '1',
          PAY_PASSWORD_KEY: CLUSTER_PAY_PASSWORD_KEY,
          HALVORA_DEMO_PASSWORD: DEMO_PASSWORD,
          HALVORA_DEMO_PAY_PASSWORD: DEMO_PAY_PASSWORD,
          ...extraEnv,
        },
        nodeFlags,
      ),
    ),
  )
  const db = new pg.Pool({ connectionString: databaseUrl, max: 4 })
  db.on('error', () => {})
  return {
    instances,
    databaseUrl,
    redisUrl: servers.redisUrl,
    db,
    async close() {
      for (const instance of instances) instance.signal('SIGKILL')
      await Promise.all(instances.map((instance) => instance.exited))
      await db.end()
      await onServer(servers.databaseUrl, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))
      await dropKeys(servers.redisUrl, keyPrefix)
      for (const dataDir of dataDirs) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

async function dropKeys(redisUrl: string, prefix: string): Promise<void> {
  const redis = new Redis(redisUrl, { lazyConnect: true, maxRetriesPerRequest: 1 })
  try {
    await redis.connect()
    let cursor = '0'
    do {
      const [next, keys] = await redis.scan(cursor, 'MATCH', `${prefix}*`, 'COUNT', 500)
      if (keys.length > 0) await redis.del(...keys)
      cursor = next
    } while (cursor !== '0')
  } finally {
    redis.disconnect()
  }
}
