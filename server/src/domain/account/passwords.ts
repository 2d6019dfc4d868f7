import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { Deps } from '../deps'
import { Codes, Refusal } from '../errors'

const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 64

/** Hashes one holder (a phone, a client, a member) may have in flight; more are refused at once. */
export const HASHES_PER_HOLDER = 2

interface StoredHash {
  salt: Buffer
  hash: Buffer
  options: ScryptOptions
}

function parseStored(stored: string | null | undefined): StoredHash | null {
  if (!stored) return null
  const [kind, n, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return null
  return {
    salt: Buffer.from(salt, 'base64url'),
    hash: Buffer.from(hash, 'base64url'),
    options: { N: Number(n), r: Number(r), p: Number(p) },
  }
}

function format(salt: Buffer, hash: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64url')}$${hash.toString('base64url')}`
}

/** scrypt$N$r$p$salt$hash, salt and hash in base64url. */
export function hashSecret(plain: string): string {
  const salt = randomBytes(16)
  return format(salt, scryptSync(plain.normalize('NFC'), salt, KEY_LENGTH, { N, r: R, p: P }))
}

export function verifySecret(plain: string, stored: string | null | undefined): boolean {
  const parsed = parseStored(stored)
  if (!parsed) return false
  try {
    const actual = scryptSync(plain.normalize('NFC'), parsed.salt, parsed.hash.length, parsed.options)
    return actual.length === parsed.hash.length && timingSafeEqual(actual, parsed.hash)
  } catch {
    return false
  }
}

/** Holders kept at most in one process; only those with hashes in flight are kept at all. */
const HOLDERS_KEPT = 100_000
/** A slot of an instance that stopped before returning it is free again after this. */
const SLOT_HOLD_MS = 60_000

const slotsOf = (deps: Pick<Deps, 'shared'>) => deps.shared.space('hash-slots', HOLDERS_KEPT)

/**
 * Runs work that hashes for these holders, refusing it at once while any of them already has
 * HASHES_PER_HOLDER in flight on any instance: one member or client flooding never makes the others
 * wait behind it.
 */
export async function withHashSlots<T>(
  deps: Pick<Deps, 'shared'>,
  holders: readonly string[],
  work: () => Promise<T>,
): Promise<T> {
  const slots = slotsOf(deps)
  const slot = await slots.takeSlot(holders, HASHES_PER_HOLDER, SLOT_HOLD_MS)
  if (slot === null) throw new Refusal(Codes.TOO_MANY, '操作过于频繁，请稍后再试')
  try {
    return await work()
  } finally {
    // a slot that could not be given back is freed by its hold: the work's own outcome stands
    await slots.returnSlot(holders, slot).catch(() => undefined)
  }
}

/** Hashes the holder has in flight on all instances, for tests. */
export function hashesHeldBy(deps: Pick<Deps, 'shared'>, holder: string): Promise<number> {
  return slotsOf(deps).slotsTaken(holder)
}

/** Runs scrypt on the thread pool, so the event loop never waits for a hash. */
function scryptPooled(plain: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise<Buffer>((resolve, reject) =>
    scrypt(plain.normalize('NFC'), salt, length, options, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

/** As hashSecret, on the thread pool, so the service's one thread keeps answering meanwhile. */
export async function hashSecretAsync(plain: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await scryptPooled(plain, salt, KEY_LENGTH, { N, r: R, p: P }))
}

/** As verifySecret, on the thread pool. */
export async function verifySecretAsync(plain: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = parseStored(stored)
  if (!parsed) return false
  let actual: Buffer
  try {
    actual = await scryptPooled(plain, parsed.salt, parsed.hash.length, parsed.options)
  } catch {
    return false
  }
  return actual.length === parsed.hash.length && timingSafeEqual(actual, parsed.hash)
}

/** Login passwords: 6 to 64 characters. */
export function checkPasswordRule(plain: string): void {
  const length = [...plain].length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) {
    throw new Refusal(Codes.BAD_INPUT, `密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
  }
}
