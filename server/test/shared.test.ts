import { randomUUID } from 'node:crypto'
import { setTimeout as sleep } from 'node:timers/promises'
import { Redis } from 'ioredis'
import { afterEach, describe, expect, it } from 'vitest'
import { memoryShared, redisShared, update, withLock, type Shared } from '../src/shared'

const redisUrl = process.env.TEST_REDIS_URL
const T0 = Date.parse('2025-03-01T02:00:00Z')
const MINUTE = 60_000

/** Opens instances of one shared state: every call is another instance (another connection on Redis). */
interface Kind {
  name: string
  skip: boolean
  open(): Shared
}

let prefix = ''
const opened: Shared[] = []

const kinds: Kind[] = [
  { name: 'in memory', skip: false, open: () => memoryOnce() },
  {
    name: 'in Redis',
    skip: !redisUrl,
    open: () => redisShared({ url: redisUrl!, keyPrefix: prefix }),
  },
]

// in memory the instances are one process, so they share one object
let memory: Shared | undefined
function memoryOnce(): Shared {
  return (memory ??= memoryShared())
}

async function keysUnderPrefix(): Promise<string[]> {
  const raw = new Redis(redisUrl!)
  try {
    return await raw.keys(`${prefix}*`)
  } finally {
    raw.disconnect()
  }
}

afterEach(async () => {
  for (const shared of opened.splice(0)) await shared.close()
  memory = undefined
  if (redisUrl && prefix !== '') {
    const raw = new Redis(redisUrl)
    const keys = await raw.keys(`${prefix}*`)
    if (keys.length > 0) await raw.del(...keys)
    raw.disconnect()
  }
})

