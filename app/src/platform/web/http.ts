/*
 * Carries the app's HTTP calls over the browser's fetch. Requests, uploads and downloads prepare
 * their own input and then share one timed exchange, while a stream calls fetch directly and hands
 * back an iterator with a close function. An HTTP error status is not a failure here: a 404
 * resolves with its statusCode, and only a transport failure rejects.
 */
import type {
  DownloadResponse,
  Http,
  HttpRequest,
  HttpResponse,
  StreamRequest,
  StreamResponse,
  UploadRequest,
  UploadResponse,
} from '../definitions'
import { parseBody, requestAddress, requestBody, transportFailure, type TransportOperation } from '../wire'

const reasonOf = (cause: unknown) => (cause instanceof Error ? cause.message : String(cause))

// One fetch whose time-out covers the reply body too; every transport failure becomes an { errMsg } record.
async function exchange<T>(
  operation: TransportOperation,
  url: string,
  init: RequestInit,
  timeout: number,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController()
  // The abort reaches the catch as an ordinary rejection, so this flag is what names it: a late
  // request gives 'request:fail timeout'.
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const response = await fetch(url, { ...init, signal: controller.signal })
    // The await keeps the body read inside this try; without it the timer would be cleared as soon
    // as the headers came.
    return await read(response)
  } catch (cause) {
    throw transportFailure(operation, timedOut ? 'timeout' : reasonOf(cause))
  } finally {
    clearTimeout(timer)
  }
}

function request(req: HttpRequest): Promise<HttpResponse> {
  const body = requestBody(req)
  // A copy, so that setting the content-type leaves the caller's header record unchanged.
  const headers: Record<string, string> = { ...(req.header ?? {}) }
  if (body !== undefined) headers['content-type'] = 'application/json'
  const init: RequestInit = { method: req.method === 'get' ? 'GET' : 'POST', headers, body }
  return exchange('request', requestAddress(req), init, req.timeout, async (response) => ({
    statusCode: response.status,
    data: parseBody(await response.text()),
  }))
}

async function upload(req: UploadRequest): Promise<UploadResponse> {
  let blob: Blob
  try {
    // Without a blob the path itself is fetched; the time-out starts only later, with the POST.
    blob = req.file.blob ?? (await (await fetch(req.file.path)).blob())
  } catch (cause) {
    throw transportFailure('uploadFile', reasonOf(cause))
  }
  const form = new FormData()
  for (const [name, value] of Object.entries(req.formData ?? {})) form.append(name, value)
  // A bare Blob would be sent under the file name "blob", so it is wrapped to carry req.file.name.
  const file =
    blob instanceof File && blob.name === req.file.name
      ? blob
      : new File([blob], req.file.name, { type: blob.type || req.file.type })
  form.append(req.name, file)
  // No content-type of our own: fetch sets the multipart boundary.
  const init: RequestInit = { method: 'POST', headers: { ...(req.header ?? {}) }, body: form }
  return exchange('uploadFile', req.url, init, req.timeout, async (response) => ({
    statusCode: response.status,
    data: await response.text(),
  }))
}

function download(req: { url: string; timeout: number }): Promise<DownloadResponse> {
  // The object address holds the data until it is revoked, which is left to whoever uses it.
  return exchange('downloadFile', req.url, { method: 'GET' }, req.timeout, async (response) => ({
    statusCode: response.status,
    tempFilePath: URL.createObjectURL(await response.blob()),
  }))
}

/** A fetch read as it arrives; no time-out of its own, since a stream stays open (its heartbeats say it lives). */
async function stream(req: StreamRequest): Promise<StreamResponse> {
  const controller = new AbortController()
  let response: Response
  try {
    response = await fetch(req.url, {
      headers: { accept: 'text/event-stream', ...(req.header ?? {}) },
      cache: 'no-store',
      signal: controller.signal,
    })
  } catch (cause) {
    // Covers failures up to the headers; later ones are thrown to the reader of chunks.
    throw transportFailure('stream', reasonOf(cause))
  }
  const body = response.body
  async function* chunks(): AsyncGenerator<string> {
    if (!body) return
    // Decoding as a stream keeps a character whole when its bytes are split between two chunks.
    const reader = body.pipeThrough(new TextDecoderStream()).getReader()
    try {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) return
        yield value
      }
    } catch (cause) {
      // close() makes the pending read reject; that counts as a normal end.
      if (controller.signal.aborted) return
      throw transportFailure('stream', reasonOf(cause))
    } finally {
      reader.releaseLock()
    }
  }
  return {
    statusCode: response.status,
    contentType: response.headers.get('content-type') ?? '',
    chunks: chunks(),
    close: () => controller.abort(),
  }
}

export const webHttp: Http = { request, upload, download, stream }
