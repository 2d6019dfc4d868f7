import { createReadStream, existsSync } from 'node:fs'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { areaTreeFor, setMemberArea } from '../domain/area'
import { Codes, ok, Refusal, refusalEnvelope } from '../domain/errors'
import { METAINFO_MAX, openFaceCertification, reviewFaceCertification, submitFaceCertification } from '../domain/face'
import { inviteCode, qrPng, registrationUrl } from '../domain/invite'
import { findMemberById, findMemberByUid, isFrozen } from '../domain/members'
import { findNotice, noticePage } from '../domain/notices'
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
import { AVATAR_MAX_BYTES, mimeOfFileName, sniffImage, storeImage, uploadsDir } from '../domain/uploads'
import { localDateTime } from '../domain/time'

const PAGE_MAX = 50
// Generous outer bounds; the domain checks give the precise messages inside them.
const Text = (maxLength = 2000) => Type.String({ maxLength })
const Device = Type.Optional(Type.String({ maxLength: 20 }))
const Page = Type.Integer({ minimum: 1, maximum: 1_000_000 })
const PageNum = Type.Integer({ minimum: 1, maximum: 1000 })

function isLoopback(ip: string): boolean {
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1'
}

function uploadFault(e: unknown): Refusal | null {
  const code = (e as { code?: string }).code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new Refusal(Codes.TOO_LARGE, '图片不能超过5MB')
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return new Refusal(Codes.BAD_INPUT, '请选择要上传的图片')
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
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      const bytes = await part.toBuffer()
      if (part.fieldname === 'head_pic_url' && picture === null) picture = bytes
    }
  } catch (e) {
    throw uploadFault(e) ?? e
  }
  if (!picture || picture.length === 0) throw new Refusal(Codes.BAD_INPUT, '请选择要上传的图片')
  return picture
}

