/*
 * Tests the ledger's parts directly: converting amounts, posting entries, moving an older
 * database's balances over, and checking pay passwords. Amounts are integers in thousandths, so
 * sums stay exact, and postings change balances and entries together inside a transaction. The
 * ledger check then compares the two, across all members, which is why a test that breaks a
 * balance on the shared database has to restore it. The pay password tests use an app of their own
 * with a fake clock, so lock times pass without waiting.
 */
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, migrationsDir, openSqlite } from '../src/db'
import { formatMilli, fromMilli, percentMilli, toMilli } from '../src/domain/ledger/amounts'
import { balanceOf, balancesOf, checkLedger, inTransaction, post } from '../src/domain/ledger/book'
import { checkPayPassword, payPasswordHash } from '../src/domain/ledger/payPassword'
import { findMemberById } from '../src/domain/members/members'
import {
  addMember,
  buildTestApp,
  fakeClock,
  grant,
  onSqliteOnly,
  sql,
  withPayPassword as setPayPassword,
  type TestApp,
} from './helpers'
import { cheapPayHash } from './ledgerKit'

describe('amounts in thousandths', () => {
  // Anything that is not exactly a whole number of thousandths gives null instead of being
  // rounded. 0.1 + 0.2 is 0.30000000000000004 in floating point and is refused, while
  // '9007199254740.993' would need 9007199254740993 thousandths, beyond the largest integer a
  // number holds exactly. Numbers and strings are accepted; true, null and objects are not.
  it.each([
    [12.345, 12_345],
    ['12.345', 12_345],
    ['0.1', 100],
    [' 0.1 ', null],
    ['.5', null],
    ['7.', null],
    ['+5', null],
    ['0x10', null],
    ['99.99999999999999999', null],
    [-2, -2000],
    [-0, 0],
    ['007', 7000],
    [0.1 + 0.2, null],
    ['1.2345', null],
    ['abc', null],
    ['', null],
    ['.', null],
    ['1e3', null],
    [1e21, null],
    [1e-7, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [true, null],
    [null, null],
    [{}, null],
    ['9007199254740.993', null],
  ])('reads %j exactly as %j', (value, milli) => {
    // toBe tells 0 from -0, so the -0 case also requires the sign to be dropped.
    expect(toMilli(value)).toBe(milli)
  })

  it.each([
    [5000, '5', 5],
    [150, '0.15', 0.15],
    [12_345, '12.345', 12.345],
    [1, '0.001', 0.001],
    [-1500, '-1.5', -1.5],
    [0, '0', 0],
  ])('shows %j as %j', (milli, text, number) => {
    expect(formatMilli(milli)).toBe(text)
    expect(fromMilli(milli)).toBe(number)
  })

  it.each([
    ['5 % of 100', 100_000, 5000, 5000],
    ['5 % of 3', 3000, 5000, 150],
    ['5 % of 0.001 rounds to nothing', 1, 5000, 0],
    ['50 % of 0.015 rounds half up', 15, 50_000, 8],
    ['0.5 % of 99.7', 99_700, 500, 499],
  ])('%s', (_name, milli, ratio, fee) => {
    // The ratio is in thousandths of a percent, so the fee is milli × ratio / 100,000 rounded half
    // up. 15 × 50,000 / 100,000 is 7.5 and becomes 8; 99,700 × 500 / 100,000 is 498.5 and becomes
    // 499; 1 × 5,000 / 100,000 is 0.05 and becomes 0.
    expect(percentMilli(milli, ratio)).toBe(fee)
  })
})

describe('the ledger', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp()
  })
  afterAll(() => t.close())

  // PostgreSQL keeps its own durability settings: fsync on commit is its default
  it.skipIf(onSqliteOnly)('runs the database with synchronous FULL', () => {
    // SQLite reports FULL as 2. At that level it syncs to disk on commit, so an acknowledged
    // transfer is not left only in memory.
    expect(t.db.file!.pragma('synchronous', { simple: true })).toBe(2)
  })

  const entryCount = async () => (await t.row<{ n: number }>(sql`SELECT COUNT(*) AS n FROM ledger_entries`))!.n

  it('moves holdings with one entry each and keeps them recomputable', async () => {
    const a = await addMember(t.deps)
    const b = await addMember(t.deps)
    await grant(t.deps, a.id, { crystal: 10_000 })
    // The three postings add up to zero: 2,500 leave the first member, and 2,400 crystals plus 100
    // water tickets reach the second. Entries keep a running balance per member and asset, so the
    // second member's two entries end at 2,400 and 100, not at 2,500.
    await inTransaction(t.deps, () =>
      post(
        t.deps,
        [
          { member: a.id, asset: 'crystal', milli: -2_500 },
          { member: b.id, asset: 'crystal', milli: 2_400 },
          { member: b.id, asset: 'water_ticket', milli: 100 },
        ],
        { reason: 'transfer', operation: 'giveWaterApi', record: 7 },
      ),
    )
    expect((await balancesOf(t.deps, a.id)).crystal).toBe(7_500)
    // An asset that was never posted, such as vault here, reads as 0 rather than missing.
    expect(await balancesOf(t.deps, b.id)).toMatchObject({ crystal: 2_400, water_ticket: 100, vault: 0 })
    const entries = await t.rows(
      sql`SELECT member_id, asset, delta_milli, balance_milli, reason, record_ref FROM ledger_entries
          WHERE operation = 'giveWaterApi' ORDER BY id`,
    )
    expect(entries).toEqual([
      {
        member_id: a.id,
        asset: 'crystal',
        delta_milli: -2_500,
        balance_milli: 7_500,
        reason: 'transfer',
        record_ref: '7',
      },
      {
        member_id: b.id,
        asset: 'crystal',
        delta_milli: 2_400,
        balance_milli: 2_400,
        reason: 'transfer',
        record_ref: '7',
      },
      {
        member_id: b.id,
        asset: 'water_ticket',
        delta_milli: 100,
        balance_milli: 100,
        reason: 'transfer',
        record_ref: '7',
      },
    ])
    expect(await checkLedger(t.db)).toEqual([])
  })

  it('refuses the whole transaction when a balance would go below zero', async () => {
    const a = await addMember(t.deps)
    const b = await addMember(t.deps)
    await grant(t.deps, a.id, { crystal: 1_000 })
    const entriesBefore = await entryCount()
    // The credit is listed first and would succeed alone; the debit of 1,001 against a holding of
    // 1,000 must undo it too. Both balances and the number of entries are compared with the state
    // before.
    await expect(
      inTransaction(t.deps, () =>
        post(
          t.deps,
          [
            { member: b.id, asset: 'crystal', milli: 1_001 },
            { member: a.id, asset: 'crystal', milli: -1_001 },
          ],
          { reason: 'transfer', operation: 'giveWaterApi' },
        ),
      ),
    ).rejects.toThrow('水晶余额不足')
    expect([await balanceOf(t.deps, a.id, 'crystal'), await balanceOf(t.deps, b.id, 'crystal')]).toEqual([1_000, 0])
    expect(await entryCount()).toBe(entriesBefore)
  })

  it('posts only inside a transaction and only whole thousandths', async () => {
    const a = await addMember(t.deps)
    // Called without inTransaction, post must reject: a failure between two postings could
    // otherwise leave the first one in place.
    await expect(
      post(t.deps, [{ member: a.id, asset: 'crystal', milli: 1 }], { reason: 'x', operation: 'x' }),
    ).rejects.toThrow(/inside/)
    await expect(grant(t.deps, a.id, { crystal: 0.5 })).rejects.toThrow(/thousandths/)
  })

  it('cannot store a negative balance even by hand', async () => {
    const a = await addMember(t.deps)
    await grant(t.deps, a.id, { crystal: 1 })
    // Plain SQL goes round the checks in post, so here the database's own constraint has to
    // refuse. The pattern covers the wording of both engines.
    await expect(t.run(sql`UPDATE balances SET milli = -1 WHERE member_id = ${a.id}`)).rejects.toThrow(
      /CHECK|check constraint/,
    )
  })

  it('finds a balance changed without its entry', async () => {
    const a = await addMember(t.deps)
    await grant(t.deps, a.id, { reservoir: 5_000 })
    await t.run(sql`UPDATE balances SET milli = 6000 WHERE member_id = ${a.id} AND asset = 'reservoir'`)
    // The check covers the whole ledger, so a single result also shows that the earlier tests left
    // no mismatch.
    expect(await checkLedger(t.db)).toEqual([{ member: a.id, asset: 'reservoir', balance: 6_000, ledger: 5_000 }])
    // Put back by hand, because later tests on this database expect an empty result.
    await t.run(sql`UPDATE balances SET milli = 5000 WHERE member_id = ${a.id} AND asset = 'reservoir'`)
    expect(await checkLedger(t.db)).toEqual([])
  })

  it('changes balances in the order of their rows whatever the order of the postings', async () => {
    // two members paying each other at once take the same two rows in the same order: neither waits forever
    const [a, b] = [await addMember(t.deps), await addMember(t.deps)]
    await grant(t.deps, a.id, { crystal: 100_000 })
    await grant(t.deps, b.id, { crystal: 100_000 })
    const pay = (from: number, to: number) =>
      inTransaction(t.deps, () =>
        post(
          t.deps,
          [
            { member: from, asset: 'crystal', milli: -1_000 },
            { member: to, asset: 'crystal', milli: 1_000 },
          ],
          { reason: 'test', operation: 'test' },
        ),
      )
    // Twenty payments of 1,000 run each way, so both members end where they began. If rows were
    // locked in posting order, one payment could hold the first row and wait for the second while
    // its opposite did the reverse, a deadlock.
    await Promise.all(Array.from({ length: 40 }, (_, i) => (i % 2 === 0 ? pay(a.id, b.id) : pay(b.id, a.id))))
    expect([await balanceOf(t.deps, a.id, 'crystal'), await balanceOf(t.deps, b.id, 'crystal')]).toEqual([
      100_000, 100_000,
    ])
    expect(await checkLedger(t.db)).toEqual([])
  })
})

