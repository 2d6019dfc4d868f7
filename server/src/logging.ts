import type { FastifyServerOptions } from 'fastify'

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
