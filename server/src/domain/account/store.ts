// Every statement of logins, sessions, SMS codes and the account's own changes of the member row.
import { sql } from '../../db'
import type { Deps as AppDeps } from '../deps'

// the SMS codes are made with the database alone
type Deps = Pick<AppDeps, 'db'>

export function isUniqueViolation(e: unknown): boolean {
  return (e as { code?: string })?.code === 'SQLITE_CONSTRAINT_UNIQUE'
}

// account changes of the member row

export function setUsername(deps: Deps, memberId: number, username: string): void {
  sql(deps.db, 'UPDATE members SET username = ? WHERE id = ?').run(username, memberId)
}

/** False when the member already has a WeChat; throws on another member's WeChat (see isUniqueViolation). */
export function setWechatOnce(deps: Deps, memberId: number, openid: string): boolean {
  return (
    sql(deps.db, 'UPDATE members SET wx_openid = ? WHERE id = ? AND wx_openid IS NULL').run(openid, memberId).changes >
    0
  )
}

export function setPasswordHash(deps: Deps, memberId: number, hash: string): void {
  sql(deps.db, 'UPDATE members SET password_hash = ? WHERE id = ?').run(hash, memberId)
}

export function closeMember(deps: Deps, memberId: number, at: string): void {
  sql(deps.db, 'UPDATE members SET frozen_at = ? WHERE id = ? AND frozen_at IS NULL').run(at, memberId)
}

// sessions

export interface SessionRow {
  id: number
  member_id: number
  last_used_ms: number
}

export function deleteSessionsIdleSince(deps: Deps, beforeMs: number): number {
  return sql(deps.db, 'DELETE FROM sessions WHERE last_used_ms < ?').run(beforeMs).changes
}

export function insertSession(deps: Deps, memberId: number, tokenHash: string, atMs: number): void {
  sql(deps.db, 'INSERT INTO sessions (member_id, token_hash, created_ms, last_used_ms) VALUES (?, ?, ?, ?)').run(
    memberId,
    tokenHash,
    atMs,
    atMs,
  )
}

/** Ends the member's sessions beyond the `keep` most recently used. */
export function keepNewestSessions(deps: Deps, memberId: number, keep: number): void {
  sql(
    deps.db,
    `DELETE FROM sessions WHERE member_id = ? AND id NOT IN (
       SELECT id FROM sessions WHERE member_id = ? ORDER BY last_used_ms DESC, id DESC LIMIT ?)`,
  ).run(memberId, memberId, keep)
}

export function sessionByTokenHash(deps: Deps, tokenHash: string): SessionRow | undefined {
  return sql(deps.db, 'SELECT id, member_id, last_used_ms FROM sessions WHERE token_hash = ?').get(tokenHash) as
    SessionRow | undefined
}

export function deleteSession(deps: Deps, id: number): void {
  sql(deps.db, 'DELETE FROM sessions WHERE id = ?').run(id)
}

export function touchSession(deps: Deps, id: number, atMs: number): void {
  sql(deps.db, 'UPDATE sessions SET last_used_ms = ? WHERE id = ?').run(atMs, id)
}

export function deleteSessionByTokenHash(deps: Deps, tokenHash: string): void {
  sql(deps.db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
}

export function deleteSessionsOf(deps: Deps, memberId: number): void {
  sql(deps.db, 'DELETE FROM sessions WHERE member_id = ?').run(memberId)
}

// SMS sends and codes

export interface CodeRow {
  id: number
  salt: string
  code_hash: string
  expires_ms: number
  wrong_tries: number
  closed_ms: number | null
}

export function lastSendTo(deps: Deps, phone: string): number | null {
  return (sql(deps.db, 'SELECT MAX(sent_ms) AS at FROM sms_sends WHERE phone = ?').get(phone) as { at: number | null })
    .at
}

export function sendsToOn(deps: Deps, phone: string, day: string): number {
  return (
    sql(deps.db, 'SELECT COUNT(*) AS n FROM sms_sends WHERE phone = ? AND day = ?').get(phone, day) as { n: number }
  ).n
}

export function sendsFromClientSince(deps: Deps, client: string, sinceMs: number): { n: number; first: number | null } {
  return sql(
    deps.db,
    'SELECT COUNT(*) AS n, MIN(sent_ms) AS first FROM sms_sends WHERE client = ? AND sent_ms > ?',
  ).get(client, sinceMs) as { n: number; first: number | null }
}

export function sendsSince(deps: Deps, sinceMs: number): number {
  return (sql(deps.db, 'SELECT COUNT(*) AS n FROM sms_sends WHERE sent_ms > ?').get(sinceMs) as { n: number }).n
}

export interface NewSend {
  phone: string
  purpose: string
  day: string
  atMs: number
  client: string
}

export function insertSend(deps: Deps, send: NewSend): number {
  const info = sql(deps.db, 'INSERT INTO sms_sends (phone, purpose, day, sent_ms, client) VALUES (?, ?, ?, ?, ?)').run(
    send.phone,
    send.purpose,
    send.day,
    send.atMs,
    send.client,
  )
  return Number(info.lastInsertRowid)
}

export function closeOpenCodes(deps: Deps, phone: string, purpose: string, atMs: number): void {
  sql(deps.db, 'UPDATE sms_codes SET closed_ms = ? WHERE phone = ? AND purpose = ? AND closed_ms IS NULL').run(
    atMs,
    phone,
    purpose,
  )
}

export interface NewCode {
  phone: string
  purpose: string
  salt: string
  codeHash: string
  atMs: number
  expiresMs: number
}

export function insertCode(deps: Deps, code: NewCode): number {
  const info = sql(
    deps.db,
    'INSERT INTO sms_codes (phone, purpose, salt, code_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(code.phone, code.purpose, code.salt, code.codeHash, code.atMs, code.expiresMs)
  return Number(info.lastInsertRowid)
}

/** Takes back a send and its code that never left. */
export function deleteSendAndCode(deps: Deps, sendId: number, codeId: number): void {
  sql(deps.db, 'DELETE FROM sms_sends WHERE id = ?').run(sendId)
  sql(deps.db, 'DELETE FROM sms_codes WHERE id = ?').run(codeId)
}

export function latestCode(deps: Deps, phone: string, purpose: string): CodeRow | undefined {
  return sql(
    deps.db,
    `SELECT id, salt, code_hash, expires_ms, wrong_tries, closed_ms FROM sms_codes
       WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1`,
  ).get(phone, purpose) as CodeRow | undefined
}

export function closeCode(deps: Deps, id: number, atMs: number): void {
  sql(deps.db, 'UPDATE sms_codes SET closed_ms = ? WHERE id = ?').run(atMs, id)
}

/** Counts a wrong try; `closedMs` closes the code as well. */
export function countWrongTry(deps: Deps, id: number, tries: number, closedMs: number | null): void {
  if (closedMs === null) sql(deps.db, 'UPDATE sms_codes SET wrong_tries = ? WHERE id = ?').run(tries, id)
  else sql(deps.db, 'UPDATE sms_codes SET wrong_tries = ?, closed_ms = ? WHERE id = ?').run(tries, closedMs, id)
}
