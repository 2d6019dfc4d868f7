import { randomInt } from 'node:crypto'
import type { Deps } from '../deps'
import { Codes, Refusal } from '../errors'
import { localDateTime } from '../time'
import { keptUntilChange } from '../../db/kept'
import { frozenAtOfAll, insertMember, memberById, memberByUid } from './store'

export interface MemberRow {
  id: number
  uid: string
  phone: string | null
  username: string
  head_pic_url: string
  sex: string
  introduction: string
  p_uid: string
  password_hash: string | null
  pay_password_hash: string | null
  wx_openid: string | null
  real_name: string | null
  id_card: string
  is_face: number
  face_num: number
  address: string
  address_code: string
  identity_title: string
  identity_regional_title: string
  identity_area_title: string
  activity_score: number
  community_activity: number
  region_activity_score: number
  treasure_vault_open_time: string
  is_see_ad: number
  signin_time: string
  everyday_signin_num: number
  frozen_at: string | null
  /** set while an operator keeps the member out */
  blocked_at: string | null
  blocked_reason: string
  created_at: string
}

export {
  memberById as findMemberById,
  memberByOpenid as findMemberByOpenid,
  memberByPhone as findMemberByPhone,
  memberByUid as findMemberByUid,
} from './store'

export interface NewMember {
  phone?: string | null
  wx_openid?: string | null
  p_uid?: string
  at?: Date
}

/** Inserts a member with a fresh random 8-digit uid (first digit not 0). */
export async function createMember(deps: Deps, fields: NewMember): Promise<MemberRow> {
  const row = {
    phone: fields.phone ?? null,
    wx_openid: fields.wx_openid ?? null,
    p_uid: fields.p_uid ?? '',
    created_at: localDateTime(fields.at ?? deps.now()),
  }
  for (let attempt = 0; attempt < 20; attempt++) {
    const uid = String(randomInt(10_000_000, 100_000_000))
    const created = await insertMember(deps, { uid, ...row })
    if (created === 'uid') continue
    if (created === 'phone') throw new Refusal(Codes.CONFLICT, '该手机号已注册')
    if (created === 'wx_openid') throw new Refusal(Codes.CONFLICT, '该微信已注册')
    return created
  }
  throw new Error('no free member id found')
}

export function isFrozen(member: MemberRow): boolean {
  return member.frozen_at !== null && member.frozen_at !== ''
}

export function isBlocked(member: MemberRow): boolean {
  return member.blocked_at !== null && member.blocked_at !== ''
}

export const BLOCKED_MESSAGE = '账号已被冻结，如有疑问请联系客服'

/** A closed (cancelled) account cannot act or log in again; a blocked one not until it is unblocked. */
export function assertActive(member: MemberRow): void {
  if (isFrozen(member)) throw new Refusal(Codes.ACCOUNT_CLOSED, '账号已注销')
  if (isBlocked(member)) throw new Refusal(Codes.FORBIDDEN, BLOCKED_MESSAGE)
}

/**
 * The accounts' states as committed now, not as the request found them, in one statement: for the inside of a
 * transaction. The ids of those closed (or gone).
 */
export async function closedNow(deps: Deps, memberIds: readonly number[]): Promise<Set<number>> {
  const open = new Set<number>()
  for (const { id, frozen_at } of await frozenAtOfAll(deps, memberIds)) {
    if (frozen_at === null || frozen_at === '') open.add(id)
  }
  return new Set(memberIds.filter((id) => !open.has(id)))
}

export async function isClosedNow(deps: Deps, memberId: number): Promise<boolean> {
  return (await closedNow(deps, [memberId])).has(memberId)
}

/** Refuses inside a money transaction when the account closed after the request was let in. */
export async function assertOpenNow(deps: Deps, memberId: number): Promise<void> {
  if (await isClosedNow(deps, memberId)) throw closedRefusal()
}

export const closedRefusal = () => new Refusal(Codes.ACCOUNT_CLOSED, '账号已注销')

// The members others name (a receiver by id, a sender in a notice), kept until the members table changes: the
// money's own transaction reads their state again. Shared by the requests, so never changed in place.
/** A member found by the id others know them by, to read only. */
export const keptMemberByUid = keptUntilChange(['members'], async (deps: Deps, uid: string) => {
  const found = await memberByUid(deps, uid)
  return found && Object.freeze(found)
})
const keptById = keptUntilChange(['members'], async (deps: Deps, id: string) => {
  const found = await memberById(deps, Number(id))
  return found && Object.freeze(found)
})

/** A member found by row id, to read only. */
export function keptMemberById(deps: Deps, id: number): Promise<Readonly<MemberRow> | undefined> {
  return keptById(deps, String(id))
}
