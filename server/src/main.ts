import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app'
import { openStore, withStartLock, type Store } from './db'
import { seedDemoIfEmpty } from './demo'
import { serviceLogger } from './logging'
import clientFiles from './plugins/client'
import { loadSettings, type Settings } from './settings'

let app: ReturnType<typeof buildApp>
let settings: Settings
let db: Store
try {
  settings = loadSettings()
  db = await openStore(settings)
  app = buildApp({ settings, db, logger: serviceLogger({ level: process.env.LOG_LEVEL }) })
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

const shutdown = async () => {
  await app.close()
  process.exit(0)
}
process.once('SIGINT', () => void shutdown())
process.once('SIGTERM', () => void shutdown())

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
