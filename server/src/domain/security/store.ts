// Every statement of identity, the pay password's hash, phone binding and face verification.
import { row, run, sql } from '../../db'
import type { Deps } from '../deps'
import type { MemberRow } from '../members/members'

/** False when the member already has a real name or identity number. */
export async function setRealNameOnce(deps: Deps, memberId: number, name: string, idCard: string): Promise<boolean> {
  // The WHERE clause repeats the "not yet set" test, so test and write are one statement. Of two
  // racing calls one changes the row; the other changes 0 rows and gets false, as does an unknown
  // id.
  const changed = await run(
    deps,
    sql`UPDATE members SET real_name = ${name}, id_card = ${idCard}
      WHERE id = ${memberId} AND real_name IS NULL AND id_card = ''`,
  )
  return changed > 0
}

/**
 * Unlike the name and phone, this has no guard on the old value: a later call replaces the earlier
 * hash.
 */
export async function setPayPasswordHash(deps: Deps, memberId: number, hash: string): Promise<void> {
  await run(deps, sql`UPDATE members SET pay_password_hash = ${hash} WHERE id = ${memberId}`)
}

/** 'bound', 'has-phone' when the member already has one, 'taken' when another member holds the number. */
export async function bindPhoneOnce(
  deps: Deps,
  memberId: number,
  phone: string,
): Promise<'bound' | 'has-phone' | 'taken'> {
  try {
    const changed = await run(deps, sql`UPDATE members SET phone = ${phone} WHERE id = ${memberId} AND phone IS NULL`)
    return changed > 0 ? 'bound' : 'has-phone'
  } catch (e) {
    const code = (e as { code?: string }).code
    // Unique violations as better-sqlite3 and PostgreSQL report them; any other error goes on to
    // the caller.
    if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505') return 'taken'
    throw e
  }
}

// face verification

/** Drops the member's open verification and opens a new one. */
export async function openCertification(
  deps: Deps,
  memberId: number,
  certifyId: string,
  metainfo: string,
  at: string,
): Promise<void> {
  // Must come before the INSERT: run afterwards, it would match the new open row too and drop it.
  await run(
    deps,
    sql`UPDATE face_certifications SET status = 'dropped' WHERE member_id = ${memberId} AND status = 'open'`,
  )
  await run(
    deps,
    sql`INSERT INTO face_certifications (member_id, certify_id, metainfo, status, created_at)
      VALUES (${memberId}, ${certifyId}, ${metainfo}, 'open', ${at})`,
  )
}

/**
 * Needs the id of an existing member: the `!` only quiets the type checker and tests nothing at
 * run time.
 */
export async function faceStateOf(deps: Deps, memberId: number): Promise<MemberRow> {
  return (await row<MemberRow>(deps, sql`SELECT * FROM members WHERE id = ${memberId}`))!
}

/**
 * Matching member and status as well means another member's certify id, or one already dropped or
 * submitted, gives undefined.
 */
export async function openCertificationId(
  deps: Deps,
  memberId: number,
  certifyId: string,
): Promise<number | undefined> {
  const found = await row<{ id: number }>(
    deps,
    sql`SELECT id FROM face_certifications
      WHERE certify_id = ${certifyId} AND member_id = ${memberId} AND status = 'open'`,
  )
  return found?.id
}

/** The scan is in: the certification waits for review and the member's attempt counts. */
export async function submitCertification(
  deps: Deps,
  id: number,
  memberId: number,
  at: string,
  underReview: number,
): Promise<void> {
  // `id` is the row id that openCertificationId returns, not the certify id. The status isn't
  // tested again here, so look it up first.
  await run(deps, sql`UPDATE face_certifications SET status = 'submitted', submitted_at = ${at} WHERE id = ${id}`)
  // The database does the increment, so no count read earlier can overwrite a newer one.
  await run(deps, sql`UPDATE members SET is_face = ${underReview}, face_num = face_num + 1 WHERE id = ${memberId}`)
}

/**
 * Reviewed rows have left 'submitted' and no longer match. With ids 4 failed, 7 submitted and 9
 * open, the result is 7.
 */
export async function latestSubmittedId(deps: Deps, memberId: number): Promise<number | undefined> {
  const found = await row<{ id: number }>(
    deps,
    sql`SELECT id FROM face_certifications
      WHERE member_id = ${memberId} AND status = 'submitted' ORDER BY id DESC LIMIT 1`,
  )
  return found?.id
}

/**
 * Leaves face_num alone, so a failed attempt stays counted. The caller must pass a status and
 * isFace that agree.
 */
export async function reviewCertification(
  deps: Deps,
  id: number,
  memberId: number,
  verdict: { status: 'passed' | 'failed'; isFace: number; at: string },
): Promise<void> {
  await run(
    deps,
    sql`UPDATE face_certifications SET status = ${verdict.status}, reviewed_at = ${verdict.at} WHERE id = ${id}`,
  )
  await run(deps, sql`UPDATE members SET is_face = ${verdict.isFace} WHERE id = ${memberId}`)
}
