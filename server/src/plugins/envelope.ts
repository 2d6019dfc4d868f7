import type { ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import { Codes, Refusal, refusalEnvelope } from '../domain/errors'

function fieldOf(error: FastifyError): string {
  const first = error.validation?.[0]
  if (!first) return '请求内容'
  const missing = (first.params as { missingProperty?: unknown } | undefined)?.missingProperty
  if (typeof missing === 'string') return missing
  const path = first.instancePath.replace(/^\//, '').replace(/\//g, '.')
  return path || '请求内容'
}

/** The `refusal` message the failing field's schema declares, found by walking the error's schema path. */
function declaredRefusal(error: FastifyError, request: FastifyRequest): string | undefined {
  const first = error.validation?.[0]
  const schemas = request.routeOptions.schema as Record<string, unknown> | undefined
  const context = error.validationContext
  if (!first || !schemas || !context) return undefined
  let node: unknown = schemas[context]
  // the last step is the failing keyword; the node before it is the field's schema
  for (const step of first.schemaPath.replace(/^#\//, '').split('/').slice(0, -1)) {
    if (node === null || typeof node !== 'object') return undefined
    node = (node as Record<string, unknown>)[decodeURIComponent(step.replace(/~1/g, '/').replace(/~0/g, '~'))]
  }
  const refusal = node !== null && typeof node === 'object' ? (node as { refusal?: unknown }).refusal : undefined
  return typeof refusal === 'string' ? refusal : undefined
}

const clientFaults: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [Codes.TOO_LARGE, '请求内容过大'],
  FST_ERR_CTP_INVALID_JSON_BODY: [Codes.BAD_INPUT, '请求内容不是有效的JSON'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [Codes.BAD_INPUT, '不支持的请求格式'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [Codes.BAD_INPUT, '请求长度不正确'],
}

function isServicePath(url: string): boolean {
  const path = url.split('?')[0]
  return path.startsWith('/api/') || path === '/api' || path.startsWith('/dev/')
}

/** What the log keeps of a client's fault: no stack, no request content. */
function faultNote(error: { code?: string; message?: string }): { fault: { code?: string; message?: string } } {
  return { fault: { code: error.code, message: error.message } }
}

/** Faults the router meets before any route runs (a path that is not valid percent-encoding, an over-long part). */
export const frameworkErrors: NonNullable<FastifyServerOptions['frameworkErrors']> = (
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
) => {
  const status = isServicePath(request.raw.url ?? '') ? 200 : 400
  if (error.code === 'FST_ERR_BAD_URL') {
    request.log.info(faultNote(error), 'refused request')
    reply.status(status).send(refusalEnvelope(Codes.BAD_INPUT, '请求地址不正确'))
    return
  }
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    request.log.info(faultNote(error), 'refused request')
    reply.status(status).send(refusalEnvelope(Codes.TOO_LARGE, '请求地址过长'))
    return
  }
  request.log.error({ err: error }, 'request failed')
  reply.status(500).send(refusalEnvelope(Codes.INTERNAL, '服务器内部错误'))
}

const CLIENT_ERRORS: Record<string, [number, string, number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', Codes.TOO_LARGE, '请求头过大'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', Codes.BAD_INPUT, '请求超时'],
}

/**
 * Requests that Node cannot parse (a wrong Content-Length, broken chunking, oversized headers) never reach a
 * route: the envelope is written to the socket itself, unless a reply to an earlier request is under way there.
 */
export function clientErrorHandler(
  this: FastifyInstance,
  error: NodeJS.ErrnoException,
  socket: Socket & { _httpMessage?: ServerResponse | null },
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, reason, code, message] = CLIENT_ERRORS[error.code ?? ''] ?? [
    400,
    'Bad Request',
    Codes.BAD_INPUT,
    '请求格式不正确',
  ]
  this.log.info(faultNote(error), 'malformed request')
  const answer = () => {
    if (socket.writable) {
      const body = JSON.stringify(refusalEnvelope(code, message))
      socket.write(
        `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      )
    }
    socket.destroy()
  }
  const pending = socket._httpMessage
  if (pending && !pending.writableFinished) {
    // the reply to an earlier, complete request on this connection goes out first
    if (pending.req.complete) {
      pending.once('finish', answer)
      pending.once('close', () => socket.destroy())
      return
    }
    // the broken request is the one being answered: too late once its reply has begun
    if (pending.headersSent) {
      socket.destroy()
      return
    }
  }
  answer()
}

/** Every answer is the {code, message, data} envelope; only a real fault is a 5xx. */
export function registerEnvelope(app: FastifyInstance): void {
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  // operations without fields send an empty body with the JSON content type
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8')
    if (textBody.trim() === '') return done(null, {})
    void jsonParser(request, textBody, done)
  })

  // a plain callback: this runs for every request, and an async hook costs a promise each time
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.body === undefined || request.body === null) request.body = {}
    done()
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) {
      return reply.status(200).send(refusalEnvelope(error.code, error.message))
    }
    if (error.validation) {
      const message = declaredRefusal(error, request) ?? `参数错误: ${fieldOf(error)}`
      return reply.status(200).send(refusalEnvelope(Codes.BAD_INPUT, message))
    }
    const known = error.code ? clientFaults[error.code] : undefined
    if (known) return reply.status(200).send(refusalEnvelope(known[0], known[1]))
    if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
      request.log.info(faultNote(error), 'refused request')
      return reply.status(200).send(refusalEnvelope(Codes.BAD_INPUT, '请求无效'))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.status(500).send(refusalEnvelope(Codes.INTERNAL, '服务器内部错误'))
  })

  app.setNotFoundHandler((request, reply) => {
    return reply.status(isServicePath(request.url) ? 200 : 404).send(refusalEnvelope(Codes.NOT_FOUND, '接口不存在'))
  })
}
