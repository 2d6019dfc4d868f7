// The service over the platform's own HTTP stack: no web view origin, so no CORS, and https only.
import { CapacitorHttp } from '@capacitor/core'
import { FileTransfer } from '@capacitor/file-transfer'
import {
  PlatformUnavailableError,
  type DownloadResponse,
  type Http,
  type HttpRequest,
  type HttpResponse,
  type UploadRequest,
  type UploadResponse,
} from '../definitions'
import { parseBody, requestAddress, requestBody, transportFailure, type TransportOperation } from '../wire'
import { httpErrorOf, reasonOf } from './errors'
import { cacheFile, localPathOf, writeCacheFile } from './files'

/** Only https leaves the phone; the platforms refuse plain http as well, this says so first. */
export function isHttps(address: string): boolean {
  try {
    return new URL(address).protocol === 'https:'
  } catch {
    return false
  }
}

/** The plugin's answer, or the failure record of its transport failure; the time-out is kept here, whatever the plugin does. */
async function exchange<T>(operation: TransportOperation, timeout: number, sending: () => Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(transportFailure(operation, 'timeout')), timeout)
  })
  try {
    return await Promise.race([sending(), timedOut])
  } finally {
    clearTimeout(timer)
  }
}

function refuseInsecure(operation: TransportOperation, address: string): void {
  if (!isHttps(address)) throw transportFailure(operation, `insecure address ${address}`)
}

async function request(req: HttpRequest): Promise<HttpResponse> {
  const address = requestAddress(req)
  refuseInsecure('request', address)
  const body = requestBody(req)
  const headers: Record<string, string> = { ...(req.header ?? {}) }
  if (body !== undefined) headers['Content-Type'] = 'application/json'
  const reply = await exchange('request', req.timeout, () =>
    CapacitorHttp.request({
      url: address,
      method: req.method === 'get' ? 'GET' : 'POST',
      headers,
      // already JSON text, so the field types travel exactly as the caller gave them
      data: body,
      responseType: 'text',
      connectTimeout: req.timeout,
      readTimeout: req.timeout,
    }).catch((cause: unknown) => {
      throw transportFailure('request', reasonOf(cause))
    }),
  )
  // a JSON reply comes back parsed, any other as text
  return { statusCode: reply.status, data: typeof reply.data === 'string' ? parseBody(reply.data) : reply.data }
}

async function upload(req: UploadRequest): Promise<UploadResponse> {
  refuseInsecure('uploadFile', req.url)
  return exchange('uploadFile', req.timeout, async () => {
    let path = localPathOf(req.file.path)
    try {
      if (!path && req.file.blob) path = await writeCacheFile(req.file.name, req.file.blob)
    } catch (cause) {
      throw transportFailure('uploadFile', reasonOf(cause))
    }
    if (!path) throw transportFailure('uploadFile', `no local file for ${req.file.path}`)
    try {
      const reply = await FileTransfer.uploadFile({
        url: req.url,
        path,
        fileKey: req.name,
        mimeType: req.file.type || undefined,
        headers: { ...(req.header ?? {}) },
        // sent as fields of the multipart body
        params: { ...(req.formData ?? {}) },
        chunkedMode: false,
        connectTimeout: req.timeout,
        readTimeout: req.timeout,
      })
      return { statusCode: Number(reply.responseCode), data: reply.response ?? '' }
    } catch (cause) {
      // the plugin rejects an error status; the caller reads every reply
      const answered = httpErrorOf(cause)
      if (answered) return { statusCode: answered.status, data: answered.body }
      throw transportFailure('uploadFile', reasonOf(cause))
    }
  })
}

function fileNameOf(address: string): string {
  try {
    return new URL(address).pathname.split('/').pop() || 'download'
  } catch {
    return 'download'
  }
}

async function download(req: { url: string; timeout: number }): Promise<DownloadResponse> {
  refuseInsecure('downloadFile', req.url)
  return exchange('downloadFile', req.timeout, async () => {
    try {
      const target = await cacheFile('downloads', fileNameOf(req.url))
      const reply = await FileTransfer.downloadFile({
        url: req.url,
        path: target,
        connectTimeout: req.timeout,
        readTimeout: req.timeout,
      })
      return { statusCode: 200, tempFilePath: reply.path ?? target }
    } catch (cause) {
      const answered = httpErrorOf(cause)
      if (answered) return { statusCode: answered.status, tempFilePath: '' }
      throw transportFailure('downloadFile', reasonOf(cause))
    }
  })
}

// The app's pages come from its own origin, so a fetch stream would need the service's CORS; push notices serve instead.
async function stream(): Promise<never> {
  throw new PlatformUnavailableError('http.stream')
}

export const nativeHttp: Http = { request, upload, download, stream }
