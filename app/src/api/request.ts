// The one place that speaks HTTP to the members' service.
import { PlatformUnavailableError, usePlatform, type Platform, type UploadRequest } from '@/platform'
import { showError } from '@/platform/feedback'
import { transportFailure, type TransportOperation } from '@/platform/wire'
import { settings } from '@/settings'
import { withMemberMessage } from './messages'
import { EVENT_STREAM_PATH } from './table'
import type { DeviceType, Envelope, LiveEvent } from './types'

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

const tokenListeners = new Set<(signedIn: boolean) => void>()

/** Hears each login (a token written) and each sign-out (the token removed), once the store has it. */
export function onTokenChange(listener: (signedIn: boolean) => void): () => void {
  tokenListeners.add(listener)
  return () => tokenListeners.delete(listener)
}

function told(signedIn: boolean): void {
  for (const listener of [...tokenListeners]) listener(signedIn)
}

export async function readToken(): Promise<string | null> {
  await pendingWrite
  return usePlatform().secureStorage.get(TOKEN_KEY)
}

export function writeToken(token: string): Promise<void> {
  return afterPendingWrites(async () => {
    await usePlatform().secureStorage.set(TOKEN_KEY, token)
    told(true)
  })
}

export function removeToken(): Promise<void> {
  return afterPendingWrites(async () => {
    await usePlatform().secureStorage.remove(TOKEN_KEY)
    told(false)
  })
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

// Requests a tab page opened cold sends first, sent as the app starts instead of once the page's own script has
// come: the page's first identical request takes the reply, once and only while it is fresh.
const EARLY_KEPT_MS = 10_000
const early = new Map<string, { reply: Promise<Envelope<unknown>>; sentAt: number }>()
let sendingEarly = false

const earlyKey = (desc: RequestDescription) =>
  `${desc.method} ${desc.url} ${JSON.stringify(desc.data ?? null)} ${JSON.stringify(desc.header ?? null)}`

/** Sends the requests that `send` makes now, for the screen that will make them again soon. */
export function sendEarly(send: () => Promise<unknown>): void {
  sendingEarly = true
  try {
    // a failure reaches the screen when it takes the reply
    void send().catch(() => undefined)
  } finally {
    sendingEarly = false
  }
}

export function request<T>(desc: RequestDescription): Promise<Envelope<T>> {
  const key = earlyKey(desc)
  if (sendingEarly) {
    const reply = send<T>(desc)
    early.set(key, { reply, sentAt: Date.now() })
    return reply
  }
  const kept = early.get(key)
  early.delete(key)
  if (kept && Date.now() - kept.sentAt <= EARLY_KEPT_MS) return kept.reply as Promise<Envelope<T>>
  return send<T>(desc)
}

async function send<T>(desc: RequestDescription): Promise<Envelope<T>> {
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

/**
 * How an event stream ended: the service does not offer it ("absent": no such route, another reply or a
 * platform without streams), the login token was refused ("signedOut"), or the stream broke or was ended ("lost").
 */
export type StreamEnd = 'absent' | 'signedOut' | 'lost'

export interface EventStreamHandlers {
  /** the stream is open: the service offers it */
  onOpen(): void
  onEvent(event: LiveEvent, id: string | undefined): void
  onEnd(end: StreamEnd): void
}

const NOT_LOGGED_IN = 40100

/** What a reply that is no stream says: a refused login, or a service without the stream. */
async function refusalOf(chunks: AsyncIterable<string>): Promise<StreamEnd> {
  let text = ''
  try {
    for await (const piece of chunks) {
      text += piece
      if (text.length > 4096) break
    }
    const body = JSON.parse(text) as { code?: unknown }
    return body?.code === NOT_LOGGED_IN ? 'signedOut' : 'absent'
  } catch {
    return 'absent'
  }
}

/**
 * Opens the signed-in member's event stream with the base URL and the `token` header, as every operation goes;
 * `lastEventId` asks for what was missed since. Resolves with the way to close it; its end is told once.
 */
export async function openEventStream(
  lastEventId: string | undefined,
  handlers: EventStreamHandlers,
): Promise<{ close(): void }> {
  let closed = false
  let ended = false
  const end = (how: StreamEnd) => {
    if (ended || closed) return
    ended = true
    handlers.onEnd(how)
  }
  const header = await withToken(lastEventId ? { 'last-event-id': lastEventId } : {})
  if (!header.token) {
    end('signedOut')
    return { close: () => undefined }
  }
  let reply
  try {
    reply = await usePlatform().http.stream({ url: serviceUrl(EVENT_STREAM_PATH), header })
  } catch (error) {
    end(error instanceof PlatformUnavailableError ? 'absent' : 'lost')
    return { close: () => undefined }
  }
  const { chunks } = reply
  const close = () => {
    closed = true
    reply.close()
  }
  if (reply.statusCode !== 200 || !reply.contentType.includes('text/event-stream')) {
    void refusalOf(chunks).then((how) => {
      reply.close()
      end(how)
    })
    return { close }
  }
  handlers.onOpen()
  // the parser loads with the first stream, not with the first screen
  const { createParser } = await import('eventsource-parser')
  const parser = createParser({
    onEvent: ({ event, data, id }) => {
      if (closed || !event) return
      try {
        handlers.onEvent({ name: event, data: JSON.parse(data) } as LiveEvent, id)
      } catch {
        // a frame that is no JSON carries nothing we can show
      }
    },
  })
  void (async () => {
    try {
      for await (const piece of chunks) {
        if (closed) return
        parser.feed(piece)
      }
    } catch {
      // the connection broke: told as lost below
    }
    end('lost')
  })()
  return { close }
}
