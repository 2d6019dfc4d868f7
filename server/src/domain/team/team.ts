import { keptUntilChange } from '../../db/kept'
import type { CountedPage, TeamMember } from '../../../../contract/records'
import type { Deps } from '../deps'
import { Codes, Refusal } from '../errors'
import { maskPhone } from '../masks'
import { windowOf, type Paged } from '../paging'
import type { MemberRow } from '../members/members'
import { networkCountsOf, recommendeesPage, type TeamCounts } from './store'

export type { TeamCounts } from './store'

// every member screen asks for these; the network changes far less often than it is read
const networkCounts = keptUntilChange(['members', 'vip_members'], (deps: Deps, uid: string) =>
  networkCountsOf(deps, uid),
)

export async function teamCounts(deps: Deps, uid: string): Promise<TeamCounts> {
  const row = await networkCounts(deps, uid)
  return {
    zhitui_user_num: row?.zhitui_user_num ?? 0,
    team_user_num: row?.team_user_num ?? 0,
    valid_user_num: row?.valid_user_num ?? 0,
    vip_num: row?.vip_num ?? 0,
    zhitui_vip_num: row?.zhitui_vip_num ?? 0,
  }
}

export interface TeamPageQuery extends Paged {
  /** a phone number or member id, or part of one, as typed; '' for all */
  search?: string
}

/** A page of the member's direct recommendees, newest first, each with its own network figures. */
export async function teamPage(
  deps: Deps,
  member: Pick<MemberRow, 'uid'>,
  q: TeamPageQuery,
): Promise<CountedPage<TeamMember>> {
  const search = (q.search ?? '').trim()
  if (search !== '' && !/^\d{1,20}$/.test(search)) throw new Refusal(Codes.BAD_INPUT, '请输入手机号或uid')
  const { rows, total } = await recommendeesPage(deps, member.uid, search, windowOf(q))
  const allCounts = await Promise.all(rows.map((r) => teamCounts(deps, r.uid)))
  const list = rows.map((r, i): TeamMember => {
    const counts = allCounts[i]
    return {
      uid: r.uid,
      username: r.username,
      // found by the whole number, shown with its middle hidden
      phone: maskPhone(r.phone),
      head_pic_url: r.head_pic_url,
      identity_title: r.identity_title,
      identity_regional_title: r.identity_regional_title,
      signin_time: r.signin_time,
      c_time: r.created_at,
      activity_score: Number(r.activity_score),
      community_activity: Number(r.community_activity),
      region_activity_score: Number(r.region_activity_score),
      vip_num: counts.vip_num,
      zhitui_vip_num: counts.zhitui_vip_num,
      valid_user_num: counts.valid_user_num,
      team_user_num: counts.team_user_num,
    }
  })
  return { list, total }
}
