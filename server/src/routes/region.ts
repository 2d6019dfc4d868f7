import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { areaTreeJsonFor, setMemberArea } from '../domain/area'
import { ok } from '../domain/errors'
import { Body, Text } from './schemas'

/** The region tree and the member's region. */
export default async function regionRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { deps } = app
  const auth = { preHandler: app.requireLogin }

  // the tree is large: its envelope goes out as the text made once per set of taken regions
  app.get('/api/index/get_area_tree', auth, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(areaTreeJsonFor(deps)),
  )

  app.post(
    '/api/user/set_user_area',
    { ...auth, schema: { body: Body({ address_code: Text(100), address: Text(1000) }) } },
    async (request) => {
      setMemberArea(deps, request.member.id, request.body.address_code, request.body.address)
      return ok()
    },
  )
}
