// Every statement of the member rows as a whole and of the daily sign-in.
import { sql } from '../../db'
import type { Deps } from '../deps'
import type { MemberRow } from './members'

export function memberById(deps: Deps, id: number): MemberRow | undefined {
  return sql(deps.db, 'SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined
}

export function memberByUid(deps: Deps, uid: string): MemberRow | undefined {
  return sql(deps.db, 'SELECT * FROM members WHERE uid = ?').get(uid) as MemberRow | undefined
}

export function memberByPhone(deps: Deps, phone: string): MemberRow | undefined {
  return sql(deps.db, 'SELECT * FROM members WHERE phone = ?').get(phone) as MemberRow | undefined
}

export function memberByOpenid(deps: Deps, openid: string): MemberRow | undefined {
  return sql(deps.db, 'SELECT * FROM members WHERE wx_openid = ?').get(openid) as MemberRow | undefined
}

export interface MemberInsert {
  uid: string
  phone: string | null
  wx_openid: string | null
  p_uid: string
  created_at: string
}

/** The new row, or the column whose value another member already holds. */
export function insertMember(deps: Deps, row: MemberInsert): MemberRow | 'uid' | 'phone' | 'wx_openid' {
  try {
    return sql(
      deps.db,
      'INSERT INTO members (uid, phone, wx_openid, p_uid, created_at) VALUES (?, ?, ?, ?, ?) RETURNING *',
    ).get(row.uid, row.phone, row.wx_openid, row.p_uid, row.created_at) as MemberRow
  } catch (e) {
    const err = e as { code?: string; message?: string }
    if (err?.code === 'SQLITE_CONSTRAINT_UNIQUE') {
      for (const column of ['uid', 'phone', 'wx_openid'] as const) {
        if ((err.message ?? '').includes(`members.${column}`)) return column
      }
    }
    throw e
  }
}

export function frozenAtOf(deps: Deps, memberId: number): { frozen_at: string | null } | undefined {
  return sql(deps.db, 'SELECT frozen_at FROM members WHERE id = ?').get(memberId) as
    { frozen_at: string | null } | undefined
}

// the daily sign-in

export function signInStateOf(deps: Deps, memberId: number) {
  return sql(deps.db, 'SELECT signin_time, everyday_signin_num FROM members WHERE id = ?').get(memberId) as
    Pick<MemberRow, 'signin_time' | 'everyday_signin_num'> | undefined
}

export interface SignInInsert {
  memberId: number
  day: string
  at: string
  device: string
  streak: number
}

/** False when the member has already signed in that day. */
export function insertSignIn(deps: Deps, s: SignInInsert): boolean {
  try {
    sql(deps.db, 'INSERT INTO sign_ins (member_id, day, signed_at, device, streak) VALUES (?, ?, ?, ?, ?)').run(
      s.memberId,
      s.day,
      s.at,
      s.device,
      s.streak,
    )
    return true
  } catch (e) {
    if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false
    throw e
  }
}

export function setSignInState(deps: Deps, memberId: number, at: string, streak: number): void {
  sql(deps.db, 'UPDATE members SET signin_time = ?, everyday_signin_num = ? WHERE id = ?').run(at, streak, memberId)
}
