import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { ok } from '../domain/errors'
import { noticeDetail, noticePage } from '../domain/notices'
import { Body, Page, PageNum, Text } from './schemas'

/** The service's notices. */
export default async function noticeRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { deps } = app
  const auth = { preHandler: app.requireLogin }

  app.post(
    '/api/index/get_notice_list',
    { ...auth, schema: { body: Body({ page: Page, page_num: PageNum }) } },
    async (request) => ok(noticePage(deps, request.body.page, request.body.page_num)),
  )

  app.post(
    '/api/index/get_notice_detail',
    { ...auth, schema: { body: Body({ id: Type.Union([Type.Integer(), Text(40)]) }) } },
    async (request) => ok(noticeDetail(deps, request.body.id)),
  )
}
