// What the scripted service answers: an accepted reply, a refusal, or a rejection.
import type { FailReply, StatusReply } from '../fake'

export const ok = <T = null>(data: T = null as T, message = '成功') => ({ code: 20000, message, data })

export const refused = (message: string, code = 40001) => ({ code, message, data: null })

/** A reply with an HTTP status other than 200. */
export const httpStatus = (status: number, body?: unknown): StatusReply =>
  body === undefined ? { status } : { status, body }

/** No answer at all. */
export const transportFailure = (errMsg = 'request:fail'): FailReply => ({ fail: { errMsg } })
