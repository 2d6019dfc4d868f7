// What the scripted service answers: an accepted reply, a refusal, or a rejection.
import type { FailReply, ReplyEnvelope, StatusReply } from '@/platform/fake'

export const ok = (data: unknown = null, message = '成功'): ReplyEnvelope => ({ code: 20000, message, data })

export const refused = (message: string, code = 40001): ReplyEnvelope => ({ code, message, data: null })

/** A reply with an HTTP status other than 200. */
export const httpStatus = (status: number, body?: unknown): StatusReply => (body === undefined ? { status } : { status, body })

/** No answer at all. */
export const transportFailure = (errMsg = 'request:fail'): FailReply => ({ fail: { errMsg } })
