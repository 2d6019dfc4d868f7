import type { FastifyInstance } from 'fastify'
import { ok } from '../domain/errors'
import { noticeDetail, noticePage } from '../domain/notices/notices'
import { operationRoutes } from './operation'

/** The service's notices. */
export default async function noticeRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app
  const { route } = operationRoutes(app)
  const auth = { preHandler: app.requireLogin }

  route('noticeListApi', auth, async (request) => ok(noticePage(deps, request.body.page, request.body.page_num)))

  route('noticeDetailApi', auth, async (request) => ok(noticeDetail(deps, request.body.id)))
}
