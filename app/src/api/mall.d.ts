// Mall and order operations: goods, shipping addresses and orders.
// Served from the operation table when the client is built (contract/vitePlugin.ts): one function per entry of the family.
declare const operations: import('./calls').FamilyCalls<'mall'>
export = operations
