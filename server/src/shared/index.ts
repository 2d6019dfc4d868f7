import { randomUUID } from 'node:crypto'
import { setTimeout as sleep } from 'node:timers/promises'
import type { Settings } from '../settings'
import { memoryShared } from './memory'
import { redisShared } from './redis'

export { memoryShared } from './memory'
export { redisShared, type RedisOptions } from './redis'

/**
 * What the instances of the service hold together: limits, waits, locks, codes in flight. On SQLite it
 * lives in this process alone; with REDIS_URL every instance reads and changes the same.
 */
export interface Shared {
  /** The part kept under one name; in memory at most maxKeys of its keys are kept, the longest untouched go first. */
  space(name: string, maxKeys: number): SharedSpace
  /** Resolves when the shared state answers, rejects (with a reason without secrets) when it does not. */
  ping(): Promise<void>
  close(): Promise<void>
}

export interface WindowCount {
  /** counted in the window so far, this one included */
  count: number
  /** when the window started, on the clock the caller counts with */
  startMs: number
}

/**
 * Times given as `nowMs` are the caller's clock (the service clock, which tests move) and are kept in the
 * values; `keepMs` and `holdMs` only say when a key may be forgotten, on the real clock.
 */
export interface SharedSpace {
  /** Counts one more in key's fixed window, which starts at nowMs when none is open or the last has ended. */
  count(key: string, windowMs: number, nowMs: number): Promise<WindowCount>
  get(key: string): Promise<string | null>
  put(key: string, value: string, keepMs: number): Promise<void>
  remove(key: string): Promise<void>
  /** Sets key to next (null removes it) only while it holds expected (null: nothing); whether it did. */
  swap(key: string, expected: string | null, next: string | null, keepMs: number): Promise<boolean>
  /**
   * Takes one slot under every key, or none while any of them has max taken; answers the slot's token,
   * null when refused. A slot not returned is freed after holdMs, so a crashed instance cannot keep it.
   */
  takeSlot(keys: readonly string[], max: number, holdMs: number): Promise<string | null>
  returnSlot(keys: readonly string[], slot: string): Promise<void>
  slotsTaken(key: string): Promise<number>
}

/** Changes key's value (null: forgets it), starting again when another change came in between. */
export async function update(
  space: SharedSpace,
  key: string,
  change: (current: string | null) => string | null,
  keepMs: number,
): Promise<string | null> {
  for (;;) {
    const current = await space.get(key)
    const next = change(current)
    if (await space.swap(key, current, next, keepMs)) return next
  }
}

/**
 * Runs work while holding key's lock, waiting for it while another holder (on any instance) has it.
 * A lock not released is freed after holdMs.
 */
export async function withLock<T>(space: SharedSpace, key: string, holdMs: number, work: () => Promise<T>): Promise<T> {
  const token = randomUUID()
  for (let pause = 2; !(await space.swap(key, null, token, holdMs)); pause = Math.min(pause * 2, 50)) {
    await sleep(pause)
  }
  try {
    return await work()
  } finally {
    // a lock that could not be given back is freed by its hold: the work's own outcome stands
    await space.swap(key, token, null, 0).catch(() => false)
  }
}

/** Redis when REDIS_URL is set, else this process's memory; failures are reported without the address. */
export function openShared(settings: Settings, reportError: (message: string) => void): Shared {
  if (settings.redisUrl === '') return memoryShared()
  return redisShared({ url: settings.redisUrl, keyPrefix: settings.redisKeyPrefix, onError: reportError })
}
