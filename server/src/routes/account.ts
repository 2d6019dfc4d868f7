import { closeAccount } from '../domain/account/accounts'
import { ok } from '../domain/errors'
import { endSession } from '../domain/account/sessions'
import { tokenOf } from '../plugins/auth'
import { operationRoutes } from './operation'
import type { RouteApp } from './typed'

/** Sign-out and account cancellation. */
export default async function accountRoutes(app: RouteApp): Promise<void> {
  const { deps } = app
  const { route } = operationRoutes(app)

  // answers success even without a valid token: the client signs out whatever the reply
  route('logOffApi', {}, async (request) => {
    await endSession(deps, tokenOf(request))
    return ok(null, '已退出登录')
  })

  route('deleteUserApi', async (request) => {
    await closeAccount(deps, request.member)
    return ok(null, '账号已注销')
  })
}
