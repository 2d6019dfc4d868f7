export interface Settings {
  port: number
  host: string
  dataDir: string
  publicUrl: string
  /** development mode: SMS codes go to the log and the outbox, dev WeChat codes are accepted */
  dev: boolean
  timeZone: string
  smsGatewayUrl: string
  smsGatewayToken: string
  wechatExchangeUrl: string
  wechatExchangeToken: string
  latestVersion: string
  packageUrl: string
  bodyLimit: number
  /** how long every operation taking the pay password waits after 5 wrong ones in a row */
  payPasswordLockMinutes: number
}

type Env = Record<string, string | undefined>

function flag(value: string | undefined): boolean {
  return value === '1' || value?.toLowerCase() === 'true'
}

function int(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value !== '' && Number.isInteger(n) && n > 0 ? n : fallback
}

function text(value: string | undefined, fallback = ''): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim()
}

export function loadSettings(env: Env = process.env): Settings {
  const port = int(env.PORT, 8080)
  const host = text(env.HOST, '127.0.0.1')
  const publicUrl = text(env.PUBLIC_URL, `http://${host}:${port}`).replace(/\/+$/, '')
  return {
    port,
    host,
    dataDir: text(env.DATA_DIR, './data'),
    publicUrl,
    dev: flag(env.HALVORA_DEV),
    timeZone: text(env.HALVORA_TIME_ZONE, 'Asia/Shanghai'),
    smsGatewayUrl: text(env.SMS_GATEWAY_URL),
    smsGatewayToken: text(env.SMS_GATEWAY_TOKEN),
    wechatExchangeUrl: text(env.WECHAT_EXCHANGE_URL),
    wechatExchangeToken: text(env.WECHAT_EXCHANGE_TOKEN),
    latestVersion: text(env.LATEST_VERSION, '4.1.5'),
    packageUrl: text(env.PACKAGE_URL, `${publicUrl}/downloads/halvora-latest.apk`),
    bodyLimit: int(env.BODY_LIMIT, 1024 * 1024),
    payPasswordLockMinutes: int(env.PAY_PASSWORD_LOCK_MINUTES, 30),
  }
}
