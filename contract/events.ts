// What the member's event stream carries: each event names what changed, in the fields the member's lists show.
import { Type, type Static } from 'typebox'

const TransferChange = {
  /** the transfer record's `id`, as the transfer lists give it */
  id: Type.Number(),
  /** which of the member's lists holds it: "in" received, "out" sent */
  side: Type.Enum(['in', 'out']),
}

export const liveEvents = {
  /** a transfer to the member was made and is pending */
  'transfer.received': Type.Object({
    ...TransferChange,
    from_uid: Type.String(),
    /** the sender's nickname, as `getUidMessage` shows it to anyone */
    nickname: Type.String(),
    /** what arrives, in crystals (the amount less the fee) */
    received_crystal: Type.Number(),
  }),
  'transfer.arrived': Type.Object(TransferChange),
  'transfer.cancelled': Type.Object(TransferChange),
  /** one of the member's orders is on its way */
  'order.shipped': Type.Object({ order_no: Type.String() }),
  /** a notice every member reads */
  'notice.published': Type.Object({ id: Type.Number(), title: Type.String() }),
}

export type LiveEventName = keyof typeof liveEvents
export type LiveEventOf<N extends LiveEventName> = Static<(typeof liveEvents)[N]>
export type LiveEvent = { [N in LiveEventName]: { name: N; data: LiveEventOf<N> } }[LiveEventName]

export const LIVE_EVENT_NAMES = Object.keys(liveEvents) as LiveEventName[]
