import type { Store } from '../db'
import type { DomainEvents } from '../plugins/events'
import type { Settings } from '../settings'
import type { Shared } from '../shared'
import type { PasswordLoginGuard } from './account/loginGuard'
import type { SmsCodes } from './account/sms'
import type { WechatExchanger } from './account/wechat'

/** What every domain function works with, made once when the app is built. */
export interface Deps {
  /** the database, SQLite or PostgreSQL; only the store modules read it */
  db: Store
  settings: Settings
  /** the service clock; tests replace it */
  now: () => Date
  sms: SmsCodes
  wechat: WechatExchanger
  events: DomainEvents
  /** what the instances hold together (limits, waits, hash slots); in this process on SQLite, in Redis otherwise */
  shared: Shared
  /** wrong login passwords per phone and per client */
  passwordGuard: PasswordLoginGuard
}
