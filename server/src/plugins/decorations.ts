import type { EventEmitter } from 'node:events'
import type { Database } from 'better-sqlite3'
import type { preHandlerAsyncHookHandler } from 'fastify'
import type { MemberRow } from '../domain/members'
import type { DevSmsSender, SmsCodes } from '../domain/sms'
import type { WechatExchanger } from '../domain/wechat'
import type { Settings } from '../settings'

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
    settings: Settings
    events: EventEmitter
    /** the service clock; tests replace it */
    now: () => Date
    sms: SmsCodes
    /** set only in development */
    smsOutbox: DevSmsSender | null
    wechat: WechatExchanger
    requireLogin: preHandlerAsyncHookHandler
  }
  interface FastifyRequest {
    /** the signed-in member, set by app.requireLogin */
    member: MemberRow
  }
}

export {}
