import { Codes, Refusal } from '../errors'

/** Turns a one-time WeChat authorisation code into the member's WeChat identity. */
export interface WechatExchanger {
  exchange(code: string): Promise<string>
  /** The nickname the member goes by on WeChat, when the authorisation tells it. */
  nicknameOf?(code: string): string | null
}

const CODE_PATTERN = /^[A-Za-z0-9_-]{1,128}$/
const DEV_PREFIX = 'devwx-'
const DEV_NAME_MAX = 32
// control, format (bidi, zero-width) and line/paragraph separators: invisible, so two names could look alike
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u

/** The name of a development code as the stand-in sheet writes it (any visible name, trimmed), or null. */
export function devWechatName(code: string): string | null {
  if (!code.startsWith(DEV_PREFIX)) return null
  const name = code.slice(DEV_PREFIX.length).normalize('NFC')
  const length = [...name].length
  if (length === 0 || length > DEV_NAME_MAX || name !== name.trim() || INVISIBLE.test(name)) return null
  return name
}

function failed(): Refusal {
  return new Refusal(Codes.WECHAT_FAILED, '微信授权失败')
}

/** Posts {code} to the configured exchange service, which answers {openid}. */
export class HttpWechatExchanger implements WechatExchanger {
  constructor(
    private readonly url: string,
    private readonly token: string,
  ) {}

  async exchange(code: string): Promise<string> {
    if (!CODE_PATTERN.test(code)) throw failed()
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (this.token) headers.authorization = `Bearer ${this.token}`
    let body: unknown
    try {
      const res = await fetch(this.url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ code }),
        signal: AbortSignal.timeout(10_000),
      })
      if (!res.ok) throw failed()
      body = await res.json()
    } catch {
      throw failed()
    }
    const openid = (body as { openid?: unknown } | null)?.openid
    if (typeof openid !== 'string' || openid === '' || openid.length > 128) throw failed()
    return openid
  }
}

/** Development: `devwx-<name>` stands for the identity `dev:<name>`; other codes go to `fallback`. */
export class DevWechatExchanger implements WechatExchanger {
  constructor(private readonly fallback?: WechatExchanger) {}

  async exchange(code: string): Promise<string> {
    // the identity is only ever a bound value of a statement, whatever the name holds
    const name = devWechatName(code)
    if (name !== null) return `dev:${name}`
    if (this.fallback && !code.startsWith(DEV_PREFIX)) return this.fallback.exchange(code)
    throw failed()
  }

  nicknameOf(code: string): string | null {
    return devWechatName(code) ?? this.fallback?.nicknameOf?.(code) ?? null
  }
}

export class UnconfiguredWechatExchanger implements WechatExchanger {
  async exchange(code: string): Promise<string> {
    if (!CODE_PATTERN.test(code)) throw failed()
    throw new Refusal(Codes.NOT_CONFIGURED, '微信登录未配置')
  }
}

export function createWechatExchanger(settings: {
  dev: boolean
  wechatExchangeUrl: string
  wechatExchangeToken: string
}): WechatExchanger {
  const http = settings.wechatExchangeUrl
    ? new HttpWechatExchanger(settings.wechatExchangeUrl, settings.wechatExchangeToken)
    : undefined
  if (settings.dev) return new DevWechatExchanger(http)
  return http ?? new UnconfiguredWechatExchanger()
}
