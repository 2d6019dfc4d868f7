import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Deps } from '../deps'
import { Codes, Refusal } from '../errors'
import type { MemberRow } from '../members/members'
import { verifySecretAsync, withHashSlots } from '../account/passwords'
import { inTransaction } from './book'
import { clearGuard, guardOf, replacePayPasswordHash, setGuard } from './payPasswordStore'
import { memberTurn } from './turns'

/** Wrong pay passwords in a row before every operation that takes it waits. */
export const PAY_PASSWORD_TRIES = 5

const HMAC = 'hmac-sha256$'

function digest(key: string, memberId: number, plain: string): Buffer {
  return createHmac('sha256', key)
    .update(`${memberId}:${plain.normalize('NFC')}`)
    .digest()
}

/**
 * A six-digit password falls to any offline search whatever the hash, so it is kept as a PIN is: an HMAC
 * under a key outside the database, bound to the member; the lockout stops online guessing.
 */
export function payPasswordHash(deps: Deps, memberId: number, plain: string): string {
  return HMAC + digest(deps.settings.payPasswordKey, memberId, plain).toString('base64url')
}

/** HMAC compared in constant time; an older scrypt hash is still checked, counted against the member. */
async function verify(deps: Deps, member: MemberRow, plain: string, stored: string): Promise<boolean> {
  if (!stored.startsWith(HMAC)) {
    return withHashSlots(deps, [`member:${member.id}`], () => verifySecretAsync(plain, stored))
  }
  const expected = Buffer.from(stored.slice(HMAC.length), 'base64url')
  const actual = digest(deps.settings.payPasswordKey, member.id, plain)
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

function lockedRefusal(lockedUntil: number, now: number): Refusal {
  const minutes = Math.max(1, Math.ceil((lockedUntil - now) / 60_000))
  return new Refusal(Codes.LOCKED, `支付密码错误次数过多，请${minutes}分钟后再试`)
}

/**
 * Checks the member's pay password before anything moves; await it before opening the transaction.
 * One counter per member, shared by order payment, transfers, the vault and card gifts.
 */
export async function checkPayPassword(deps: Deps, member: MemberRow, plain: unknown): Promise<void> {
  const stored = member.pay_password_hash
  if (!stored) throw new Refusal(Codes.FORBIDDEN, '请先设置支付密码')
  // the caller's transaction follows in the same turn, so it is covered too
  await memberTurn(member.id)
  const before = await guardOf(deps, member.id)
  const startedAt = deps.now().getTime()
  if (before && before.locked_until_ms > startedAt) throw lockedRefusal(before.locked_until_ms, startedAt)

  const right =
    typeof plain === 'string' && plain.length > 0 && plain.length <= 64 && (await verify(deps, member, plain, stored))

  const now = deps.now().getTime()
  // a right HMAC with no count to clear writes nothing, so it takes no write lock: a member paying often
  // (or looping payments) never queues the others' commits behind an empty transaction. The HMAC takes no
  // time to speak of, so the count read before it stands; after a slow (scrypt) hash it is read again inside
  // the transaction, as other requests of the member may have counted meanwhile.
  if (right && stored.startsWith(HMAC) && !before) return
  const outcome = await inTransaction(deps, async () => {
    const guard = await guardOf(deps, member.id)
    if (guard && guard.locked_until_ms > now) return { lockedUntil: guard.locked_until_ms, wrong: guard.wrong_in_row }
    if (right) {
      await clearGuard(deps, member.id)
      // an older scrypt hash is replaced now, unless a new password was set meanwhile
      if (!stored.startsWith(HMAC)) {
        await replacePayPasswordHash(deps, member.id, stored, payPasswordHash(deps, member.id, plain))
      }
      return null
    }
    // a lock that has run out starts the count again
    const previous = guard && guard.locked_until_ms === 0 ? guard.wrong_in_row : 0
    const wrong = previous + 1
    const lockedUntil = wrong >= PAY_PASSWORD_TRIES ? now + deps.settings.payPasswordLockMinutes * 60_000 : 0
    await setGuard(deps, member.id, { wrong_in_row: wrong, locked_until_ms: lockedUntil })
    return { lockedUntil, wrong }
  })
  if (outcome === null) return
  if (outcome.lockedUntil > 0) throw lockedRefusal(outcome.lockedUntil, now)
  throw new Refusal(Codes.WRONG_CREDENTIALS, `支付密码错误，还可尝试${PAY_PASSWORD_TRIES - outcome.wrong}次`)
}
