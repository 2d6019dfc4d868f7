/*
 * Tests the life of a crystal transfer through the routes: the amount leaves the sender at once,
 * waits as pending, and then arrives by confirmation or after two hours, or returns when
 * cancelled. Other tests cover refusals, the lock after wrong pay passwords, the per-member turns
 * that keep one member's flood from holding up another, and sweeps racing with confirmations. A
 * new app, fake clock, recommender, sender and receiver are set up before each test, and the
 * helpers default to that receiver. Balances and the crystal total show whether anything moved
 * that should not have.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { checkLedger } from '../src/domain/ledger/book'
import { completeDueTransfers } from '../src/domain/ledger/transfers'
import { waitingTurns } from '../src/domain/ledger/turns'
import { buildTestApp, fakeClock, onSqliteOnly, testEngine, type TestApp } from './helpers'
import { crystalsInAll, expectLedgerClean, held, ledgerMember, PAY_PASSWORD, type LedgerMember } from './ledgerKit'

const HOUR = 60 * 60 * 1000

let t: TestApp
let clock: ReturnType<typeof fakeClock>
let recommender: LedgerMember
let sender: LedgerMember
let receiver: LedgerMember

beforeEach(async () => {
  clock = fakeClock(new Date('2025-03-01T02:00:00Z'))
  t = await buildTestApp({}, { now: clock.now })
  recommender = await ledgerMember(t.app)
  // Seeded in thousandths, so the sender starts with 1000 crystals and the receiver with 10. Its
  // p_uid makes the recommender the one who earns the fee dividend.
  sender = await ledgerMember(t.app, { crystal: 1_000_000 }, { p_uid: recommender.uid })
  receiver = await ledgerMember(t.app, { crystal: 10_000 })
})
afterEach(() => t.close())

/**
 * Fields are spread last, so a test can replace the receiver, type, amount or password and keep a
 * valid request otherwise.
 */
const give = (from: LedgerMember, fields: Record<string, unknown> = {}) =>
  from.call('/api/user/transfer_user_crystal', {
    to_uid: receiver.uid,
    type: '3',
    crystal_num: 100,
    pay_pwd: PAY_PASSWORD,
    ...fields,
  })
/**
 * Type '1' lists what the member sent; type '2', below, what is on its way to them or has reached
 * them.
 */
const outgoing = (m: LedgerMember) => m.call('/api/user/get_user_transfer_fee_logs', { type: '1' })
const incoming = (m: LedgerMember) => m.call('/api/user/get_user_transfer_fee_logs', { type: '2' })
/**
 * Takes the first entry, which is the newest, without checking its status. It needs at least one
 * transfer, and should be read before the two hours are up, because reading the list later shows
 * the transfer as arrived.
 */
const pendingId = async (m: LedgerMember) => (await outgoing(m)).data.list[0].id as number

describe('the fee settings', () => {
  it('tell the balance, what may go today and the fee ratio in percent', async () => {
    // The whole balance may be sent, because the fee is taken from the amount and not added on top
    // of it.
    expect((await sender.call('/api/user/get_transfer_fee')).data).toEqual({
      crystal_amount: 1000,
      max_crystal_amount: 1000,
      transfer_fee_ratio: 5,
    })
  })

  it('the most that may go is the balance, at most 100,000 crystals in one transfer', async () => {
    const rich = await ledgerMember(t.app, { crystal: 150_000_000 })
    // The balance is 150,000 crystals, so here the limit for one transfer decides and not the
    // balance.
    expect((await rich.call('/api/user/get_transfer_fee')).data.max_crystal_amount).toBe(100_000)
    const send = (crystal_num: number) =>
      rich.call('/api/user/transfer_user_crystal', {
        to_uid: receiver.uid,
        type: '3',
        crystal_num,
        pay_pwd: PAY_PASSWORD,
      })
    // One thousandth over the limit is refused, and exactly the limit is accepted next.
    expect(await send(100_000.001)).toMatchObject({ code: 40900, message: '单笔最多可转100000水晶' })
    expect(await send(100_000)).toMatchObject({ code: 20000 })
    // What remains is the balance of 50,000, so the 100,000 limits a single transfer and is not
    // used up by the one before.
    expect((await rich.call('/api/user/get_transfer_fee')).data.max_crystal_amount).toBe(50_000)
  })
})

