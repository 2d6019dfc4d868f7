/*
 * Exposes the member's account under fixed paths: profile, avatar, sign-in, identity and security
 * steps, region, team, invitation and notices. Body schemas stand beside the paths, and the
 * handlers pass the validated fields and the logged-in member to the domain, then mostly wrap the
 * result with ok. The avatar takes a longer way: the multipart parts are read into one buffer, and
 * known upload errors become refusals, before setAvatar is called. Uploaded pictures and QR images
 * are served without a login, and development settings add a route that decides face reviews.
 */
import { createReadStream } from 'node:fs'
import multipart from '@fastify/multipart'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { areaTreeJsonFor, setMemberArea } from '../domain/area'
import { Codes, ok, Refusal, refusalEnvelope } from '../domain/errors'
import { faceStep, reviewFaceCertification } from '../domain/face'
import { inviteCode, inviteQrPng } from '../domain/invite'
import { findMemberById, findMemberByUid } from '../domain/members'
import { noticeDetail, noticePage } from '../domain/notices'
import {
  checkIntroduction,
  checkNickname,
  checkSex,
  memberRecord,
  otherMemberRecord,
  updateProfileField,
} from '../domain/profile'
import { bindPhone, setPayPassword, setRealName } from '../domain/security'
import { signedInToday, signIn } from '../domain/signin'
import { teamPage } from '../domain/team'
import { AVATAR_MAX_BYTES, setAvatar, uploadedFile } from '../domain/uploads'
import { fromThisMachine } from '../plugins/auth'
import { Body, Device, MemberId, Page, PageNum, Phone, SmsCode, Text } from './schemas'

// Generous outer bounds; the domain checks give the precise messages inside them.
const FileName = Type.Object({ name: Text(100) }, { additionalProperties: false })

/**
 * Translates the error codes of Fastify's multipart plug-in into refusals with a message for the
 * member. It returns null for a code it does not know, so the caller can rethrow the original
 * error instead of hiding an unrelated failure behind an upload message.
 */
function uploadFault(e: unknown): Refusal | null {
  const code = (e as { code?: string }).code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new Refusal(Codes.TOO_LARGE, '图片不能超过5MB')
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return new Refusal(Codes.BAD_INPUT, '请选择要上传的图片')
  // The three count limits share one message: a second file, a sixth text field or a seventh part
  // all mean the form held more than one picture upload needs.
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
    return new Refusal(Codes.BAD_INPUT, '一次只能上传一张图片')
  }
  if (code === 'FST_PROTO_VIOLATION') return new Refusal(Codes.BAD_INPUT, '上传内容不正确')
  return null
}

/** Reads the one picture of an avatar upload; text fields (the client's local path) are ignored. */
async function readAvatar(request: FastifyRequest): Promise<Buffer> {
  let picture: Buffer | null = null
  try {
    // The loop runs to the end even after the picture is found, so a limit exceeded by a later
    // part still fails the upload.
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      // Every file is drained, whatever its field name, because an unread file stream would stall
      // the parts that follow. Reading is also where a file above the size limit throws.
      const bytes = await part.toBuffer()
      if (part.fieldname === 'head_pic_url' && picture === null) picture = bytes
    }
  } catch (e) {
    throw uploadFault(e) ?? e
  }
  // A missing file, one sent under another field name and one of zero bytes all end in the same
  // refusal.
  if (!picture || picture.length === 0) throw new Refusal(Codes.BAD_INPUT, '请选择要上传的图片')
  return picture
}

/**
 * Registers the routes on the given app. The multipart plug-in is awaited before the upload route
 * is declared, and the type provider derives the request types from the schemas without changing
 * anything at run time.
 */
