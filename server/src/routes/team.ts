import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { ok } from '../domain/errors'
import { inviteCode, inviteQrPng } from '../domain/invite'
import { teamPage } from '../domain/team'
import { FileName, fileNotFound } from './files'
import { Body, Page, PageNum, Text } from './schemas'

/** The member's team and the invitation to join it. */
export default async function teamRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { deps } = app
  const auth = { preHandler: app.requireLogin }

  app.post(
    '/api/user/get_user_list',
    { ...auth, schema: { body: Body({ page: Page, page_num: PageNum, con: Type.Optional(Text(100)) }) } },
    async (request) => {
      const { page, page_num: pageNum, con: search } = request.body
      return ok(teamPage(deps, { uid: request.member.uid, page, pageNum, search }))
    },
  )

  app.get('/api/user/get_user_qrcode', auth, async (request) => ok(inviteCode(deps, request.member.uid)))

  app.get('/qr/:name', { schema: { params: FileName } }, async (request, reply) => {
    const png = await inviteQrPng(deps, request.params.name)
    if (!png) return fileNotFound(reply)
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(png)
  })
}
