import { Type, type TSchema } from 'typebox'
import { Value } from 'typebox/value'

export interface Settings {
  port: number
  host: string
  dataDir: string
  /** PostgreSQL (`postgres://…`) instead of the SQLite file under dataDir; goes with redisUrl. Never logged. */
  databaseUrl: string
  /** connections each instance keeps to PostgreSQL */
  databasePoolSize: number
  /** Redis, holding what the instances share: limits, waits, locks, codes in flight */
  redisUrl: string
  /** put before every key this service writes to Redis, so several services can share one */
  redisKeyPrefix: string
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

const whole = (minimum: number, maximum = Number.MAX_SAFE_INTEGER) =>
  Type.Integer({
    minimum,
    maximum,
    description: `a whole number from ${minimum}${maximum < 1e15 ? ` to ${maximum}` : ' up'}`,
  })
const webAddress = Type.String({ pattern: '^https?://[^\\s/]+\\S*$', description: 'an http:// or https:// address' })

/** Every setting read from the environment with what it must be; a value set but refused stops the start. */
const ENV = Type.Object({
  PORT: Type.Optional(whole(1, 65535)),
  PUBLIC_URL: Type.Optional(webAddress),
  DATABASE_URL: Type.Optional(Type.String({ pattern: '^postgres(ql)?://\\S+$', description: 'a postgres:// address' })),
  DATABASE_POOL_SIZE: Type.Optional(whole(1, 1000)),
  REDIS_URL: Type.Optional(Type.String({ pattern: '^rediss?://\\S+$', description: 'a redis:// address' })),
  HALVORA_DEV: Type.Optional(
    Type.Union([Type.Literal('1'), Type.Literal('0'), Type.Literal('true'), Type.Literal('false')], {
      description: '1, 0, true or false',
    }),
  ),
  SMS_GATEWAY_URL: Type.Optional(webAddress),
  WECHAT_EXCHANGE_URL: Type.Optional(webAddress),
  PACKAGE_URL: Type.Optional(webAddress),
  BODY_LIMIT: Type.Optional(whole(1)),
  PAY_PASSWORD_LOCK_MINUTES: Type.Optional(whole(1)),
  PASSWORD_TRIES: Type.Optional(whole(1)),
  PASSWORD_TRIES_PER_CLIENT: Type.Optional(whole(1)),
  PASSWORD_WAIT_SECONDS: Type.Optional(whole(1)),
  PASSWORD_WAIT_MAX_SECONDS: Type.Optional(whole(1)),
  LOGIN_PER_CLIENT_PER_MINUTE: Type.Optional(whole(1)),
  LOGIN_PER_PHONE_PER_MINUTE: Type.Optional(whole(1)),
  CODE_REQUESTS_PER_CLIENT_PER_MINUTE: Type.Optional(whole(1)),
  CODE_REQUESTS_PER_PHONE_PER_MINUTE: Type.Optional(whole(1)),
  REGISTRATIONS_PER_CLIENT_PER_HOUR: Type.Optional(whole(1)),
  REGISTRATIONS_PER_PHONE_PER_HOUR: Type.Optional(whole(1)),
  SMS_PER_CLIENT_PER_HOUR: Type.Optional(whole(1)),
  SMS_PER_HOUR: Type.Optional(whole(1)),
  SESSIONS_PER_MEMBER: Type.Optional(whole(1)),
  AVATAR_UPLOADS_PER_HOUR: Type.Optional(whole(1)),
  AVATAR_MAX_SIDE: Type.Optional(whole(1)),
  LIVE_HEARTBEAT_SECONDS: Type.Optional(whole(1)),
  LIVE_REPLAY_SECONDS: Type.Optional(whole(1)),
  PUSH_GATEWAY_URL: Type.Optional(webAddress),
})

type Checked = {
  [K in keyof typeof ENV.properties]?: (typeof ENV.properties)[K] extends { type: 'integer' } ? number : string
}

const SECRET_SETTINGS = new Set(['DATABASE_URL', 'REDIS_URL'])

/** A setting the service cannot start with; the message names it. */
export class SettingError extends Error {}

/** The settings that are set (blank counts as unset), whole numbers read as numbers, each checked. */
function checkedEnv(env: Env): Checked {
  const values: Record<string, string | number> = {}
  for (const [name, schema] of Object.entries(ENV.properties) as [string, TSchema][]) {
    const raw = env[name]?.trim()
    if (raw === undefined || raw === '') continue
    const integer = (schema as { type?: string }).type === 'integer'
    values[name] = integer && /^\d{1,16}$/.test(raw) ? Number(raw) : raw
    if (!Value.Check(schema, values[name])) {
      const what = (schema as { description?: string }).description ?? 'a valid value'
      // an address may carry a password: never echo it
      const shown = SECRET_SETTINGS.has(name) ? '(hidden)' : JSON.stringify(env[name])
      throw new SettingError(`设置无效 bad setting: ${name}=${shown} — expected ${what}`)
    }
  }
  return values as Checked
}

/** A zone name the clock can show times in; a wrong one would fail every request that shows a time. */
function timeZone(env: Env): string {
  const zone = text(env.HALVORA_TIME_ZONE, 'Asia/Shanghai')
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: zone })
  } catch {
    throw new SettingError(
      `设置无效 bad setting: HALVORA_TIME_ZONE=${JSON.stringify(env.HALVORA_TIME_ZONE)} — expected a time zone such as Asia/Shanghai`,
    )
  }
  return zone
}

