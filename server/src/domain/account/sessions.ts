import { createHash, randomBytes } from 'node:crypto'
import { inTransaction } from '../../db'
import { keptUntilChange } from '../../db/kept'
import type { Deps } from '../deps'
import { isBlocked, isFrozen, type MemberRow } from '../members/members'
import {
  deleteSession,
  deleteSessionByTokenHash,
  deleteSessionsIdleSince,
  deleteSessionsOf,
  insertSession,
  keepNewestSessions,
  sessionByTokenHash,
  touchSession,
} from './store'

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
export async function createSession(deps: Deps, memberId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const nowMs = deps.now().getTime()
  const keep = Math.max(1, deps.settings.sessionsPerMember)
  await inTransaction(deps, async () => {
    await endExpiredSessions(deps)
    await insertSession(deps, memberId, hashToken(token), nowMs)
    await keepNewestSessions(deps, memberId, keep)
  })
  return token
}

// every request reads its session and its member again, in one statement; on SQLite both are kept until the next write
const sessionByHash = keptUntilChange(['sessions', 'members'], async (deps: Deps, hash: string) => {
  const found = await sessionByTokenHash(deps, hash)
  // shared by the requests until the next write, so never changed in place
  return found && { session: found.session, member: Object.freeze(found.member) }
})

/** The member a token acts for, or undefined when it is unknown, expired or the member is closed. */
export async function memberForToken(deps: Deps, token: string): Promise<MemberRow | undefined> {
  if (!token || token.length > 256) return undefined
  const now = deps.now()
  const found = await sessionByHash(deps, hashToken(token))
  if (!found) return undefined
  const { session, member } = found
  if (now.getTime() - session.last_used_ms > SESSION_IDLE_MS) {
    await deleteSession(deps, session.id)
    return undefined
  }
  if (isFrozen(member) || isBlocked(member)) return undefined
  if (now.getTime() - session.last_used_ms >= SESSION_TOUCH_MS) {
    await touchSession(deps, session.id, now.getTime())
  }
  return member
}

/** Ends every session unused for longer than the idle limit; how many ended. */
export async function endExpiredSessions(deps: Deps): Promise<number> {
  return deleteSessionsIdleSince(deps, deps.now().getTime() - SESSION_IDLE_MS)
}

export async function endSession(deps: Deps, token: string): Promise<void> {
  if (!token) return
  const tokenHash = hashToken(token)
  await deleteSessionByTokenHash(deps, tokenHash)
  deps.events.emit('session.ended', { tokenHash })
}

export async function endAllSessions(deps: Deps, memberId: number): Promise<void> {
  await deleteSessionsOf(deps, memberId)
  deps.events.emit('session.ended', { memberId })
}
