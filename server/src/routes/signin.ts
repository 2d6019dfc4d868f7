/*
 * Answers whether the member has signed in today and carries out the sign-in itself, leaving the
 * rules to the domain functions.
 */
import { ok } from '../domain/errors'
import { signedInToday, signIn } from '../domain/members/signin'
import { operationRoutes } from './operation'
import type { RouteApp } from './typed'

/** The daily sign-in. */
export default async function signInRoutes(app: RouteApp): Promise<void> {
  const { deps } = app
  const { route } = operationRoutes(app)

  route('checkSiginApi', async (request) => ok({ signed_today: signedInToday(deps, request.member) }))

  route('userSignApi', async (request) => {
    const result = await signIn(deps, request.member, request.body.type)
    // The domain's at and streak take the field names of the reply here.
    return ok({ signin_time: result.at, everyday_signin_num: result.streak })
  })
}
