// Every statement of the network below a member and of its pages.
import { row, rows, sql } from '../../db'
import type { Deps } from '../deps'
import type { Window } from '../paging'

export interface TeamCounts {
  zhitui_user_num: number
  team_user_num: number
  valid_user_num: number
  vip_num: number
  zhitui_vip_num: number
}

// Network below a member, walked along p_uid; UNION on uid alone keeps a bad cycle from looping.
// Frozen members are walked through (their recommendees stay in the network) but not counted.
export async function networkCountsOf(deps: Deps, uid: string): Promise<TeamCounts | undefined> {
  return row<TeamCounts>(
    deps,
    sql`WITH RECURSIVE net(uid) AS (
      SELECT uid FROM members WHERE p_uid = ${uid}
      UNION
      SELECT m.uid FROM members m JOIN net ON m.p_uid = net.uid
    )
    SELECT
      COUNT(*) AS team_user_num,
      COALESCE(SUM(CASE WHEN m.p_uid = ${uid} THEN 1 ELSE 0 END), 0) AS zhitui_user_num,
      COALESCE(SUM(CASE WHEN m.real_name IS NOT NULL THEN 1 ELSE 0 END), 0) AS valid_user_num,
      COALESCE(SUM(CASE WHEN v.member_id IS NOT NULL THEN 1 ELSE 0 END), 0) AS vip_num,
      COALESCE(SUM(CASE WHEN v.member_id IS NOT NULL AND m.p_uid = ${uid} THEN 1 ELSE 0 END), 0) AS zhitui_vip_num
    FROM net
    JOIN members m ON m.uid = net.uid AND m.frozen_at IS NULL AND m.uid <> ${uid}
    LEFT JOIN vip_members v ON v.member_id = m.id`,
  )
}

export interface TeamRow {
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

/** The direct recommendees of `uid`, newest first; `digits` (digits only, or '') narrows to ids or phones holding it. */
export async function recommendeesPage(
  deps: Deps,
  uid: string,
  digits: string,
  page: Window,
): Promise<{ rows: TeamRow[]; total: number }> {
  const like = `%${digits}%`
  // digits only, so the text is safe inside a LIKE pattern
  const search = digits === '' ? sql`` : sql` AND (uid LIKE ${like} OR COALESCE(phone, '') LIKE ${like})`
  const where = sql`p_uid = ${uid} AND uid <> ${uid} AND frozen_at IS NULL${search}`
  const [counted, list] = await Promise.all([
    row<{ n: number }>(deps, sql`SELECT COUNT(*) AS n FROM members WHERE ${where}`),
    rows<TeamRow>(
      deps,
      sql`SELECT uid, username, phone, head_pic_url, identity_title, identity_regional_title, signin_time, created_at,
            activity_score, community_activity, region_activity_score
        FROM members WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ${page.limit} OFFSET ${page.offset}`,
    ),
  ])
  return { rows: list, total: counted!.n }
}
