import { randomUUID } from 'node:crypto'
import { Redis } from 'ioredis'
import type { Shared, SharedSpace, WindowCount } from './index'

// Each change of more than one step is one script, so instances never see it half done.

const COUNT = `
local start = redis.call('HGET', KEYS[1], 'start')
if not start or tonumber(start) + tonumber(ARGV[2]) <= tonumber(ARGV[1]) then
  redis.call('DEL', KEYS[1])
  redis.call('HSET', KEYS[1], 'start', ARGV[1])
  redis.call('PEXPIRE', KEYS[1], ARGV[2])
  start = ARGV[1]
end
return {redis.call('HINCRBY', KEYS[1], 'count', 1), start}
`

// ARGV: whether a value is expected, the expected value, whether one is set, the value, its keep
const SWAP = `
local current = redis.call('GET', KEYS[1])
if ARGV[1] == '1' then
  if current ~= ARGV[2] then return 0 end
elseif current then
  return 0
end
if ARGV[3] == '1' then
  redis.call('SET', KEYS[1], ARGV[4], 'PX', ARGV[5])
else
  redis.call('DEL', KEYS[1])
end
return 1
`

// slots are the members of a sorted set scored by when they are freed, on Redis's own clock
const NOW_MS = `
local time = redis.call('TIME')
local now = tonumber(time[1]) * 1000 + math.floor(tonumber(time[2]) / 1000)
`

const TAKE_SLOT = `${NOW_MS}
for _, key in ipairs(KEYS) do
  redis.call('ZREMRANGEBYSCORE', key, '-inf', now)
  if redis.call('ZCARD', key) >= tonumber(ARGV[1]) then return 0 end
end
for _, key in ipairs(KEYS) do
  redis.call('ZADD', key, now + tonumber(ARGV[2]), ARGV[3])
  if redis.call('PTTL', key) < tonumber(ARGV[2]) then redis.call('PEXPIRE', key, ARGV[2]) end
end
return 1
`

const SLOTS_TAKEN = `${NOW_MS}
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now)
return redis.call('ZCARD', KEYS[1])
`

interface Scripts {
  sharedCount(key: string, nowMs: number, windowMs: number): Promise<[number, string]>
  sharedSwap(key: string, ...args: (string | number)[]): Promise<number>
  sharedTakeSlot(keyCount: number, ...keysThenArgs: (string | number)[]): Promise<number>
  sharedSlotsTaken(key: string): Promise<number>
}

export interface RedisOptions {
  /** redis:// or rediss:// address; may carry a password, so it is never logged */
  url: string
  /** before every key written */
  keyPrefix: string
  /** a failure of the connection, its message only */
  onError?: (message: string) => void
}

const PING_WAIT_MS = 2000
const CLOSE_WAIT_MS = 1000

async function answerWithin<T>(reply: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Redis did not answer within ${ms} ms`)), ms)
  })
  try {
    return await Promise.race([reply, late])
  } finally {
    clearTimeout(timer)
  }
}

class RedisSpace implements SharedSpace {
  constructor(
    private readonly redis: Redis & Scripts,
    private readonly name: string,
  ) {}

  private key(key: string): string {
    return `${this.name}:${key}`
  }

  async count(key: string, windowMs: number, nowMs: number): Promise<WindowCount> {
    const [count, start] = await this.redis.sharedCount(this.key(key), Math.floor(nowMs), Math.ceil(windowMs))
    return { count, startMs: Number(start) }
  }

  get(key: string): Promise<string | null> {
    return this.redis.get(this.key(key))
  }

  async put(key: string, value: string, keepMs: number): Promise<void> {
    await this.redis.set(this.key(key), value, 'PX', Math.max(1, Math.ceil(keepMs)))
  }

  async remove(key: string): Promise<void> {
    await this.redis.del(this.key(key))
  }

  async swap(key: string, expected: string | null, next: string | null, keepMs: number): Promise<boolean> {
    const done = await this.redis.sharedSwap(
      this.key(key),
      expected === null ? '0' : '1',
      expected ?? '',
      next === null ? '0' : '1',
      next ?? '',
      Math.max(1, Math.ceil(keepMs)),
    )
    return done === 1
  }

  async takeSlot(keys: readonly string[], max: number, holdMs: number): Promise<string | null> {
    const slot = randomUUID()
    const taken = await this.redis.sharedTakeSlot(
      keys.length,
      ...keys.map((k) => this.key(k)),
      max,
      Math.max(1, Math.ceil(holdMs)),
      slot,
    )
    return taken === 1 ? slot : null
  }

  async returnSlot(keys: readonly string[], slot: string): Promise<void> {
    const steps = this.redis.multi()
    for (const key of keys) steps.zrem(this.key(key), slot)
    await steps.exec()
  }

  slotsTaken(key: string): Promise<number> {
    return this.redis.sharedSlotsTaken(this.key(key))
  }
}

/** The shared state in Redis, every key under keyPrefix; one connection per instance. */
export function redisShared(options: RedisOptions): Shared {
  const redis = new Redis(options.url, {
    keyPrefix: options.keyPrefix,
    // a request waits for one reconnection at most, then fails instead of hanging
    maxRetriesPerRequest: 1,
    enableAutoPipelining: true,
  }) as Redis & Scripts
  // without a listener the client prints its errors itself
  redis.on('error', (e: Error) => options.onError?.(e.message))
  redis.defineCommand('sharedCount', { numberOfKeys: 1, lua: COUNT })
  redis.defineCommand('sharedSwap', { numberOfKeys: 1, lua: SWAP })
  redis.defineCommand('sharedTakeSlot', { lua: TAKE_SLOT })
  redis.defineCommand('sharedSlotsTaken', { numberOfKeys: 1, lua: SLOTS_TAKEN })
  const spaces = new Map<string, RedisSpace>()
  let closed: Promise<void> | undefined
  return {
    space(name) {
      let space = spaces.get(name)
      if (!space) spaces.set(name, (space = new RedisSpace(redis, name)))
      return space
    },
    async ping() {
      await answerWithin(redis.ping(), PING_WAIT_MS)
    },
    close() {
      // a connection that cannot say goodbye in time is cut
      return (closed ??= answerWithin(redis.quit(), CLOSE_WAIT_MS).then(
        () => undefined,
        () => redis.disconnect(),
      ))
    },
  }
}
