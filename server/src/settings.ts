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
  /**
   * the server key of the pay passwords' HMAC, kept outside the database; required outside development.
   * Never logged or shown.
   */
  payPasswordKey: string
  /** how long every operation taking the pay password waits after 5 wrong ones in a row */
  payPasswordLockMinutes: number
  /** wrong passwords in a row before a phone's (or a client's) password login waits */
  passwordTries: number
  /** clients: wrong passwords across phones before the client's password logins wait */
  passwordTriesPerClient: number
  /** the first wait after too many wrong passwords; it doubles with each further one */
  passwordWaitSeconds: number
  passwordWaitMaxSeconds: number
  /** requests a minute to the login, code and registration routes */
  loginPerClientPerMinute: number
  loginPerPhonePerMinute: number
  codeRequestsPerClientPerMinute: number
  codeRequestsPerPhonePerMinute: number
  registrationsPerClientPerHour: number
  registrationsPerPhonePerHour: number
  /** SMS codes actually sent, per client and over the whole service */
  smsPerClientPerHour: number
  smsPerHour: number
  sessionsPerMember: number
  avatarUploadsPerHour: number
  /** largest avatar side in pixels once re-encoded; larger pictures are scaled down */
  avatarMaxSide: number
  /** addresses or ranges of reverse proxies whose X-Forwarded-For names the client; none by default */
  trustProxy: string[]
  /** the member's event stream: a comment this often keeps proxies from closing it, and its session is checked */
  liveHeartbeatSeconds: number
  /** how long a reconnecting stream can still be given what it missed */
  liveReplaySeconds: number
  /** push notices to phones; none sent while the address is empty */
  pushGatewayUrl: string
  pushGatewayToken: string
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
    payPasswordKey: text(env.PAY_PASSWORD_KEY),
    payPasswordLockMinutes: int(env.PAY_PASSWORD_LOCK_MINUTES, 30),
    passwordTries: int(env.PASSWORD_TRIES, 5),
    passwordTriesPerClient: int(env.PASSWORD_TRIES_PER_CLIENT, 20),
    passwordWaitSeconds: int(env.PASSWORD_WAIT_SECONDS, 60),
    passwordWaitMaxSeconds: int(env.PASSWORD_WAIT_MAX_SECONDS, 3600),
    loginPerClientPerMinute: int(env.LOGIN_PER_CLIENT_PER_MINUTE, 30),
    loginPerPhonePerMinute: int(env.LOGIN_PER_PHONE_PER_MINUTE, 10),
    codeRequestsPerClientPerMinute: int(env.CODE_REQUESTS_PER_CLIENT_PER_MINUTE, 10),
    codeRequestsPerPhonePerMinute: int(env.CODE_REQUESTS_PER_PHONE_PER_MINUTE, 5),
    registrationsPerClientPerHour: int(env.REGISTRATIONS_PER_CLIENT_PER_HOUR, 20),
    registrationsPerPhonePerHour: int(env.REGISTRATIONS_PER_PHONE_PER_HOUR, 10),
    smsPerClientPerHour: int(env.SMS_PER_CLIENT_PER_HOUR, 10),
    smsPerHour: int(env.SMS_PER_HOUR, 10_000),
    sessionsPerMember: int(env.SESSIONS_PER_MEMBER, 10),
    avatarUploadsPerHour: int(env.AVATAR_UPLOADS_PER_HOUR, 20),
    avatarMaxSide: int(env.AVATAR_MAX_SIDE, 1024),
    trustProxy: text(env.TRUST_PROXY)
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== ''),
    liveHeartbeatSeconds: int(env.LIVE_HEARTBEAT_SECONDS, 25),
    liveReplaySeconds: int(env.LIVE_REPLAY_SECONDS, 600),
    pushGatewayUrl: text(env.PUSH_GATEWAY_URL),
    pushGatewayToken: text(env.PUSH_GATEWAY_TOKEN),
  }
}

/** The key development runs on when none is set; digests made with it protect nothing. */
const DEVELOPMENT_PAY_PASSWORD_KEY = 'halvora-development-pay-password-key'

/** The settings the service may run with: outside development a missing secret stops the start. */
export function checkedSettings(settings: Settings): Settings {
  if (settings.payPasswordKey !== '') return settings
  if (!settings.dev) throw new Error('PAY_PASSWORD_KEY must be set outside development mode (HALVORA_DEV=1)')
  return { ...settings, payPasswordKey: DEVELOPMENT_PAY_PASSWORD_KEY }
}
