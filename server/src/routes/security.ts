import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { ok } from '../domain/errors'
import { faceStep } from '../domain/face'
import { bindPhone, setPayPassword, setRealName } from '../domain/security'
import { Body, Phone, SmsCode, Text } from './schemas'

/** Real name, face verification, the pay password and phone binding. */
export default async function securityRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { deps } = app
  const auth = { preHandler: app.requireLogin }

  app.post(
    '/api/index/real_name',
    { ...auth, schema: { body: Body({ real_name: Text(200), id_card: Text(200) }) } },
    async (request) => {
      setRealName(deps, request.member, request.body.real_name, request.body.id_card)
      return ok()
    },
  )

  // the meta information is the plug-in's own record (JSON text on iOS); its size is checked once serialised
  app.post(
    '/api/index/face_recognition',
    { ...auth, schema: { body: Body({ metainfo: Type.Optional(Type.Unknown()), certify_id: Type.Optional(Text(200)) }) } },
    async (request) => ok(faceStep(deps, request.member, request.body)),
  )

  app.post(
    '/api/user/set_pay_pwd',
    { ...auth, schema: { body: Body({ pay_pwd: Text(100), check_code: SmsCode }) } },
    async (request) => {
      setPayPassword(deps, request.member, request.body.pay_pwd, request.body.check_code)
      return ok()
    },
  )

  app.post('/api/user/bind_phone', { ...auth, schema: { body: Body({ phone: Phone, check_code: SmsCode }) } }, async (request) => {
    bindPhone(deps, request.member, request.body.phone, request.body.check_code)
    return ok()
  })
}