export default async function memberRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db, settings } = app
  const auth = { preHandler: app.requireLogin }

  await app.register(multipart, {
    limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 5, fieldSize: 4096, parts: 6 },
  })

  // ---- member record and profile

  app.post(
    '/api/user/get_user_info',
    { ...auth, schema: { body: Type.Object({ type: Device }) } },
    async (request) => ok(memberRecord(db, request.member, app.now())),
  )

  app.post(
    '/api/user/get_user_info_by_uid',
    { ...auth, schema: { body: Type.Object({ uid: Text(64) }) } },
    async (request) => ok(otherMemberRecord(db, request.body.uid.trim())),
  )

  app.post('/api/user/mod_user_name', { ...auth, schema: { body: Type.Object({ username: Text() }) } }, async (request) => {
    updateProfileField(db, request.member.id, 'username', checkNickname(request.body.username))
    return ok()
  })

  app.post(
    '/api/user/mod_user_introduction',
    { ...auth, schema: { body: Type.Object({ introduction: Text(10_000) }) } },
    async (request) => {
      updateProfileField(db, request.member.id, 'introduction', checkIntroduction(request.body.introduction))
      return ok()
    },
  )

  app.post('/api/user/mod_user_sex', { ...auth, schema: { body: Type.Object({ sex: Text(10) }) } }, async (request) => {
    updateProfileField(db, request.member.id, 'sex', checkSex(request.body.sex))
    return ok()
  })

  app.post('/api/user/mod_user_head', auth, async (request) => {
    const bytes = await readAvatar(request)
    const kind = sniffImage(bytes)
    if (!kind) throw new Refusal(Codes.BAD_INPUT, '只能上传PNG、JPG、GIF或WebP图片')
    const name = storeImage(settings.dataDir, bytes, kind)
    const url = `${settings.publicUrl.replace(/\/+$/, '')}/uploads/${name}`
    db.transaction(() => {
      db.prepare('INSERT INTO uploads (member_id, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
        request.member.id,
        name,
        kind.mime,
        bytes.length,
        localDateTime(app.now()),
      )
      updateProfileField(db, request.member.id, 'head_pic_url', url)
    })()
    return ok(url)
  })

  app.get('/uploads/:name', { schema: { params: Type.Object({ name: Text(100) }) } }, async (request, reply) => {
    const { name } = request.params
    const mime = mimeOfFileName(name)
    const file = mime ? join(uploadsDir(settings.dataDir), name) : ''
    if (!mime || !existsSync(file)) return notFound(reply)
    return reply
      .header('content-type', mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(createReadStream(file))
  })

  // ---- daily sign-in

  app.get('/api/user/check_user_sign', auth, async (request) =>
    ok({ signed_today: signedInToday(request.member, app.now()) }),
  )

  app.post('/api/user/user_sign', { ...auth, schema: { body: Type.Object({ type: Device }) } }, async (request) => {
    const now = app.now()
    const device = request.body.type === 'ios' ? 'ios' : 'android'
    const result = signIn(db, request.member.id, now, device)
    try {
      app.events.emit('member.signedIn', { memberId: request.member.id, uid: request.member.uid, at: now })
    } catch (e) {
      // the sign-in is recorded; a failing listener is logged, not turned into a refusal
      request.log.error({ err: e }, 'member.signedIn listener failed')
    }
    return ok({ signin_time: result.at, everyday_signin_num: result.streak })
  })

  // ---- identity, face, pay password, phone

  app.post(
    '/api/index/real_name',
    { ...auth, schema: { body: Type.Object({ real_name: Text(200), id_card: Text(200) }) } },
    async (request) => {
      setRealName(db, request.member, request.body.real_name, request.body.id_card)
      return ok()
    },
  )

  app.post(
    '/api/index/face_recognition',
    {
      ...auth,
      schema: { body: Type.Object({ metainfo: Type.Optional(Type.Unknown()), certify_id: Type.Optional(Text(200)) }) },
    },
    async (request) => {
      const { metainfo, certify_id: certifyId } = request.body
      if (typeof certifyId === 'string' && certifyId.trim() !== '') {
        submitFaceCertification(db, request.member.id, certifyId.trim(), app.now())
        return ok()
      }
      if (metainfo === undefined || metainfo === null || metainfo === '') {
        throw new Refusal(Codes.BAD_INPUT, '缺少设备信息，请重试')
      }
      const text = typeof metainfo === 'string' ? metainfo : JSON.stringify(metainfo)
      if (text.length > METAINFO_MAX) throw new Refusal(Codes.BAD_INPUT, '设备信息过长')
      return ok({ certify_id: openFaceCertification(db, request.member, text, app.now()) })
    },
  )

  app.post(
    '/api/user/set_pay_pwd',
    { ...auth, schema: { body: Type.Object({ pay_pwd: Text(100), check_code: Text(20) }) } },
    async (request) => {
      setPayPassword(db, app.sms, request.member, request.body.pay_pwd, request.body.check_code)
      return ok()
    },
  )

  app.post(
    '/api/user/bind_phone',
    { ...auth, schema: { body: Type.Object({ phone: Text(40), check_code: Text(20) }) } },
    async (request) => {
      bindPhone(db, app.sms, request.member, request.body.phone, request.body.check_code)
      return ok()
    },
  )

  // ---- regions

  app.get('/api/index/get_area_tree', auth, async () => ok(areaTreeFor(db)))

  app.post(
    '/api/user/set_user_area',
    { ...auth, schema: { body: Type.Object({ address_code: Text(100), address: Text(1000) }) } },
    async (request) => {
      setMemberArea(db, request.member.id, request.body.address_code, request.body.address)
      return ok()
    },
  )

  // ---- team and invitation

  app.post(
    '/api/user/get_user_list',
    { ...auth, schema: { body: Type.Object({ page: Page, page_num: PageNum, con: Type.Optional(Text(100)) }) } },
    async (request) => {
      const search = (request.body.con ?? '').trim()
      if (search !== '' && !/^\d{1,20}$/.test(search)) throw new Refusal(Codes.BAD_INPUT, '请输入手机号或uid')
      return ok(
        teamPage(db, {
          uid: request.member.uid,
          page: request.body.page,
          pageNum: Math.min(request.body.page_num, PAGE_MAX),
          search,
        }),
      )
    },
  )

  app.get('/api/user/get_user_qrcode', auth, async (request) => ok(inviteCode(settings.publicUrl, request.member.uid)))

  app.get('/qr/:name', { schema: { params: Type.Object({ name: Text(100) }) } }, async (request, reply) => {
    const uid = /^(\d{1,20})\.png$/.exec(request.params.name)?.[1]
    const member = uid ? findMemberByUid(db, uid) : undefined
    if (!member || isFrozen(member)) return notFound(reply)
    const png = await qrPng(registrationUrl(settings.publicUrl, member.uid))
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(png)
  })

  // ---- notices

  app.post(
    '/api/index/get_notice_list',
    { ...auth, schema: { body: Type.Object({ page: Page, page_num: PageNum }) } },
    async (request) => ok(noticePage(db, request.body.page, Math.min(request.body.page_num, PAGE_MAX))),
  )

  app.post(
    '/api/index/get_notice_detail',
    { ...auth, schema: { body: Type.Object({ id: Type.Union([Type.Integer(), Text(40)]) }) } },
    async (request) => {
      const raw = String(request.body.id).trim()
      const notice = /^\d{1,15}$/.test(raw) ? findNotice(db, Number(raw)) : undefined
      if (!notice) throw new Refusal(Codes.NOT_FOUND, '公告不存在')
      return ok([notice])
    },
  )

  // ---- development stand-ins

  if (settings.dev) {
    // Plays the face-verification provider's verdict; loopback callers only.
    app.post(
      '/dev/face/review',
      { schema: { body: Type.Object({ uid: Text(64), pass: Type.Boolean() }) } },
      async (request) => {
        if (!isLoopback(request.ip)) throw new Refusal(Codes.FORBIDDEN, '仅限本机使用')
        const member = findMemberByUid(db, request.body.uid.trim())
        if (!member) throw new Refusal(Codes.NOT_FOUND, '会员不存在')
        reviewFaceCertification(db, member.id, request.body.pass, app.now())
        const after = findMemberById(db, member.id)
        return ok({ uid: member.uid, is_face: after?.is_face ?? member.is_face })
      },
    )
  }
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.status(404).send(refusalEnvelope(Codes.NOT_FOUND, '文件不存在'))
}
