import { sql } from '../../db'
import { keptUntilChange } from '../../db/kept'
import type { CountedPage, TeamMember } from '../../../../contract/records'
import type { Deps } from '../deps'
import { Codes, Refusal } from '../errors'
import { maskPhone } from '../masks'
import { pageWindow } from '../paging'

export interface TeamCounts {
  zhitui_user_num: number
  team_user_num: number
  valid_user_num: number
  vip_num: number
  zhitui_vip_num: number
}

// Network below a member, walked along p_uid; UNION on uid alone keeps a bad cycle from looping.
// Frozen members are walked through (their recommendees stay in the network) but not counted.
const NETWORK_COUNTS = `
WITH RECURSIVE net(uid) AS (
  SELECT uid FROM members WHERE p_uid = @uid
  UNION
  SELECT m.uid FROM members m JOIN net ON m.p_uid = net.uid
)
SELECT
  COUNT(*) AS team_user_num,
  IFNULL(SUM(m.p_uid = @uid), 0) AS zhitui_user_num,
  IFNULL(SUM(m.real_name IS NOT NULL), 0) AS valid_user_num,
  IFNULL(SUM(v.member_id IS NOT NULL), 0) AS vip_num,
  IFNULL(SUM(v.member_id IS NOT NULL AND m.p_uid = @uid), 0) AS zhitui_vip_num
FROM net
JOIN members m ON m.uid = net.uid AND m.frozen_at IS NULL AND m.uid <> @uid
LEFT JOIN vip_members v ON v.member_id = m.id`

// every member screen asks for these; the network changes far less often than it is read
const networkCounts = keptUntilChange(
  (deps: Deps, uid: string) => sql(deps.db, NETWORK_COUNTS).get({ uid }) as TeamCounts | undefined,
)

export function teamCounts(deps: Deps, uid: string): TeamCounts {
  const row = networkCounts(deps, uid)
  return {
    zhitui_user_num: row?.zhitui_user_num ?? 0,
    team_user_num: row?.team_user_num ?? 0,
    valid_user_num: row?.valid_user_num ?? 0,
    vip_num: row?.vip_num ?? 0,
    zhitui_vip_num: row?.zhitui_vip_num ?? 0,
  }
}

interface TeamRow {
  uid: string
  username: string
  phone: string | null
  head_pic_url: string
  identity_title: string
  identity_regional_title: string
  signin_time: string
  created_at: string
  activity_score: number
  community_activity: number
  region_activity_score: number
}

export interface TeamPageQuery {
  uid: string
  page: number
  pageNum: number
  /** a phone number or member id, or part of one, as typed; '' for all */
  search?: string
}

/** A page of the member's direct recommendees, newest first, each with its own network figures. */
export function teamPage(deps: Deps, q: TeamPageQuery): CountedPage<TeamMember> {
  const search = (q.search ?? '').trim()
  if (search !== '' && !/^\d{1,20}$/.test(search)) throw new Refusal(Codes.BAD_INPUT, '请输入手机号或uid')
  const where = ['p_uid = @uid', 'uid <> @uid', 'frozen_at IS NULL']
  // digits only, so the text is safe inside a LIKE pattern
  if (search !== '') where.push("(uid LIKE @like OR IFNULL(phone, '') LIKE @like)")
  const params = { uid: q.uid, like: `%${search}%`, ...pageWindow(q.page, q.pageNum) }
  const clause = where.join(' AND ')
  const total = (sql(deps.db, `SELECT COUNT(*) AS n FROM members WHERE ${clause}`).get(params) as { n: number }).n
  const rows = sql(
    deps.db,
    `SELECT uid, username, phone, head_pic_url, identity_title, identity_regional_title, signin_time, created_at,
            activity_score, community_activity, region_activity_score
     FROM members WHERE ${clause} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  ).all(params) as TeamRow[]
  const list = rows.map((r): TeamMember => {
    const counts = teamCounts(deps, r.uid)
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
