import type { FastifyInstance } from 'fastify'
import { DevSmsSender, HttpSmsSender, SmsCodes, UnconfiguredSmsSender, type SmsSender } from '../domain/sms'

export function registerSms(app: FastifyInstance, sender?: SmsSender): void {
  const { dev, smsGatewayUrl, smsGatewayToken } = app.settings
  let chosen = sender
  let outbox: DevSmsSender | null = null
  if (!chosen) {
    if (dev) {
      outbox = new DevSmsSender((line) => app.log.info(line), app.now)
      chosen = outbox
    } else if (smsGatewayUrl) {
      chosen = new HttpSmsSender(smsGatewayUrl, smsGatewayToken)
    } else {
      chosen = new UnconfiguredSmsSender()
    }
  } else if (sender instanceof DevSmsSender) {
    outbox = sender
  }
  app.decorate('smsOutbox', outbox)
  app.decorate('sms', new SmsCodes(app.db, chosen, app.now))
}
