/*
 * Registers two helper endpoints when `settings.dev` is on: one reads the latest code for a phone
 * from `app.smsOutbox`, the other sets the outcome of a member's face certification. Each checks
 * `fromThisMachine` on every request, before it touches any data.
 */
import { Type } from 'typebox'
import { Body, MemberId } from '../../../contract/fields'
import { Codes, ok, Refusal } from '../domain/errors'
import { reviewFaceCertification } from '../domain/security/face'
import { findMemberById, findMemberByUid } from '../domain/members/members'
import { checkPhone } from '../domain/phone'
import { fromThisMachine } from '../plugins/auth'
import type { RouteApp } from './typed'

/** Stand-ins for the SMS gateway and the face-verification provider; development only, loopback callers only. */
export default async function devRoutes(app: RouteApp): Promise<void> {
  const { deps } = app
  // Returns before any route is registered, so without `dev` these paths do not exist on the
  // server.
  if (!deps.settings.dev) return

  app.get('/dev/sms/latest', async (request, reply) => {
    const outbox = app.smsOutbox
    // Answers just like an unknown path, so a caller elsewhere cannot tell that the route exists.
    if (!outbox || !fromThisMachine(request)) return reply.callNotFound()
    const raw = (request.query as Record<string, unknown>).phone
    // A phone given twice in the query arrives as an array; like a missing one it becomes '' and
    // is left to `checkPhone`.
    const phone = typeof raw === 'string' ? raw.trim() : ''
    checkPhone(phone)
    const entry = await outbox.latestFor(phone)
    if (!entry) throw new Refusal(Codes.NOT_FOUND, '暂无验证码')
    return ok({ phone: entry.phone, purpose: entry.purpose, code: entry.code, sent_at: entry.sent_at })
  })

  // plays the provider's verdict on a submitted face verification
  app.post('/dev/face/review', { schema: { body: Body({ uid: MemberId, pass: Type.Boolean() }) } }, async (request) => {
    if (!fromThisMachine(request)) throw new Refusal(Codes.FORBIDDEN, '仅限本机使用')
    const member = await findMemberByUid(deps, request.body.uid.trim())
    if (!member) throw new Refusal(Codes.NOT_FOUND, '会员不存在')
    await reviewFaceCertification(deps, member.id, request.body.pass)
    // `member` was read before the review, so `is_face` is fetched again; the old value serves
    // only if that lookup finds nothing.
    return ok({ uid: member.uid, is_face: (await findMemberById(deps, member.id))?.is_face ?? member.is_face })
  })
}