describe('a transfer of crystals', () => {
  it('leaves the sender at once and waits, pending, on both sides', async () => {
    expect(await give(sender)).toMatchObject({ code: 20000 })
    // The sender pays 100 and not 105: the fee of 5 is held back from the receiver, who will get
    // 95.
    expect((await held(t.deps, sender.id)).crystal).toBe(900)
    expect((await held(t.deps, receiver.id)).crystal).toBe(10)
    const [out] = (await outgoing(sender)).data.list
    expect(out).toMatchObject({
      from_uid: sender.uid,
      to_uid: receiver.uid,
      transfer_crystal: 100,
      received_crystal: 95,
      fee_crystal: 5,
      deduct_crystal: 5,
      order_status: 1,
      transfer_time: '2025-03-01 10:00:00',
      complete_time: null,
    })
    // Both sides see the same entry, fee included, while the sender's own incoming list stays
    // empty.
    expect((await incoming(receiver)).data.list).toEqual([out])
    expect((await incoming(sender)).data.list).toEqual([])
    await expectLedgerClean(t.deps)
  })

  it('arrives when the sender confirms: the receiver gets the amount less the fee, the recommender a dividend in tickets', async () => {
    await give(sender)
    // Taken while the transfer is pending. The arrival must leave this total alone, though the
    // receiver gets only 95, so the fee of 5 has to remain in the count.
    const before = await crystalsInAll(t.deps)
    // Half an hour passes so that the completion time differs from the 10:00 at which the transfer
    // was made.
    clock.advance(30 * 60 * 1000)
    expect(
      await sender.call('/api/user/user_transfer_confirm', { transfer_id: String(await pendingId(sender)) }),
    ).toMatchObject({ code: 20000 })
    expect((await held(t.deps, receiver.id)).crystal).toBe(105)
    // Half of the fee of 5, paid in water tickets, so the dividend adds no crystals.
    expect((await held(t.deps, recommender.id)).water_ticket).toBe(2.5)
    const [done] = (await outgoing(sender)).data.list
    expect(done).toMatchObject({ order_status: 2, complete_time: '2025-03-01 10:30:00' })
    expect(
      (await recommender.call('/api/user/get_in_fee_dividend_logs', { page: 1, page_num: '10' })).data.list,
    ).toEqual([{ receive_ticket: 2.5, pay_time: '2025-03-01 10:30:00' }])
    expect(await crystalsInAll(t.deps)).toBe(before)
    await expectLedgerClean(t.deps)
  })

  it('arrives by itself two hours after it was made', async () => {
    await give(sender)
    // One second early the sweep moves nothing; at exactly two hours it moves the transfer. Its
    // return value is the number of transfers that arrived.
    clock.advance(2 * HOUR - 1000)
    expect(await completeDueTransfers(t.deps)).toBe(0)
    clock.advance(1000)
    expect(await completeDueTransfers(t.deps)).toBe(1)
    expect((await held(t.deps, receiver.id)).crystal).toBe(105)
    expect((await outgoing(sender)).data.list[0]).toMatchObject({
      order_status: 2,
      complete_time: '2025-03-01 12:00:00',
    })
  })

  it('a list read after the two hours shows it arrived', async () => {
    await give(sender)
    // No sweep is called here. Once the list has been read, the balance has to agree with the
    // status shown.
    clock.advance(3 * HOUR)
    expect((await incoming(receiver)).data.list[0]).toMatchObject({ order_status: 2 })
    expect((await held(t.deps, receiver.id)).crystal).toBe(105)
  })

  it('can be cancelled while pending: all of it returns and nothing arrives', async () => {
    await give(sender)
    expect(
      await sender.call('/api/user/cancel_transfer_fee', { transfer_fee_id: String(await pendingId(sender)) }),
    ).toMatchObject({ code: 20000 })
    // The fee returns as well, so the sender is back at the full 1000.
    expect((await held(t.deps, sender.id)).crystal).toBe(1000)
    expect((await held(t.deps, receiver.id)).crystal).toBe(10)
    expect((await outgoing(sender)).data.list[0]).toMatchObject({ order_status: 3, complete_time: null })
    // Past the two hours, the sweep must pass over a cancelled transfer; otherwise the crystals
    // would exist twice.
    clock.advance(3 * HOUR)
    expect(await completeDueTransfers(t.deps)).toBe(0)
    expect((await sender.call('/api/user/get_transfer_fee')).data.max_crystal_amount).toBe(1000)
    await expectLedgerClean(t.deps)
  })

  it.each([
    ['confirm', '/api/user/user_transfer_confirm', 'transfer_id'],
    ['cancel', '/api/user/cancel_transfer_fee', 'transfer_fee_id'],
  ])('only its sender may %s it', async (_name, path, field) => {
    await give(sender)
    const id = String(await pendingId(sender))
    const other = await ledgerMember(t.app)
    // The receiver and an uninvolved member get the same answer as for a transfer that does not
    // exist.
    for (const who of [receiver, other])
      expect(await who.call(path, { [field]: id })).toMatchObject({ code: 40400, message: '转账记录不存在' })
    expect((await held(t.deps, receiver.id)).crystal).toBe(10)
  })

  it.each([
    ['confirmed twice', '/api/user/user_transfer_confirm', 'transfer_id', '该转账已到账'],
    ['cancelled after it arrived', '/api/user/cancel_transfer_fee', 'transfer_fee_id', '该转账已到账'],
  ])('is not %s', async (_name, path, field, message) => {
    await give(sender)
    const id = String(await pendingId(sender))
    // The transfer arrives first, so the request under test meets one that is already complete.
    await sender.call('/api/user/user_transfer_confirm', { transfer_id: id })
    expect(await sender.call(path, { [field]: id })).toMatchObject({ code: 40900, message })
    // 10 + 95, credited once: a second arrival would make it 200.
    expect((await held(t.deps, receiver.id)).crystal).toBe(105)
  })
})

