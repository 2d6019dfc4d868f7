/*
 * Seeds one test service with the demo data and checks that, for each owner, rows read by id also
 * come in time order. The service is built once and the tests only read from it, so they do not
 * depend on each other. The first test compares a table's own time column; the second follows
 * ledger entries to the transfers they point to.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedDemoIfEmpty } from '../src/demo'
import { buildTestApp, sql, type TestApp } from './helpers'

// every list of the service reads newest first by row id, so the demo must write its rows in time order
let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
  await seedDemoIfEmpty(t.app)
})
afterAll(() => t.close())

describe('the demo history', () => {
  it.each([
    ['station_cards', 'created_ms', 'member_id'],
    ['station_exchanges', 'at_ms', 'member_id'],
    ['reservoir_releases', 'at_ms', 'member_id'],
    ['reservoir_conversions', 'at_ms', 'member_id'],
    ['transfers', 'created_ms', 'from_member_id'],
    ['transfers', 'created_ms', 'to_member_id'],
    ['fee_dividends', 'at_ms', 'member_id'],
    ['vip_gifts', 'at_ms', 'from_member_id'],
    ['vip_gifts', 'at_ms', 'to_member_id'],
    ['orders', 'created_ms', 'member_id'],
    ['members', 'created_at', 'p_uid'],
  ])('is written in time order: %s by %s for each %s', async (table, time, owner) => {
    const rows = await t.rows<{ owner: unknown; at: number | string }>(
      sql`SELECT ${sql.ref(owner)} AS owner, ${sql.ref(time)} AS at FROM ${sql.table(table)} ORDER BY id`,
    )
    // An empty table would pass the order check below without proving anything.
    expect(rows.length).toBeGreaterThan(0)
    const last = new Map<unknown, number | string>()
    // Remembers the last time seen per owner, so rows of different owners may interleave. Equal
    // times pass: 100, 100, 90 for one owner reports just the row with 90.
    const outOfOrder = rows.filter((row) => {
      const before = last.get(row.owner)
      last.set(row.owner, row.at)
      return before !== undefined && row.at < before
    })
    expect(outOfOrder).toEqual([])
  })

  it('lists the transfers out of each holding in time order', async () => {
    // The owner is member and asset together, and the order is that of the ledger entries, not of
    // the transfers.
    const rows = await t.rows<{ owner: string; at: number }>(
      sql`SELECT e.member_id || e.asset AS owner, t.created_ms AS at FROM ledger_entries e
         JOIN transfers t ON t.id = CAST(e.record_ref AS INTEGER) WHERE e.reason = 'transfer_out' ORDER BY e.id`,
    )
    const last = new Map<string, number>()
    for (const row of rows) {
      expect(row.at).toBeGreaterThanOrEqual(last.get(row.owner) ?? 0)
      last.set(row.owner, row.at)
    }
  })
})
