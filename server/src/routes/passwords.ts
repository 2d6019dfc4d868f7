import { changePassword, recoverPassword } from '../domain/account/accounts'
import { ok } from '../domain/errors'
import { operationRoutes } from './operation'
import type { RouteApp } from './typed'

/** The login password: recovery by SMS code, and the signed-in member's reset. */
export default async function passwordRoutes(app: RouteApp): Promise<void> {
  const { deps } = app
  const { route } = operationRoutes(app)

  route('forgetPwdApi', { preHandler: app.limits.recovery }, async (request) => {
    const { phone, check_code, pwd_one, pwd_two } = request.body
    await recoverPassword(deps, { phone: phone.trim(), check_code: check_code.trim(), pwd_one, pwd_two })
    return ok(null, '密码修改成功')
  })

  route('restPwdApi', async (request) => {
    const { old_pwd, new_pwd, check_code } = request.body
    // the code may be left out: the domain names it missing
    await changePassword(deps, request.member, { old_pwd, new_pwd, check_code: (check_code ?? '').trim() })
    return ok(null, '密码设置成功')
  })
}
