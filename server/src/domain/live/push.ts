// Phones' push addresses and the notices sent through the push gateway while the app is closed.
import type { FastifyBaseLogger } from 'fastify'
import { noticeText } from '../../../../contract/eventTexts'
import { inTransaction } from '../../db'
import type { Deps } from '../deps'
import { Codes, Refusal } from '../errors'
import type { MemberRow } from '../members/members'
import type { Told } from './memberEvents'
import { replacePushDevice, signedInDevices, type PushDevice } from './store'

/** A member keeps at most this many phones; the one registered longest ago goes first. */
const DEVICES_PER_MEMBER = 10
/** Addresses per gateway request when a notice goes to every member. */
const BATCH = 500
// FCM registration tokens and APNs device tokens are printable ASCII without spaces
const PUSH_TOKEN = /^[\x21-\x7e]{1,4096}$/

export function savePushDevice(
  deps: Deps,
  member: MemberRow,
  sessionHash: string,
  fields: { push_token: string; platform: string },
): Promise<void> {
  const token = fields.push_token.trim()
  if (!PUSH_TOKEN.test(token)) throw new Refusal(Codes.BAD_INPUT, '推送地址无效')
  const platform = fields.platform === 'ios' ? 'ios' : 'android'
  return inTransaction(deps, () =>
    replacePushDevice(deps, { memberId: member.id, sessionHash, token, platform, keep: DEVICES_PER_MEMBER }),
  )
}

export type { PushDevice }

/** The phones whose session is still signed in: a sign-out, a new password or a closed account stops them. */
export const devicesOf = signedInDevices

export interface PushGateway {
  url: string
  token: string
}

/**
 * Sends the notices that have words through the gateway, as `{devices, title, body, data}` with the event's
 * name and fields in `data`; without a gateway set, nothing is sent. A failure is logged and never retried.
 */
export function pushSender(deps: Deps, gateway: PushGateway, log: FastifyBaseLogger): (told: Told) => void {
  const pushed = async ({ to, event }: Told, body: string) => {
    const devices = await devicesOf(deps, to)
    for (let at = 0; at < devices.length; at += BATCH) {
      const payload = {
        devices: devices.slice(at, at + BATCH),
        title: 'Halvora',
        body,
        data: { event: event.name, ...event.data },
      }
      void send(gateway, payload).catch((err: unknown) => log.warn({ err, event: event.name }, 'push gateway failed'))
    }
  }
  return (told) => {
    if (!gateway.url) return
    const body = noticeText(told.event)
    if (!body) return
    pushed(told, body).catch((err: unknown) => log.warn({ err, event: told.event.name }, 'push devices not read'))
  }
}

async function send(gateway: PushGateway, payload: unknown): Promise<void> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (gateway.token) headers.authorization = `Bearer ${gateway.token}`
  const res = await fetch(gateway.url, {
    method: 'POST',
    headers,
    body: JSON.stringify(payload),
    signal: AbortSignal.timeout(10_000),
  })
  if (!res.ok) throw new Error(`push gateway answered ${res.status}`)
}