describe('refused transfers move nothing', () => {
  it.each([
    ['more than the balance', { crystal_num: 1000.001 }, '水晶余额不足'],
    ['more than three decimals', { crystal_num: '1.0001' }, '数量格式不正确'],
    ['nothing', { crystal_num: 0 }, '请输入正确的转账数量，最多三位小数'],
    ['a negative amount', { crystal_num: -5 }, '数量格式不正确'],
    ['to oneself', { to_uid: 'self' }, '不能转给自己'],
    ['to nobody', { to_uid: '99999999' }, '接收人不存在'],
    ['a type of the vault form', { type: '2' }, '参数错误: type'],
    ['into a vault the receiver has not opened', { type: '1' }, '对方未开通水晶宝库'],
    ['with a wrong pay password', { pay_pwd: '000000' }, '支付密码错误，还可尝试4次'],
  ])('%s', async (_name, fields, message) => {
    // The wider type lets to_uid be read from rows that do not have it. 'self' is replaced by the
    // sender's uid, which is not known yet when the table is built.
    const sent: Record<string, unknown> = fields
    const body = { ...sent, ...(sent.to_uid === 'self' ? { to_uid: sender.uid } : {}) }
    const reply = await give(sender, body)
    expect(reply.code).not.toBe(20000)
    expect(reply.message).toBe(message)
    expect((await held(t.deps, sender.id)).crystal).toBe(1000)
    // Not even a refused entry is listed, so a refusal leaves no transfer row for the sender to
    // see.
    expect((await outgoing(sender)).data.list).toEqual([])
    await expectLedgerClean(t.deps)
  })

  it('five wrong pay passwords lock every operation that takes it, the vault too', async () => {
    for (let i = 0; i < 4; i++) await give(sender, { pay_pwd: 'wrong' })
    // The fifth wrong attempt is already answered with the lock.
    expect(await give(sender, { pay_pwd: 'wrong' })).toMatchObject({ code: 42300 })
    // The right password does not help while the lock lasts, and the vault below is refused too,
    // because the count belongs to the member and not to one operation.
    expect(await give(sender)).toMatchObject({ code: 42300, message: '支付密码错误次数过多，请30分钟后再试' })
    expect(await sender.call('/api/user/open_treasure_vault', { pay_pwd: PAY_PASSWORD })).toMatchObject({ code: 42300 })
    // One minute more than the 30 minutes named in the message.
    clock.advance(31 * 60 * 1000)
    expect(await give(sender)).toMatchObject({ code: 20000 })
  })

  it('one member flooding unaffordable transfers leaves another member paying', async () => {
    const poor = await ledgerMember(t.app, { crystal: 1_000 })
    // All 200 requests start without waiting for each other, and each asks for 5 crystals from a
    // balance of 1.
    const flood = Array.from({ length: 200 }, () => give(poor, { crystal_num: 5 }))
    const paying = give(sender)
    const refusals = await Promise.all(flood)
    expect(await paying).toMatchObject({ code: 20000 })
    // A set with one message means that each refusal was about the balance, and none came from a
    // lock or a failure under load.
    expect(new Set(refusals.map((r) => r.message))).toEqual(new Set(['水晶余额不足']))
    expect((await held(t.deps, sender.id)).crystal).toBe(900)
    expect((await held(t.deps, poor.id)).crystal).toBe(1)
  })

  // SQLite counts every row its connection writes; PostgreSQL has no such count of its own
  it.skipIf(onSqliteOnly)(
    'an unaffordable transfer with the right pay password writes nothing, not even to roll it back',
    async () => {
      // The counter runs for the life of the connection and is not set back by a rollback, so a
      // write that was undone would still show.
      const changes = () => t.deps.db.file!.prepare('SELECT total_changes()').pluck().get()
      // This leaves 999 crystals, which makes the 1000 asked for next unaffordable.
      await give(sender, { crystal_num: 1 })
      const before = changes()
      expect(await give(sender, { crystal_num: 1000 })).toMatchObject({ code: 40201, message: '水晶余额不足' })
      expect(changes()).toBe(before)
    },
  )

  it('takes one payment of a member per turn, so another member is answered amid that member’s flood', async () => {
    const poor = await ledgerMember(t.app, { crystal: 1_000 })
    const answered: string[] = []
    // Records who was answered, in order, and passes the reply on so that it can still be checked.
    const note = (who: string) => (reply: { code: number; message: string }) => {
      answered.push(who)
      return reply
    }
    const flood = Array.from({ length: 50 }, () => give(poor, { crystal_num: 5 }).then(note('flood')))
    // Started after the 50 flood requests, so answering strictly in order of arrival would put it
    // last.
    const paying = give(sender).then(note('paying'))
    await expect(paying).resolves.toMatchObject({ code: 20000 })
    // amid the flood, not behind it: most of it still waits its turn when the other member is answered (on
    // PostgreSQL a payment's round trips take turns of their own, in which more of the flood is answered)
    const waiting = waitingTurns(poor.id)
    // The index equals the number of flood replies that came first: at most two on SQLite and at
    // most 39 on PostgreSQL.
    expect(answered.indexOf('paying')).toBeLessThan(testEngine === 'sqlite' ? 3 : 40)
    expect(waiting).toBeGreaterThan(testEngine === 'sqlite' ? 40 : 10)
    const refusals = await Promise.all(flood)
    expect(new Set(refusals.map((r) => r.message))).toEqual(new Set(['水晶余额不足']))
    // After the last reply no turn is left waiting for this member.
    expect(waitingTurns(poor.id)).toBe(0)
  })

  it('without a login nothing is sent', async () => {
    // Sent to the app directly, since the members' own call helper would act for a logged-in
    // member.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/user/transfer_user_crystal',
      payload: { to_uid: receiver.uid, type: '3', crystal_num: 1, pay_pwd: PAY_PASSWORD },
    })
    expect(reply.json()).toMatchObject({ code: 40100 })
    expect((await held(t.deps, sender.id)).crystal).toBe(1000)
  })
})

