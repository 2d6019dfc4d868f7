import { routes } from './routes'
import type { AdminOperationName } from '../../../contract/operations'

export interface Envelope<T> {
  code: number
  message: string
  data: T
}

/** A refusal of the service, with its message for the operator. */
export class ConsoleError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

let csrf = ''
const signedOut = new Set<() => void>()

/** Called whenever the service says the session has ended. */
export function onSignedOut(listener: () => void): void {
  signedOut.add(listener)
}

export function useCsrf(token: string): void {
  csrf = token
}

export function queryOf(data: Record<string, unknown>): string {
  const pairs = Object.entries(data).filter(([, v]) => v !== undefined && v !== '')
  return pairs.length === 0 ? '' : `?${new URLSearchParams(pairs.map(([k, v]) => [k, String(v)])).toString()}`
}

async function answer<T>(response: Response): Promise<T> {
  let body: Envelope<T>
  try {
    body = (await response.json()) as Envelope<T>
  } catch {
    throw new ConsoleError(50000, `服务暂时不可用（${response.status}）`)
  }
  if (body.code === 40100) signedOut.forEach((listener) => listener())
  if (body.code !== 20000) throw new ConsoleError(body.code, body.message)
  const withToken = body.data as { csrf?: string } | null
  if (withToken && typeof withToken.csrf === 'string') csrf = withToken.csrf
  return body.data
}

/** Sends one console operation: a GET with its fields in the query, a POST as JSON with the CSRF token. */
export async function call<T = unknown>(name: AdminOperationName, data: Record<string, unknown> = {}): Promise<T> {
  const { method, path } = routes[name]
  let response: Response
  try {
    response =
      method === 'get'
        ? await fetch(path + queryOf(data), { credentials: 'same-origin' })
        : await fetch(path, {
            method: 'POST',
            credentials: 'same-origin',
            headers: { 'content-type': 'application/json', 'x-csrf-token': csrf },
            body: JSON.stringify(data),
          })
  } catch {
    throw new ConsoleError(0, '网络连接失败，请稍后重试')
  }
  return answer<T>(response)
}

/** Uploads one file of a form (a goods picture). */
export async function upload<T>(name: AdminOperationName, file: File): Promise<T> {
  const form = new FormData()
  form.append('file', file)
  let response: Response
  try {
    response = await fetch(routes[name].path, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'x-csrf-token': csrf },
      body: form,
    })
  } catch {
    throw new ConsoleError(0, '网络连接失败，请稍后重试')
  }
  return answer<T>(response)
}

/** The address of a GET operation, for a download link. */
export function addressOf(name: AdminOperationName, data: Record<string, unknown>): string {
  return routes[name].path + queryOf(data)
}
