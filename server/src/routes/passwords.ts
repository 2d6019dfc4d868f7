import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { changePassword, recoverPassword } from '../domain/accounts'
import { ok } from '../domain/errors'
import { Body, Password, Phone, SmsCode } from './schemas'

/** The login password: recovery by SMS code, and the signed-in member's reset. */
export default async function passwordRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { deps } = app

  app.post(
    '/api/user/loss_user_pwd',
    {
      schema: {
        body: Body({ phone: Phone, check_code: SmsCode, pwd_one: Password, pwd_two: Password }),
      },
    },
    async (request) => {
      const { phone, check_code, pwd_one, pwd_two } = request.body
      recoverPassword(deps, { phone: phone.trim(), check_code: check_code.trim(), pwd_one, pwd_two })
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
      changePassword(deps, request.member, { old_pwd, new_pwd, check_code: (check_code ?? '').trim() })
      return ok(null, '密码设置成功')
    },
  )
}
