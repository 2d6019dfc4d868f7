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
import { redisLiveTransport } from './domain/live/redisTransport'
import { redisChangeRelay } from './db/relay'
import { registerSecurityHeaders } from './plugins/securityHeaders'
import { DomainEvents } from './plugins/events'
import { createSms } from './plugins/sms'
import { registerCompression } from './plugins/compression'
import { RequestLog } from './logging'
import { registerJobs } from './jobs'
import routes from './routes'
import { checkedSettings, loadSettings, type Settings } from './settings'
import { openShared, type Shared } from './shared'

export interface BuildOptions {
  settings?: Partial<Settings>
  /** carries members' live events between instances; by default they stay in this process */
  liveTransport?: LiveTransport
  /** an open database (required with DATABASE_URL); when absent DATA_DIR/halvora.db is opened and closed with the app */
  db?: Store
  /** what the instances share; when absent it is opened from the settings (Redis with redisUrl) and closed with the app */
  shared?: Shared
  now?: () => Date
  smsSender?: SmsSender
  wechat?: WechatExchanger
  logger?: FastifyServerOptions['logger']
}

function passwordGuardFor(settings: Settings, shared: Shared): PasswordLoginGuard {
  const waits = { waitMs: settings.passwordWaitSeconds * 1000, maxWaitMs: settings.passwordWaitMaxSeconds * 1000 }
  return new PasswordLoginGuard(
    shared,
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
  if (ownDb && settings.databaseUrl !== '')
    throw new Error('open the PostgreSQL store first (openStore) and pass it as db')
  const db = options.db ?? openSqlite(join(settings.dataDir, 'halvora.db'))
  if (ownDb) app.addHook('onClose', () => db.close())
  // the instances tell each other of the holdings they changed: no kept holdings without it
  if (db.changes && settings.redisUrl) {
    const relay = redisChangeRelay({
      url: settings.redisUrl,
      prefix: settings.redisKeyPrefix,
      onError: (err) => app.log.error(`Redis change relay: ${(err as Error).message}`),
    })
    db.changes.relayThrough(relay)
    app.addHook('onClose', async () => {
      db.changes?.relayThrough(undefined)
      relay.close()
    })
  }
  const shared = options.shared ?? openShared(settings, (reason) => app.log.error(`Redis: ${reason}`))
  if (!options.shared) app.addHook('onClose', () => shared.close())
  const now = options.now ?? (() => new Date())
  const events = new DomainEvents(app.log)
  const { sms, outbox } = createSms(settings, db, now, app.log, { sender: options.smsSender, events, shared })
  const deps: Deps = {
    db,
    settings,
    now,
    sms,
    wechat: options.wechat ?? createWechatExchanger(settings),
    events,
    shared,
    passwordGuard: passwordGuardFor(settings, shared),
  }
  app.decorate('deps', deps)
  app.decorate('smsOutbox', outbox)
  registerEnvelope(app)
  registerSecurityHeaders(app)
  registerCompression(app)

  // domain
  registerAuth(app)
  registerLimits(app)
  // with Redis, a member connected here hears what any instance announces
  const liveTransport =
    options.liveTransport ??
    (settings.redisUrl
      ? redisLiveTransport({
          url: settings.redisUrl,
          prefix: settings.redisKeyPrefix,
          onError: (err) => app.log.error(`Redis live events: ${(err as Error).message}`),
        })
      : undefined)
  registerLive(app, liveTransport)

  // routes
  app.register(routes)

  // background work
  registerJobs(app)
  return app
}
