import type { FastifyError, FastifyInstance } from 'fastify'
import { Codes, Refusal, refusalEnvelope } from '../domain/errors'

function fieldOf(error: FastifyError): string {
  const first = error.validation?.[0]
  if (!first) return '请求内容'
  const missing = (first.params as { missingProperty?: unknown } | undefined)?.missingProperty
  if (typeof missing === 'string') return missing
  const path = first.instancePath.replace(/^\//, '').replace(/\//g, '.')
  return path || '请求内容'
}

const clientFaults: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [Codes.TOO_LARGE, '请求内容过大'],
  FST_ERR_CTP_INVALID_JSON_BODY: [Codes.BAD_INPUT, '请求内容不是有效的JSON'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [Codes.BAD_INPUT, '不支持的请求格式'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [Codes.BAD_INPUT, '请求长度不正确'],
}

/** Every answer is the {code, message, data} envelope; only a real fault is a 5xx. */
export function registerEnvelope(app: FastifyInstance): void {
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  // operations without fields send an empty body with the JSON content type
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8')
    if (textBody.trim() === '') return done(null, {})
    jsonParser(request, textBody, done)
  })

  app.addHook('preValidation', async (request) => {
    if (request.body === undefined || request.body === null) request.body = {}
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) {
      return reply.status(200).send(refusalEnvelope(error.code, error.message))
    }
    if (error.validation) {
      return reply.status(200).send(refusalEnvelope(Codes.BAD_INPUT, `参数错误: ${fieldOf(error)}`))
    }
    const known = error.code ? clientFaults[error.code] : undefined
    if (known) return reply.status(200).send(refusalEnvelope(known[0], known[1]))
    if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
      request.log.info({ err: error }, 'refused request')
      return reply.status(200).send(refusalEnvelope(Codes.BAD_INPUT, '请求无效'))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.status(500).send(refusalEnvelope(Codes.INTERNAL, '服务器内部错误'))
  })

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    const isService = path.startsWith('/api/') || path === '/api' || path.startsWith('/dev/')
    return reply.status(isService ? 200 : 404).send(refusalEnvelope(Codes.NOT_FOUND, '接口不存在'))
  })
}
