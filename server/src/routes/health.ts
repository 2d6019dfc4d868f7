import type { FastifyInstance } from 'fastify'
import { unreadyReason } from '../domain/health/readiness'

/**
 * Probes for balancers and orchestrators, outside /api: no login, no limit, no envelope. `/healthz` says the
 * process answers at all; `/readyz` that it can serve, its database (and Redis, when shared) answering.
 */
export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app
  // probes come every few seconds: only a failure is worth a log line
  const probe = { logLevel: 'warn' as const }

  app.get('/healthz', probe, async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    return { status: 'ok' }
  })

  app.get('/readyz', probe, async (request, reply) => {
    reply.header('cache-control', 'no-store')
    const reason = await unreadyReason(deps)
    if (reason === null) return { status: 'ready' }
    request.log.warn({ reason }, 'not ready')
    return reply.code(503).send({ status: 'unready', reason })
  })
}
