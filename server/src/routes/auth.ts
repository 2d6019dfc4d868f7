/*
 * Declares the account routes by path, from sending codes and logging in to passwords, sign-out
 * and closing the account. A TypeBox schema on a route both validates the body and types it for
 * the handler, which normalises the strings, calls the domain and wraps the result with ok. Routes
 * that need a member take it from request.member after requireLogin, except that the code route
 * looks one up itself.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import {
  bindWechat,
  changePassword,
  closeAccount,
  loginByCode,
  loginByPassword,
  loginByWechat,
  recoverPassword,
  register,
  sendCode,
} from '../domain/accounts'
import { Codes, ok, Refusal } from '../domain/errors'
import { checkPhone } from '../domain/members'
import { endSession } from '../domain/sessions'
import { isSmsPurpose } from '../domain/sms'
import { currentMember, fromThisMachine, tokenOf } from '../plugins/auth'
import { Body, MemberId, Password, Phone, SmsCode, Text, WechatCode } from './schemas'

/**
 * An omitted optional field becomes an empty string, so the domain functions get a string in
 * either case.
 */
const trim = (s: string | undefined) => (s ?? '').trim()

export default async function authRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { deps } = app

  app.post(
    '/api/index/send_check_code',
    { schema: { body: Body({ phone: Phone, type: Text(20) }) } },
    async (request) => {
      // The schema treats the type as plain text; the purpose check narrows it and refuses other
      // values before sendCode runs.
      const purpose = request.body.type.trim()
      if (!isSmsPurpose(purpose)) throw new Refusal(Codes.BAD_INPUT, '验证码类型不正确')
      // There is no login preHandler on this route, so the member is looked up here for callers
      // with or without a session.
      await sendCode(deps, trim(request.body.phone), purpose, currentMember(deps, request))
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
    async (request) => {
      const { phone, type, check_code, pwd } = request.body
      let token: string
      // Phone and code are trimmed, but the password is passed as typed, since spaces may belong
      // to it. An omitted credential reaches the domain as an empty string.
      if (type === 'code') token = loginByCode(deps, trim(phone), trim(check_code))
      else if (type === 'pwd') token = loginByPassword(deps, trim(phone), pwd ?? '')
      else throw new Refusal(Codes.BAD_INPUT, '登录方式不正确')
      return ok({ token }, '登录成功')
    },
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
      // Tests for undefined, not for emptiness: a body with a code and a blank phone is still a
      // registration and never falls through to binding.
      if (phone !== undefined || check_code !== undefined || uid !== undefined) {
        await register(deps, { phone: trim(phone), check_code: trim(check_code), code: trim(code), uid: trim(uid) })
        return ok(null, '注册成功')
      }
      // Called by hand because only this branch needs a login; call supplies the app as the hook's
      // this. It must be awaited before request.member is read, and only a throw from it keeps the
      // binding from running.
      await app.requireLogin.call(app, request, reply)
      await bindWechat(deps, request.member, trim(code))
      return ok(null, '绑定成功')
    },
  )

  app.post(
    '/api/user/loss_user_pwd',
    {
      schema: {
        body: Body({ phone: Phone, check_code: SmsCode, pwd_one: Password, pwd_two: Password }),
      },
    },
    async (request) => {
      const { phone, check_code, pwd_one, pwd_two } = request.body
      // Both password entries go on untouched; the handler does not compare them itself.
      recoverPassword(deps, { phone: trim(phone), check_code: trim(check_code), pwd_one, pwd_two })
      return ok(null, '密码修改成功')
    },
  )

  app.post(
    '/api/user/mod_user_pwd',
    {
      preHandler: app.requireLogin,
      schema: { body: Body({ old_pwd: Password, new_pwd: Password, check_code: Type.Optional(SmsCode) }) },
    },
    async (request) => {
      const { old_pwd, new_pwd, check_code } = request.body
      // The code is optional here, and one left out arrives as an empty string.
      changePassword(deps, request.member, { old_pwd, new_pwd, check_code: trim(check_code) })
      return ok(null, '密码设置成功')
    },
  )

  // answers success even without a valid token: the client signs out whatever the reply
  app.post('/api/index/logout', async (request) => {
    endSession(deps, tokenOf(request))
    return ok(null, '已退出登录')
  })

  app.post('/api/user/freeze_user', { preHandler: app.requireLogin }, async (request) => {
    closeAccount(deps, request.member)
    return ok(null, '账号已注销')
  })

  app.get('/api/index/version', async () =>
    ok({ version: deps.settings.latestVersion, url: deps.settings.packageUrl }),
  )

  // development outbox: exists only in development and answers only the machine itself
  if (deps.settings.dev) {
    // Outside development the path is not registered at all. A caller from another machine gets
    // the ordinary not-found reply, as if the route did not exist.
    app.get('/dev/sms/latest', async (request, reply) => {
      const outbox = app.smsOutbox
      if (!outbox || !fromThisMachine(request)) return reply.callNotFound()
      // The query has no schema, and a repeated phone parameter parses to an array; anything but a
      // string becomes empty before checkPhone sees it.
      const raw = (request.query as Record<string, unknown>).phone
      const phone = typeof raw === 'string' ? raw.trim() : ''
      checkPhone(phone)
      const entry = outbox.latestFor(phone)
      if (!entry) throw new Refusal(Codes.NOT_FOUND, '暂无验证码')
      return ok({ phone: entry.phone, purpose: entry.purpose, code: entry.code, sent_at: entry.sent_at })
    })
  }
}
