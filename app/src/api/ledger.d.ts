// Crystal ledger operations: stations, VIP water cards, transfers, the vault and the asset logs.
// Served from the operation table when the client is built (contract/vitePlugin.ts): one function per entry of the family.
declare const operations: import('./calls').FamilyCalls<'ledger'>
export = operations
