// Members as support sees them: their holdings and history, freezing, and the face verification queue.
import type { Deps } from '../deps'
import { Codes, Refusal } from '../errors'
import { reviewFaceCertification } from '../security/face'
import { fromMilli } from '../ledger/amounts'
import { ASSET_NAMES, balancesOf } from '../ledger/book'
import { findMemberById, findMemberByUid, isBlocked, type MemberRow } from '../members/members'
import { endAllSessions } from '../account/sessions'
import { teamCounts } from '../team/team'
import { checkVisibleText } from '../text'
import { localDateTime } from '../time'
import { act, searchOf, type Search } from './log'
import type { Operator } from './operators'
import { orderView } from './orders'
import * as store from './store'

/**
 * The position is the value of is_face: 0 is 未认证, 1 is 已认证, 2 is 认证失败 and 3 is 审核中. Reordering the
 * list would mislabel members.
 */
const FACE_STATES = ['未认证', '已认证', '认证失败', '审核中']

/**
 * Takes the console's own row or the full member row, as both hold the fields used here. `blocked`
 * comes from blocked_at, which freezeMember sets; `closed` comes from frozen_at, which the
 * console's statements read but do not write.
 */
function memberView(row: store.ConsoleMemberRow | MemberRow) {
  return {
    uid: row.uid,
    phone: row.phone ?? '',
    username: row.username,
    real_name: row.real_name ?? '',
    face: FACE_STATES[row.is_face] ?? '',
    blocked: row.blocked_at !== null && row.blocked_at !== '',
    blocked_reason: row.blocked_reason,
    closed: row.frozen_at !== null && row.frozen_at !== '',
    created_at: row.created_at,
  }
}

export async function membersPage(deps: Deps, q: Search) {
  const { keyword, window } = searchOf(q)
  const page = await store.membersPage(deps, keyword, window)
  return { total: page.total, list: page.list.map(memberView) }
}

/**
 * The uid is trimmed before the lookup, and an unknown one is refused here, so callers get a real
 * row.
 */
async function memberByUid(deps: Deps, uid: string): Promise<MemberRow> {
  const member = await findMemberByUid(deps, uid.trim())
  if (!member) throw new Refusal(Codes.NOT_FOUND, '会员不存在')
  return member
}

export function entryView(e: store.EntryRow) {
  // An asset without an entry in ASSET_NAMES is shown under its stored name, so the line is not
  // lost.
  return {
    id: e.id,
    member_uid: e.member_uid,
    asset: ASSET_NAMES[e.asset as keyof typeof ASSET_NAMES] ?? e.asset,
    delta: fromMilli(e.delta_milli),
    balance: fromMilli(e.balance_milli),
    reason: e.reason,
    record: e.record_ref,
    at: localDateTime(new Date(e.at_ms)),
  }
}

export async function memberDetail(deps: Deps, uid: string) {
  const member = await memberByUid(deps, uid)
  // The member must be found first because the five reads need its id or uid; they do not depend
  // on one another and run together. One that fails fails the whole page.
  const [balances, stations, team, entries, orders] = await Promise.all([
    balancesOf(deps, member.id),
    store.stationsOf(deps, member.id),
    teamCounts(deps, member.uid),
    store.recentEntries(deps, member.id, 20),
    store.recentOrders(deps, member.id, 10),
  ])
  return {
    ...memberView(member),
    balances: Object.entries(balances).map(([asset, milli]) => ({
      asset: ASSET_NAMES[asset as keyof typeof ASSET_NAMES],
      amount: fromMilli(milli),
    })),
    stations,
    team,
    entries: entries.map(entryView),
    orders: orders.map(orderView),
  }
}

/** A frozen member's sessions end at once and logins are refused until unfrozen. */
export async function freezeMember(
  deps: Deps,
  operator: Operator,
  f: { uid: string; reason: string },
  freeze: boolean,
): Promise<void> {
  // The reason is checked for unfreezing as well, though then it is kept in the log line alone, as
  // the member's blocked_reason is cleared.
  const reason = checkVisibleText(f.reason, '原因', { max: 200 })
  const member = await memberByUid(deps, f.uid)
  // Equal values mean there is nothing to change: a blocked member with `freeze` true and an
  // unblocked one with `freeze` false are both refused.
  if (isBlocked(member) === freeze) throw new Refusal(Codes.CONFLICT, freeze ? '会员已冻结' : '会员未冻结')
  await act(deps, operator, freeze ? '冻结会员' : '解冻会员', `会员 ${member.uid}`, async () => {
    await store.setBlocked(deps, member.id, freeze ? localDateTime(deps.now()) : null, freeze ? reason : '')
    // Ending the sessions belongs to the logged change, so a failure here makes the freeze fail
    // too.
    if (freeze) await endAllSessions(deps, member.id)
    return { before: { blocked: !freeze }, after: { blocked: freeze, reason } }
  })
}

/**
 * The rows are passed on unchanged, with the real name and id card number the reviewer has to
 * compare.
 */
export function facesQueue(deps: Deps, q: Search) {
  const { keyword, window } = searchOf(q)
  return store.facesQueue(deps, keyword, window)
}

export async function reviewFace(
  deps: Deps,
  operator: Operator,
  f: { uid: string; pass: boolean; reason?: string },
): Promise<void> {
  // A reason is required for a rejection only; one sent along with a pass is ignored.
  const reason = f.pass ? '' : checkVisibleText(f.reason ?? '', '原因', { max: 200 })
  const member = await memberByUid(deps, f.uid)
  await act(deps, operator, f.pass ? '实名审核通过' : '实名审核驳回', `会员 ${member.uid}`, async () => {
    await reviewFaceCertification(deps, member.id, f.pass)
    // `member` was read before the verdict, so the row is read again to log the state that was
    // really stored.
    const after = await findMemberById(deps, member.id)
    return {
      before: { face: FACE_STATES[member.is_face] },
      after: { face: after ? FACE_STATES[after.is_face] : '', ...(reason ? { reason } : {}) },
    }
  })
}
