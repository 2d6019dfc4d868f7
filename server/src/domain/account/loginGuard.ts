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
/** Keys kept at most; beyond, the longest quiet ones go first. */
const MAX_KEYS = 100_000

/** Wrong passwords per key; after `tries` the key waits, twice as long with each further wrong one. */
export class WrongPasswords {
  private readonly byKey = new Map<string, Attempts>()

  constructor(private readonly rule: WaitRule) {}

  private current(key: string, nowMs: number): Attempts | undefined {
    const attempts = this.byKey.get(key)
    if (attempts && nowMs - attempts.lastMs > FORGET_MS) {
      this.byKey.delete(key)
      return undefined
    }
    return attempts
  }

  /** Milliseconds the key still waits; 0 when it may try. */
  waitLeft(key: string, nowMs: number): number {
    const attempts = this.current(key, nowMs)
    return attempts ? Math.max(0, attempts.untilMs - nowMs) : 0
  }

  /** Counts a wrong password; answers the wait it starts, 0 when none. */
  fail(key: string, nowMs: number): number {
    const attempts = this.current(key, nowMs) ?? { failures: 0, waits: 0, untilMs: 0, lastMs: nowMs }
    attempts.failures++
    attempts.lastMs = nowMs
    let wait = 0
    if (attempts.failures >= this.rule.tries) {
      wait = Math.min(this.rule.waitMs * 2 ** attempts.waits, this.rule.maxWaitMs)
      attempts.waits++
      attempts.untilMs = nowMs + wait
    }
    // re-inserted so that the map's order is the order of last failures
    this.byKey.delete(key)
    this.byKey.set(key, attempts)
    if (this.byKey.size > MAX_KEYS) this.byKey.delete(this.byKey.keys().next().value as string)
    return wait
  }

  clear(key: string): void {
    this.byKey.delete(key)
  }
}

function minutes(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000))
}

/** Password logins: wrong passwords counted per phone and per client (null: a client exempt from client limits). */
export class PasswordLoginGuard {
  private readonly phones: WrongPasswords
  private readonly clients: WrongPasswords
  private readonly turns = new Map<string, Promise<unknown>>()

  constructor(perPhone: WaitRule, perClient: WaitRule) {
    this.phones = new WrongPasswords(perPhone)
    this.clients = new WrongPasswords(perClient)
  }

  /**
   * Runs the attempts on one phone one after another: with hashing off the event loop, attempts sent
   * together would otherwise all pass the check before the first wrong one is counted.
   */
  async oneAtATime<T>(phone: string, attempt: () => Promise<T>): Promise<T> {
    const before = this.turns.get(phone) ?? Promise.resolve()
    const mine = before.then(attempt, attempt)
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
  check(phone: string, client: string | null, nowMs: number): void {
    const phoneWait = this.phones.waitLeft(phone, nowMs)
    if (phoneWait > 0) throw phoneWaits(phoneWait)
    const clientWait = client === null ? 0 : this.clients.waitLeft(client, nowMs)
    if (clientWait > 0) throw clientWaits(clientWait)
  }

  /** Counts a wrong password and answers the refusal to give. */
  failed(phone: string, client: string | null, nowMs: number): Refusal {
    const phoneWait = this.phones.fail(phone, nowMs)
    const clientWait = client === null ? 0 : this.clients.fail(client, nowMs)
    if (phoneWait > 0) return phoneWaits(phoneWait)
    if (clientWait > 0) return clientWaits(clientWait)
    return new Refusal(Codes.WRONG_CREDENTIALS, '手机号或密码错误')
  }

  /** The member proved the phone: its count starts again. */
  succeeded(phone: string): void {
    this.phones.clear(phone)
  }
}

function phoneWaits(ms: number): Refusal {
  return new Refusal(Codes.TOO_MANY, `密码错误次数过多，请${minutes(ms)}分钟后再试，或使用验证码登录`)
}

function clientWaits(ms: number): Refusal {
  return new Refusal(Codes.TOO_MANY, `登录尝试过于频繁，请${minutes(ms)}分钟后再试`)
}