export default async function memberRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { deps } = app
  const auth = { preHandler: app.requireLogin }

  // One file and five text fields add up to the six parts allowed. The size limit comes from the
  // uploads module, and the message in uploadFault states it as 5MB, so the two must change
  // together.
  await app.register(multipart, {
    limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 5, fieldSize: 4096, parts: 6 },
  })

  app.post('/api/user/get_user_info', { ...auth, schema: { body: Body({ type: Device }) } }, async (request) =>
    ok(memberRecord(deps, request.member)),
  )

  app.post('/api/user/get_user_info_by_uid', { ...auth, schema: { body: Body({ uid: MemberId }) } }, async (request) =>
    ok(otherMemberRecord(deps, request.body.uid.trim())),
  )

  app.post('/api/user/mod_user_name', { ...auth, schema: { body: Body({ username: Text(2000) }) } }, async (request) => {
    // The check runs as an argument, so a nickname it refuses by throwing never reaches the
    // update. Introduction and sex follow the same pattern.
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

  // No body schema is given because the body is a multipart stream, which readAvatar consumes
  // itself.
  app.post('/api/user/mod_user_head', auth, async (request) =>
    ok(setAvatar(deps, request.member.id, await readAvatar(request))),
  )

  // The answer may be cached for 31536000 seconds, which is 365 days, and is marked immutable. A
  // stored name must therefore never be given different contents, or browsers would keep showing
  // the old picture.
  app.get('/uploads/:name', { schema: { params: FileName } }, async (request, reply) => {
    const file = uploadedFile(deps, request.params.name)
    if (!file) return notFound(reply)
    return reply
      .header('content-type', file.mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(createReadStream(file.path))
  })

  app.get('/api/user/check_user_sign', auth, async (request) =>
    ok({ signed_today: signedInToday(deps, request.member) }),
  )

  app.post('/api/user/user_sign', { ...auth, schema: { body: Body({ type: Device }) } }, async (request) => {
    const result = signIn(deps, request.member, request.body.type)
    return ok({ signin_time: result.at, everyday_signin_num: result.streak })
  })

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

  // the tree is large: its envelope goes out as the text made once per set of taken regions
  app.get('/api/index/get_area_tree', auth, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(areaTreeJsonFor(deps)),
  )

  app.post(
    '/api/user/set_user_area',
    { ...auth, schema: { body: Body({ address_code: Text(100), address: Text(1000) }) } },
    async (request) => {
      setMemberArea(deps, request.member.id, request.body.address_code, request.body.address)
      return ok()
    },
  )

  app.post(
    '/api/user/get_user_list',
    { ...auth, schema: { body: Body({ page: Page, page_num: PageNum, con: Type.Optional(Text(100)) }) } },
    async (request) => {
      const { page, page_num: pageNum, con: search } = request.body
      return ok(teamPage(deps, { uid: request.member.uid, page, pageNum, search }))
    },
  )

  app.get('/api/user/get_user_qrcode', auth, async (request) => ok(inviteCode(deps, request.member.uid)))

  // The image is awaited first, so an unknown name becomes a 404 rather than an empty PNG.
  // Browsers may reuse the picture for 86400 seconds, one day.
  app.get('/qr/:name', { schema: { params: FileName } }, async (request, reply) => {
    const png = await inviteQrPng(deps, request.params.name)
    if (!png) return notFound(reply)
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(png)
  })

  app.post(
    '/api/index/get_notice_list',
    { ...auth, schema: { body: Body({ page: Page, page_num: PageNum }) } },
    async (request) => ok(noticePage(deps, request.body.page, request.body.page_num)),
  )

  app.post(
    '/api/index/get_notice_detail',
    { ...auth, schema: { body: Body({ id: Type.Union([Type.Integer(), Text(40)]) }) } },
    async (request) => ok(noticeDetail(deps, request.body.id)),
  )

  // The setting is read once, while routes are registered; without it the path does not exist at
  // all.
  if (deps.settings.dev) {
    // Plays the face-verification provider's verdict; loopback callers only.
    app.post('/dev/face/review', { schema: { body: Body({ uid: MemberId, pass: Type.Boolean() }) } }, async (request) => {
      // The origin check comes before the lookup, so a remote caller cannot learn from the answer
      // whether a uid exists.
      if (!fromThisMachine(request)) throw new Refusal(Codes.FORBIDDEN, '仅限本机使用')
      const member = findMemberByUid(deps, request.body.uid.trim())
      if (!member) throw new Refusal(Codes.NOT_FOUND, '会员不存在')
      reviewFaceCertification(deps, member.id, request.body.pass)
      // The member was loaded before the review, so the record is read again to report the new
      // is_face; the earlier value serves if the second lookup finds nothing.
      return ok({ uid: member.uid, is_face: findMemberById(deps, member.id)?.is_face ?? member.is_face })
    })
  }
}

/**
 * Gives the file routes the same envelope shape as other refusals, but sent directly with status
 * 404 instead of being thrown.
 */
function notFound(reply: FastifyReply): FastifyReply {
  return reply.status(404).send(refusalEnvelope(Codes.NOT_FOUND, '文件不存在'))
}
