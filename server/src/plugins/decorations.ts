/*
 * Extends Fastify's types with the properties that plugins add at run time; it creates no values
 * itself.
 */
import type { preHandlerHookHandler } from 'fastify'
import type { Deps } from '../domain/deps'
import type { LiveFeed } from '../domain/live/feed'
import type { MemberRow } from '../domain/members/members'
import type { DevSmsSender } from '../domain/account/sms'

declare module 'fastify' {
  interface FastifyInstance {
    deps: Deps
    /** set only in development */
    smsOutbox: DevSmsSender | null
    requireLogin: preHandlerHookHandler
    liveFeed: LiveFeed
  }
  // Typed as non-null, yet registerAuth starts it at null until signIn succeeds.
  interface FastifyRequest {
    /** the signed-in member, set by app.requireLogin */
    member: MemberRow
  }
}

export {}
