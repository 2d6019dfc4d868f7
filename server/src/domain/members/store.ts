// Every statement of the member rows as a whole and of the daily sign-in.
import { inTransaction, isInTransaction, row, rows, run, sql } from '../../db'
import type { Deps } from '../deps'
import type { MemberRow } from './members'

export async function memberById(deps: Deps, id: number): Promise<MemberRow | undefined> {
  return row<MemberRow>(deps, sql`SELECT * FROM members WHERE id = ${id}`)
}

export async function memberByUid(deps: Deps, uid: string): Promise<MemberRow | undefined> {
  return row<MemberRow>(deps, sql`SELECT * FROM members WHERE uid = ${uid}`)
}

export async function memberByPhone(deps: Deps, phone: string): Promise<MemberRow | undefined> {
  return row<MemberRow>(deps, sql`SELECT * FROM members WHERE phone = ${phone}`)
}

export async function memberByOpenid(deps: Deps, openid: string): Promise<MemberRow | undefined> {
  return row<MemberRow>(deps, sql`SELECT * FROM members WHERE wx_openid = ${openid}`)
}

export interface MemberInsert {
  uid: string
  phone: string | null
  wx_openid: string | null
  p_uid: string
  created_at: string
}

const UNIQUE_COLUMNS = ['uid', 'phone', 'wx_openid'] as const

/** The column a unique violation names: SQLite says `members.<column>`, PostgreSQL `Key (<column>)=…`. */
function takenColumn(e: unknown): (typeof UNIQUE_COLUMNS)[number] | undefined {
  const err = e as { code?: string; message?: string; detail?: string } | null
  if (err?.code === 'SQLITE_CONSTRAINT_UNIQUE') {
    return UNIQUE_COLUMNS.find((column) => (err.message ?? '').includes(`members.${column}`))
  }
  if (err?.code === '23505') return UNIQUE_COLUMNS.find((column) => (err.detail ?? '').includes(`(${column})`))
  return undefined
}

/** The new row, or the column whose value another member already holds. */
export async function insertMember(
  deps: Deps,
  member: MemberInsert,
): Promise<MemberRow | 'uid' | 'phone' | 'wx_openid'> {
  const insert = async () =>
    (await row<MemberRow>(
      deps,
      sql`INSERT INTO members (uid, phone, wx_openid, p_uid, created_at)
        VALUES (${member.uid}, ${member.phone}, ${member.wx_openid}, ${member.p_uid}, ${member.created_at}) RETURNING *`,
    ))!
  try {
    // a refused statement spoils PostgreSQL's whole transaction: there it runs in a savepoint, so another uid may follow
    return deps.db.engine === 'postgres' && isInTransaction(deps) ? await inTransaction(deps, insert) : await insert()
  } catch (e) {
    const column = takenColumn(e)
    if (column) return column
    throw e
  }
}

/** The closing marks of several members in one statement; a member not found has no row. */
export async function frozenAtOfAll(deps: Deps, memberIds: readonly number[]) {
  return rows<{ id: number; frozen_at: string | null }>(
    deps,
    sql`SELECT id, frozen_at FROM members WHERE id IN (${sql.join(memberIds)})`,
  )
}

// the daily sign-in

export async function signInStateOf(deps: Deps, memberId: number) {
  return row<Pick<MemberRow, 'signin_time' | 'everyday_signin_num'>>(
    deps,
    sql`SELECT signin_time, everyday_signin_num FROM members WHERE id = ${memberId}`,
  )
}

export interface SignInInsert {
  memberId: number
  day: string
  at: string
  device: string
  streak: number
}

/** False when the member has already signed in that day. */
export async function insertSignIn(deps: Deps, s: SignInInsert): Promise<boolean> {
  const added = await run(
    deps,
    sql`INSERT INTO sign_ins (member_id, day, signed_at, device, streak)
      VALUES (${s.memberId}, ${s.day}, ${s.at}, ${s.device}, ${s.streak}) ON CONFLICT DO NOTHING`,
  )
  return added > 0
}

export async function setSignInState(deps: Deps, memberId: number, at: string, streak: number): Promise<void> {
  await run(deps, sql`UPDATE members SET signin_time = ${at}, everyday_signin_num = ${streak} WHERE id = ${memberId}`)
}
