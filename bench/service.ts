// The service under load, in a process of its own: the real app with its request log, on a temporary
// database with the demo data and every scenario's seed. Prints its address, stops on SIGTERM.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildApp } from '../server/src/app'
import { seedDemoIfEmpty } from '../server/src/demo'
import { serviceLogger } from '../server/src/logging'
import { loadScenarios } from './scenario'

const dataDir = mkdtempSync(join(tmpdir(), 'halvora-bench-'))
// the log goes where the service's log goes under npm start, at its level; the parent discards it
const app = buildApp({
  // the logins by code send tens of thousands of codes an hour, past the service's hourly cap of all codes
  settings: { dataDir, dev: true, publicUrl: 'http://127.0.0.1', smsPerHour: 10_000_000 },
  logger: serviceLogger({ level: process.env.LOG_LEVEL }),
})
await app.ready()
await seedDemoIfEmpty(app)
for (const scenario of await loadScenarios(process.argv.slice(2))) await scenario.seed?.(app)
await app.listen({ host: '127.0.0.1', port: 0 })

const stop = async () => {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
  process.exit(0)
}
process.once('SIGTERM', () => void stop())
process.once('SIGINT', () => void stop())
process.on('message', (message) => {
  if (message === 'rss') process.send?.({ rss: process.memoryUsage().rss })
})
process.send?.({ port: (app.server.address() as AddressInfo).port })
