// Modules generated from the operation table when the client is built (contract/vitePlugin.ts).

declare module 'virtual:operations/account' {
  const calls: import('./calls').FamilyCalls<'account'>
  export = calls
}

declare module 'virtual:operations/member' {
  const calls: import('./calls').FamilyCalls<'member'>
  export = calls
}

declare module 'virtual:operations/mall' {
  const calls: import('./calls').FamilyCalls<'mall'>
  export = calls
}

declare module 'virtual:operations/ledger' {
  const calls: import('./calls').FamilyCalls<'ledger'>
  export = calls
}

/** Each operation's method and path, for tests that script or read the service by operation name. */
declare module 'virtual:operation-routes' {
  export const operationRoutes: {
    readonly [N in import('../../../contract/operations').OperationName]: import('../../../contract/operations').OperationRoute<N>
  }
}

declare module 'virtual:contract-values' {
  export const STATION_KINDS: typeof import('../../../contract/records').STATION_KINDS
}
