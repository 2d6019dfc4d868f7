import cookie from '@fastify/cookie'
import csrf from '@fastify/csrf-protection'
import multipart from '@fastify/multipart'
import type { FastifyError, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify'
import { adminOperations, type AdminOperationEntry, type AdminOperationName } from '../../../contract/operations'
import { operatorForToken, type Operator } from '../domain/admin/operators'
import { assertMayUse } from '../domain/admin/rights'
import { Codes, Refusal, refusalEnvelope } from '../domain/errors'
import { AVATAR_MAX_BYTES } from '../domain/profile/uploads'
import { CONSOLE_COOKIE, CONSOLE_PATH } from './adminCookie'
import adminPages from './adminPages'
import type { RouteApp } from './typed'

declare module 'fastify' {
  interface FastifyRequest {
    operator: Operator | null
    consoleSession: number | null
  }
}

// the console answers with HTTP statuses a browser tool understands; the envelope still says why
const STATUS: Record<number, number> = { [Codes.NOT_LOGGED_IN]: 401, [Codes.FORBIDDEN]: 403 }

export type ConsoleHandler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>
export type ConsoleRoute = (name: AdminOperationName, handler: ConsoleHandler) => void

/**
 * The operators' console under /admin/api/: its own cookie session, a CSRF token on every change and the
 * operator's rights checked on every operation. Members' tokens mean nothing here.
 */
export default async function adminRoutes(app: RouteApp): Promise<void> {
  const { deps } = app
  await app.register(cookie)
  await app.register(csrf, {
    cookieKey: 'halvora_console_csrf',
    cookieOpts: { path: CONSOLE_PATH, sameSite: 'strict', httpOnly: true, secure: 'auto' },
    getToken: (request) => {
      const token = request.headers['x-csrf-token']
      return typeof token === 'string' ? token : undefined
    },
  })
  await app.register(multipart, { limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 2, parts: 3 } })
  app.decorateRequest('operator', null)
  app.decorateRequest('consoleSession', null)

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error instanceof Refusal)
      return reply.status(STATUS[error.code] ?? 200).send(refusalEnvelope(error.code, error.message))
    if (error.code?.startsWith('FST_CSRF'))
      return reply.status(403).send(refusalEnvelope(Codes.FORBIDDEN, '页面已过期，请刷新后重试'))
    // everything else as on every other route
    throw error
  })

  // the operator of the session cookie, for every console request
  app.addHook('onRequest', async (request) => {
    const token = request.cookies[CONSOLE_COOKIE]
    const found = token ? await operatorForToken(deps, token) : undefined
    request.operator = found?.operator ?? null
    request.consoleSession = found?.sessionId ?? null
  })

  function route(name: AdminOperationName, handler: ConsoleHandler): void {
    const entry: AdminOperationEntry = adminOperations[name]
    const changes = entry.method === 'post'
    const rights = (request: FastifyRequest, _reply: FastifyReply, done: (e?: Error) => void) => {
      if (entry.access === 'operator') {
        if (!request.operator) return done(new Refusal(Codes.NOT_LOGGED_IN, '请先登录'))
        try {
          assertMayUse(request.operator.role, entry.area, changes)
        } catch (refusal) {
          return done(refusal as Refusal)
        }
      }
      done()
    }
    const schema =
      entry.request === undefined ? undefined : changes ? { body: entry.request } : { querystring: entry.request }
    app.route({
      method: changes ? 'POST' : 'GET',
      url: entry.path,
      // a change proves it comes from the console's own page before anything else is looked at
      onRequest: changes ? app.csrfProtection : undefined,
      preHandler: rights,
      ...(schema ? { schema } : {}),
      handler: handler as RouteHandlerMethod,
    })
  }

  await adminPages(app, route)
}
