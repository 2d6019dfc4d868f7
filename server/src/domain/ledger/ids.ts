import type { Deps } from '../deps'
import { Codes, Refusal } from '../errors'
import { isFrozen, keptMemberByUid, type MemberRow } from '../members/members'

/** An id the service handed out, sent back as a number or as text; null for anything else. */
export function wholeId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,15}$/.test(text)) return null
  const id = Number(text)
  return id > 0 ? id : null
}

/** The member an amount or a card goes to: an active member other than the sender. */
export async function receiverOf(deps: Deps, sender: MemberRow, uid: unknown): Promise<MemberRow> {
  const text = typeof uid === 'string' ? uid.trim() : typeof uid === 'number' ? String(uid) : ''
  if (text === '') throw new Refusal(Codes.BAD_INPUT, '请输入接收人ID')
  if (text === sender.uid) throw new Refusal(Codes.BAD_INPUT, '不能转给自己')
  // its state is read again inside the transaction that moves anything to it
  const found = /^\d{1,20}$/.test(text) ? await keptMemberByUid(deps, text) : undefined
  if (!found || isFrozen(found)) throw new Refusal(Codes.NOT_FOUND, '接收人不存在')
  return found
}
