// Every statement of identity, the pay password's hash, phone binding and face verification.
import { sql } from '../../db'
import type { Deps } from '../deps'
import type { MemberRow } from '../members/members'

/** False when the member already has a real name or identity number. */
export function setRealNameOnce(deps: Deps, memberId: number, name: string, idCard: string): boolean {
  return (
    sql(
      deps.db,
      "UPDATE members SET real_name = ?, id_card = ? WHERE id = ? AND real_name IS NULL AND id_card = ''",
    ).run(name, idCard, memberId).changes > 0
  )
}

export function setPayPasswordHash(deps: Deps, memberId: number, hash: string): void {
  sql(deps.db, 'UPDATE members SET pay_password_hash = ? WHERE id = ?').run(hash, memberId)
}

/** 'bound', 'has-phone' when the member already has one, 'taken' when another member holds the number. */
export function bindPhoneOnce(deps: Deps, memberId: number, phone: string): 'bound' | 'has-phone' | 'taken' {
  try {
    const info = sql(deps.db, 'UPDATE members SET phone = ? WHERE id = ? AND phone IS NULL').run(phone, memberId)
    return info.changes > 0 ? 'bound' : 'has-phone'
  } catch (e) {
    if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return 'taken'
    throw e
  }
}

// face verification

/** Drops the member's open verification and opens a new one. */
export function openCertification(deps: Deps, memberId: number, certifyId: string, metainfo: string, at: string) {
  sql(deps.db, "UPDATE face_certifications SET status = 'dropped' WHERE member_id = ? AND status = 'open'").run(
    memberId,
  )
  sql(
    deps.db,
    "INSERT INTO face_certifications (member_id, certify_id, metainfo, status, created_at) VALUES (?, ?, ?, 'open', ?)",
  ).run(memberId, certifyId, metainfo, at)
}

export function faceStateOf(deps: Deps, memberId: number): MemberRow {
  return sql(deps.db, 'SELECT * FROM members WHERE id = ?').get(memberId) as MemberRow
}

export function openCertificationId(deps: Deps, memberId: number, certifyId: string): number | undefined {
  const row = sql(
    deps.db,
    "SELECT id FROM face_certifications WHERE certify_id = ? AND member_id = ? AND status = 'open'",
  ).get(certifyId, memberId) as { id: number } | undefined
  return row?.id
}

/** The scan is in: the certification waits for review and the member's attempt counts. */
export function submitCertification(deps: Deps, id: number, memberId: number, at: string, underReview: number) {
  sql(deps.db, "UPDATE face_certifications SET status = 'submitted', submitted_at = ? WHERE id = ?").run(at, id)
  sql(deps.db, 'UPDATE members SET is_face = ?, face_num = face_num + 1 WHERE id = ?').run(underReview, memberId)
}

export function latestSubmittedId(deps: Deps, memberId: number): number | undefined {
  const row = sql(
    deps.db,
    "SELECT id FROM face_certifications WHERE member_id = ? AND status = 'submitted' ORDER BY id DESC LIMIT 1",
  ).get(memberId) as { id: number } | undefined
  return row?.id
}

export function reviewCertification(
  deps: Deps,
  id: number,
  memberId: number,
  verdict: { status: 'passed' | 'failed'; isFace: number; at: string },
): void {
  sql(deps.db, 'UPDATE face_certifications SET status = ?, reviewed_at = ? WHERE id = ?').run(
    verdict.status,
    verdict.at,
    id,
  )
  sql(deps.db, 'UPDATE members SET is_face = ? WHERE id = ?').run(verdict.isFace, memberId)
}
