import type { FastifyRequest } from 'fastify'
import { Codes, ok, Refusal } from '../domain/errors'
import { setAvatar, uploadedFile } from '../domain/profile/uploads'
import { FileName, fileNotFound, PictureQuery, sendPicture } from './files'
import type { RouteApp } from './typed'

/** Anything that goes wrong while the body is read is the client's: a wrong or missing boundary, a body cut short. */
function uploadFault(e: unknown): Refusal {
  const code = (e as { code?: string }).code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new Refusal(Codes.TOO_LARGE, '图片不能超过5MB')
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return new Refusal(Codes.BAD_INPUT, '请选择要上传的图片')
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
    return new Refusal(Codes.BAD_INPUT, '一次只能上传一张图片')
  }
  if (e instanceof Refusal) return e
  return new Refusal(Codes.BAD_INPUT, '上传内容不正确')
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
    throw uploadFault(e)
  }
  if (!picture || picture.length === 0) throw new Refusal(Codes.BAD_INPUT, '请选择要上传的图片')
  return picture
}

/** The avatar upload and the uploaded pictures. */
export default async function avatarRoutes(app: RouteApp): Promise<void> {
  const { deps } = app

  app.post('/api/user/mod_user_head', { preHandler: [app.requireLogin, app.limits.avatar] }, async (request) =>
    ok(await setAvatar(deps, request.member, await readAvatar(request))),
  )

  app.get('/uploads/:name', { schema: { params: FileName, querystring: PictureQuery } }, async (request, reply) => {
    const file = await uploadedFile(deps, request.params.name)
    if (!file) return fileNotFound(reply)
    // every upload has a fresh random name, so an address never shows another picture
    const cacheControl = 'public, max-age=31536000, immutable'
    return sendPicture(
      { w: request.query.w, accept: request.headers.accept },
      reply,
      { family: 'uploads', ...file, cacheControl },
      deps.settings.dataDir,
    )
  })
}
