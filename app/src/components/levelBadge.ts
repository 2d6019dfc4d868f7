// How a member's star and agent titles become an avatar frame, a badge picture and a text colour.

export interface Badge {
  /** Picture file name in static/, or '' when the title has none. */
  picture: string
  /** A colour of the palette at :root. */
  color: string
}

interface LevelRow {
  frame: string
  badge: string
  color: string
}

/** Text colour of a title outside the table (drawn on a light plain badge). */
export const DEFAULT_BADGE_COLOR = 'var(--hv-badge-text)'

export const DEFAULT_NAME_BEFORE_REPLY = 'Nimbra萌新'
export const DEFAULT_NAME_EMPTY = 'Sorell萌新'

export const STAR_TITLES: readonly string[] = Array.from({ length: 10 }, (_, i) => `${i + 1}星达人`)
export const AGENT_TITLES: readonly string[] = ['区县代理', '市级代理', '省会代理', '运营中心']

const STAR_ROWS = new Map<string, LevelRow>(
  STAR_TITLES.map((title, i) => [
    title,
    { frame: `vip${i + 1}.png`, badge: `start${i + 1}.png`, color: `var(--hv-star-${i + 1})` },
  ]),
)

const AGENT_ROWS = new Map<string, LevelRow>(
  AGENT_TITLES.map((title, i) => [
    title,
    { frame: `vip${i + 11}.png`, badge: `agent${i + 1}.png`, color: `var(--hv-agent-${i + 1})` },
  ]),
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
