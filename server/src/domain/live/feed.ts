// Members' live events: numbered, kept for a short window for replay, handed to the streams open for each member.
import type { LiveEvent } from '../../../../contract/events'

/** Who hears a message: one member, every member, or (for a session's end) the streams of one token or member. */
export type LiveMessage =
  { to: number | 'all'; event: LiveEvent } | { to: 'sessions'; end: { tokenHash: string } | { memberId: number } }

/** A live event with the number a reconnecting stream names in `Last-Event-ID`. */
export interface NumberedEvent {
  id: number
  to: number | 'all'
  event: LiveEvent
  atMs: number
}

export type Wire = { kind: 'event'; numbered: NumberedEvent } | { kind: 'end'; end: LiveMessage & { to: 'sessions' } }

/**
 * How messages reach every instance of the service. The one in the process delivers at once; one over Redis
 * pub/sub or PostgreSQL NOTIFY sends each wire message to every instance, this one included.
 */
export interface LiveTransport {
  send(message: Wire): void
  /** Every message sent by any instance; returns the way to stop. */
  receive(listener: (message: Wire) => void): () => void
  close?(): void | Promise<void>
}

export function localTransport(): LiveTransport {
  const listeners = new Set<(message: Wire) => void>()
  return {
    send: (message) => {
      for (const listener of [...listeners]) listener(message)
    },
    receive: (listener) => {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

export interface Subscriber {
  memberId: number
  tokenHash: string
  deliver(event: NumberedEvent): void
  /** the session behind the stream ended */
  end(): void
}

export interface FeedOptions {
  transport?: LiveTransport
  /** how long an event stays for replay */
  windowMs: number
  /** at most this many events kept for replay */
  windowSize?: number
  now: () => number
}

/**
 * Event numbers grow with the clock (microseconds since the epoch, one more than the last when the clock stands
 * still or steps back), so the numbers of several instances stay nearly in order and one instance's never repeat.
 */
function numbering(now: () => number): () => number {
  let last = 0
  return () => (last = Math.max(last + 1, now() * 1000))
}

export class LiveFeed {
  private readonly transport: LiveTransport
  private readonly kept: NumberedEvent[] = []
  private readonly subscribers = new Set<Subscriber>()
  private readonly nextId: () => number
  private readonly stop: () => void

  constructor(private readonly options: FeedOptions) {
    this.transport = options.transport ?? localTransport()
    this.nextId = numbering(options.now)
    this.stop = this.transport.receive((message) => this.arrived(message))
  }

  publish(message: LiveMessage): void {
    if (message.to === 'sessions') {
      this.transport.send({ kind: 'end', end: message })
      return
    }
    const numbered = { id: this.nextId(), to: message.to, event: message.event, atMs: this.options.now() }
    this.transport.send({ kind: 'event', numbered })
  }

  subscribe(subscriber: Subscriber): () => void {
    this.subscribers.add(subscriber)
    return () => this.subscribers.delete(subscriber)
  }

  /** The member's kept events after the one numbered `after`, oldest first. */
  missedBy(memberId: number, after: number): NumberedEvent[] {
    this.forgetOld()
    return this.kept.filter((e) => e.id > after && (e.to === 'all' || e.to === memberId))
  }

  /** Streams open now (every member's). */
  get open(): number {
    return this.subscribers.size
  }

  endAll(): void {
    for (const subscriber of [...this.subscribers]) subscriber.end()
  }

  async close(): Promise<void> {
    this.stop()
    this.endAll()
    await this.transport.close?.()
  }

  private arrived(message: Wire): void {
    if (message.kind === 'end') {
      const { end } = message.end
      for (const s of [...this.subscribers]) {
        if ('tokenHash' in end ? s.tokenHash === end.tokenHash : s.memberId === end.memberId) s.end()
      }
      return
    }
    const { numbered } = message
    this.keep(numbered)
    for (const s of [...this.subscribers]) {
      if (numbered.to === 'all' || numbered.to === s.memberId) s.deliver(numbered)
    }
  }

  private keep(numbered: NumberedEvent): void {
    // another instance's event may come a little out of order: it goes in its place
    let at = this.kept.length
    while (at > 0 && this.kept[at - 1].id > numbered.id) at--
    this.kept.splice(at, 0, numbered)
    this.forgetOld()
  }

  private forgetOld(): void {
    const oldest = this.options.now() - this.options.windowMs
    let drop = 0
    while (drop < this.kept.length && this.kept[drop].atMs < oldest) drop++
    const over = this.kept.length - drop - (this.options.windowSize ?? 10_000)
    if (over > 0) drop += over
    if (drop > 0) this.kept.splice(0, drop)
  }
}