function text(value: string | undefined, fallback = ''): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim()
}

/** The settings from the environment; throws a SettingError naming the first value that is set but refused. */
export function loadSettings(env: Env = process.env): Settings {
  const set = checkedEnv(env)
  const port = set.PORT ?? 8080
  const host = text(env.HOST, '127.0.0.1')
  const publicUrl = (set.PUBLIC_URL ?? `http://${host}:${port}`).replace(/\/+$/, '')
  return {
    port,
    host,
    dataDir: text(env.DATA_DIR, './data'),
    databaseUrl: set.DATABASE_URL ?? '',
    databasePoolSize: set.DATABASE_POOL_SIZE ?? 20,
    redisUrl: set.REDIS_URL ?? '',
    redisKeyPrefix: text(env.REDIS_KEY_PREFIX, 'halvora:'),
    publicUrl,
    dev: set.HALVORA_DEV === '1' || set.HALVORA_DEV === 'true',
    timeZone: timeZone(env),
    smsGatewayUrl: set.SMS_GATEWAY_URL ?? '',
    smsGatewayToken: text(env.SMS_GATEWAY_TOKEN),
    wechatExchangeUrl: set.WECHAT_EXCHANGE_URL ?? '',
    wechatExchangeToken: text(env.WECHAT_EXCHANGE_TOKEN),
    latestVersion: text(env.LATEST_VERSION, '4.1.5'),
    packageUrl: set.PACKAGE_URL ?? `${publicUrl}/downloads/halvora-latest.apk`,
    bodyLimit: set.BODY_LIMIT ?? 1024 * 1024,
    payPasswordKey: text(env.PAY_PASSWORD_KEY),
    payPasswordLockMinutes: set.PAY_PASSWORD_LOCK_MINUTES ?? 30,
    passwordTries: set.PASSWORD_TRIES ?? 5,
    passwordTriesPerClient: set.PASSWORD_TRIES_PER_CLIENT ?? 20,
    passwordWaitSeconds: set.PASSWORD_WAIT_SECONDS ?? 60,
    passwordWaitMaxSeconds: set.PASSWORD_WAIT_MAX_SECONDS ?? 3600,
    loginPerClientPerMinute: set.LOGIN_PER_CLIENT_PER_MINUTE ?? 30,
    loginPerPhonePerMinute: set.LOGIN_PER_PHONE_PER_MINUTE ?? 10,
    codeRequestsPerClientPerMinute: set.CODE_REQUESTS_PER_CLIENT_PER_MINUTE ?? 10,
    codeRequestsPerPhonePerMinute: set.CODE_REQUESTS_PER_PHONE_PER_MINUTE ?? 5,
    registrationsPerClientPerHour: set.REGISTRATIONS_PER_CLIENT_PER_HOUR ?? 20,
    registrationsPerPhonePerHour: set.REGISTRATIONS_PER_PHONE_PER_HOUR ?? 10,
    smsPerClientPerHour: set.SMS_PER_CLIENT_PER_HOUR ?? 10,
    smsPerHour: set.SMS_PER_HOUR ?? 10_000,
    sessionsPerMember: set.SESSIONS_PER_MEMBER ?? 10,
    avatarUploadsPerHour: set.AVATAR_UPLOADS_PER_HOUR ?? 20,
    avatarMaxSide: set.AVATAR_MAX_SIDE ?? 1024,
    trustProxy: text(env.TRUST_PROXY)
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== ''),
    liveHeartbeatSeconds: set.LIVE_HEARTBEAT_SECONDS ?? 25,
    liveReplaySeconds: set.LIVE_REPLAY_SECONDS ?? 600,
    pushGatewayUrl: set.PUSH_GATEWAY_URL ?? '',
    pushGatewayToken: text(env.PUSH_GATEWAY_TOKEN),
  }
}

/** The key development runs on when none is set; digests made with it protect nothing. */
const DEVELOPMENT_PAY_PASSWORD_KEY = 'halvora-development-pay-password-key'

/** The settings the service may run with: outside development a missing secret stops the start. */
export function checkedSettings(settings: Settings): Settings {
  // instances share both or neither: limits kept in one process would not hold across the others
  if (settings.databaseUrl !== '' && settings.redisUrl === '')
    throw new SettingError(
      '设置缺失 missing setting: REDIS_URL — DATABASE_URL is set, and the instances share their limits through Redis',
    )
  if (settings.redisUrl !== '' && settings.databaseUrl === '')
    throw new SettingError(
      '设置缺失 missing setting: DATABASE_URL — REDIS_URL is set, but the service runs on SQLite without it',
    )
  if (settings.payPasswordKey !== '') return settings
  if (!settings.dev) throw new Error('PAY_PASSWORD_KEY must be set outside development mode (HALVORA_DEV=1)')
  return { ...settings, payPasswordKey: DEVELOPMENT_PAY_PASSWORD_KEY }
}