// the old balance columns lived only in SQLite files
describe.skipIf(onSqliteOnly)('opening balances of an older database', () => {
  it('moves the old balance columns into the ledger, exact to the thousandth', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'halvora-migrate-'))
    const older = join(dir, 'older')
    cpSync(migrationsDir, older, { recursive: true })
    // The first three characters of a migration's name are its number. Removing those from 090 on
    // leaves a schema that still has the old balance columns. A name without a number gives NaN,
    // which is not >= 90, so it stays.
    for (const name of readdirSync(older)) if (Number(name.slice(0, 3)) >= 90) rmSync(join(older, name))
    const file = join(dir, 'old.db')
    const db = new Database(file)
    try {
      migrate.sqlite(db, older)
      db.prepare(
        `INSERT INTO members (uid, phone, crystal_amount, reservoir_value, water_tickets, treasure_vault_zhiya_num, created_at)
         VALUES ('10000001', '13700000001', 2680.75, 0.1, 0, 300.005, '2025-01-01 00:00:00')`,
      ).run()
      // The second run uses the full default directory and must come after the insert, so that the
      // later migrations find a member with old balances to move.
      migrate.sqlite(db)
      const balances = db.prepare('SELECT asset, milli FROM balances ORDER BY asset').all()
      // 2680.75 becomes 2,680,750, 0.1 becomes 100 and 300.005 becomes 300,005. The zero in
      // water_tickets gets no balance row at all.
      expect(balances).toEqual([
        { asset: 'crystal', milli: 2_680_750 },
        { asset: 'reservoir', milli: 100 },
        { asset: 'vault_pledge', milli: 300_005 },
      ])
      const columns = db.prepare("SELECT name FROM pragma_table_info('members')").pluck().all()
      expect(columns).not.toContain('crystal_amount')
      db.close()
      const store = openSqlite(file)
      // An empty result means the migration wrote matching entries as well as balances.
      expect(await checkLedger(store)).toEqual([])
      await store.close()
    } finally {
      // Still open only when something above failed; on success it was closed before openSqlite
      // took the same file.
      if (db.open) db.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('opens a new database with the same schema', async () => {
    const db = openSqlite(':memory:')
    // The check reads the ledger's tables, so it also fails if the migrations did not create them.
    expect(await checkLedger(db)).toEqual([])
    await db.close()
  })
})

