import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, migrationsDir, openDatabase } from '../src/db'
import { formatMilli, fromMilli, percentMilli, toMilli } from '../src/domain/ledger/amounts'
import { balanceOf, balancesOf, checkLedger, inTransaction, post } from '../src/domain/ledger/book'
import { checkPayPassword, payPasswordHash } from '../src/domain/ledger/payPassword'
import { findMemberById } from '../src/domain/members/members'
import { addMember, buildTestApp, fakeClock, grant, withPayPassword as setPayPassword, type TestApp } from './helpers'
import { cheapPayHash } from './ledgerKit'

describe('amounts in thousandths', () => {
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
    expect(percentMilli(milli, ratio)).toBe(fee)
  })
})

describe('the ledger', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp()
  })
  afterAll(() => t.close())

  it('runs the database with synchronous FULL', () => {
    expect(t.db.pragma('synchronous', { simple: true })).toBe(2)
  })

  it('moves holdings with one entry each and keeps them recomputable', () => {
    const a = addMember(t.deps)
    const b = addMember(t.deps)
    grant(t.deps, a.id, { crystal: 10_000 })
    inTransaction(t.deps, () =>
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
    expect(balancesOf(t.deps, a.id).crystal).toBe(7_500)
    expect(balancesOf(t.deps, b.id)).toMatchObject({ crystal: 2_400, water_ticket: 100, vault: 0 })
    const entries = t.db
      .prepare(
        'SELECT member_id, asset, delta_milli, balance_milli, reason, record_ref FROM ledger_entries WHERE operation = ?',
      )
      .all('giveWaterApi')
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
    expect(checkLedger(t.db)).toEqual([])
  })

  it('refuses the whole transaction when a balance would go below zero', () => {
    const a = addMember(t.deps)
    const b = addMember(t.deps)
    grant(t.deps, a.id, { crystal: 1_000 })
    const entriesBefore = t.db.prepare('SELECT COUNT(*) FROM ledger_entries').pluck().get()
    expect(() =>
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
    ).toThrow('水晶余额不足')
    expect([balanceOf(t.deps, a.id, 'crystal'), balanceOf(t.deps, b.id, 'crystal')]).toEqual([1_000, 0])
    expect(t.db.prepare('SELECT COUNT(*) FROM ledger_entries').pluck().get()).toBe(entriesBefore)
  })

  it('posts only inside a transaction and only whole thousandths', () => {
    const a = addMember(t.deps)
    expect(() => post(t.deps, [{ member: a.id, asset: 'crystal', milli: 1 }], { reason: 'x', operation: 'x' })).toThrow(
      /inside/,
    )
    expect(() => grant(t.deps, a.id, { crystal: 0.5 })).toThrow(/thousandths/)
  })

  it('cannot store a negative balance even by hand', () => {
    const a = addMember(t.deps)
    grant(t.deps, a.id, { crystal: 1 })
    expect(() => t.db.prepare('UPDATE balances SET milli = -1 WHERE member_id = ?').run(a.id)).toThrow(/CHECK/)
  })

  it('finds a balance changed without its entry', () => {
    const a = addMember(t.deps)
    grant(t.deps, a.id, { reservoir: 5_000 })
    t.db.prepare("UPDATE balances SET milli = 6000 WHERE member_id = ? AND asset = 'reservoir'").run(a.id)
    expect(checkLedger(t.db)).toEqual([{ member: a.id, asset: 'reservoir', balance: 6_000, ledger: 5_000 }])
    t.db.prepare("UPDATE balances SET milli = 5000 WHERE member_id = ? AND asset = 'reservoir'").run(a.id)
    expect(checkLedger(t.db)).toEqual([])
  })
})

