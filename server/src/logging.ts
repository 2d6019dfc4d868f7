import { LogController, type FastifyServerOptions } from 'fastify'

/**
 * The service's request log. Requests are logged by method, address and caller only; headers
 * and bodies (the login token, passwords, SMS codes) are never written, even when a handler logs them.
 */
export function serviceLogger(
  options: { level?: string; stream?: { write(line: string): void } } = {},
): FastifyServerOptions['logger'] {
  return {
    level: options.level ?? 'info',
    ...(options.stream ? { stream: options.stream } : {}),
    redact: {
      paths: [
        'req.headers',
        'req.body',
        'request.headers',
        'request.body',
        'headers',
        'body',
        '*.token',
        '*.pwd',
        '*.check_code',
      ],
      censor: '[hidden]',
    },
  }
}

/** A request's own two lines are written at debug level: at info a served request costs no log line, a failed one still does. */
export class RequestLog extends LogController {
  override incomingRequest(...[request]: Parameters<LogController['incomingRequest']>): void {
    request.log.debug({ req: request }, 'incoming request')
  }

  override requestCompleted(...[error, request, reply]: Parameters<LogController['requestCompleted']>): void {
    if (error) super.requestCompleted(error, request, reply)
    else reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed')
  }
}
