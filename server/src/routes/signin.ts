import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { ok } from '../domain/errors'
import { signedInToday, signIn } from '../domain/signin'
import { Body, Device } from './schemas'

/** The daily sign-in. */
export default async function signInRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { deps } = app
  const auth = { preHandler: app.requireLogin }

  app.get('/api/user/check_user_sign', auth, async (request) =>
    ok({ signed_today: signedInToday(deps, request.member) }),
  )

  app.post('/api/user/user_sign', { ...auth, schema: { body: Body({ type: Device }) } }, async (request) => {
    const result = signIn(deps, request.member, request.body.type)
    return ok({ signin_time: result.at, everyday_signin_num: result.streak })
  })
}
