// Every statement of the network below a member and of its pages.
import { sql } from '../../db'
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

export function networkCountsOf(deps: Deps, uid: string): TeamCounts | undefined {
  return sql(deps.db, NETWORK_COUNTS).get({ uid }) as TeamCounts | undefined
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
export function recommendeesPage(
  deps: Deps,
  uid: string,
  digits: string,
  page: Window,
): { rows: TeamRow[]; total: number } {
  const where = ['p_uid = @uid', 'uid <> @uid', 'frozen_at IS NULL']
  // digits only, so the text is safe inside a LIKE pattern
  if (digits !== '') where.push("(uid LIKE @like OR IFNULL(phone, '') LIKE @like)")
  const params = { uid, like: `%${digits}%`, ...page }
  const clause = where.join(' AND ')
  const total = (sql(deps.db, `SELECT COUNT(*) AS n FROM members WHERE ${clause}`).get(params) as { n: number }).n
  const rows = sql(
    deps.db,
    `SELECT uid, username, phone, head_pic_url, identity_title, identity_regional_title, signin_time, created_at,
            activity_score, community_activity, region_activity_score
     FROM members WHERE ${clause} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  ).all(params) as TeamRow[]
  return { rows, total }
}
