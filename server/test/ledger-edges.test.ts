/*
 * Tests the ledger at its timing edges: accounts that close around a money operation, transfers at
 * the instant their two hours end, an order that expires during its payment, and fees too small to
 * halve evenly. Before a test, a new app on a fake clock gets a recommender, a sender who names
 * them as p_uid, and a receiver. Ordinary requests go through the routes, while the races call the
 * domain functions directly with a member row read earlier, so that the account or the clock can
 * change in between. Refusals are then judged by unchanged tables, balances and crystal totals.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { closeAccount } from '../src/domain/account/accounts'
import { percentMilliDown } from '../src/domain/ledger/amounts'
import { balanceOf } from '../src/domain/ledger/book'
import { RULES } from '../src/domain/ledger/rules'
import { giveVipCards } from '../src/domain/ledger/stations'
import { completeDueTransfers, sendTransfer } from '../src/domain/ledger/transfers'
import { openVault } from '../src/domain/ledger/vault'
import { payOrder } from '../src/domain/mall/orders'
import { findMemberById, type MemberRow } from '../src/domain/members/members'
import { buildTestApp, fakeClock, sql, testEngine, type TestApp } from './helpers'
import {
  crystalsInAll,
  expectLedgerClean,
  held,
  ledgerMember,
  PAY_PASSWORD,
  rowsOf,
  type LedgerMember,
} from './ledgerKit'
import { address, goods } from './mallKit'

const HOUR = 60 * 60 * 1000

let t: TestApp
let clock: ReturnType<typeof fakeClock>
let recommender: LedgerMember
let sender: LedgerMember
let receiver: LedgerMember

beforeEach(async () => {
  // The clock moves only when a test advances it. 02:00 UTC is 10:00 in the local time strings
  // that the tables and replies hold.
  clock = fakeClock(new Date('2025-03-01T02:00:00Z'))
  t = await buildTestApp({}, { now: clock.now })
  recommender = await ledgerMember(t.app)
  // Balances are seeded in thousandths, so 1_000_000 is 1000 crystals. The recommender has to
  // exist first, since its uid goes into this row.
  sender = await ledgerMember(t.app, { crystal: 1_000_000 }, { p_uid: recommender.uid })
  receiver = await ledgerMember(t.app, { crystal: 10_000 })
})
afterEach(() => t.close())

/**
 * Amounts here are in crystals, unlike the seeded balances. The parameter is unknown so that
 * decimal strings such as '0.02' can be sent too.
 */
const give = (from: LedgerMember, crystal_num: unknown = 100) =>
  from.call('/api/user/transfer_user_crystal', { to_uid: receiver.uid, type: '3', crystal_num, pay_pwd: PAY_PASSWORD })
/**
 * Reads the row with the highest id, so call it only after a transfer was made: the non-null
 * assertion hides an empty table.
 */
const lastTransfer = async () =>
  (await t.row<{ id: number; status: number }>(sql`SELECT id, status FROM transfers ORDER BY id DESC LIMIT 1`))!
const rowOf = async (m: LedgerMember) => (await findMemberById(t.deps, m.id))!
/** Every row money, cards and stock live in. */
const holdings = () =>
  rowsOf(t, ['balances', 'ledger_entries', 'transfers', 'orders', 'station_cards', 'vip_gifts', 'vault_openings'])
/**
 * Sets the column directly, which leaves pending transfers to this member untouched; closing
 * through the account code also returns them.
 */
const freeze = (m: LedgerMember) => t.run(sql`UPDATE members SET frozen_at = '2025-03-01 10:00:00' WHERE id = ${m.id}`)

