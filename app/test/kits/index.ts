// The one kit of the client's screen and component tests.
export * from './forms'
export * from './member'
export * from './regions'
export * from './replies'
export * from './screens'
export * from './theme'
export * from './mall'
export * from './times'
