import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { Codes, Refusal } from './errors'

const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 64

/** scrypt$N$r$p$salt$hash, salt and hash in base64url. */
export function hashSecret(plain: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(plain.normalize('NFC'), salt, KEY_LENGTH, { N, r: R, p: P })
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64url')}$${hash.toString('base64url')}`
}

export function verifySecret(plain: string, stored: string | null | undefined): boolean {
  if (!stored) return false
  const [kind, n, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64url')
  try {
    const actual = scryptSync(plain.normalize('NFC'), Buffer.from(salt, 'base64url'), expected.length, {
      N: Number(n),
      r: Number(r),
      p: Number(p),
    })
    return actual.length === expected.length && timingSafeEqual(actual, expected)
  } catch {
    return false
  }
}

/** Login passwords: 6 to 64 characters. */
export function checkPasswordRule(plain: string): void {
  const length = [...plain].length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) {
    throw new Refusal(Codes.BAD_INPUT, `密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
  }
}

function scryptAsync(plain: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(plain, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))),
  )
}

/** As hashSecret, on the thread pool, so the service's one thread keeps answering meanwhile. */
export async function hashSecretAsync(plain: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scryptAsync(plain.normalize('NFC'), salt, KEY_LENGTH, { N, r: R, p: P })
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64url')}$${hash.toString('base64url')}`
}

/** As verifySecret, on the thread pool. */
export async function verifySecretAsync(plain: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false
  const [kind, n, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64url')
  try {
    const actual = await scryptAsync(plain.normalize('NFC'), Buffer.from(salt, 'base64url'), expected.length, {
      N: Number(n),
      r: Number(r),
      p: Number(p),
    })
    return actual.length === expected.length && timingSafeEqual(actual, expected)
  } catch {
    return false
  }
}