describe('an arrival reached from many places at once', () => {
  it('moves once: sweeps (of any number of instances) and confirmations racing on one transfer', async () => {
    // A race may go well by luck, so it is repeated; the test's time limit is raised to a minute
    // for that.
    const rounds = 25
    const start = await crystalsInAll(t.deps)
    for (let round = 0; round < rounds; round++) {
      expect(await give(sender, { crystal_num: 10 })).toMatchObject({ code: 20000 })
      // Read before the clock moves: a list read after the two hours would show the transfer as
      // arrived and leave nothing to race for.
      const id = await pendingId(sender)
      // due, so every sweep wants it as much as the sender's confirmations do
      clock.advance(2 * HOUR)
      const confirm = () => sender.call('/api/user/user_transfer_confirm', { transfer_id: String(id) })
      // Four sweeps and four confirmations run at once against the same transfer.
      const [sweeps, confirms] = await Promise.all([
        Promise.all(Array.from({ length: 4 }, () => completeDueTransfers(t.deps))),
        Promise.all(Array.from({ length: 4 }, confirm)),
      ])
      for (const reply of confirms) {
        // A confirmation that loses the race must be told that the transfer has arrived, and must
        // not fail in some other way.
        if (reply.code !== 20000) expect(reply).toMatchObject({ code: 40900, message: '该转账已到账' })
      }
      // A sweep reports how many transfers it moved and a successful confirmation counts as one,
      // so the sum is the number of times this transfer was moved.
      const moved = sweeps.reduce((sum, n) => sum + n, 0) + confirms.filter((r) => r.code === 20000).length
      expect(moved).toBe(1)
    }
    // each arrived once: 9.5 of every 10 to the receiver, half the fee to the recommender
    expect((await held(t.deps, receiver.id)).crystal).toBe(10 + rounds * 9.5)
    // A transfer of 10 has a fee of 0.5, and half of that is 0.25; after 25 rounds the recommender
    // holds 6.25 tickets.
    expect((await held(t.deps, recommender.id)).water_ticket).toBe(rounds * 0.25)
    expect((await held(t.deps, sender.id)).crystal).toBe(1000 - rounds * 10)
    const [done] = (await outgoing(sender)).data.list
    expect(done).toMatchObject({ order_status: 2 })
    expect(await crystalsInAll(t.deps)).toBe(start)
    expect(await checkLedger(t.db)).toEqual([])
    await expectLedgerClean(t.deps)
  }, 60_000)
})

