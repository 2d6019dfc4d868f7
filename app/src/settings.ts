// Build-time settings of the client. Read without `window` so that node-side code and tests can import them.

export interface Settings {
  /** Base of every service address, without a trailing slash; '' means the origin that serves the client. */
  serviceBaseUrl: string
  /** Host of the agreement pages (/yonghu/index.html, /yinsi/index.html), without a trailing slash. */
  agreementsHost: string
  iosDownloadPage: string
  filingNumber: string
  filingAuthorityUrl: string
  /** The zone (IANA name) in which the service writes its date-time texts and counts its days. */
  serviceTimeZone: string
  appVersion: string
  appVersionCode: number
  timeoutMs: number
}

export interface SettingsEnv {
  VITE_SERVICE_BASE_URL?: string
  VITE_AGREEMENTS_HOST?: string
  VITE_IOS_DOWNLOAD_PAGE?: string
  VITE_FILING_NUMBER?: string
  VITE_SERVICE_TIME_ZONE?: string
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

/** https, or plain http to this machine. */
export function isSecureAddress(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname))
}

/** The service base URL as configured, or an error: only https, or plain http to this machine. */
export function checkServiceBaseUrl(raw: string): string {
  const text = raw.trim()
  if (text === '') return ''
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`VITE_SERVICE_BASE_URL 不是有效的地址：${text}`)
  }
  if (!isSecureAddress(url)) {
    throw new Error(`VITE_SERVICE_BASE_URL 必须使用 https（本机地址 localhost、127.x.x.x、[::1] 除外）：${text}`)
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new Error(`VITE_SERVICE_BASE_URL 不能带查询、片段或账号：${text}`)
  }
  return withoutTrailingSlash(`${url.origin}${url.pathname}`)
}

export const DEFAULT_SERVICE_TIME_ZONE = 'Asia/Shanghai'

/** The service's time zone as configured (default Asia/Shanghai), or an error when no zone has that name. */
export function checkServiceTimeZone(raw: string): string {
  const name = raw.trim() || DEFAULT_SERVICE_TIME_ZONE
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone
  } catch {
    throw new Error(`VITE_SERVICE_TIME_ZONE 不是有效的时区名称：${name}`)
  }
}

/** The origin that serves the client, or '' when there is none (node, a file page). */
export function servingOrigin(): string {
  // a page has a location; the build reads these settings in Node, which has none
  const origin = (globalThis as { location?: { origin: string } }).location?.origin ?? ''
  return origin && origin !== 'null' ? origin : ''
}

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback
}

export function resolveSettings(env: SettingsEnv, origin: string = servingOrigin()): Settings {
  const serviceBaseUrl = checkServiceBaseUrl(env.VITE_SERVICE_BASE_URL ?? '')
  return {
    serviceBaseUrl,
    // The service serves the agreement pages itself.
    agreementsHost: withoutTrailingSlash(pick(env.VITE_AGREEMENTS_HOST, `${serviceBaseUrl || origin}/agreements`)),
    iosDownloadPage: pick(env.VITE_IOS_DOWNLOAD_PAGE, 'https://apps.apple.com/'),
    filingNumber: pick(env.VITE_FILING_NUMBER, '沪ICP备2026000000号-1'),
    filingAuthorityUrl: 'https://beian.miit.gov.cn/',
    serviceTimeZone: checkServiceTimeZone(env.VITE_SERVICE_TIME_ZONE ?? ''),
    appVersion: '4.1.5',
    appVersionCode: 415,
    timeoutMs: 60000,
  }
}

const viteEnv = (import.meta as { env?: SettingsEnv }).env ?? {}

export const settings: Readonly<Settings> = Object.freeze(resolveSettings(viteEnv))
