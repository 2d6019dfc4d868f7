import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  preHandlerAsyncHookHandler,
  preHandlerHookHandler,
  RouteHandlerMethod,
} from 'fastify'
import { Type, type TProperties, type TSchema } from 'typebox'
import {
  operations,
  type OperationEntry,
  type OperationName,
  type Operations,
  type ReplyOf,
  type RequestOf,
} from '../../../contract/operations'
import type { Envelope } from '../domain/errors'

/** What a route adds to its table entry (a request limit); the login check comes from the entry's access. */
export interface OperationOptions {
  preHandler?: Hook | Hook[]
}

type Hook = preHandlerAsyncHookHandler | preHandlerHookHandler

/** Whether the entry's route asks for a signed-in member before its handler runs. */
export const needsMember = (entry: OperationEntry): boolean => (entry.access ?? 'member') === 'member'

type Widen<T> = T extends string ? string : T extends number ? number : T extends boolean ? boolean : T

/** The fields as the service may receive them: the client's fixed texts and numbers stand for any the schema lets through. */
type Received<T> = T extends object ? { [K in keyof T]: Widen<T[K]> } : unknown

type Fields<N extends OperationName> = Received<RequestOf<N>>

type RouteTypes<N extends OperationName> = Operations[N]['method'] extends 'get'
  ? { Querystring: Fields<N> }
  : { Body: Fields<N> }

/** The fields both operations send, and optionally those only one of them sends. */
type Either<A, B> = { [K in keyof A & keyof B]: A[K] | B[K] } & { [K in Exclude<keyof A, keyof B>]?: A[K] } & {
  [K in Exclude<keyof B, keyof A>]?: B[K]
}

/** Answers the envelope with exactly the operation's reply data, or sends the reply itself. */
type Handler<G extends { Body?: unknown; Querystring?: unknown }, R> = (
  request: FastifyRequest<G>,
  reply: FastifyReply,
) => Promise<(Pick<Envelope, 'code' | 'message'> & { data: R }) | FastifyReply>

interface ObjectSchema {
  properties: TProperties
  required?: string[]
}

const NO_FIELDS: ObjectSchema = { properties: {} }

function fieldsOf(name: OperationName, request: TSchema | undefined): ObjectSchema {
  if (request === undefined) return NO_FIELDS
  if (!('properties' in request)) throw new Error(`${name} sends no record of fields`)
  return request as ObjectSchema
}

/** One body for two operations on one path: a field that only one of them sends is optional. */
function eitherBody(a: ObjectSchema, b: ObjectSchema): TSchema {
  const requiredInBoth = new Set((a.required ?? []).filter((name) => (b.required ?? []).includes(name)))
  const properties: TProperties = {}
  for (const name of new Set([...Object.keys(a.properties), ...Object.keys(b.properties)])) {
    const [inA, inB] = [a.properties[name], b.properties[name]]
    const schema = inA && inB && JSON.stringify(inA) !== JSON.stringify(inB) ? Type.Union([inA, inB]) : (inA ?? inB)
    properties[name] = requiredInBoth.has(name) ? schema : Type.Optional(schema)
  }
  return Type.Object(properties, { additionalProperties: false })
}

/** Routes declared by operation name: method, path and request schema come from the operation table. */
export function operationRoutes(app: FastifyInstance) {
  // The login check the entry declares runs first, then the route's own hooks (its request limits).
  function preHandlers(signedIn: boolean, options: OperationOptions): Hook[] {
    const own = [options.preHandler ?? []].flat()
    return signedIn ? [app.requireLogin, ...own] : own
  }

  function add(
    method: 'get' | 'post',
    path: string,
    request: TSchema | undefined,
    preHandler: Hook[],
    handler: unknown,
  ): void {
    const schema = request === undefined ? undefined : method === 'get' ? { querystring: request } : { body: request }
    app.route({
      method: method === 'get' ? 'GET' : 'POST',
      url: path,
      ...(preHandler.length > 0 ? { preHandler } : {}),
      ...(schema ? { schema } : {}),
      handler: handler as RouteHandlerMethod,
    })
  }

  function route<N extends OperationName>(name: N, handler: Handler<RouteTypes<N>, ReplyOf<N>>): void
  function route<N extends OperationName>(
    name: N,
    options: OperationOptions,
    handler: Handler<RouteTypes<N>, ReplyOf<N>>,
  ): void
  function route<N extends OperationName>(
    name: N,
    ...args: [Handler<RouteTypes<N>, ReplyOf<N>>] | [OperationOptions, Handler<RouteTypes<N>, ReplyOf<N>>]
  ): void {
    const [options, handler] = args.length === 1 ? [{}, args[0]] : args
    const entry: OperationEntry = operations[name]
    add(entry.method, entry.path, entry.request, preHandlers(needsMember(entry), options), handler)
  }

  /**
   * Two operations that share a method and path, answered by one handler that tells them apart. The login check
   * runs first only when both need it; otherwise the handler asks for it on the branch that does.
   */
  function shared<A extends OperationName, B extends OperationName>(
    names: [A, B],
    options: OperationOptions,
    handler: Handler<{ Body: Either<Fields<A>, Fields<B>> }, ReplyOf<A> | ReplyOf<B>>,
  ): void {
    const [a, b]: OperationEntry[] = [operations[names[0]], operations[names[1]]]
    if (a.method !== 'post' || b.method !== 'post' || a.path !== b.path) {
      throw new Error(`${names.join(' and ')} do not share one POST path`)
    }
    const request = eitherBody(fieldsOf(names[0], a.request), fieldsOf(names[1], b.request))
    add('post', a.path, request, preHandlers(needsMember(a) && needsMember(b), options), handler)
  }

  return { route, shared }
}
