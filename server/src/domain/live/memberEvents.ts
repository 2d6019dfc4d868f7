// The domain's facts as each member may see them: what changed in that member's own lists, nothing more.
import type { LiveEvent } from '../../../../contract/events'
import type { Deps } from '../deps'
import { fromMilli } from '../ledger/amounts'
import { keptMemberById } from '../members/members'
import type { LiveFeed } from './feed'

/** What a push notice says; events without one change a list quietly. */
export interface Told {
  to: number | 'all'
  event: LiveEvent
}

/** Listens to the domain's events and publishes each member's share; `told` hears every event published here. */
export function connectMemberEvents(deps: Deps, feed: LiveFeed, told: (message: Told) => void): () => void {
  const publish = (to: number | 'all', event: LiveEvent) => {
    feed.publish({ to, event })
    told({ to, event })
  }

  const offs = [
    deps.events.on('transfer.sent', async ({ transferId, fromMemberId, toMemberId, receivedMilli }) => {
      const sender = await keptMemberById(deps, fromMemberId)
      if (!sender) return
      publish(toMemberId, {
        name: 'transfer.received',
        data: {
          id: transferId,
          side: 'in',
          from_uid: sender.uid,
          nickname: sender.username,
          received_crystal: fromMilli(receivedMilli),
        },
      })
    }),
    ...(['transfer.arrived', 'transfer.cancelled'] as const).map((name) =>
      deps.events.on(name, ({ transferId, fromMemberId, toMemberId }) => {
        publish(toMemberId, { name, data: { id: transferId, side: 'in' } })
        publish(fromMemberId, { name, data: { id: transferId, side: 'out' } })
      }),
    ),
    deps.events.on('order.shipped', ({ memberId, orderNo }) =>
      publish(memberId, { name: 'order.shipped', data: { order_no: orderNo } }),
    ),
    deps.events.on('notice.published', ({ noticeId, title }) =>
      publish('all', { name: 'notice.published', data: { id: noticeId, title } }),
    ),
    deps.events.on('session.ended', (end) => feed.publish({ to: 'sessions', end })),
  ]
  return () => offs.forEach((off) => off())
}
