// The one place that speaks HTTP to the members' service.
import { usePlatform, type Platform, type UploadRequest } from '@/platform'
import { showError } from '@/platform/feedback'
import { transportFailure, type TransportOperation } from '@/platform/wire'
import { settings } from '@/settings'
import { withMemberMessage } from './messages'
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

/** The caller's headers with `token` set to the stored token, read now; a caller's own token header is dropped. */
async function withToken(callerHeader: Record<string, string> = {}): Promise<Record<string, string>> {
  const token = (await readToken()) ?? ''
  const header: Record<string, string> = {}
  for (const [name, value] of Object.entries(callerHeader)) {
    if (name.toLowerCase() !== TOKEN_KEY) header[name] = value
  }
  header.token = token
  return header
}

/** What the member reads when a request got no reply at all (no connection, timed out). */
export const NO_REPLY_MESSAGE = '网络不给力，请稍后重试'
/** How long that toast stays; requests failing meanwhile (those of the same press) add none of their own. */
export const NO_REPLY_TOAST_MS = 2000

const noReplyShownAt = new WeakMap<Platform, number>()
const noReplies = new WeakSet<object>()

function tellNoReply(failure: unknown): void {
  if (typeof failure === 'object' && failure !== null) noReplies.add(failure)
  const platform = usePlatform()
  const now = Date.now()
  const shownAt = noReplyShownAt.get(platform)
  if (shownAt !== undefined && now - shownAt < NO_REPLY_TOAST_MS) return
  noReplyShownAt.set(platform, now)
  void showError(NO_REPLY_MESSAGE, NO_REPLY_TOAST_MS)
}

/** A rejection of `request` or `upload` that got no reply at all; the member has been told already. */
export function isNoReply(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && noReplies.has(failure)
}

/** The reply, whatever its status; the time-out holds whatever the HTTPS client does with its own. */
async function answerOf<R>(sending: Promise<R>, operation: TransportOperation): Promise<R> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(transportFailure(operation, 'timeout')), settings.timeoutMs)
  })
  try {
    return await Promise.race([sending, timeout])
  } catch (failure) {
    tellNoReply(failure)
    throw failure
  } finally {
    clearTimeout(timer)
  }
}

/** The reply of a status-200 exchange; any other status rejects. */
async function replyOf<R extends { statusCode: number }>(
  sending: Promise<R>,
  operation: TransportOperation,
): Promise<R> {
  const reply = await answerOf(sending, operation)
  if (reply.statusCode !== 200) throw new Error('请求失败，状态码: ' + reply.statusCode)
  return reply
}

export async function request<T>(desc: RequestDescription): Promise<Envelope<T>> {
  const header = await withToken(desc.header)
  // The HTTPS client puts GET fields into the query string and POST fields into the JSON body.
  const sending = usePlatform().http.request({
    url: serviceUrl(desc.url),
    method: desc.method,
    data: desc.data as Record<string, unknown> | undefined,
    header,
    timeout: settings.timeoutMs,
  })
  return withMemberMessage((await replyOf(sending, 'request')).data as Envelope<T>)
}

/** An upload as the platform sends it, its `url` the service path (e.g. "/api/user/mod_user_head"); the time-out is the request's. */
export type UploadDescription = Omit<UploadRequest, 'timeout'>

/** The `code` of an upload whose reply body is no envelope. */
export const UNREADABLE_UPLOAD = -1

const UPLOAD_FAILED = '上传失败'

function uploadEnvelope<T>(text: string): Envelope<T> {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    body = null
  }
  if (!body || typeof body !== 'object' || typeof (body as { code?: unknown }).code !== 'number') {
    return { code: UNREADABLE_UPLOAD, message: UPLOAD_FAILED, data: null as T }
  }
  const { code, message, data } = body as { code: number; message?: unknown; data?: unknown }
  return { code, message: typeof message === 'string' ? message : '', data: data as T }
}

/**
 * Sends one file as a multipart upload with the base URL, the `token` header and the time-out of `request`.
 * The reply is read whatever its HTTP status: a status other than 200, or a body that is no envelope, resolves
 * as a refusal ("上传失败" unless the body says why). Only an upload that got no reply rejects.
 */
export async function upload<T>(desc: UploadDescription): Promise<Envelope<T>> {
  const header = await withToken(desc.header)
  const sending = usePlatform().http.upload({
    url: serviceUrl(desc.url),
    file: desc.file,
    name: desc.name,
    formData: desc.formData,
    header,
    timeout: settings.timeoutMs,
  })
  const reply = await answerOf(sending, 'uploadFile')
  const envelope = withMemberMessage(uploadEnvelope<T>(reply.data))
  if (reply.statusCode === 200) return envelope
  const told = envelope.code !== SUCCESS && envelope.code !== UNREADABLE_UPLOAD && envelope.message
  return { code: told ? envelope.code : UNREADABLE_UPLOAD, message: told || UPLOAD_FAILED, data: null as T }
}