describe.each(kinds)('the shared state $name', (kind) => {
  const open = () => {
    prefix = `halvora-test-shared:${randomUUID()}:`
    const first = kind.open()
    opened.push(first)
    return {
      first,
      another() {
        const shared = kind.open()
        opened.push(shared)
        return shared
      },
    }
  }

  it.skipIf(kind.skip)('counts in a fixed window on the caller clock, across instances', async () => {
    const { first, another } = open()
    const a = first.space('limits', 100)
    const b = another().space('limits', 100)
    expect(await a.count('k', MINUTE, T0)).toEqual({ count: 1, startMs: T0 })
    expect(await b.count('k', MINUTE, T0 + 1000)).toEqual({ count: 2, startMs: T0 })
    expect(await a.count('other', MINUTE, T0 + 1000)).toEqual({ count: 1, startMs: T0 + 1000 })
    // the clock moved past the window: a new one starts, though no real time passed
    expect(await b.count('k', MINUTE, T0 + MINUTE)).toEqual({ count: 1, startMs: T0 + MINUTE })
  })

  it.skipIf(kind.skip)('gives every one of many counts sent at once its own number', async () => {
    const { first, another } = open()
    const spaces = [first.space('limits', 100), another().space('limits', 100)]
    const counts = await Promise.all(Array.from({ length: 40 }, (_, i) => spaces[i % 2].count('k', MINUTE, T0)))
    expect(counts.map((c) => c.count).sort((x, y) => x - y)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1))
  })

  it.skipIf(kind.skip)('keeps values apart by space and forgets them after their keep', async () => {
    const { first, another } = open()
    const a = first.space('one', 100)
    await a.put('k', 'v', 60_000)
    await a.put('short', 'gone soon', 30)
    expect(await another().space('one', 100).get('k')).toBe('v')
    expect(await first.space('two', 100).get('k')).toBeNull()
    await sleep(60)
    expect(await a.get('short')).toBeNull()
    await a.remove('k')
    expect(await a.get('k')).toBeNull()
  })

  it.skipIf(kind.skip)('swaps only from the expected value, so one of many takers wins', async () => {
    const { first, another } = open()
    const a = first.space('locks', 100)
    const b = another().space('locks', 100)
    const wins = await Promise.all(
      Array.from({ length: 10 }, (_, i) => (i % 2 ? a : b).swap('k', null, `t${i}`, 10_000)),
    )
    expect(wins.filter(Boolean)).toHaveLength(1)
    const holder = `t${wins.indexOf(true)}`
    expect(await a.swap('k', 'someone else', null, 0)).toBe(false)
    expect(await b.get('k')).toBe(holder)
    expect(await b.swap('k', holder, null, 0)).toBe(true)
    expect(await a.get('k')).toBeNull()
    expect(await a.swap('k', null, null, 0)).toBe(true)
  })

  it.skipIf(kind.skip)('changes one value from many instances at once without losing a change', async () => {
    const { first, another } = open()
    const spaces = [first.space('n', 100), another().space('n', 100), another().space('n', 100)]
    const plusOne = (current: string | null) => String(Number(current ?? 0) + 1)
    await Promise.all(Array.from({ length: 30 }, (_, i) => update(spaces[i % 3], 'k', plusOne, 60_000)))
    expect(await spaces[0].get('k')).toBe('30')
    expect(await update(spaces[1], 'k', () => null, 60_000)).toBeNull()
    expect(await spaces[2].get('k')).toBeNull()
  })

  it.skipIf(kind.skip)('takes a slot under every key or under none', async () => {
    const { first, another } = open()
    const a = first.space('slots', 100)
    const b = another().space('slots', 100)
    const one = await a.takeSlot(['phone:1', 'client:x'], 2, 60_000)
    const two = await b.takeSlot(['phone:2', 'client:x'], 2, 60_000)
    expect(one).not.toBeNull()
    expect(two).not.toBeNull()
    // the client is full: the phone takes nothing either
    expect(await a.takeSlot(['phone:3', 'client:x'], 2, 60_000)).toBeNull()
    expect(await b.slotsTaken('phone:3')).toBe(0)
    expect(await b.slotsTaken('client:x')).toBe(2)
    await b.returnSlot(['phone:1', 'client:x'], one!)
    expect(await a.slotsTaken('client:x')).toBe(1)
    expect(await a.slotsTaken('phone:1')).toBe(0)
    expect(await a.takeSlot(['phone:3', 'client:x'], 2, 60_000)).not.toBeNull()
  })

  it.skipIf(kind.skip)('frees a slot never returned once its hold is over', async () => {
    const { first } = open()
    const a = first.space('slots', 100)
    expect(await a.takeSlot(['phone:1'], 1, 40)).not.toBeNull()
    expect(await a.takeSlot(['phone:1'], 1, 40)).toBeNull()
    await sleep(80)
    expect(await a.slotsTaken('phone:1')).toBe(0)
    expect(await a.takeSlot(['phone:1'], 1, 40)).not.toBeNull()
  })

  it.skipIf(kind.skip)('runs the holders of one lock one at a time, across instances', async () => {
    const { first, another } = open()
    const spaces = [first.space('turns', 100), another().space('turns', 100)]
    let inside = 0
    let most = 0
    const work = async () => {
      most = Math.max(most, ++inside)
      await sleep(5)
      inside--
    }
    await Promise.all(Array.from({ length: 6 }, (_, i) => withLock(spaces[i % 2], 'phone', 10_000, work)))
    expect(most).toBe(1)
    // a throwing holder lets the next one in
    await expect(withLock(spaces[0], 'phone', 10_000, () => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    expect(await withLock(spaces[1], 'phone', 10_000, async () => 'next')).toBe('next')
  })

  it.skipIf(kind.skip)('frees a lock its holder never released once its hold is over', async () => {
    const { first, another } = open()
    await first.space('turns', 100).swap('phone', null, 'crashed holder', 50)
    const started = Date.now()
    expect(await withLock(another().space('turns', 100), 'phone', 10_000, async () => 'mine')).toBe('mine')
    expect(Date.now() - started).toBeGreaterThanOrEqual(40)
  })

  it.skipIf(kind.skip)('answers a ping', async () => {
    await expect(open().first.ping()).resolves.toBeUndefined()
  })
})

describe('the shared state in memory', () => {
  it('keeps at most a space maxKeys, forgetting the longest untouched first', async () => {
    const space = memoryShared().space('limits', 3)
    for (const key of ['a', 'b', 'c']) await space.put(key, key, 60_000)
    await space.put('a', 'a again', 60_000)
    await space.put('d', 'd', 60_000)
    expect(await Promise.all(['a', 'b', 'c', 'd'].map((k) => space.get(k)))).toEqual(['a again', null, 'c', 'd'])
  })
})

describe.skipIf(!redisUrl)('the shared state in Redis', () => {
  it('writes every key under its prefix and none elsewhere', async () => {
    prefix = `halvora-test-shared:${randomUUID()}:`
    const shared = redisShared({ url: redisUrl!, keyPrefix: prefix })
    opened.push(shared)
    const space = shared.space('s', 10)
    await space.put('v', '1', 60_000)
    await space.count('w', MINUTE, T0)
    await space.takeSlot(['slot'], 1, 60_000)
    expect((await keysUnderPrefix()).sort()).toEqual([`${prefix}s:slot`, `${prefix}s:v`, `${prefix}s:w`])
  })

  it('forgets a count once its window is over', async () => {
    prefix = `halvora-test-shared:${randomUUID()}:`
    const shared = redisShared({ url: redisUrl!, keyPrefix: prefix })
    opened.push(shared)
    await shared.space('s', 10).count('w', 40, Date.now())
    await sleep(80)
    expect(await keysUnderPrefix()).toEqual([])
  })

  it('refuses a ping when Redis does not answer, naming no address', async () => {
    const reasons: string[] = []
    const shared = redisShared({
      url: 'redis://user:secret-password@127.0.0.1:1',
      keyPrefix: 'halvora-test-shared:',
      onError: (m) => reasons.push(m),
    })
    opened.push(shared)
    const refusal = await shared.ping().then(
      () => null,
      (e: Error) => e.message,
    )
    expect(refusal).not.toBeNull()
    expect([refusal, ...reasons].join(' ')).not.toContain('secret-password')
  })
})
