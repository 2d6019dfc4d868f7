import QRCode from 'qrcode'
import type { InviteCode } from '../../../../contract/records'
import type { Deps } from '../deps'
import { findMemberByUid, isFrozen, type MemberRow } from '../members/members'

function base(deps: Deps): string {
  return deps.settings.publicUrl.replace(/\/+$/, '')
}

export function registrationUrl(deps: Deps, uid: string): string {
  return `${base(deps)}/#/subpkg1/quickRegistr?uid=${encodeURIComponent(uid)}`
}

export function inviteCode(deps: Deps, member: Pick<MemberRow, 'uid'>): InviteCode {
  return {
    reg_url: registrationUrl(deps, member.uid),
    qr_code_url: `${base(deps)}/qr/${encodeURIComponent(member.uid)}.png`,
  }
}

const CACHE_LIMIT = 256
const cache = new Map<string, Buffer>()

/** PNG of the QR code of a text; recent ones are kept in memory. */
export async function qrPng(text: string): Promise<Buffer> {
  const hit = cache.get(text)
  if (hit) return hit
  const png = await QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 480 })
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string)
  cache.set(text, png)
  return png
}

/** The QR picture behind `qr_code_url` (`<uid>.png`), or null when no active member has that id. */
export async function inviteQrPng(deps: Deps, fileName: string): Promise<Buffer | null> {
  const uid = /^(\d{1,20})\.png$/.exec(fileName)?.[1]
  const member = uid ? await findMemberByUid(deps, uid) : undefined
  if (!member || isFrozen(member)) return null
  return qrPng(registrationUrl(deps, member.uid))
}
