// Member operations: sign-in, security, region, team, invitation, notices and WeChat registration.
// Served from the operation table when the client is built (contract/vitePlugin.ts): one function per entry of the family.
declare const operations: import('./calls').FamilyCalls<'member'>
export = operations
