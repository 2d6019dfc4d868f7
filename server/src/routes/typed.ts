import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'

/** The app every route file is registered on: its schemas type the requests through TypeBox, set once in index.ts. */
export type RouteApp = Parameters<FastifyPluginAsyncTypebox>[0]
