import { AsyncLocalStorage } from 'node:async_hooks'
import type { FastifyBaseLogger } from 'fastify'

/** Every domain event by name, with what it carries. */
export interface DomainEventMap {
  /** after the transfer's transaction committed */
  'transfer.sent': TransferFact & { receivedMilli: number }
  'transfer.arrived': TransferFact
  'transfer.cancelled': TransferFact
  'order.shipped': { memberId: number; orderNo: string; at: Date }
  'notice.published': { noticeId: number; title: string; at: Date }
  /** one session (by its token's hash), or every session of a member */
  'session.ended': { tokenHash: string } | { memberId: number }
}

export interface TransferFact {
  transferId: number
  fromMemberId: number
  toMemberId: number
  at: Date
}

export type DomainEventName = keyof DomainEventMap
export type DomainListener<N extends DomainEventName> = (payload: DomainEventMap[N]) => unknown

/** The service's domain events; a failing listener is logged and never undoes or fails the work that announced it. */
export class DomainEvents {
  /**
   * Typed with never so that listeners of different payloads fit one map; emit casts back to the
   * type that belongs to the name.
   */
  private readonly listeners = new Map<DomainEventName, Set<DomainListener<never>>>()

  /** Events announced inside an open transaction (of this flow of work), delivered once it commits and dropped if it rolls back. */
  private readonly held = new AsyncLocalStorage<[DomainEventName, unknown][]>()

  constructor(private readonly log: FastifyBaseLogger) {}

  /** Runs a transaction, holding back what it announces until it has committed. */
  async holdUntilDone<T>(transaction: () => Promise<T>): Promise<T> {
    const outer = this.held.getStore()
    if (outer) {
      const mark = outer.length
      try {
        return await transaction()
      } catch (err) {
        outer.length = mark
        throw err
      }
    }
    const held: [DomainEventName, unknown][] = []
    const result = await this.held.run(held, transaction)
    for (const [name, payload] of held) this.deliver(name, payload as never)
    return result
  }

  on<N extends DomainEventName>(name: N, listener: DomainListener<N>): () => void {
    let set = this.listeners.get(name)
    if (!set) this.listeners.set(name, (set = new Set()))
    // A function added twice under one name is held once, so either returned remover drops it.
    set.add(listener as DomainListener<never>)
    return () => set.delete(listener as DomainListener<never>)
  }

  emit<N extends DomainEventName>(name: N, payload: DomainEventMap[N]): void {
    const held = this.held.getStore()
    if (held) held.push([name, payload])
    else this.deliver(name, payload)
  }

  private deliver<N extends DomainEventName>(name: N, payload: DomainEventMap[N]): void {
    for (const listener of this.listeners.get(name) ?? []) {
      try {
        const done = (listener as DomainListener<N>)(payload)
        if (done instanceof Promise) done.catch((err: unknown) => this.failed(name, err))
      } catch (err) {
        this.failed(name, err)
      }
    }
  }

  private failed(name: DomainEventName, err: unknown): void {
    this.log.error({ err }, `${name} listener failed`)
  }
}
