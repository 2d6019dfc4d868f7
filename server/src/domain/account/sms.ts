import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { inTransaction, type Store } from '../../db'
import { memoryShared, type Shared, type SharedSpace } from '../../shared'
import { Codes, Refusal } from '../errors'
import { checkPhone } from '../phone'
import { localDateTime, localDay } from '../time'
import {
  closeCode,
  closeOpenCodes,
  countWrongTry,
  deleteSendAndCode,
  insertCode,
  insertSend,
  lastSendTo,
  latestCode,
  sendsFromClientSince,
  sendsSince,
  sendsToOn,
} from './store'

export const SMS_PURPOSES = ['login', 'reg', 'loss_pwd', 'login_pwd', 'pay_pwd', 'bind_phone'] as const
export type SmsPurpose = (typeof SMS_PURPOSES)[number]

export function isSmsPurpose(value: string): value is SmsPurpose {
  return (SMS_PURPOSES as readonly string[]).includes(value)
}

export const CODE_VALID_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
export const MAX_WRONG_TRIES = 5
export const DAILY_SEND_LIMIT = 10
const HOUR_MS = 60 * 60 * 1000

/** Codes sent in an hour from one client and over the whole service. */
export interface SmsHourlyCaps {
  perClient: number
  total: number
}

export interface SmsMessage {
  phone: string
  purpose: SmsPurpose
  code: string
}

export interface SmsSender {
  send(message: SmsMessage): Promise<void>
}

export interface OutboxEntry extends SmsMessage {
  sent_at: string
}

/** Development sender: prints the code and keeps the latest one per phone, readable from every instance. */
export class DevSmsSender implements SmsSender {
  private readonly latest: SharedSpace

  constructor(
    private readonly print: (line: string) => void,
    private readonly now: () => Date = () => new Date(),
    shared: Shared = memoryShared(),
  ) {
    this.latest = shared.space('dev-sms-outbox', 100_000)
  }

  async send(message: SmsMessage): Promise<void> {
    const entry: OutboxEntry = { ...message, sent_at: localDateTime(this.now()) }
    await this.latest.put(message.phone, JSON.stringify(entry), 24 * 60 * 60 * 1000)
    this.print(`[dev sms] ${message.phone} ${message.purpose} 验证码 code: ${message.code}`)
  }

  async latestFor(phone: string): Promise<OutboxEntry | undefined> {
    const raw = await this.latest.get(phone)
    return raw === null ? undefined : (JSON.parse(raw) as OutboxEntry)
  }
}

/** Posts {phone, code, purpose} as JSON to the SMS gateway. */
export class HttpSmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly token: string,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (this.token) headers.authorization = `Bearer ${this.token}`
    let res: Response
    try {
      res = await fetch(this.url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ phone: message.phone, code: message.code, purpose: message.purpose }),
        signal: AbortSignal.timeout(10_000),
      })
    } catch {
      throw new Refusal(Codes.UPSTREAM_FAILED, '验证码发送失败，请稍后再试')
    }
    if (!res.ok) throw new Refusal(Codes.UPSTREAM_FAILED, '验证码发送失败，请稍后再试')
  }
}

/** Stands in when neither development mode nor a gateway is configured. */
export class UnconfiguredSmsSender implements SmsSender {
  async send(): Promise<void> {
    throw new Refusal(Codes.NOT_CONFIGURED, '短信服务未配置')
  }
}

function digest(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest()
}

export class SmsCodes {
  constructor(
    private readonly db: Store,
    readonly sender: SmsSender,
    private readonly now: () => Date = () => new Date(),
    private readonly caps: SmsHourlyCaps = { perClient: 10, total: 10_000 },
  ) {}

