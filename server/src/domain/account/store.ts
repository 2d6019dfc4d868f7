// Every statement of logins, sessions, SMS codes and the account's own changes of the member row.
import { row, run, sql } from '../../db'
import type { Deps as AppDeps } from '../deps'
import type { MemberRow } from '../members/members'

// the SMS codes are made with the database alone
type Deps = Pick<AppDeps, 'db'>

/** A unique constraint refused the row: SQLite's and PostgreSQL's way of saying so. */
export function isUniqueViolation(e: unknown): boolean {
  // Optional chaining lets a thrown null or undefined end as false instead of a second error.
  // Other constraint failures carry other codes, so callers should rethrow whatever gives false
  // here.
  const code = (e as { code?: string } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

// account changes of the member row

export async function setUsername(deps: Deps, memberId: number, username: string): Promise<void> {
  await run(deps, sql`UPDATE members SET username = ${username} WHERE id = ${memberId}`)
}

/** False when the member already has a WeChat; throws on another member's WeChat (see isUniqueViolation). */
export async function setWechatOnce(deps: Deps, memberId: number, openid: string): Promise<boolean> {
  // Test and write are one statement, so of two parallel bindings the second matches no row and
  // gets false. An unknown id gives false too.
  return (
    (await run(deps, sql`UPDATE members SET wx_openid = ${openid} WHERE id = ${memberId} AND wx_openid IS NULL`)) > 0
  )
}

export async function setPasswordHash(deps: Deps, memberId: number, hash: string): Promise<void> {
  // Only the hash changes; the member's sessions live on unless the caller also runs
  // deleteSessionsOf.
  await run(deps, sql`UPDATE members SET password_hash = ${hash} WHERE id = ${memberId}`)
}

export async function closeMember(deps: Deps, memberId: number, at: string): Promise<void> {
  // The IS NULL condition keeps the first closing time when an account is closed twice.
  await run(deps, sql`UPDATE members SET frozen_at = ${at} WHERE id = ${memberId} AND frozen_at IS NULL`)
}

// sessions

export interface SessionRow {
  id: number
  member_id: number
  /**
   * Epoch milliseconds of the last recorded use; both the idle limit and the order in
   * keepNewestSessions rest on it.
   */
  last_used_ms: number
}

export async function deleteSessionsIdleSince(deps: Deps, beforeMs: number): Promise<number> {
  // Strictly older, so a session last used exactly at the limit stays, which agrees with the `>`
  // in memberForToken.
  return run(deps, sql`DELETE FROM sessions WHERE last_used_ms < ${beforeMs}`)
}

export async function insertSession(deps: Deps, memberId: number, tokenHash: string, atMs: number): Promise<void> {
  // Both times start equal, so a new session ranks as just used when keepNewestSessions runs after
  // it.
  await run(
    deps,
    sql`INSERT INTO sessions (member_id, token_hash, created_ms, last_used_ms)
      VALUES (${memberId}, ${tokenHash}, ${atMs}, ${atMs})`,
  )
}

/** Ends the member's sessions beyond the `keep` most recently used. */
export async function keepNewestSessions(deps: Deps, memberId: number, keep: number): Promise<void> {
  // The id breaks ties in favour of the later session. With keep 2 and ids 1, 2, 3 used at 100,
  // 200, 200, ids 3 and 2 stay and id 1 goes.
  await run(
    deps,
    sql`DELETE FROM sessions WHERE member_id = ${memberId} AND id NOT IN (
       SELECT id FROM sessions WHERE member_id = ${memberId} ORDER BY last_used_ms DESC, id DESC LIMIT ${keep})`,
  )
}

/** A session with its member, read in one statement: every signed-in request asks for it. */
export interface SessionWithMember {
  session: SessionRow
  member: MemberRow
}

export async function sessionByTokenHash(deps: Deps, tokenHash: string): Promise<SessionWithMember | undefined> {
  // The session's columns get their own aliases because m.* brings an id as well. The inner join
  // finds nothing for a session whose member row is gone.
  const found = await row<MemberRow & { session_id: number; session_last_used_ms: number }>(
    deps,
    sql`SELECT s.id AS session_id, s.last_used_ms AS session_last_used_ms, m.*
      FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token_hash = ${tokenHash}`,
  )
  if (!found) return undefined
  // Takes the aliased columns off again so that `member` holds member columns alone; its id equals
  // the session's member_id through the join.
  const { session_id, session_last_used_ms, ...member } = found
  return { session: { id: session_id, member_id: member.id, last_used_ms: session_last_used_ms }, member }
}

export async function deleteSession(deps: Deps, id: number): Promise<void> {
  await run(deps, sql`DELETE FROM sessions WHERE id = ${id}`)
}

export async function touchSession(deps: Deps, id: number, atMs: number): Promise<void> {
  // Updates nothing if the session was deleted in the meantime, so a late touch cannot bring it
  // back.
  await run(deps, sql`UPDATE sessions SET last_used_ms = ${atMs} WHERE id = ${id}`)
}

export async function deleteSessionByTokenHash(deps: Deps, tokenHash: string): Promise<void> {
  await run(deps, sql`DELETE FROM sessions WHERE token_hash = ${tokenHash}`)
}

export async function deleteSessionsOf(deps: Deps, memberId: number): Promise<void> {
  await run(deps, sql`DELETE FROM sessions WHERE member_id = ${memberId}`)
}

// SMS sends and codes

export interface CodeRow {
  id: number
  salt: string
  code_hash: string
  expires_ms: number
  wrong_tries: number
  /**
   * Null while the code can still be used; set once it is spent, replaced, expired or out of
   * tries.
   */
  closed_ms: number | null
}

export async function lastSendTo(deps: Deps, phone: string): Promise<number | null> {
  // An aggregate without GROUP BY yields one row even when nothing matches, so the `!` holds and
  // null means no recorded send to this phone.
  return (await row<{ at: number | null }>(deps, sql`SELECT MAX(sent_ms) AS at FROM sms_sends WHERE phone = ${phone}`))!
    .at
}

export async function sendsToOn(deps: Deps, phone: string, day: string): Promise<number> {
  // Matches the stored day text, so `day` must be built the same way as for insertSend. The count
  // starts afresh with a new day, not after 24 hours.
  return (await row<{ n: number }>(
    deps,
    sql`SELECT COUNT(*) AS n FROM sms_sends WHERE phone = ${phone} AND day = ${day}`,
  ))!.n
}

export async function sendsFromClientSince(
  deps: Deps,
  client: string,
  sinceMs: number,
): Promise<{ n: number; first: number | null }> {
  // `first` is the oldest send still in the window and null when n is 0. The caller derives the
  // wait from it: with a one-hour window and a first send 20 minutes ago, 40 minutes remain.
  return (await row<{ n: number; first: number | null }>(
    deps,
    sql`SELECT COUNT(*) AS n, MIN(sent_ms) AS first FROM sms_sends WHERE client = ${client} AND sent_ms > ${sinceMs}`,
  ))!
}

export async function sendsSince(deps: Deps, sinceMs: number): Promise<number> {
  return (await row<{ n: number }>(deps, sql`SELECT COUNT(*) AS n FROM sms_sends WHERE sent_ms > ${sinceMs}`))!.n
}

export interface NewSend {
  phone: string
  purpose: string
  day: string
  atMs: number
  client: string
}

export async function insertSend(deps: Deps, send: NewSend): Promise<number> {
  // The id is returned so that deleteSendAndCode can take this very row back if delivery fails.
  return (await row<{ id: number }>(
    deps,
    sql`INSERT INTO sms_sends (phone, purpose, day, sent_ms, client)
      VALUES (${send.phone}, ${send.purpose}, ${send.day}, ${send.atMs}, ${send.client}) RETURNING id`,
  ))!.id
}

export async function closeOpenCodes(deps: Deps, phone: string, purpose: string, atMs: number): Promise<void> {
  // Has to run before insertCode, or the new code would be closed too. Codes for the phone's other
  // purposes stay open.
  await run(
    deps,
    sql`UPDATE sms_codes SET closed_ms = ${atMs} WHERE phone = ${phone} AND purpose = ${purpose} AND closed_ms IS NULL`,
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

export async function insertCode(deps: Deps, code: NewCode): Promise<number> {
  return (await row<{ id: number }>(
    deps,
    sql`INSERT INTO sms_codes (phone, purpose, salt, code_hash, created_ms, expires_ms)
      VALUES (${code.phone}, ${code.purpose}, ${code.salt}, ${code.codeHash}, ${code.atMs}, ${code.expiresMs})
      RETURNING id`,
  ))!.id
}

/** Takes back a send and its code that never left. */
export async function deleteSendAndCode(deps: Deps, sendId: number, codeId: number): Promise<void> {
  // Removing the send frees its place in the resend interval and the counts. Run both deletes in
  // one transaction; codes closed by closeOpenCodes stay closed.
  await run(deps, sql`DELETE FROM sms_sends WHERE id = ${sendId}`)
  await run(deps, sql`DELETE FROM sms_codes WHERE id = ${codeId}`)
}

export async function latestCode(deps: Deps, phone: string, purpose: string): Promise<CodeRow | undefined> {
  // Returns the newest code even if closed or expired, so that the caller can tell a used-up code
  // from a missing one and choose the refusal.
  return row<CodeRow>(
    deps,
    sql`SELECT id, salt, code_hash, expires_ms, wrong_tries, closed_ms FROM sms_codes
       WHERE phone = ${phone} AND purpose = ${purpose} ORDER BY id DESC LIMIT 1`,
  )
}

export async function closeCode(deps: Deps, id: number, atMs: number): Promise<void> {
  await run(deps, sql`UPDATE sms_codes SET closed_ms = ${atMs} WHERE id = ${id}`)
}

/** Counts a wrong try; `closedMs` closes the code as well. */
export async function countWrongTry(deps: Deps, id: number, tries: number, closedMs: number | null): Promise<void> {
  // `tries` is the new total, not a step. With 4 stored, the fifth wrong try passes 5 and a time,
  // and count and closing land in one statement.
  if (closedMs === null) await run(deps, sql`UPDATE sms_codes SET wrong_tries = ${tries} WHERE id = ${id}`)
  else await run(deps, sql`UPDATE sms_codes SET wrong_tries = ${tries}, closed_ms = ${closedMs} WHERE id = ${id}`)
}
