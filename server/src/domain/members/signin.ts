import { inTransaction } from '../../db'
import type { Deps } from '../deps'
import { Codes, Refusal } from '../errors'
import { releaseAtSignIn } from '../ledger/signInRelease'
import type { MemberRow } from './members'
import { insertSignIn, setSignInState, signInStateOf } from './store'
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
export async function signIn(
  deps: Deps,
  member: Pick<MemberRow, 'id' | 'uid'>,
  deviceType: string | undefined,
): Promise<SignInResult> {
  const device = deviceType === 'ios' ? 'ios' : 'android'
  const memberId = member.id
  const now = deps.now()
  const today = localDay(now)
  const at = localDateTime(now)
  return inTransaction(deps, async (): Promise<SignInResult> => {
    const row = await signInStateOf(deps, memberId)
    if (!row) throw new Refusal(Codes.NOT_LOGGED_IN, '请先登录')
    const last = lastSignInDay(row)
    if (last === today) throw new Refusal(Codes.CONFLICT, ALREADY)
    const streak = last === previousDay(today) ? row.everyday_signin_num + 1 : 1
    if (!(await insertSignIn(deps, { memberId, day: today, at, device, streak })))
      throw new Refusal(Codes.CONFLICT, ALREADY)
    await setSignInState(deps, memberId, at, streak)
    await releaseAtSignIn(deps, memberId)
    return { at, streak }
  })
}
