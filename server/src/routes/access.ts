import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { bindWechat, login, loginByWechat, register, sendCode } from '../domain/accounts'
import { ok } from '../domain/errors'
import { currentMember } from '../plugins/auth'
import { Body, MemberId, Password, Phone, SmsCode, Text, WechatCode } from './schemas'

const trim = (s: string | undefined) => (s ?? '').trim()

/** SMS codes, login, WeChat registration and binding. */
export default async function accessRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { deps } = app

  app.post(
    '/api/index/send_check_code',
    { schema: { body: Body({ phone: Phone, type: Text(20) }) } },
    async (request) => {
      await sendCode(deps, request.body.phone, request.body.type, currentMember(deps, request))
      return ok(null, '验证码已发送')
    },
  )

  app.post(
    '/api/index/login',
    {
      schema: {
        body: Body({
          phone: Phone,
          type: Text(10),
          check_code: Type.Optional(SmsCode),
          pwd: Type.Optional(Password),
        }),
      },
    },
    async (request) => ok({ token: login(deps, request.body) }, '登录成功'),
  )

  app.post(
    '/api/index/wx_handle_login',
    { schema: { body: Body({ code: WechatCode }) } },
    async (request) => ok({ token: await loginByWechat(deps, trim(request.body.code)) }, '登录成功'),
  )

  // registration when phone, check_code or uid is sent; otherwise WeChat binding of the signed-in member
  app.post(
    '/api/index/wx_bind',
    {
      schema: {
        body: Body({
          code: WechatCode,
          phone: Type.Optional(Phone),
          check_code: Type.Optional(SmsCode),
          uid: Type.Optional(MemberId),
        }),
      },
    },
    async (request, reply) => {
      const { code, phone, check_code, uid } = request.body
      if (phone !== undefined || check_code !== undefined || uid !== undefined) {
        await register(deps, { phone: trim(phone), check_code: trim(check_code), code: trim(code), uid: trim(uid) })
        return ok(null, '注册成功')
      }
      await app.requireLogin.call(app, request, reply)
      await bindWechat(deps, request.member, trim(code))
      return ok(null, '绑定成功')
    },
  )
}
