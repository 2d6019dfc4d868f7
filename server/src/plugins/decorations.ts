import type { preHandlerHookHandler } from 'fastify'
import type { Deps } from '../domain/deps'
import type { MemberRow } from '../domain/members/members'
import type { DevSmsSender } from '../domain/account/sms'

declare module 'fastify' {
  interface FastifyInstance {
    deps: Deps
    /** set only in development */
    smsOutbox: DevSmsSender | null
    requireLogin: preHandlerHookHandler
  }
  interface FastifyRequest {
    /** the signed-in member, set by app.requireLogin */
    member: MemberRow
  }
}

export {}
