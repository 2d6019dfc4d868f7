import type { FastifyRequest } from 'fastify'

export const CONSOLE_COOKIE = 'halvora_console'
export const CONSOLE_PATH = '/admin'

/** The session cookie: never read by scripts, never sent from another site, only over https once served so. */
export function consoleCookie(request: FastifyRequest) {
  return { path: CONSOLE_PATH, httpOnly: true, sameSite: 'strict' as const, secure: request.protocol === 'https' }
}
