/**
 * Gives replies one numeric vocabulary: a Refusal carries a code up through a throw, and the
 * envelope builders give success and refusal the same shape. The first three digits of each code
 * are an HTTP status, so 40201 falls under 402.
 */
export const Codes = {
  OK: 20000,
  BAD_INPUT: 40001,
  NOT_LOGGED_IN: 40100,
  ACCOUNT_CLOSED: 40101,
  WRONG_CREDENTIALS: 40102,
  INSUFFICIENT: 40201,
  FORBIDDEN: 40300,
  NOT_FOUND: 40400,
  CONFLICT: 40900,
  TOO_LARGE: 41300,
  WRONG_CODE: 42201,
  WECHAT_FAILED: 42202,
  LOCKED: 42300,
  TOO_MANY: 42900,
  INTERNAL: 50000,
  UPSTREAM_FAILED: 50200,
  NOT_CONFIGURED: 50300,
} as const

export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T | null
}

/** A success envelope; its data exactly as given, null when none is. */
export function ok(): Envelope<null> & { data: null }
export function ok<T>(data: T, message?: string): Envelope<T> & { data: T }
export function ok<T>(data?: T, message = '成功'): Envelope<T> {
  // `??` replaces only undefined and null, so 0, false and an empty string stay as data.
  return { code: Codes.OK, message, data: data ?? null }
}

export function refusalEnvelope(code: number, message: string): Envelope<never> {
  return { code, message, data: null }
}
