// How a member's star and agent titles become an avatar frame, a badge picture and a text colour.

export interface Badge {
  /** Picture file name in static/, or '' when the title has none. */
  picture: string
  color: string
}

interface LevelRow {
  frame: string
  badge: string
  color: string
}

/** Text colour of a title outside the table (drawn on a light plain badge). */
export const DEFAULT_BADGE_COLOR = '#1F2D4D'

export const DEFAULT_NAME_BEFORE_REPLY = 'Nimbra萌新'
export const DEFAULT_NAME_EMPTY = 'Sorell萌新'

const STAR_COLORS = ['#3130F2', '#F23630', '#F06018', '#1A9AD9', '#62A600', '#C415DC', '#CE9102', '#00AEBE', '#00AB12', '#00AB12']

export const STAR_TITLES: readonly string[] = STAR_COLORS.map((_, i) => `${i + 1}星达人`)
export const AGENT_TITLES: readonly string[] = ['区县代理', '市级代理', '省会代理', '运营中心']

const STAR_ROWS = new Map<string, LevelRow>(
  STAR_TITLES.map((title, i) => [title, { frame: `vip${i + 1}.png`, badge: `start${i + 1}.png`, color: STAR_COLORS[i] }]),
)

const AGENT_COLORS = ['#C8890A', '#F06018', '#1A9E60', '#5512F2']
const AGENT_ROWS = new Map<string, LevelRow>(
  AGENT_TITLES.map((title, i) => [title, { frame: `vip${i + 11}.png`, badge: `agent${i + 1}.png`, color: AGENT_COLORS[i] }]),
)

function badgeOf(row: LevelRow | undefined): Badge {
  return row ? { picture: row.badge, color: row.color } : { picture: '', color: DEFAULT_BADGE_COLOR }
}

/** A non-empty agent title alone decides the frame, even when it is outside the table. */
export function avatarFrame(starTitle: string | null | undefined, agentTitle: string | null | undefined): string {
  if (agentTitle) return AGENT_ROWS.get(agentTitle)?.frame ?? ''
  if (starTitle) return STAR_ROWS.get(starTitle)?.frame ?? ''
  return ''
}

export function starBadge(title: string | null | undefined): Badge {
  return badgeOf(title ? STAR_ROWS.get(title) : undefined)
}

export function agentBadge(title: string | null | undefined): Badge {
  return badgeOf(title ? AGENT_ROWS.get(title) : undefined)
}