describe('the crystal logs', () => {
  it('list the transfers received and sent, page by page, with the fee on each side', async () => {
    // The fake clock stands still, so the twelve transfers carry the same time and their order in
    // the log cannot come from the time alone.
    for (let i = 1; i <= 12; i++) await give(sender, { crystal_num: i })
    const first = await receiver.call('/api/user/get_crystal_in_logs', { page: 1, page_num: '10', type: 1 })
    const second = await receiver.call('/api/user/get_crystal_in_logs', { page: 2, page_num: '10', type: 1 })
    expect(first.data.list).toHaveLength(10)
    // Newest first, the first page holds the amounts 12 down to 3, which leaves 2 and 1.
    expect(second.data.list.map((r: { transfer_crystal: number }) => r.transfer_crystal)).toEqual([2, 1])
    // The transfers are still pending, yet they are already listed for the receiver. The fee on 12
    // is 5 %, or 0.6.
    expect(first.data.list[0]).toMatchObject({
      transfer_crystal: 12,
      fee_crystal: 0.6,
      from_uid: sender.uid,
      to_uid: receiver.uid,
    })
    const out = await sender.call('/api/user/get_crystal_out_transfer_fee__logs', { page: 1, page_num: '10' })
    expect(out.data.list[0]).toMatchObject({ transfer_crystal: 12, deduct_crystal: 0.6, order_status: 1 })
    // The receiver has sent nothing, so incoming transfers must not show up in the outgoing log.
    expect(
      (await receiver.call('/api/user/get_crystal_out_transfer_fee__logs', { page: 1, page_num: '10' })).data.list,
    ).toEqual([])
  })
})
