/*
 * Answers two operations from the notices domain, a page of notices with its paging taken from the
 * body and a single notice by id; neither passes the member on.
 */
import { ok } from '../domain/errors'
import { noticeDetail, noticePage } from '../domain/notices/notices'
import { pagedOf } from '../domain/paging'
import { operationRoutes } from './operation'
import type { RouteApp } from './typed'

/** The service's notices. */
export default async function noticeRoutes(app: RouteApp): Promise<void> {
  const { deps } = app
  const { route } = operationRoutes(app)

  route('noticeListApi', async (request) => ok(await noticePage(deps, pagedOf(request.body))))

  route('noticeDetailApi', async (request) => ok(await noticeDetail(deps, request.body.id)))
}
