// How a plugin's rejection reads: Capacitor hands over `code`, `message` and, for transfers, `data`.

export interface PluginFailure {
  code?: unknown
  message?: unknown
  data?: unknown
}

const failureOf = (cause: unknown): PluginFailure =>
  cause !== null && typeof cause === 'object' ? (cause as PluginFailure) : { message: cause }

export function reasonOf(cause: unknown): string {
  const { message } = failureOf(cause)
  return typeof message === 'string' && message !== '' ? message : String(cause)
}

export function codeOf(cause: unknown): string {
  const { code } = failureOf(cause)
  return typeof code === 'string' ? code : ''
}

/** The plugin is not part of this build, or its native side is a stub. */
export function isUnavailable(cause: unknown): boolean {
  return ['UNAVAILABLE', 'UNIMPLEMENTED'].includes(codeOf(cause))
}

/** A picker or scanner the member closed: the plugins say so in words, not codes. */
export function isCancel(cause: unknown): boolean {
  return /cancel/i.test(reasonOf(cause))
}

/** The HTTP status and body a transfer plugin attaches when the server answered with an error status. */
export function httpErrorOf(cause: unknown): { status: number; body: string } | null {
  const { data } = failureOf(cause)
  if (data === null || typeof data !== 'object') return null
  const { httpStatus, body } = data as { httpStatus?: unknown; body?: unknown }
  if (typeof httpStatus !== 'number' || !Number.isInteger(httpStatus) || httpStatus <= 0) return null
  return { status: httpStatus, body: typeof body === 'string' ? body : '' }
}
