import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import { inTransaction } from '../../db'
import type { Deps } from '../deps'
import { Codes, Refusal } from '../errors'
import type { MemberRow } from '../members/members'
import { removeVariants } from '../pictureVariants'
import { dropPicture, hasPicture, keepPicture, pictureBytes } from '../pictures/store'
import { updateProfileField } from './profile'
import { avatarFileNames, replaceAvatarUpload } from './store'
import { localDateTime } from '../time'

export const AVATAR_MAX_BYTES = 5 * 1024 * 1024
/** Pictures larger than this are refused before they are decoded (a small file can unpack to a huge one). */
export const AVATAR_MAX_INPUT_PIXELS = 40_000_000

export type ImageKind = { ext: 'png' | 'jpg' | 'gif' | 'webp'; mime: string }

const MIME: Record<ImageKind['ext'], string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

/** Recognises an image by its first bytes; the client's name and content type are not trusted. */
export function sniffImage(bytes: Buffer): ImageKind | null {
  const starts = (sig: number[], at = 0): boolean => sig.every((b, i) => bytes[at + i] === b)
  let ext: ImageKind['ext'] | null = null
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) ext = 'png'
  else if (starts([0xff, 0xd8, 0xff])) ext = 'jpg'
  else if (starts([0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61)
    ext = 'gif'
  else if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) ext = 'webp'
  return ext ? { ext, mime: MIME[ext] } : null
}

const NOT_A_PICTURE = '只能上传PNG、JPG、GIF或WebP图片'
const BROKEN = '图片已损坏或无法识别，请换一张图片'

/** The formats sharp must find once it reads the file, whatever its first bytes claimed. */
const DECODED: Record<string, ImageKind['ext']> = { png: 'png', jpeg: 'jpg', gif: 'gif', webp: 'webp' }

/**
 * Decodes the whole picture and encodes it anew: only pixels survive (no metadata, nothing appended),
 * turned upright and scaled to fit `maxSide`. A GIF keeps its first frame, as a PNG.
 */
export async function reencodeImage(bytes: Buffer, maxSide: number): Promise<{ bytes: Buffer; kind: ImageKind }> {
  if (!sniffImage(bytes)) throw new Refusal(Codes.BAD_INPUT, NOT_A_PICTURE)
  const read = () => sharp(bytes, { failOn: 'error', limitInputPixels: AVATAR_MAX_INPUT_PIXELS, sequentialRead: true })
  let format: string | undefined
  let pixels = 0
  try {
    // the header alone, so that a picture too large is told apart from a broken one
    const meta = await sharp(bytes, { limitInputPixels: false }).metadata()
    format = meta.format
    pixels = (meta.width ?? 0) * (meta.height ?? 0)
  } catch {
    throw new Refusal(Codes.BAD_INPUT, BROKEN)
  }
  const ext = format ? DECODED[format] : undefined
  if (!ext) throw new Refusal(Codes.BAD_INPUT, NOT_A_PICTURE)
  if (pixels > AVATAR_MAX_INPUT_PIXELS) throw new Refusal(Codes.TOO_LARGE, '图片尺寸过大')
  const out = ext === 'gif' ? 'png' : ext
  const pipeline = read().rotate().resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
  const encoded =
    out === 'png'
      ? pipeline.png({ compressionLevel: 9 })
      : out === 'jpg'
        ? pipeline.jpeg({ quality: 85, mozjpeg: true })
        : pipeline.webp({ quality: 85 })
  try {
    return { bytes: await encoded.toBuffer(), kind: { ext: out, mime: MIME[out] } }
  } catch {
    throw new Refusal(Codes.BAD_INPUT, BROKEN)
  }
}

function mimeOfFileName(name: string): string | null {
  const m = /^[A-Za-z0-9_-]+\.(png|jpg|gif|webp)$/.exec(name)
  return m ? MIME[m[1] as ImageKind['ext']] : null
}

/** The stored picture of that name with its type, or null when there is none. */
export async function uploadedFile(
  deps: Deps,
  name: string,
): Promise<{ name: string; mime: string; read(): Promise<Buffer> } | null> {
  const mime = mimeOfFileName(name)
  if (!mime || !(await hasPicture(deps, name))) return null
  return {
    name,
    mime,
    // gone between the look and the read: the same as not found
    read: async () => (await pictureBytes(deps, name)) ?? Buffer.alloc(0),
  }
}

/** Keeps the picture under a fresh random name and returns that name. */
export async function storeImage(deps: Deps, bytes: Buffer, kind: ImageKind): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
  await keepPicture(deps, name, bytes)
  return name
}

async function removeFile(deps: Deps, name: string): Promise<void> {
  // names come from our own rows, each a random hex name with its extension
  if (!mimeOfFileName(name)) return
  await dropPicture(deps, name)
  removeVariants(deps.settings.dataDir, 'uploads', name)
}

/** Stores an uploaded avatar, makes it the member's and deletes the one it replaces; answers its address. */
export async function setAvatar(deps: Deps, member: Pick<MemberRow, 'id'>, upload: Buffer): Promise<string> {
  const memberId = member.id
  const { bytes, kind } = await reencodeImage(upload, deps.settings.avatarMaxSide)
  const name = await storeImage(deps, bytes, kind)
  const url = `${deps.settings.publicUrl.replace(/\/+$/, '')}/uploads/${name}`
  let replaced: string[]
  try {
    replaced = await inTransaction(deps, async () => {
      const earlier = await avatarFileNames(deps, memberId)
      await replaceAvatarUpload(deps, {
        memberId,
        fileName: name,
        mime: kind.mime,
        size: bytes.length,
        at: localDateTime(deps.now()),
      })
      await updateProfileField(deps, member, 'head_pic_url', url)
      return earlier
    })
  } catch (e) {
    await removeFile(deps, name)
    throw e
  }
  for (const old of replaced) await removeFile(deps, old)
  return url
}
