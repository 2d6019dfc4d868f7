import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from '../db'
import type { Deps } from './deps'
import { Codes, Refusal } from './errors'
import { updateProfileField } from './profile'
import { localDateTime } from './time'

export const AVATAR_MAX_BYTES = 5 * 1024 * 1024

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

function mimeOfFileName(name: string): string | null {
  const m = /^[A-Za-z0-9_-]+\.(png|jpg|gif|webp)$/.exec(name)
  return m ? MIME[m[1] as ImageKind['ext']] : null
}

function uploadsDir(deps: Deps): string {
  return join(deps.settings.dataDir, 'uploads')
}

/** The stored picture of that name with its type, or null when there is none. */
export function uploadedFile(deps: Deps, name: string): { path: string; mime: string } | null {
  const mime = mimeOfFileName(name)
  const path = mime ? join(uploadsDir(deps), name) : ''
  return mime && existsSync(path) ? { path, mime } : null
}

/** Writes the picture under a fresh random name and returns that name. */
function storeImage(deps: Deps, bytes: Buffer, kind: ImageKind): string {
  const dir = uploadsDir(deps)
  mkdirSync(dir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
  writeFileSync(join(dir, name), bytes, { flag: 'wx' })
  return name
}

/** Stores an uploaded avatar and makes it the member's; answers the picture's address. */
export function setAvatar(deps: Deps, memberId: number, bytes: Buffer): string {
  const kind = sniffImage(bytes)
  if (!kind) throw new Refusal(Codes.BAD_INPUT, '只能上传PNG、JPG、GIF或WebP图片')
  const name = storeImage(deps, bytes, kind)
  const url = `${deps.settings.publicUrl.replace(/\/+$/, '')}/uploads/${name}`
  deps.db.transaction(() => {
    sql(deps.db, 'INSERT INTO uploads (member_id, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
      memberId,
      name,
      kind.mime,
      bytes.length,
      localDateTime(deps.now()),
    )
    updateProfileField(deps, memberId, 'head_pic_url', url)
  })()
  return url
}
