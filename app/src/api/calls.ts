// The types of the operation functions that `npm run generate:calls` writes from the operation table.
import type { Family, OperationName, Operations, ReplyOf, RequestOf } from '../../../contract/operations'
import type { Envelope } from './types'

type Reply<N extends OperationName> = Promise<Envelope<ReplyOf<N>>>

/** `(id)` for the operation with a bare id, `()` for one without fields, `(data)` for the others. */
export type OperationCall<N extends OperationName> = Operations[N] extends {
  bareId: infer K extends keyof RequestOf<N>
}
  ? (id: RequestOf<N>[K]) => Reply<N>
  : Operations[N] extends { request: object }
    ? (data: RequestOf<N>) => Reply<N>
    : () => Reply<N>

/** The operations of one family, by name. */
export type FamilyCalls<F extends Family> = {
  readonly [N in OperationName as Operations[N]['family'] extends F ? N : never]: OperationCall<N>
}
