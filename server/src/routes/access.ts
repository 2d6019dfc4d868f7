/*
 * Connects the sign-in operations to the domain's account functions. Each route runs its rate
 * limit as a preHandler, then the handler passes body fields on and wraps the outcome with ok.
 * None requires a login up front; the shared route signs in by itself when it binds.
 */
import { bindWechat, login, loginByWechat, register, sendCode } from '../domain/account/accounts'
import { ok } from '../domain/errors'
import { currentMember, signIn } from '../plugins/auth'
import { operationRoutes } from './operation'
import type { RouteApp } from './typed'

const trim = (s: string | undefined) => (s ?? '').trim()

/** SMS codes, login, WeChat registration and binding. */
export default async function accessRoutes(app: RouteApp): Promise<void> {
  const { deps } = app
  const { route, shared } = operationRoutes(app)

  const { limits } = app

  route('sendCodeApi', { preHandler: limits.code }, async (request) => {
    const { phone, type } = request.body
    // currentMember rather than signIn, so a caller without a session can still ask for a code.
    await sendCode(deps, phone, type, await currentMember(deps, request), limits.clientOf(request))
    return ok(null, '验证码已发送')
  })

  route('loginApi', { preHandler: limits.login }, async (request) =>
    ok({ token: await login(deps, request.body, limits.clientOf(request)) }, '登录成功'),
  )

  route('loginWeiXinApi', { preHandler: limits.login }, async (request) =>
    ok({ token: await loginByWechat(deps, trim(request.body.code)) }, '登录成功'),
  )

  // registration when phone, check_code or uid is sent; otherwise WeChat binding of the signed-in member
  shared(['weiXinBindApi', 'weiXinRejesterApi'], { preHandler: limits.registration }, async (request) => {
    const { code, phone, check_code, uid } = request.body
    // Presence decides, not content: phone '' still means registration. isRegistration in the
    // limits plugin makes the same test, so change both together.
    if (phone !== undefined || check_code !== undefined || uid !== undefined) {
      await register(deps, { phone: trim(phone), check_code: trim(check_code), code: trim(code), uid: trim(uid) })
      return ok(null, '注册成功')
    }
    // Must come before request.member is read; it throws when the token names no member.
    await signIn(deps, request)
    await bindWechat(deps, request.member, trim(code))
    return ok(null, '绑定成功')
  })
}
