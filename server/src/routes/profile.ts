import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { ok } from '../domain/errors'
import {
  checkIntroduction,
  checkNickname,
  checkSex,
  memberRecord,
  otherMemberRecord,
  updateProfileField,
} from '../domain/profile'
import { Body, Device, MemberId, Text } from './schemas'

/** The member record, another member's record, and the nickname, introduction and sex. */
export default async function profileRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { deps } = app
  const auth = { preHandler: app.requireLogin }

  app.post('/api/user/get_user_info', { ...auth, schema: { body: Body({ type: Device }) } }, async (request) =>
    ok(memberRecord(deps, request.member)),
  )

  app.post('/api/user/get_user_info_by_uid', { ...auth, schema: { body: Body({ uid: MemberId }) } }, async (request) =>
    ok(otherMemberRecord(deps, request.body.uid.trim())),
  )

  // generous outer bounds; the domain checks give the precise messages inside them
  app.post('/api/user/mod_user_name', { ...auth, schema: { body: Body({ username: Text(2000) }) } }, async (request) => {
    updateProfileField(deps, request.member.id, 'username', checkNickname(request.body.username))
    return ok()
  })

  app.post(
    '/api/user/mod_user_introduction',
    { ...auth, schema: { body: Body({ introduction: Text(10_000) }) } },
    async (request) => {
      updateProfileField(deps, request.member.id, 'introduction', checkIntroduction(request.body.introduction))
      return ok()
    },
  )

  app.post('/api/user/mod_user_sex', { ...auth, schema: { body: Body({ sex: Text(10) }) } }, async (request) => {
    updateProfileField(deps, request.member.id, 'sex', checkSex(request.body.sex))
    return ok()
  })
}
