import type { FastifyBaseLogger } from 'fastify'
import { DevSmsSender, HttpSmsSender, SmsCodes, UnconfiguredSmsSender, type SmsSender } from '../domain/account/sms'
import type { Settings } from '../settings'
import type { Store } from '../db'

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
  sender?: SmsSender,
): SmsSetup {
  const { dev, smsGatewayUrl, smsGatewayToken } = settings
  let chosen = sender
  let outbox: DevSmsSender | null = null
  if (!chosen) {
    if (dev) {
      outbox = new DevSmsSender((line) => log.info(line), now)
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
  return { sms: new SmsCodes(db, chosen, now, caps), outbox }
}
