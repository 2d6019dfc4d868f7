import rateLimit, { normalizeIP, type FastifyRateLimitStore } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { Codes, Refusal } from '../domain/errors'
import type { SharedSpace } from '../shared'
import { fromThisMachine } from './auth'

declare module 'fastify' {
  interface FastifyInstance {
    /** request limits of the routes that strangers reach, ready to use as preHandlers */
    limits: RequestLimits
  }
}

export interface RequestLimits {
  login: preHandlerAsyncHookHandler
  recovery: preHandlerAsyncHookHandler
  code: preHandlerAsyncHookHandler
  registration: preHandlerAsyncHookHandler
  /** per signed-in member; goes after app.requireLogin */
  avatar: preHandlerAsyncHookHandler
  /** the caller's address for per-client limits; null for a client exempt from them */
  clientOf(request: FastifyRequest): string | null
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
/** Keys kept in one process, about 50 000 a limit; a phone limit must outlast an attacker cycling through many phones. */
const KEYS_KEPT = 500_000

/**
 * A fixed-window count on the service clock (tests turn it by hand), held where every instance counts;
 * each limit's keys begin with its name.
 */
function sharedStore(space: SharedSpace, now: () => Date) {
  return class SharedStore implements FastifyRateLimitStore {
    incr(key: string, done: (e: Error | null, r?: { current: number; ttl: number }) => void, windowMs: number) {
      const nowMs = now().getTime()
      space.count(key, windowMs, nowMs).then(
        ({ count, startMs }) => done(null, { current: count, ttl: startMs + windowMs - nowMs }),
        (e: Error) => done(e),
      )
    }

    child(): FastifyRateLimitStore {
      return new SharedStore()
    }
  }
}

function waitText(ms: number): string {
  // Rounds up so that the caller is not told to return too early: 1 ms gives 1秒, 60,000 ms gives
  // 1分钟 and 61,000 ms gives 2分钟.
  return ms < MINUTE ? `${Math.max(1, Math.ceil(ms / 1000))}秒` : `${Math.ceil(ms / MINUTE)}分钟`
}

function phoneOf(request: FastifyRequest): string | null {
  // The body is still unchecked in type here, so a missing body or a phone that is no string
  // yields null, and the phone limit does not apply.
  const phone = (request.body as { phone?: unknown } | undefined)?.phone
  return typeof phone === 'string' && phone.trim() !== '' ? phone.trim() : null
}

/** Registers @fastify/rate-limit on the service clock and decorates the app with its limits. */
export function registerLimits(app: FastifyInstance): void {
  app.register(rateLimit, {
    global: false,
    store: sharedStore(app.deps.shared.space('limits', KEYS_KEPT), () => app.deps.now()),
  })

  app.after(() => {
    const { settings } = app.deps

    const clientOf = (request: FastifyRequest): string | null =>
      settings.dev && fromThisMachine(request) ? null : normalizeIP(request.ip)

    /** One limit: `max` requests per window for each key; a request without a key passes. */
    const limit = (
      name: string,
      max: number,
      windowMs: number,
      key: (r: FastifyRequest) => string | null,
      refusal: string,
    ) => {
      const count = app.createRateLimit({
        max,
        timeWindow: windowMs,
        keyGenerator: (r) => `${name}:${key(r) ?? ''}`,
      })
      return async (request: FastifyRequest): Promise<void> => {
        if (key(request) === null) return
        const state = await count(request)
        if (!state.isAllowed && state.isExceeded) {
          throw new Refusal(Codes.TOO_MANY, refusal.replace('{wait}', waitText(state.ttl)))
        }
      }
    }
    const all =
      (...limits: ((request: FastifyRequest) => Promise<void>)[]): preHandlerAsyncHookHandler =>
      async (request) => {
        for (const check of limits) await check(request)
      }

    const perClient = (name: string, max: number, windowMs: number, refusal: string) =>
      limit(`${name}:client`, max, windowMs, clientOf, refusal)
    const perPhone = (name: string, max: number, windowMs: number, refusal: string) =>
      limit(`${name}:phone`, max, windowMs, phoneOf, refusal)
    const isRegistration = (request: FastifyRequest) => {
      const body = request.body as Record<string, unknown> | undefined
      return body?.phone !== undefined || body?.check_code !== undefined || body?.uid !== undefined
    }
    const registrationBy = (key: (r: FastifyRequest) => string | null) => (r: FastifyRequest) =>
      isRegistration(r) ? key(r) : null

    app.decorate('limits', {
      clientOf,
      login: all(
        perClient('login', settings.loginPerClientPerMinute, MINUTE, '登录请求过于频繁，请{wait}后再试'),
        perPhone('login', settings.loginPerPhonePerMinute, MINUTE, '该手机号登录请求过于频繁，请{wait}后再试'),
      ),
      recovery: all(
        perClient('recovery', settings.loginPerClientPerMinute, MINUTE, '找回密码请求过于频繁，请{wait}后再试'),
        perPhone('recovery', settings.loginPerPhonePerMinute, MINUTE, '该手机号找回密码请求过于频繁，请{wait}后再试'),
      ),
      code: all(
        perClient('code', settings.codeRequestsPerClientPerMinute, MINUTE, '获取验证码过于频繁，请{wait}后再试'),
        perPhone('code', settings.codeRequestsPerPhonePerMinute, MINUTE, '该手机号获取验证码过于频繁，请{wait}后再试'),
      ),
      registration: all(
        limit(
          'registration:client',
          settings.registrationsPerClientPerHour,
          HOUR,
          registrationBy(clientOf),
          '注册请求过于频繁，请{wait}后再试',
        ),
        limit(
          'registration:phone',
          settings.registrationsPerPhonePerHour,
          HOUR,
          registrationBy(phoneOf),
          '该手机号注册请求过于频繁，请{wait}后再试',
        ),
      ),
      avatar: all(
        limit(
          'avatar:member',
          settings.avatarUploadsPerHour,
          HOUR,
          (r) => (r.member ? String(r.member.id) : null),
          '头像上传次数过多，请{wait}后再试',
        ),
      ),
    } satisfies RequestLimits)
  })
}
