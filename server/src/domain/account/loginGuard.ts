import { update, withLock, type Shared, type SharedSpace } from '../../shared'
import { Codes, Refusal } from '../errors'

export interface WaitRule {
  /** wrong passwords in a row before the first wait */
  tries: number
  waitMs: number
  maxWaitMs: number
}

interface Attempts {
  failures: number
  waits: number
  untilMs: number
  lastMs: number
}

/** A key's wrong passwords are forgotten a day after the last one. */
const FORGET_MS = 24 * 60 * 60 * 1000
/** Keys kept at most in one process; beyond, the longest quiet ones go first. */
const MAX_KEYS = 100_000
/** A turn not given back (its instance stopped) is free again after this. */
const TURN_HOLD_MS = 15_000

/** Wrong passwords per key, kept where all instances see them; after `tries` the key waits, twice as long with each further one. */
export class WrongPasswords {
  constructor(
    private readonly space: SharedSpace,
    private readonly rule: WaitRule,
  ) {}

  private attempts(raw: string | null, nowMs: number): Attempts | undefined {
    if (raw === null) return undefined
    const attempts = JSON.parse(raw) as Attempts
    return nowMs - attempts.lastMs > FORGET_MS ? undefined : attempts
  }

  /** Milliseconds the key still waits; 0 when it may try. */
  async waitLeft(key: string, nowMs: number): Promise<number> {
    const attempts = this.attempts(await this.space.get(key), nowMs)
    return attempts ? Math.max(0, attempts.untilMs - nowMs) : 0
  }

  /** Counts a wrong password; answers the wait it starts, 0 when none. */
  async fail(key: string, nowMs: number): Promise<number> {
    let wait = 0
    await update(
      this.space,
      key,
      (raw) => {
        const attempts = this.attempts(raw, nowMs) ?? { failures: 0, waits: 0, untilMs: 0, lastMs: nowMs }
        attempts.failures++
        attempts.lastMs = nowMs
        wait = 0
        if (attempts.failures >= this.rule.tries) {
          wait = Math.min(this.rule.waitMs * 2 ** attempts.waits, this.rule.maxWaitMs)
          attempts.waits++
          attempts.untilMs = nowMs + wait
        }
        return JSON.stringify(attempts)
      },
      FORGET_MS,
    )
    return wait
  }

  clear(key: string): Promise<void> {
    return this.space.remove(key)
  }
}

function minutes(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000))
}

/** Password logins: wrong passwords counted per phone and per client (null: a client exempt from client limits). */
export class PasswordLoginGuard {
  private readonly phones: WrongPasswords
  private readonly clients: WrongPasswords
  /** this instance's queue per phone, so its own attempts wait in line rather than ask the shared lock */
  private readonly turns = new Map<string, Promise<unknown>>()
  private readonly sharedTurns: SharedSpace

  constructor(shared: Shared, perPhone: WaitRule, perClient: WaitRule) {
    this.phones = new WrongPasswords(shared.space('wrong-passwords:phone', MAX_KEYS), perPhone)
    this.clients = new WrongPasswords(shared.space('wrong-passwords:client', MAX_KEYS), perClient)
    this.sharedTurns = shared.space('login-turns', MAX_KEYS)
  }

  /**
   * Runs the attempts on one phone one after another, on every instance: with hashing off the event loop,
   * attempts sent together would otherwise all pass the check before the first wrong one is counted.
   */
  async oneAtATime<T>(phone: string, attempt: () => Promise<T>): Promise<T> {
    const before = this.turns.get(phone) ?? Promise.resolve()
    const inTurn = () => withLock(this.sharedTurns, phone, TURN_HOLD_MS, attempt)
    const mine = before.then(inTurn, inTurn)
    const settled = mine.then(
      () => undefined,
      () => undefined,
    )
    this.turns.set(phone, settled)
    try {
      return await mine
    } finally {
      if (this.turns.get(phone) === settled) this.turns.delete(phone)
    }
  }

  /** Refuses before any hashing while the phone or the client waits. */
  async check(phone: string, client: string | null, nowMs: number): Promise<void> {
    const [phoneWait, clientWait] = await Promise.all([
      this.phones.waitLeft(phone, nowMs),
      client === null ? 0 : this.clients.waitLeft(client, nowMs),
    ])
    if (phoneWait > 0) throw phoneWaits(phoneWait)
    if (clientWait > 0) throw clientWaits(clientWait)
  }

  /** Counts a wrong password and answers the refusal to give. */
  async failed(phone: string, client: string | null, nowMs: number): Promise<Refusal> {
    const [phoneWait, clientWait] = await Promise.all([
      this.phones.fail(phone, nowMs),
      client === null ? 0 : this.clients.fail(client, nowMs),
    ])
    if (phoneWait > 0) return phoneWaits(phoneWait)
    if (clientWait > 0) return clientWaits(clientWait)
    return new Refusal(Codes.WRONG_CREDENTIALS, '手机号或密码错误')
  }

  /** The member proved the phone: its count starts again. */
  succeeded(phone: string): Promise<void> {
    return this.phones.clear(phone)
  }
}

function phoneWaits(ms: number): Refusal {
  return new Refusal(Codes.TOO_MANY, `密码错误次数过多，请${minutes(ms)}分钟后再试，或使用验证码登录`)
}

function clientWaits(ms: number): Refusal {
  return new Refusal(Codes.TOO_MANY, `登录尝试过于频繁，请${minutes(ms)}分钟后再试`)
}
