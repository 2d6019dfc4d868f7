import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { Codes, Refusal } from './errors'

const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 64

/** Hashes running at once on the thread pool: libuv has four threads, and files and pictures need them too. */
export const HASHES_IN_FLIGHT = 2
/** Hashes waiting beyond those; more are refused at once instead of queueing without end. */
export const HASH_QUEUE_MAX = 200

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

let running = 0
const waiting: (() => void)[] = []

async function takeSlot(): Promise<void> {
  if (running < HASHES_IN_FLIGHT) {
    running++
    return
  }
  if (waiting.length >= HASH_QUEUE_MAX) throw new Refusal(Codes.TOO_MANY, '服务繁忙，请稍后再试')
  // the slot is handed over by the hash that ends
  await new Promise<void>((resolve) => waiting.push(resolve))
}

function releaseSlot(): void {
  const next = waiting.shift()
  if (next) next()
  else running--
}

/** Runs scrypt on the thread pool, at most HASHES_IN_FLIGHT at once, so the event loop never waits for a hash. */
async function scryptPooled(plain: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  await takeSlot()
  try {
    return await new Promise<Buffer>((resolve, reject) =>
      scrypt(plain.normalize('NFC'), salt, length, options, (err, key) => (err ? reject(err) : resolve(key))),
    )
  } finally {
    releaseSlot()
  }
}

/** As hashSecret, on the thread pool, so the service's one thread keeps answering meanwhile. */
export async function hashSecretAsync(plain: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await scryptPooled(plain, salt, KEY_LENGTH, { N, r: R, p: P }))
}

/** As verifySecret, on the thread pool; refused with 42900 when too many hashes already wait. */
export async function verifySecretAsync(plain: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = parseStored(stored)
  if (!parsed) return false
  let actual: Buffer
  try {
    actual = await scryptPooled(plain, parsed.salt, parsed.hash.length, parsed.options)
  } catch (e) {
    if (e instanceof Refusal) throw e
    return false
  }
  return actual.length === parsed.hash.length && timingSafeEqual(actual, parsed.hash)
}

/** Hashes waiting for the pool and running in it, for tests and the benchmark. */
export function hashPoolLoad(): { running: number; waiting: number } {
  return { running, waiting: waiting.length }
}

/** Login passwords: 6 to 64 characters. */
export function checkPasswordRule(plain: string): void {
  const length = [...plain].length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) {
    throw new Refusal(Codes.BAD_INPUT, `密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
  }
}