describe('a closed account moves no money', () => {
  // Inserted directly, with the fake clock's time as created_ms, so the order's half hour has only
  // just begun. The price of 10 becomes 10000 thousandths.
  async function unpaidOrder(member: MemberRow): Promise<string> {
    const goodsId = await goods(t, { price: 10, stock: 5 })
    const addressId = await address(t, member.id)
    const orderNo = 'E' + member.id
    await t.run(
      sql`INSERT INTO orders (order_no, member_id, goods_id, address_id, num, price_milli, pay_value_milli, created_ms,
            c_time)
          VALUES (${orderNo}, ${member.id}, ${goodsId}, ${addressId}, 1, 10000, 10000, ${clock.now().getTime()},
            '2025-03-01 10:00:00')`,
    )
    return orderNo
  }

  // Copies the amounts from the kind's own row, the total being the daily reward times the
  // sign-ins. A kind id that matches no row would insert nothing, without an error.
  async function vipCard(member: MemberRow): Promise<void> {
    await t.run(
      sql`INSERT INTO station_cards (member_id, kind_id, state, total_milli, daily_reward_milli, activity_per_signin,
            activity_left, origin, hold_time, created_ms)
          SELECT ${member.id}, id, 'waiting', daily_reward_milli * signins, daily_reward_milli, activity_per_signin,
            activity_per_signin * signins, 'grant', '2025-02-01 09:00:00', 0 FROM station_kinds WHERE id = ${RULES.vipKind}`,
    )
  }

  // each is let in while the account is open, and closed before its transaction
  it.each<[string, (member: MemberRow) => Promise<() => Promise<unknown>>]>([
    [
      'a transfer',
      async (m) => () =>
        sendTransfer(
          t.deps,
          m,
          { to_uid: receiver.uid, type: '3', amount: 100, pay_pwd: PAY_PASSWORD },
          ['3'],
          'giveWaterApi',
        ),
    ],
    [
      'an order payment',
      async (m) => {
        // Setup happens in the outer function and only the operation is returned, so the unpaid
        // order is already part of the snapshot taken before the closing.
        const no = await unpaidOrder(m)
        return () => payOrder(t.deps, m, no, PAY_PASSWORD)
      },
    ],
    ['opening the vault', async (m) => () => openVault(t.deps, m, PAY_PASSWORD)],
    [
      'a card gift',
      async (m) => {
        await vipCard(m)
        return () =>
          giveVipCards(t.deps, m, {
            pay_pwd: PAY_PASSWORD,
            to_uid: receiver.uid,
            num: 1,
            water_station_config_id: String(RULES.vipKind),
          })
      },
    ],
  ])('%s made as the account closes is refused', async (_name, prepare) => {
    // This row still says the account is open when the operation later receives it.
    const member = await rowOf(sender)
    const run = await prepare(member)
    // Taken after the setup and before the closing, so the final comparison also requires that the
    // closing itself left these tables alone.
    const before = await holdings()
    // the account closes after the operation was let in with its row: with connections working in parallel
    // (PostgreSQL) the closing could otherwise commit on either side of it; the operation's own transaction
    // must see the closing whatever the row it was let in with says
    await closeAccount(t.deps, member)
    await expect(run()).rejects.toMatchObject({ message: '账号已注销' })
    expect(await holdings()).toBe(before)
  })

  it('a transfer to an account closed as it is made is refused', async () => {
    const receiverHeld = (await held(t.deps, receiver.id)).crystal
    // Not awaited on purpose: the transfer is already under way when the receiver's account is
    // frozen below.
    const pending = sendTransfer(
      t.deps,
      await rowOf(sender),
      { to_uid: receiver.uid, type: '3', amount: 100, pay_pwd: PAY_PASSWORD },
      ['3'],
      'giveWaterApi',
    )
    await freeze(receiver)
    // Both results become a plain string, so that a transfer that was made and one that was
    // refused can be checked by the same code.
    const outcome = await pending.then(
      () => 'made',
      (e: Error) => e.message,
    )
    // on SQLite the closing always lands first; on PostgreSQL the transfer may commit just before it, and its
    // arrival then finds the account closed and gives it back whole: either way nothing reaches the account
    if (testEngine === 'sqlite') expect(outcome).toBe('接收人不存在')
    else expect(['接收人不存在', 'made']).toContain(outcome)
    // Once the two hours are over the sweep counts no arrival, and status 3 marks the transfer as
    // returned.
    if (outcome === 'made') {
      clock.advance(2 * HOUR)
      expect(await completeDueTransfers(t.deps)).toBe(0)
      expect((await lastTransfer()).status).toBe(3)
    }
    expect((await held(t.deps, sender.id)).crystal).toBe(1000)
    expect((await held(t.deps, receiver.id)).crystal).toBe(receiverHeld)
  })
})

describe('a transfer to an account that closes', () => {
  it('refuses the next transfer, though an earlier one found the account', async () => {
    expect(await give(sender, 100)).toMatchObject({ code: 20000 })
    // Closing between two identical transfers shows that the second cannot rely on what the first
    // learned about the receiver.
    expect(await receiver.call('/api/user/freeze_user')).toMatchObject({ code: 20000 })
    expect(await give(sender, 100)).toMatchObject({ code: 40400, message: '接收人不存在' })
    // the receiver's row is read again after any change to it, whichever way it goes
    await t.run(sql`UPDATE members SET frozen_at = NULL WHERE id = ${receiver.id}`)
    expect(await give(sender, 100)).toMatchObject({ code: 20000 })
  })

  it('goes back to the sender whole at the closing', async () => {
    expect(await give(sender, 100)).toMatchObject({ code: 20000 })
    // Taken while the 100 crystals are in transit, so equality at the end means that the return
    // neither lost nor created any.
    const total = await crystalsInAll(t.deps)
    expect(await receiver.call('/api/user/freeze_user')).toMatchObject({ code: 20000 })
    expect((await held(t.deps, sender.id)).crystal).toBe(1000)
    expect((await lastTransfer()).status).toBe(3)
    clock.advance(2 * HOUR)
    expect(await completeDueTransfers(t.deps)).toBe(0)
    expect((await held(t.deps, receiver.id)).crystal).toBe(10)
    // No fee is charged on a returned transfer, so there is no dividend from it either.
    expect(await balanceOf(t.deps, recommender.id, 'water_ticket')).toBe(0)
    expect(await crystalsInAll(t.deps)).toBe(total)
    await expectLedgerClean(t.deps)
  })

  it.each([
    ['the two-hour sweep', () => (clock.advance(2 * HOUR), completeDueTransfers(t.deps))],
    [
      'the sender’s confirmation',
      async () => sender.call('/api/user/user_transfer_confirm', { transfer_id: String((await lastTransfer()).id) }),
    ],
  ])('is never paid into it by %s', async (_name, arrive) => {
    await give(sender, 100)
    // closed without the closing's own return, as an operator's freeze would
    await freeze(receiver)
    // The reply is ignored, because either way of arriving must end the same: the receiver keeps
    // 10, the sender is back at 1000 and the status is 3.
    await arrive()
    expect((await held(t.deps, receiver.id)).crystal).toBe(10)
    expect((await held(t.deps, sender.id)).crystal).toBe(1000)
    expect((await lastTransfer()).status).toBe(3)
    await expectLedgerClean(t.deps)
  })
})

