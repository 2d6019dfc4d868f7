import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { openStore, withStartLock, type Store } from './db'
import { seedDemoIfEmpty } from './demo'
import { serviceLogger } from './logging'
import clientFiles from './plugins/client'
import { loadSettings, type Settings } from './settings'

/**
 * Replies sent while the app closes end their connection: a keep-alive client would otherwise hold the close
 * open. Added before any plugin loads, so every route inherits it.
 */
function endConnectionsWhenClosing(app: FastifyInstance): void {
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close')
    done(null, payload)
  })
}

let app: FastifyInstance
let settings: Settings
let db: Store
try {
  settings = loadSettings()
  db = await openStore(settings)
  app = buildApp({ settings, db, logger: serviceLogger({ level: process.env.LOG_LEVEL }) })
  endConnectionsWhenClosing(app)
  app.addHook('onClose', () => db.close())
} catch (err) {
  // a setting missing or refused, or the database not answering: say which, without a stack
  console.error((err as Error).message)
  process.exit(1)
}

const clientDir = fileURLToPath(new URL('../../app/dist', import.meta.url))
if (existsSync(clientDir)) await app.register(clientFiles, { root: clientDir })
const consoleDir = fileURLToPath(new URL('../../admin/dist', import.meta.url))
if (existsSync(consoleDir)) await app.register(clientFiles, { root: consoleDir, servedAt: '/admin/' })

await app.ready()
// instances starting together lay out the demo once
if (settings.dev) await withStartLock(db, () => seedDemoIfEmpty(app))

/** A close that hangs (a request that never ends, a pool that does not drain) still lets the instance go by then. */
const CLOSE_LIMIT_MS = 10_000

// no new connections; the requests under way finish, the event streams and jobs end, then the pools close
let stopping = false
const shutdown = (signal: NodeJS.Signals) => {
  if (stopping) return
  stopping = true
  app.log.info(`${signal}: closing`)
  setTimeout(() => {
    console.error(`关闭超时 close did not finish within ${CLOSE_LIMIT_MS / 1000} s: exiting`)
    process.exit(1)
  }, CLOSE_LIMIT_MS).unref()
  app.close().then(
    () => process.exit(0),
    (err: unknown) => {
      app.log.error({ err }, 'close failed')
      process.exit(1)
    },
  )
}
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)

try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (err) {
  // the usual first-start failure, said plainly instead of as a log record
  if ((err as { code?: string }).code === 'EADDRINUSE') {
    console.error(`端口 ${settings.port} 已被占用 — set PORT`)
  } else {
    app.log.error(err)
  }
  await app.close()
  process.exit(1)
}

const lines = [
  `Halvora 服务已启动 service running: http://${settings.host}:${settings.port} (public ${settings.publicUrl})`,
  existsSync(clientDir) ? `客户端 client: ${settings.publicUrl}/` : '客户端未构建 client not built (npm run build)',
  existsSync(consoleDir) ? `运营后台 console: ${settings.publicUrl}/admin/` : '运营后台未构建 console not built',
]
if (settings.dev) {
  lines.push(
    '开发模式 development mode (HALVORA_DEV)',
    '演示账号 demo member: 13800138000 — 在登录页获取短信验证码 request an SMS code on the login screen;',
    `  开发模式下验证码打印在此处 in development the code is printed here and served at ${settings.publicUrl}/dev/sms/latest?phone=13800138000`,
  )
}
console.log(lines.join('\n'))
