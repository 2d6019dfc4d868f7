// Modules generated from the operation table when the client is built (contract/vitePlugin.ts).

/** Each operation's method and path, for tests that script or read the service by operation name. */
declare module 'virtual:operation-routes' {
  export const operationRoutes: {
    readonly [
      N in import('../../../contract/operations').OperationName
    ]: import('../../../contract/operations').OperationRoute<N>
  }
}

declare module 'virtual:contract-values' {
  export const STATION_KINDS: typeof import('../../../contract/records').STATION_KINDS
  export const EVENT_STREAM_PATH: (typeof import('../../../contract/operations').eventStream)['path']
}