describe('a transfer whose two hours are up', () => {
  it('has arrived: it cannot be cancelled before the sweep reaches it', async () => {
    await give(sender, 100)
    // Exactly two hours already counts as arrived, even though no sweep has run and the receiver
    // has not been credited yet.
    clock.advance(2 * HOUR)
    const cancel = await sender.call('/api/user/cancel_transfer_fee', {
      transfer_fee_id: String((await lastTransfer()).id),
    })
    expect(cancel).toMatchObject({ code: 40900, message: '该转账已到账' })
    expect((await held(t.deps, sender.id)).crystal).toBe(900)
    expect(await completeDueTransfers(t.deps)).toBe(1)
    // The 5 % fee comes out of the 100 sent, so 95 join the 10 already there.
    expect((await held(t.deps, receiver.id)).crystal).toBe(10 + 95)
  })

  it('can still be cancelled a moment before', async () => {
    await give(sender, 100)
    // One millisecond short of the limit, the transfer is still pending and the whole 100 can
    // return, fee included.
    clock.advance(2 * HOUR - 1)
    const cancel = await sender.call('/api/user/cancel_transfer_fee', {
      transfer_fee_id: String((await lastTransfer()).id),
    })
    expect(cancel).toMatchObject({ code: 20000 })
    expect((await held(t.deps, sender.id)).crystal).toBe(1000)
  })
})

describe('an order’s half hour', () => {
  it('is checked again inside the payment', async () => {
    const member = await rowOf(sender)
    const goodsId = await goods(t, { price: 10, stock: 5 })
    const placed = await sender.call('/api/order/add_order', {
      goods_id: goodsId,
      address_id: await address(t, member.id),
      num: '1',
      pay_value: 10,
    })
    // One millisecond is left, so the order is still payable when the payment starts.
    clock.advance(30 * 60_000 - 1)
    const before = await holdings()
    // the half hour ends while the pay password is checked
    const paying = payOrder(t.deps, member, placed.data.order_code, PAY_PASSWORD)
    // This runs as soon as payOrder reaches its first await, so whatever it checks later sees
    // exactly thirty minutes, which already counts as expired.
    clock.advance(1)
    await expect(paying).rejects.toMatchObject({ message: '订单已超时关闭' })
    expect(await holdings()).toBe(before)
  })
})

describe('the fee dividend', () => {
  it.each([
    [1, 0],
    [3, 1],
    [501, 250],
    [5000, 2500],
  ])('of a fee of %i thousandths is %i, rounded down', (fee, dividend) => {
    expect(percentMilliDown(fee, RULES.feeDividendRatio)).toBe(dividend)
    // Doubling shows the rounding direction: for a fee of 501 the dividend is 250, and 500 stays
    // within the fee, where 251 would give 502.
    expect(dividend * 2).toBeLessThanOrEqual(fee)
  })

  it.each([
    ['0.02', 1, 0],
    ['0.06', 3, 1],
    ['10.02', 501, 250],
  ])('a transfer of %s pays the recommender no more than half its fee', async (amount, fee, dividend) => {
    // 10.02 crystals are 10020 thousandths; 5 % of that is a fee of 501, and half of it rounds
    // down to 250. For 0.02 the fee is 1 and the dividend vanishes.
    await give(sender, amount)
    const { id } = await lastTransfer()
    expect(await t.row(sql`SELECT fee_milli FROM transfers WHERE id = ${id}`)).toEqual({ fee_milli: fee })
    // The dividend is paid on arrival, so the transfer is confirmed before the recommender's
    // balance is read.
    await sender.call('/api/user/user_transfer_confirm', { transfer_id: String(id) })
    expect(await balanceOf(t.deps, recommender.id, 'water_ticket')).toBe(dividend)
    await expectLedgerClean(t.deps)
  })
})