describe('opening balances of an older database', () => {
  it('moves the old balance columns into the ledger, exact to the thousandth', () => {
    const dir = mkdtempSync(join(tmpdir(), 'halvora-migrate-'))
    const older = join(dir, 'older')
    cpSync(migrationsDir, older, { recursive: true })
    for (const name of readdirSync(older)) if (Number(name.slice(0, 3)) >= 90) rmSync(join(older, name))
    const db = new Database(join(dir, 'old.db'))
    try {
      migrate(db, older)
      db.prepare(
        `INSERT INTO members (uid, phone, crystal_amount, reservoir_value, water_tickets, treasure_vault_zhiya_num, created_at)
         VALUES ('10000001', '13700000001', 2680.75, 0.1, 0, 300.005, '2025-01-01 00:00:00')`,
      ).run()
      migrate(db)
      const balances = db.prepare('SELECT asset, milli FROM balances ORDER BY asset').all()
      expect(balances).toEqual([
        { asset: 'crystal', milli: 2_680_750 },
        { asset: 'reservoir', milli: 100 },
        { asset: 'vault_pledge', milli: 300_005 },
      ])
      expect(checkLedger(db)).toEqual([])
      const columns = db.prepare("SELECT name FROM pragma_table_info('members')").pluck().all()
      expect(columns).not.toContain('crystal_amount')
    } finally {
      db.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('opens a new database with the same schema', () => {
    const db = openDatabase(':memory:')
    expect(checkLedger(db)).toEqual([])
    db.close()
  })
})

describe('the pay password', () => {
  const clock = fakeClock()
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ payPasswordLockMinutes: 30 }, { now: clock.now })
  })
  afterAll(() => t.close())

  const withPayPassword = () => setPayPassword(t.deps, addMember(t.deps), '246810')
  const storedOf = (id: number) => findMemberById(t.deps, id)!.pay_password_hash
  const refusal = (promise: Promise<void>) =>
    promise.then(
      () => 'accepted',
      (e: { code: number; message: string }) => `${e.code} ${e.message}`,
    )

  it('is asked for before anything is paid when none is set', async () => {
    expect(await refusal(checkPayPassword(t.deps, addMember(t.deps), '246810'))).toBe('40300 请先设置支付密码')
  })

  it.each([[''], ['24681'], [' 246810'], [246810], [null], ['x'.repeat(65)]])('refuses %j', async (typed) => {
    expect(await refusal(checkPayPassword(t.deps, withPayPassword(), typed))).toMatch(/^40102 支付密码错误/)
  })

  it('waits after five wrong ones in a row, for every operation, then counts again', async () => {
    const member = withPayPassword()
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
    expect(await refusal(checkPayPassword(t.deps, member, '246810'))).toBe('42300 支付密码错误次数过多，请20分钟后再试')
    clock.advance(20 * 60_000)
    expect(await refusal(checkPayPassword(t.deps, member, '000000'))).toBe('40102 支付密码错误，还可尝试4次')
    expect(await refusal(checkPayPassword(t.deps, member, '246810'))).toBe('accepted')
    expect(await refusal(checkPayPassword(t.deps, member, '000000'))).toBe('40102 支付密码错误，还可尝试4次')
  })

  it('is kept as an HMAC bound to the member, never the same for two members', () => {
    const [a, b] = [withPayPassword(), withPayPassword()]
    expect(a.pay_password_hash).toMatch(/^hmac-sha256\$[\w-]{43}$/)
    expect(a.pay_password_hash).not.toBe(b.pay_password_hash)
    expect(a.pay_password_hash).not.toContain('246810')
  })

  it('depends on the server key: a digest made under another key is refused', async () => {
    const member = withPayPassword()
    const otherKey = { ...t.deps, settings: { ...t.deps.settings, payPasswordKey: 'another-key' } }
    expect(await refusal(checkPayPassword(otherKey, member, '246810'))).toMatch(/^40102/)
    expect(await refusal(checkPayPassword(t.deps, member, '246810'))).toBe('accepted')
  })

  it('takes an older scrypt hash once and rewrites it as the HMAC', async () => {
    const member = addMember(t.deps, { pay_password_hash: cheapPayHash('246810') })
    expect(await refusal(checkPayPassword(t.deps, member, '246810'))).toBe('accepted')
    expect(storedOf(member.id)).toBe(payPasswordHash(t.deps, member.id, '246810'))
    expect(await refusal(checkPayPassword(t.deps, findMemberById(t.deps, member.id)!, '246810'))).toBe('accepted')
  })

  it('leaves an older scrypt hash as it was after a wrong password', async () => {
    const old = cheapPayHash('246810')
    const member = addMember(t.deps, { pay_password_hash: old })
    expect(await refusal(checkPayPassword(t.deps, member, '135790'))).toMatch(/^40102/)
    expect(storedOf(member.id)).toBe(old)
  })

  it('counts wrong ones sent at the same time', async () => {
    const member = withPayPassword()
    const all = await Promise.all(Array.from({ length: 6 }, () => refusal(checkPayPassword(t.deps, member, '111111'))))
    expect(all.filter((r) => r.startsWith('42300'))).toHaveLength(2)
    expect(await refusal(checkPayPassword(t.deps, member, '246810'))).toMatch(/^42300/)
  })
})

describe('amounts in replies', () => {
  it('print every thousandth as written, across the range', () => {
    const samples = [1, 7, 10, 99, 100, 101, 999, 1001, 12_345, 2_680_750, 15_880_500, 999_999_999_999, 2 ** 50 + 7]
    for (let milli = 0; milli < 200_000; milli += 7) samples.push(milli)
    for (const milli of samples) expect(String(fromMilli(milli))).toBe(formatMilli(milli))
  })
})
