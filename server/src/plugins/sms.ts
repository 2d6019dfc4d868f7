import type { FastifyBaseLogger } from 'fastify'
import type { DomainEvents } from './events'
import { DevSmsSender, HttpSmsSender, SmsCodes, UnconfiguredSmsSender, type SmsSender } from '../domain/account/sms'
import type { Settings } from '../settings'
import type { Store } from '../db'
import type { Shared } from '../shared'

export interface SmsSetup {
  sms: SmsCodes
  /** set only in development (or when a test hands in its own outbox) */
  outbox: DevSmsSender | null
}

/** The SMS codes on the sender the settings call for, unless one is given. */
export function createSms(
  settings: Settings,
  db: Store,
  now: () => Date,
  log: FastifyBaseLogger,
  { sender, events, shared }: { sender?: SmsSender; events?: DomainEvents; shared?: Shared } = {},
): SmsSetup {
  const { dev, smsGatewayUrl, smsGatewayToken } = settings
  let chosen = sender
  let outbox: DevSmsSender | null = null
  if (!chosen) {
    if (dev) {
      // the development outbox is shared too, so a code asked through one instance is read through another
      outbox = new DevSmsSender((line) => log.info(line), now, shared)
      chosen = outbox
    } else if (smsGatewayUrl) {
      chosen = new HttpSmsSender(smsGatewayUrl, smsGatewayToken)
    } else {
      chosen = new UnconfiguredSmsSender()
    }
  } else if (sender instanceof DevSmsSender) {
    outbox = sender
  }
  const caps = { perClient: settings.smsPerClientPerHour, total: settings.smsPerHour }
  return { sms: new SmsCodes(db, chosen, now, caps, events), outbox }
}
