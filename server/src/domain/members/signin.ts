import { sql } from '../../db'
import type { Deps } from '../deps'
import { Codes, Refusal } from '../errors'
import { releaseAtSignIn } from '../ledger/signInRelease'
import type { MemberRow } from './members'
import { localDateTime, localDay } from '../time'

/** The calendar day before a 'YYYY-MM-DD' day. */
// asked with today's date on every member record
let lastAsked = { day: '', previous: '' }

export function previousDay(day: string): string {
  if (day === lastAsked.day) return lastAsked.previous
  const [y, m, d] = day.split('-').map(Number)
  const previous = new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10)
  lastAsked = { day, previous }
  return previous
}

function lastSignInDay(member: Pick<MemberRow, 'signin_time'>): string {
  return member.signin_time ? member.signin_time.slice(0, 10) : ''
}

export function signedInToday(deps: Deps, member: Pick<MemberRow, 'signin_time'>): boolean {
  return lastSignInDay(member) === localDay(deps.now())
}

/** Days in a row as of now: a run broken by a missed day counts 0 until the next sign-in. */
export function effectiveStreak(member: Pick<MemberRow, 'signin_time' | 'everyday_signin_num'>, now: Date): number {
  const last = lastSignInDay(member)
  const today = localDay(now)
  return last === today || last === previousDay(today) ? member.everyday_signin_num : 0
}

export interface SignInResult {
  at: string
  streak: number
}

const ALREADY = '今日已签到，请明天再来'

/** Records today's sign-in once and announces it; throws when the member already signed in this local day. */
export function signIn(
  deps: Deps,
  member: Pick<MemberRow, 'id' | 'uid'>,
  deviceType: string | undefined,
): SignInResult {
  const { db } = deps
  const device = deviceType === 'ios' ? 'ios' : 'android'
  const memberId = member.id
  const now = deps.now()
  const today = localDay(now)
  const at = localDateTime(now)
  const run = db.transaction((): SignInResult => {
    const row = sql(db, 'SELECT signin_time, everyday_signin_num FROM members WHERE id = ?').get(memberId) as
      Pick<MemberRow, 'signin_time' | 'everyday_signin_num'> | undefined
    if (!row) throw new Refusal(Codes.NOT_LOGGED_IN, '请先登录')
    const last = lastSignInDay(row)
    if (last === today) throw new Refusal(Codes.CONFLICT, ALREADY)
    const streak = last === previousDay(today) ? row.everyday_signin_num + 1 : 1
    try {
      sql(db, 'INSERT INTO sign_ins (member_id, day, signed_at, device, streak) VALUES (?, ?, ?, ?, ?)').run(
        memberId,
        today,
        at,
        device,
        streak,
      )
    } catch (e) {
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal(Codes.CONFLICT, ALREADY)
      throw e
    }
    sql(db, 'UPDATE members SET signin_time = ?, everyday_signin_num = ? WHERE id = ?').run(at, streak, memberId)
    releaseAtSignIn(deps, memberId)
    return { at, streak }
  })
  const result = run.immediate()
  deps.events.emit('member.signedIn', { memberId, uid: member.uid, at: now })
  return result
}
