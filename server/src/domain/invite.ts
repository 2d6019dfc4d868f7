/*
 * Builds a member's registration link and QR image address, and renders text as PNG through a
 * bounded in-memory cache.
 */
import QRCode from 'qrcode'
import type { InviteCode } from '../../../app/src/api/types'

function base(publicUrl: string): string {
  // Trailing slashes go because callers append their own.
  return publicUrl.replace(/\/+$/, '')
}

export function registrationUrl(publicUrl: string, uid: string): string {
  return `${base(publicUrl)}/#/subpkg1/quickRegistr?uid=${encodeURIComponent(uid)}`
}

export function inviteCode(publicUrl: string, uid: string): InviteCode {
  return {
    reg_url: registrationUrl(publicUrl, uid),
    qr_code_url: `${base(publicUrl)}/qr/${encodeURIComponent(uid)}.png`,
  }
}

const CACHE_LIMIT = 256
const cache = new Map<string, Buffer>()

/** PNG of the QR code of a text; recent ones are kept in memory. */
export async function qrPng(text: string): Promise<Buffer> {
  const hit = cache.get(text)
  if (hit) return hit
  const png = await QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 480 })
  // A Map iterates in insertion order, so the first key is the oldest insertion; hits do not renew
  // an entry's place.
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string)
  cache.set(text, png)
  return png
}
