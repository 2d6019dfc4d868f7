import { EventEmitter } from 'node:events'
import type { FastifyBaseLogger } from 'fastify'

/** The service's domain events; a failing listener is logged and never undoes or fails the work that announced it. */
export class DomainEvents extends EventEmitter {
  constructor(private readonly log: FastifyBaseLogger) {
    super()
  }

  override emit(name: string | symbol, ...args: unknown[]): boolean {
    try {
      return super.emit(name, ...args)
    } catch (err) {
      this.log.error({ err }, `${String(name)} listener failed`)
      return true
    }
  }
}
