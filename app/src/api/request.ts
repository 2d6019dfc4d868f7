// The one place that speaks HTTP to the members' service.
import { usePlatform } from '@/platform'
import { settings } from '@/settings'
import type { DeviceType, Envelope } from './types'

export const SUCCESS = 20000

const TOKEN_KEY = 'token'

export interface RequestDescription {
  url: string
  method: 'get' | 'post'
  data?: object
  header?: Record<string, string>
}

// Writes still in flight; a read waits for them so a token written in the same turn is seen.
let pendingWrite: Promise<unknown> = Promise.resolve()

function afterPendingWrites(change: () => Promise<void>): Promise<void> {
  const done = pendingWrite.then(change, change)
  pendingWrite = done.catch(() => undefined)
  return done
}

export async function readToken(): Promise<string | null> {
  await pendingWrite
  return usePlatform().secureStorage.get(TOKEN_KEY)
}

export function writeToken(token: string): Promise<void> {
  return afterPendingWrites(() => usePlatform().secureStorage.set(TOKEN_KEY, token))
}

export function removeToken(): Promise<void> {
  return afterPendingWrites(() => usePlatform().secureStorage.remove(TOKEN_KEY))
}

/** "ios" on iOS, "android" on every other platform. */
export function deviceType(): DeviceType {
  return usePlatform().system.getInfo().platform === 'ios' ? 'ios' : 'android'
}

/** The full address of a service path. */
export function serviceUrl(path: string): string {
  return settings.serviceBaseUrl + path
}

function timeoutFailure(ms: number): Promise<never> & { cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined
  const failure = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject({ errMsg: 'request:fail timeout' }), ms)
  })
  return Object.assign(failure, { cancel: () => clearTimeout(timer) })
}

export async function request<T>(desc: RequestDescription): Promise<Envelope<T>> {
  const token = (await readToken()) ?? ''
  const header: Record<string, string> = {}
  for (const [name, value] of Object.entries(desc.header ?? {})) {
    if (name.toLowerCase() !== TOKEN_KEY) header[name] = value
  }
  header.token = token

  // The HTTPS client puts GET fields into the query string and POST fields into the JSON body.
  const sending = usePlatform().http.request({
    url: serviceUrl(desc.url),
    method: desc.method,
    data: desc.data as Record<string, unknown> | undefined,
    header,
    timeout: settings.timeoutMs,
  })
  // The time-out holds whatever the HTTPS client does with its own.
  const timeout = timeoutFailure(settings.timeoutMs)
  try {
    const reply = await Promise.race([sending, timeout])
    if (reply.statusCode !== 200) throw new Error('请求失败，状态码: ' + reply.statusCode)
    return reply.data as Envelope<T>
  } finally {
    timeout.cancel()
  }
}
