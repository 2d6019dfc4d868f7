// The yardstick: a bare Fastify app in a process of its own, one route answering a fixed reply the way a
// plain handler does (an object returned, serialised by Fastify), no log, no hooks.
import type { AddressInfo } from 'node:net'
import Fastify from 'fastify'

export interface BareRoute {
  method: 'GET' | 'POST'
  path: string
  /** the service's reply, as JSON text */
  reply: string
}

const route = await new Promise<BareRoute>((resolve) => process.once('message', (m) => resolve(m as BareRoute)))
const answer: unknown = JSON.parse(route.reply)
const app = Fastify({ logger: false })
app.route({ method: route.method, url: route.path, handler: async () => answer })
await app.listen({ host: '127.0.0.1', port: 0 })

process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
process.send?.({ port: (app.server.address() as AddressInfo).port })
