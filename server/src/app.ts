import { join } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { openSqlite, type Store } from './db'
import type { Deps } from './domain/deps'
import type { LiveTransport } from './domain/live/feed'
import { PasswordLoginGuard } from './domain/account/loginGuard'
import type { SmsSender } from './domain/account/sms'
import { useTimeZone } from './domain/time'
import { createWechatExchanger, type WechatExchanger } from './domain/account/wechat'
import './plugins/decorations'
import { registerAuth } from './plugins/auth'
import { clientErrorHandler, frameworkErrors, registerEnvelope } from './plugins/envelope'
import { registerLimits } from './plugins/limits'
import { registerLive } from './plugins/live'
import { registerSecurityHeaders } from './plugins/securityHeaders'
import { DomainEvents } from './plugins/events'
import { createSms } from './plugins/sms'
import { registerCompression } from './plugins/compression'
import { RequestLog } from './logging'
import { registerJobs } from './jobs'
import routes from './routes'
import { checkedSettings, loadSettings, type Settings } from './settings'

export interface BuildOptions {
  settings?: Partial<Settings>
  /** carries members' live events between instances; by default they stay in this process */
  liveTransport?: LiveTransport
  /** an open database (required with DATABASE_URL); when absent DATA_DIR/halvora.db is opened and closed with the app */
  db?: Store
  now?: () => Date
  smsSender?: SmsSender
  wechat?: WechatExchanger
  logger?: FastifyServerOptions['logger']
}

function passwordGuardFor(settings: Settings): PasswordLoginGuard {
  const waits = { waitMs: settings.passwordWaitSeconds * 1000, maxWaitMs: settings.passwordWaitMaxSeconds * 1000 }
  return new PasswordLoginGuard(
    { tries: settings.passwordTries, ...waits },
    { tries: settings.passwordTriesPerClient, ...waits },
  )
}

export function buildApp(options: BuildOptions = {}): FastifyInstance {
  const settings: Settings = checkedSettings({ ...loadSettings(), ...options.settings })
  useTimeZone(settings.timeZone)

  const app = Fastify({
    logger: options.logger ?? false,
    logController: new RequestLog(),
    bodyLimit: settings.bodyLimit,
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // numbers and texts stand in for each other, but a list or record is never taken for a single value;
    // amounts, counts and ids are declared as both types, so they reach their exact readers as sent.
    // `refusal` names the message of a field's refused value.
    ajv: { customOptions: { coerceTypes: true, allowUnionTypes: true, keywords: ['refusal'] } },
    frameworkErrors,
    clientErrorHandler,
  })

  // infrastructure
  const ownDb = !options.db
  if (ownDb && settings.databaseUrl !== '') throw new Error('open the PostgreSQL store first (openStore) and pass it as db')
  const db = options.db ?? openSqlite(join(settings.dataDir, 'halvora.db'))
  if (ownDb) app.addHook('onClose', () => db.close())
  const now = options.now ?? (() => new Date())
  const { sms, outbox } = createSms(settings, db, now, app.log, options.smsSender)
  const deps: Deps = {
    db,
    settings,
    now,
    sms,
    wechat: options.wechat ?? createWechatExchanger(settings),
    events: new DomainEvents(app.log),
    passwordGuard: passwordGuardFor(settings),
  }
  app.decorate('deps', deps)
  app.decorate('smsOutbox', outbox)
  registerEnvelope(app)
  registerSecurityHeaders(app)
  registerCompression(app)

  // domain
  registerAuth(app)
  registerLimits(app)
  registerLive(app, options.liveTransport)

  // routes
  app.register(routes)

  // background work
  registerJobs(app)
  return app
}
