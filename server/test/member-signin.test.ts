/*
 * Checks the daily sign-in: one per local calendar day, a count of days in a row, and the record
 * that shows it. A fresh app, member, login and clock are built before each test, because the
 * tests move time and the sign-in state follows it. Each test sets the clock, calls the endpoints,
 * and compares the reply with the member row and the sign_ins table, which have to agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { findMemberById, type MemberRow } from '../src/domain/members/members'
import { addMember, buildTestApp, fakeClock, get, loginAs, post, type TestApp, sql } from './helpers'

// Asia/Shanghai is UTC+8: local midnight of 2025-03-02 is 2025-03-01T16:00:00Z.
const local = (text: string) => new Date(`${text}+08:00`)

let t: TestApp
let clock: ReturnType<typeof fakeClock>
let row: MemberRow
let token: string

beforeEach(async () => {
  clock = fakeClock(local('2025-03-01T08:00:00'))
  t = await buildTestApp({}, { now: clock.now })
  row = await addMember(t.deps, { phone: '13700000001' })
  token = await loginAs(t.app, '13700000001')
})
afterEach(() => t.close())

const sign = () => post(t.app, '/api/user/user_sign', { type: 'android' }, token)
const check = () => get(t.app, '/api/user/check_user_sign', token)
const stored = async () => (await findMemberById(t.deps, row.id))!
/**
 * Ordered by id so that the rows compare in the order they were inserted.
 */
const signInRows = async () =>
  await t.rows(sql`SELECT day, signed_at, streak FROM sign_ins WHERE member_id = ${row.id} ORDER BY id`)

describe('daily sign-in', () => {
  it('records the first sign-in of the day and tells the ledger', async () => {
    expect((await check()).data).toEqual({ signed_today: false })
    const reply = await sign()
    expect(reply).toMatchObject({ code: 20000, data: { signin_time: '2025-03-01 08:00:00', everyday_signin_num: 1 } })
    expect(await stored()).toMatchObject({ signin_time: '2025-03-01 08:00:00', everyday_signin_num: 1 })
    expect(await signInRows()).toEqual([{ day: '2025-03-01', signed_at: '2025-03-01 08:00:00', streak: 1 }])
    expect(await check()).toMatchObject({ code: 20000, data: { signed_today: true } })
  })

  it('refuses a second sign-in until local midnight, then counts the days in a row', async () => {
    await sign()
    clock.set(local('2025-03-01T23:59:59'))
    expect(await sign()).toMatchObject({ code: 40900, message: '今日已签到，请明天再来', data: null })
    // The refused attempt must not overwrite the time of the accepted one.
    expect((await stored()).signin_time).toBe('2025-03-01 08:00:00')
    expect(await signInRows()).toHaveLength(1)

    clock.set(local('2025-03-02T00:00:00'))
    expect((await check()).data).toEqual({ signed_today: false })
    expect((await sign()).data.everyday_signin_num).toBe(2)
    // More than 24 hours separate this sign-in from the last, yet the run goes on: neighbouring
    // calendar days count, not elapsed hours.
    clock.set(local('2025-03-03T00:00:01'))
    expect((await sign()).data.everyday_signin_num).toBe(3)
    expect(await signInRows()).toHaveLength(3)
  })

  it('counts days by the local calendar, not by UTC', async () => {
    clock.set(local('2025-03-02T07:00:00')) // 2025-03-01T23:00Z
    await sign()
    // 09:00 local is 01:00 UTC on 2 March, while the sign-in at 07:00 was still 1 March in UTC. A
    // rule based on UTC days would wrongly accept this one.
    clock.set(local('2025-03-02T09:00:00')) // the next UTC day, the same local day
    expect((await sign()).code).toBe(40900)
    clock.set(local('2025-03-02T23:59:59'))
    expect((await sign()).code).toBe(40900)
  })

  it('starts again at 1 after a missed day, and the record shows 0 while the run is broken', async () => {
    await sign()
    clock.set(local('2025-03-02T12:00:00'))
    await sign()
    // Signed on the 1st and 2nd, missed the 3rd. The record therefore shows 0 instead of 2 but
    // keeps the last sign-in time, and the next sign-in opens a new run at 1.
    clock.set(local('2025-03-04T12:00:00'))
    const record = await post(t.app, '/api/user/get_user_info', { type: 'android' }, token)
    expect(record.data).toMatchObject({ everyday_signin_num: 0, signin_time: '2025-03-02 12:00:00' })
    expect((await sign()).data.everyday_signin_num).toBe(1)
  })

  it("keeps the record counting yesterday's run until today ends", async () => {
    // Written straight to the member row without a matching sign_ins row, so the run has to
    // continue from these columns. The clock stands at 1 March, the day after 28 February, which
    // keeps the 8 alive and makes the next sign-in 9.
    await t.run(
      sql`UPDATE members SET signin_time = ${'2025-02-28 21:00:00'}, everyday_signin_num = 8 WHERE id = ${row.id}`,
    )
    const record = await post(t.app, '/api/user/get_user_info', { type: 'android' }, token)
    expect(record.data.everyday_signin_num).toBe(8)
    expect((await sign()).data.everyday_signin_num).toBe(9)
  })

  it('lets only one of two simultaneous sign-ins through', async () => {
    const replies = await Promise.all([sign(), sign()])
    // Either request may win, so the codes are sorted before comparing. The single stored row
    // shows that the loser wrote nothing.
    expect(replies.map((r) => r.code).sort()).toEqual([20000, 40900])
    expect(await signInRows()).toHaveLength(1)
  })

  it('signs in only the caller', async () => {
    const other = await addMember(t.deps, { phone: '13700000002' })
    await sign()
    expect((await findMemberById(t.deps, other.id))!.signin_time).toBe('')
  })

  it.each([
    ['no token', ''],
    ['a closed account', 'frozen'],
  ])('is refused with %s', async (_name, kind) => {
    // The account is closed after the token was issued, so a session that worked a moment ago must
    // stop working for reading and signing alike.
    if (kind === 'frozen') await t.run(sql`UPDATE members SET frozen_at = '2025-03-01 07:00:00' WHERE id = ${row.id}`)
    const use = kind === 'frozen' ? token : ''
    expect((await get(t.app, '/api/user/check_user_sign', use)).code).toBe(40100)
    expect((await post(t.app, '/api/user/user_sign', { type: 'android' }, use)).code).toBe(40100)
    expect(await signInRows()).toHaveLength(0)
  })
})
