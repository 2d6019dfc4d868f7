import { createHash, randomBytes } from 'node:crypto'
import { sql } from '../../db'
import { keptUntilChange } from '../../db/kept'
import type { Deps } from '../deps'
import { findMemberById, isBlocked, isFrozen, type MemberRow } from '../members/members'

/** A session ends after 30 days without use. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000
/** Last use is written at most this often: a 30-day idle limit needs no finer clock, and reads stay reads. */
export const SESSION_TOUCH_MS = 60 * 1000

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/**
 * Issues a new login token; only its hash is stored. Expired sessions go, and a member keeps at most
 * `sessionsPerMember`: the ones longest unused end first.
 */
export function createSession(deps: Deps, memberId: number): string {
  const token = randomBytes(32).toString('base64url')
  const nowMs = deps.now().getTime()
  const keep = Math.max(1, deps.settings.sessionsPerMember)
  deps.db.transaction(() => {
    sql(deps.db, 'DELETE FROM sessions WHERE last_used_ms < ?').run(nowMs - SESSION_IDLE_MS)
    sql(deps.db, 'INSERT INTO sessions (member_id, token_hash, created_ms, last_used_ms) VALUES (?, ?, ?, ?)').run(
      memberId,
      hashToken(token),
      nowMs,
      nowMs,
    )
    sql(
      deps.db,
      `DELETE FROM sessions WHERE member_id = ? AND id NOT IN (
         SELECT id FROM sessions WHERE member_id = ? ORDER BY last_used_ms DESC, id DESC LIMIT ?)`,
    ).run(memberId, memberId, keep)
  })()
  return token
}

interface SessionRow {
  id: number
  member_id: number
  last_used_ms: number
}

// every request reads its session and its member again: both are kept until the next write
const sessionByHash = keptUntilChange((deps: Deps, hash: string) => {
  const session = sql(deps.db, 'SELECT id, member_id, last_used_ms FROM sessions WHERE token_hash = ?').get(hash) as
    SessionRow | undefined
  if (!session) return undefined
  const member = findMemberById(deps, session.member_id)
  // shared by the requests until the next write, so never changed in place
  return { session, member: member && Object.freeze(member) }
})

/** The member a token acts for, or undefined when it is unknown, expired or the member is closed. */
export function memberForToken(deps: Deps, token: string): MemberRow | undefined {
  if (!token || token.length > 256) return undefined
  const now = deps.now()
  const found = sessionByHash(deps, hashToken(token))
  if (!found) return undefined
  const { session, member } = found
  if (now.getTime() - session.last_used_ms > SESSION_IDLE_MS) {
    sql(deps.db, 'DELETE FROM sessions WHERE id = ?').run(session.id)
    return undefined
  }
  if (!member || isFrozen(member) || isBlocked(member)) return undefined
  if (now.getTime() - session.last_used_ms >= SESSION_TOUCH_MS) {
    sql(deps.db, 'UPDATE sessions SET last_used_ms = ? WHERE id = ?').run(now.getTime(), session.id)
  }
  return member
}

export function endSession(deps: Deps, token: string): void {
  if (!token) return
  sql(deps.db, 'DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
}

export function endAllSessions(deps: Deps, memberId: number): void {
  sql(deps.db, 'DELETE FROM sessions WHERE member_id = ?').run(memberId)
}
