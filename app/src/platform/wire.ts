// How a request description becomes what goes over the wire; shared by the web build and the fake.
import type { HttpRequest } from './definitions'

function queryValue(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** URL-encoded name=value pairs of the fields that are set. */
export function encodeQuery(data: Record<string, unknown>): string {
  return Object.entries(data)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(queryValue(value))}`)
    .join('&')
}

/** The address a request goes to: GET fields appended to the query string (after "?" or "&"). */
export function requestAddress(req: Pick<HttpRequest, 'url' | 'method' | 'data'>): string {
  if (req.method !== 'get' || !req.data) return req.url
  const query = encodeQuery(req.data)
  if (!query) return req.url
  return req.url + (req.url.includes('?') ? '&' : '?') + query
}

/** The JSON body of a POST with data; undefined (no body) otherwise. */
export function requestBody(req: Pick<HttpRequest, 'method' | 'data'>): string | undefined {
  if (req.method !== 'post' || req.data === undefined) return undefined
  return JSON.stringify(req.data)
}

/** A reply body: parsed JSON when it is JSON, the text otherwise. */
export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The query string of an address as a record (later repeats win). */
export function parseQuery(address: string): Record<string, string> {
  const at = address.indexOf('?')
  const query: Record<string, string> = {}
  if (at < 0) return query
  const hash = address.indexOf('#', at)
  const search = new URLSearchParams(address.slice(at + 1, hash < 0 ? undefined : hash))
  for (const [name, value] of search) query[name] = value
  return query
}

export type TransportOperation = 'request' | 'uploadFile' | 'downloadFile' | 'stream'
/** The failure record of a transport failure, e.g. { errMsg: 'request:fail timeout' }. */
export const transportFailure = (operation: TransportOperation, reason: string) => ({
  errMsg: `${operation}:fail ${reason}`,
})
