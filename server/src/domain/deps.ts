import type { Database } from 'better-sqlite3'
import type { DomainEvents } from '../plugins/events'
import type { Settings } from '../settings'
import type { PasswordLoginGuard } from './loginGuard'
import type { SmsCodes } from './sms'
import type { WechatExchanger } from './wechat'

/** What every domain function works with, made once when the app is built. */
export interface Deps {
  db: Database
  settings: Settings
  /** the service clock; tests replace it */
  now: () => Date
  sms: SmsCodes
  wechat: WechatExchanger
  events: DomainEvents
  /** wrong login passwords per phone and per client */
  passwordGuard: PasswordLoginGuard
}
