import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { sql } from '../db'
import { findMemberById, isFrozen, type MemberRow } from './members'

/** A session ends after 30 days without use. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000
/** Last use is written at most this often: a 30-day idle limit needs no finer clock, and reads stay reads. */
export const SESSION_TOUCH_MS = 60 * 1000

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Issues a new login token; only its hash is stored. */
export function createSession(db: Database, memberId: number, now: Date = new Date()): string {
  const token = randomBytes(32).toString('base64url')
  sql(db, 'INSERT INTO sessions (member_id, token_hash, created_ms, last_used_ms) VALUES (?, ?, ?, ?)').run(
    memberId,
    hashToken(token),
    now.getTime(),
    now.getTime(),
  )
  return token
}

/** The member a token acts for, or undefined when it is unknown, expired or the member is closed. */
export function memberForToken(db: Database, token: string, now: Date = new Date()): MemberRow | undefined {
  if (!token || token.length > 256) return undefined
  const hash = hashToken(token)
  const session = sql(db, 'SELECT id, member_id, last_used_ms FROM sessions WHERE token_hash = ?').get(hash) as
    | { id: number; member_id: number; last_used_ms: number }
    | undefined
  if (!session) return undefined
  if (now.getTime() - session.last_used_ms > SESSION_IDLE_MS) {
    sql(db, 'DELETE FROM sessions WHERE id = ?').run(session.id)
    return undefined
  }
  const member = findMemberById(db, session.member_id)
  if (!member || isFrozen(member)) return undefined
  if (now.getTime() - session.last_used_ms >= SESSION_TOUCH_MS) {
    sql(db, 'UPDATE sessions SET last_used_ms = ? WHERE id = ?').run(now.getTime(), session.id)
  }
  return member
}

export function endSession(db: Database, token: string): void {
  if (!token) return
  sql(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
}

export function endAllSessions(db: Database, memberId: number): void {
  sql(db, 'DELETE FROM sessions WHERE member_id = ?').run(memberId)
}
