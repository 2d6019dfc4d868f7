/*
 * Resolves the token header to a member. tokenOf feeds currentMember, which yields undefined when
 * there is none; signIn turns that into a NOT_LOGGED_IN refusal or stores the member on the
 * request. registerAuth wraps signIn as the requireLogin hook, so request.member is usable only
 * after that hook or a direct signIn call.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import type { Deps } from '../domain/deps'
import { Codes, Refusal } from '../domain/errors'
import type { MemberRow } from '../domain/members/members'
import { memberForToken } from '../domain/account/sessions'

/**
 * The last form is how an IPv4 loopback caller appears on a dual-stack socket.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/** Development stand-ins answer only the machine itself. */
export function fromThisMachine(request: FastifyRequest): boolean {
  return LOOPBACK.has(request.ip)
}

export function tokenOf(request: FastifyRequest): string {
  const token = request.headers.token
  // A missing header gives '', for which currentMember skips the session lookup.
  return typeof token === 'string' ? token.trim() : ''
}

/** The member behind the request's token, or undefined. */
export async function currentMember(deps: Deps, request: FastifyRequest): Promise<MemberRow | undefined> {
  const token = tokenOf(request)
  return token ? memberForToken(deps, token) : undefined
}

/** Sets the request's signed-in member, or refuses when its token names none. */
export async function signIn(deps: Deps, request: FastifyRequest): Promise<void> {
  const member = await currentMember(deps, request)
  if (!member) throw new Refusal(Codes.NOT_LOGGED_IN, '请先登录')
  request.member = member
}

export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('member', null as unknown as MemberRow)
  app.decorate(
    'requireLogin',
    function requireLogin(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) {
      // As the rejection handler, done receives the Refusal, so Fastify goes to its error handling
      // instead of the route.
      signIn(app.deps, request).then(() => done(), done)
    },
  )
}
