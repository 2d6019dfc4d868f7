// Compile-time proof that a handler answering other data than its operation's reply does not build. Never imported.
import type { FastifyInstance } from 'fastify'
import { ok } from '../domain/errors'
import { operationRoutes } from './operation'

export function replies(app: FastifyInstance): void {
  const { route, shared } = operationRoutes(app)

  // what the table says, with and without a request limit
  route('checkSiginApi', async () => ok({ signed_today: true }))
  route('userSignApi', { preHandler: [] }, async () =>
    ok({ signin_time: '2026-01-01 08:00:00', everyday_signin_num: 3 }),
  )
  route('logOffApi', async () => ok())
  route('getAreaApi', async (_request, reply) => reply.send('[]'))
  route('setFaceApi', async (request) => ok('metainfo' in request.body ? { certify_id: 'c1' } : null))
  shared(['weiXinBindApi', 'weiXinRejesterApi'], {}, async () => ok(null, '绑定成功'))

  // @ts-expect-error a field the reply does not have, the one it has missing
  route('checkSiginApi', async () => ok({ signed: true }))
  // @ts-expect-error a field of the wrong type
  route('checkSiginApi', async () => ok({ signed_today: 1 }))
  // @ts-expect-error a count sent as text where the reply has a number
  route('userSignApi', async () => ok({ signin_time: '2026-01-01 08:00:00', everyday_signin_num: '3' }))
  // @ts-expect-error data for an operation that answers none
  route('logOffApi', async () => ok({ token: 'x' }))
  // @ts-expect-error no data for an operation that answers a record
  route('getUserInfoApi', async () => ok())
  // @ts-expect-error a page without its list
  route('waterToFive', async () => ok({ total: 0 }))
  // @ts-expect-error a list of the wrong records
  route('giveWaterOrderApi', async () => ok({ list: [{ id: 1 }] }))
  // @ts-expect-error the login's token as a number
  route('loginApi', async () => ok({ token: 42 }))
  // @ts-expect-error the shared path answering data neither operation has
  shared(['weiXinBindApi', 'weiXinRejesterApi'], {}, async () => ok({ bound: true }))
}