describe('the pay password', () => {
  const clock = fakeClock()
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ payPasswordLockMinutes: 30 }, { now: clock.now })
  })
  afterAll(() => t.close())

  // Makes a new member on each call, so wrong tries counted in one case do not shorten another.
  const withPayPassword = async () => setPayPassword(t.deps, await addMember(t.deps), '246810')
  const storedOf = async (id: number) => (await findMemberById(t.deps, id))!.pay_password_hash
  // Turns either outcome into a string, so accepted and refused tries can be compared in the same
  // way.
  const refusal = (promise: Promise<void>) =>
    promise.then(
      () => 'accepted',
      (e: { code: number; message: string }) => `${e.code} ${e.message}`,
    )

  it('is asked for before anything is paid when none is set', async () => {
    expect(await refusal(checkPayPassword(t.deps, await addMember(t.deps), '246810'))).toBe('40300 请先设置支付密码')
  })

  // Input is neither trimmed nor converted: the right digits with a leading space, or as a number,
  // are refused like a wrong password.
  it.each([[''], ['24681'], [' 246810'], [246810], [null], ['x'.repeat(65)]])('refuses %j', async (typed) => {
    expect(await refusal(checkPayPassword(t.deps, await withPayPassword(), typed))).toMatch(/^40102 支付密码错误/)
  })

  it('waits after five wrong ones in a row, for every operation, then counts again', async () => {
    const member = await withPayPassword()
    const tries = []
    for (let i = 0; i < 5; i++) tries.push(await refusal(checkPayPassword(t.deps, member, '000000')))
    expect(tries).toEqual([
      '40102 支付密码错误，还可尝试4次',
      '40102 支付密码错误，还可尝试3次',
      '40102 支付密码错误，还可尝试2次',
      '40102 支付密码错误，还可尝试1次',
      '42300 支付密码错误次数过多，请30分钟后再试',
    ])
    clock.advance(10 * 60_000)
    // Even the right password is refused while the lock lasts. Ten of the 30 minutes have passed,
    // so the message says 20.
    expect(await refusal(checkPayPassword(t.deps, member, '246810'))).toBe('42300 支付密码错误次数过多，请20分钟后再试')
    clock.advance(20 * 60_000)
    // Thirty minutes have now passed and the count starts afresh, with four tries left after this
    // one. The accepted password on the next line clears it again, so the last wrong try also
    // leaves four.
    expect(await refusal(checkPayPassword(t.deps, member, '000000'))).toBe('40102 支付密码错误，还可尝试4次')
    expect(await refusal(checkPayPassword(t.deps, member, '246810'))).toBe('accepted')
    expect(await refusal(checkPayPassword(t.deps, member, '000000'))).toBe('40102 支付密码错误，还可尝试4次')
  })

  it('is kept as an HMAC bound to the member, never the same for two members', async () => {
    const [a, b] = [await withPayPassword(), await withPayPassword()]
    // A SHA-256 digest has 32 bytes, which take 43 base64url characters without padding.
    expect(a.pay_password_hash).toMatch(/^hmac-sha256\$[\w-]{43}$/)
    expect(a.pay_password_hash).not.toBe(b.pay_password_hash)
    expect(a.pay_password_hash).not.toContain('246810')
  })

  it('depends on the server key: a digest made under another key is refused', async () => {
    const member = await withPayPassword()
    // Only the key differs in this copy of the dependencies, so the refusal cannot come from
    // anything else.
    const otherKey = { ...t.deps, settings: { ...t.deps.settings, payPasswordKey: 'another-key' } }
    expect(await refusal(checkPayPassword(otherKey, member, '246810'))).toMatch(/^40102/)
    expect(await refusal(checkPayPassword(t.deps, member, '246810'))).toBe('accepted')
  })

  it('takes an older scrypt hash once and rewrites it as the HMAC', async () => {
    const member = await addMember(t.deps, { pay_password_hash: cheapPayHash('246810') })
    expect(await refusal(checkPayPassword(t.deps, member, '246810'))).toBe('accepted')
    // The HMAC has no random part: the same key, member and password give the same digest, so it
    // can be compared directly.
    expect(await storedOf(member.id)).toBe(payPasswordHash(t.deps, member.id, '246810'))
    // The member is read again because the earlier object still holds the scrypt hash.
    expect(await refusal(checkPayPassword(t.deps, (await findMemberById(t.deps, member.id))!, '246810'))).toBe(
      'accepted',
    )
  })

  it('leaves an older scrypt hash as it was after a wrong password', async () => {
    const old = cheapPayHash('246810')
    const member = await addMember(t.deps, { pay_password_hash: old })
    expect(await refusal(checkPayPassword(t.deps, member, '135790'))).toMatch(/^40102/)
    // Rewriting after a failed check would store a digest of the wrong password and lock out the
    // right one.
    expect(await storedOf(member.id)).toBe(old)
  })

  it('counts wrong ones sent at the same time', async () => {
    const member = await withPayPassword()
    const all = await Promise.all(Array.from({ length: 6 }, () => refusal(checkPayPassword(t.deps, member, '111111'))))
    // Tries one to four are plain refusals, while the fifth and sixth report the lock. If
    // simultaneous tries could read the same count, fewer than two would.
    expect(all.filter((r) => r.startsWith('42300'))).toHaveLength(2)
    expect(await refusal(checkPayPassword(t.deps, member, '246810'))).toMatch(/^42300/)
  })
})

describe('amounts in replies', () => {
  it('print every thousandth as written, across the range', () => {
    const samples = [1, 7, 10, 99, 100, 101, 999, 1001, 12_345, 2_680_750, 15_880_500, 999_999_999_999, 2 ** 50 + 7]
    // Steps of 7 reach every remainder from 0 to 999, because 7 and 1000 share no factor, so each
    // possible fraction is tried.
    for (let milli = 0; milli < 200_000; milli += 7) samples.push(milli)
    for (const milli of samples) expect(String(fromMilli(milli))).toBe(formatMilli(milli))
  })
})