  /**
   * Sends a fresh code for phone and purpose, replacing any earlier open one.
   * `client` is the caller's address for the per-client cap; null when the caller is exempt.
   */
  async issue(phone: string, purpose: SmsPurpose, client: string | null = null): Promise<void> {
    checkPhone(phone)
    if (this.sender instanceof UnconfiguredSmsSender) await this.sender.send()
    const now = this.now()
    const nowMs = now.getTime()
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = randomBytes(12).toString('base64url')

    // check the limits and reserve the send in one step so that parallel requests cannot both pass
    const store = { db: this.db }
    const { sendId, codeId } = await inTransaction(store, async () => {
      const last = await lastSendTo(store, phone)
      if (last !== null && nowMs - last < RESEND_INTERVAL_MS) {
        throw new Refusal(Codes.TOO_MANY, '发送过于频繁，请稍后再试')
      }
      const today = localDay(now)
      if ((await sendsToOn(store, phone, today)) >= DAILY_SEND_LIMIT)
        throw new Refusal(Codes.TOO_MANY, '今日发送次数已达上限')
      if (client !== null) {
        const fromClient = await sendsFromClientSince(store, client, nowMs - HOUR_MS)
        if (fromClient.n >= this.caps.perClient) {
          const minutes = Math.max(1, Math.ceil(((fromClient.first ?? nowMs) + HOUR_MS - nowMs) / 60_000))
          throw new Refusal(Codes.TOO_MANY, `当前网络获取验证码次数过多，请${minutes}分钟后再试`)
        }
      }
      if ((await sendsSince(store, nowMs - HOUR_MS)) >= this.caps.total) {
        throw new Refusal(Codes.TOO_MANY, '验证码发送繁忙，请稍后再试')
      }
      const sendId = await insertSend(store, { phone, purpose, day: today, atMs: nowMs, client: client ?? '' })
      await closeOpenCodes(store, phone, purpose, nowMs)
      const codeHash = digest(salt, code).toString('hex')
      const codeId = await insertCode(store, {
        phone,
        purpose,
        salt,
        codeHash,
        atMs: nowMs,
        expiresMs: nowMs + CODE_VALID_MS,
      })
      return { sendId, codeId }
    })

    try {
      await this.sender.send({ phone, purpose, code })
    } catch (e) {
      // a code that never left does not count against the member
      await inTransaction(store, () => deleteSendAndCode(store, sendId, codeId))
      throw e
    }
  }

  /**
   * Accepts the open code for phone and purpose once; counts wrong tries.
   * `then` runs in the same transaction that spends the code, so a failure there keeps the code.
   */
  async consume<T = void>(phone: string, purpose: SmsPurpose, code: string, then?: () => Promise<T>): Promise<T> {
    // an empty field is a slip, not a guess: it does not count as a wrong try
    if (code === '') throw new Refusal(Codes.BAD_INPUT, '请输入验证码')
    const nowMs = this.now().getTime()
    const store = { db: this.db }
    const row = await latestCode(store, phone, purpose)
    if (!row || row.closed_ms !== null) {
      if (row && row.wrong_tries >= MAX_WRONG_TRIES) {
        throw new Refusal(Codes.TOO_MANY, '验证码错误次数过多，请重新获取')
      }
      throw new Refusal(Codes.WRONG_CODE, '验证码无效，请重新获取')
    }
    if (nowMs > row.expires_ms) {
      await closeCode(store, row.id, nowMs)
      throw new Refusal(Codes.WRONG_CODE, '验证码已过期，请重新获取')
    }
    const expected = Buffer.from(row.code_hash, 'hex')
    const actual = digest(row.salt, code)
    if (/^\d{6}$/.test(code) && timingSafeEqual(actual, expected)) {
      return inTransaction(store, async () => {
        await closeCode(store, row.id, nowMs)
        return then ? then() : (undefined as T)
      })
    }
    const tries = row.wrong_tries + 1
    if (tries >= MAX_WRONG_TRIES) {
      await countWrongTry(store, row.id, tries, nowMs)
      throw new Refusal(Codes.TOO_MANY, '验证码错误次数过多，请重新获取')
    }
    await countWrongTry(store, row.id, tries, null)
    throw new Refusal(Codes.WRONG_CODE, '验证码错误')
  }
}
