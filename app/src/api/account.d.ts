// Account operations: login, SMS codes, password recovery, the member record and its edits.
// Served from the operation table when the client is built (contract/vitePlugin.ts): one function per entry of the family.
declare const operations: import('./calls').FamilyCalls<'account'>
export = operations
