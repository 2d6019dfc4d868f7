import type { Store } from '../db'
import type { DomainEvents } from '../plugins/events'
import type { Settings } from '../settings'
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
  /** wrong login passwords per phone and per client */
  passwordGuard: PasswordLoginGuard
}
