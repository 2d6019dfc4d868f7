/*
 * Tests water stations and VIP cards from exchange to full release, mostly through the HTTP
 * routes. Stations are bought with crystals or water tickets, or placed directly in station_cards
 * where a test needs cards that cannot be bought. Each sign-in then moves a daily portion from the
 * releasing stations into the reservoir, and part of the reservoir on into crystals and tickets,
 * which the log routes must report with matching figures. The tests share one fake clock and one
 * member, both renewed before each test, and several end with a check of the whole ledger.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from '../src/db'
import { findMemberById } from '../src/domain/members/members'
import { buildTestApp, fakeClock, get, type TestApp } from './helpers'
import { expectLedgerClean, held, ledgerMember, PAY_PASSWORD, type LedgerMember } from './ledgerKit'

const DAY = 24 * 60 * 60 * 1000

let t: TestApp
let clock: ReturnType<typeof fakeClock>
let member: LedgerMember

beforeEach(async () => {
  clock = fakeClock(new Date('2025-03-01T02:00:00Z'))
  t = await buildTestApp({}, { now: clock.now })
  // Seeded in thousandths: 1000 crystals and 500 water tickets, which is how the replies show
  // them.
  member = await ledgerMember(t.app, { crystal: 1_000_000, water_ticket: 500_000 })
})
afterEach(() => t.close())

/**
 * The default is evaluated at each call, so it picks up the member created for the running test.
 */
const offers = async (m = member) => (await m.call('/api/waterstation/get_water_station_list')).data
/**
 * The cast hides a title that is not found: the result would then be undefined and reading a field
 * of it would throw.
 */
const offer = async (title: string, m = member) =>
  (await offers(m)).find((o: { title: string }) => o.title === title) as Record<string, unknown>
/**
 * Payment type '1' takes crystals and '2' takes water tickets.
 */
const exchange = (id: unknown, pay_type: string, m = member) =>
  m.call('/api/waterstation/exchange_water_station', { water_station_id: id, pay_type })
/**
 * Type selects the state: '1' for releasing, '2' for fully released and '3' for waiting cards. A
 * page holds ten, while total counts the cards of that state on all pages.
 */
const cards = (m: LedgerMember, kind: number | string, type: string, page = 1) =>
  get(
    t.app,
    `/api/waterstation/get_user_once_water_station_list?page=${page}&page_num=10&type=${type}&water_station_id=${kind}`,
    m.token,
  )
const signIn = (m = member) => m.call('/api/user/user_sign', { type: 'android' })

/** Cards of a kind put straight into the member's hands, as a gift or a grant would. */
async function giveCards(m: LedgerMember, kind: number, state: 'waiting' | 'releasing', count: number): Promise<void> {
  // Each card gets its own row and id. The hold time lies a month before the fake clock, so a card
  // that changes hands can be told apart by its new time.
  for (let i = 0; i < count; i++)
    await t.run(
      sql`INSERT INTO station_cards (member_id, kind_id, state, total_milli, daily_reward_milli, activity_per_signin,
            activity_left, origin, hold_time, created_ms)
          SELECT ${m.id}, id, ${state}, daily_reward_milli * signins, daily_reward_milli, activity_per_signin,
            activity_per_signin * signins, 'grant', '2025-02-01 09:00:00', 0 FROM station_kinds WHERE id = ${kind}`,
    )
}

describe('the market', () => {
  it('offers the nine kinds in order; the newcomer station and the VIP card are not for exchange', async () => {
    const list = await offers()
    expect(list.map((o: { title: string }) => o.title)).toEqual([
      '新人水站',
      '水卡VIP',
      '一级水站',
      '二级水站',
      '三级水站',
      '四级水站',
      '五级水站',
      '六级水站',
      '七级水站',
    ])
    // Later tests rest on these figures: a price of 120 and a daily reward of 5, with five pieces
    // on offer.
    expect(list[2]).toEqual({
      id: 3,
      title: '一级水站',
      daily_signin_reward: 5,
      activity_reward: 30,
      pay_value: 120,
      surplus: 5,
    })
    // The two kinds that cannot be exchanged show nothing left.
    expect(list.slice(0, 2).map((o: { surplus: number }) => o.surplus)).toEqual([0, 0])
  })

  it.each([
    ['crystals', '1', { crystal: 880, water_ticket: 500 }],
    ['water tickets', '2', { crystal: 1000, water_ticket: 380 }],
  ])(
    'exchanges a station for %s: paid once, one fewer on offer, a releasing station held',
    async (_name, payType, after) => {
      // Only the balance chosen by the payment type drops by 120: crystals from 1000 to 880, or
      // tickets from 500 to 380.
      expect(await exchange(3, payType)).toMatchObject({ code: 20000 })
      expect(await held(t.deps, member.id)).toMatchObject(after)
      expect((await offer('一级水站')).surplus).toBe(4)
      // A station bought by exchange is releasing at once, with no activation step, and has its
      // full 30 sign-ins ahead.
      const page = await cards(member, 3, '1')
      expect(page.data).toEqual({
        list: [
          {
            id: expect.any(Number),
            title: '一级水站',
            remaining_signin_required: 30,
            current_daily_reward: 5,
            remaining_activity_reward: 30,
            hold_time: '2025-03-01 10:00:00',
          },
        ],
        total: 1,
      })
      const log = await member.call('/api/user/get_exchange_water_station_logs', {
        page: 1,
        page_num: '10',
        type: Number(payType),
      })
      // The amount appears as exchange_crystal even when tickets were paid; the type in the
      // request is what separates the two logs.
      expect(log.data.list).toEqual([
        { water_station_title: '一级水站', exchange_crystal: 120, exchange_time: '2025-03-01 10:00:00' },
      ])
      await expectLedgerClean(t.deps)
    },
  )

  it.each([
    ['a kind not for exchange', 2, '1', '该水站不可兑换'],
    ['an unknown station', 99, '1', '水站不存在'],
    ['an id that is no number', 'abc', '1', '水站不存在'],
  ])('refuses %s', async (_name, id, payType, message) => {
    // An id that is no number gets the same answer as an id that no station has.
    expect(await exchange(id, payType)).toMatchObject({ message })
    expect((await held(t.deps, member.id)).crystal).toBe(1000)
  })

  it('refuses what the member cannot pay, and once the stock is used up', async () => {
    // One thousandth short of the price of 120, the closest balance that must still be refused.
    const poor = await ledgerMember(t.app, { crystal: 119_999 })
    expect(await exchange(3, '1', poor)).toMatchObject({ code: 40201, message: '水晶余额不足' })
    expect(await exchange(3, '2', poor)).toMatchObject({ code: 40201, message: '水票余额不足' })
    // A refused payment must not leave a station behind.
    expect((await cards(poor, 3, '1')).data.total).toBe(0)
    const rich = await ledgerMember(t.app, { crystal: 30_000_000 })
    expect(await exchange(9, '1', rich)).toMatchObject({ code: 20000 })
    // After the first purchase 5000 of the 30000 crystals remain, too few for another at 25000.
    // The refusal still names the stock, so the stock is what gets reported when both fall short.
    expect(await exchange(9, '1', rich)).toMatchObject({ code: 40900, message: '可兑换数量不足' })
    expect((await held(t.deps, rich.id)).crystal).toBe(5000)
  })
})

describe('my stations', () => {
  it('sums each kind held: released, still to come, and how many release and are done', async () => {
    await exchange(3, '1')
    await exchange(3, '1')
    // Waiting cards are added to show that they are listed but do not count as running.
    await giveCards(member, 2, 'waiting', 2)
    await signIn()
    const list = (await member.call('/api/waterstation/get_user_water_station_list')).data
    // The total is the full amount over a station's life, not reduced by what was released: two
    // stations of 5 a day for 30 sign-ins make 300, of which one sign-in released 10. The newcomer
    // station is there without a purchase, and the waiting VIP cards add only zeros.
    expect(list).toEqual([
      { water_station_id: 1, id: 1, title: '新人水站', total: 30, total_release: 1, run: 1, over: 0 },
      { water_station_id: 2, id: 2, title: '水卡VIP', total: 0, total_release: 0, run: 0, over: 0 },
      { water_station_id: 3, id: 3, title: '一级水站', total: 300, total_release: 10, run: 2, over: 0 },
    ])
  })

  it('pages the cards of a kind by state, with the count of all of them', async () => {
    await giveCards(member, 2, 'waiting', 12)
    const first = await cards(member, 2, '3')
    expect(first.data.list).toHaveLength(10)
    expect(first.data.total).toBe(12)
    // The twelve cards split into ten and two, while the total stays at 12 on either page.
    expect((await cards(member, 2, '3', 2)).data.list).toHaveLength(2)
    expect((await cards(member, 2, '1')).data).toEqual({ list: [], total: 0 })
    // A new member asking for the same kind sees none of these cards.
    expect((await cards(await ledgerMember(t.app), 2, '3')).data).toEqual({ list: [], total: 0 })
  })
})

describe('VIP water cards', () => {
  it('activation starts a waiting card releasing and makes the member a VIP', async () => {
    await giveCards(member, 2, 'waiting', 2)
    const [card] = (await cards(member, 2, '3')).data.list
    expect(await member.call('/api/user/active_vip', { user_water_station_id: card.id })).toMatchObject({ code: 20000 })
    // Only the chosen card leaves the waiting state; the second one stays.
    expect((await cards(member, 2, '3')).data.total).toBe(1)
    expect((await cards(member, 2, '1')).data.list[0]).toMatchObject({ id: card.id, current_daily_reward: 2 })
    expect(await t.row(sql`SELECT COUNT(*) AS n FROM vip_members WHERE member_id = ${member.id}`)).toEqual({ n: 1 })
    // Repeating the request for the same card is refused, so an activation cannot be applied
    // twice.
    expect(await member.call('/api/user/active_vip', { user_water_station_id: card.id })).toMatchObject({
      message: '该水卡已激活',
    })
  })

  it("another member's card cannot be activated", async () => {
    const other = await ledgerMember(t.app)
    await giveCards(other, 2, 'waiting', 1)
    const [card] = (await cards(other, 2, '3')).data.list
    // The answer is that the card does not exist, which does not reveal that somebody else holds
    // it.
    expect(await member.call('/api/user/active_vip', { user_water_station_id: String(card.id) })).toMatchObject({
      code: 40400,
      message: '水卡不存在',
    })
    expect((await cards(other, 2, '3')).data.total).toBe(1)
  })

  describe('gifts', () => {
    let friend: LedgerMember
    // Runs after the outer setup, which has already created the app and the member it uses.
    beforeEach(async () => {
      friend = await ledgerMember(t.app)
      await giveCards(member, 2, 'waiting', 3)
    })
    // The given fields are spread last, so a test overrides just the one it is about; otherwise
    // two of the three waiting cards go to the friend.
    const gift = (fields: Record<string, unknown> = {}) =>
      member.call('/api/user/transfer_vip', {
        pay_pwd: PAY_PASSWORD,
        to_uid: friend.uid,
        num: 2,
        water_station_config_id: '2',
        ...fields,
      })

    it('hand the oldest waiting cards over and are logged on both sides', async () => {
      expect(await gift()).toMatchObject({ code: 20000 })
      expect((await cards(member, 2, '3')).data.total).toBe(1)
      // The receiver's hold time starts at the gift, no longer at the 2025-02-01 the card was
      // created with, and the card is still waiting.
      expect((await cards(friend, 2, '3')).data.list[0]).toMatchObject({ hold_time: '2025-03-01 10:00:00' })
      // One gift makes one log entry, although two cards changed hands.
      const entry = { uid: member.uid, to_uid: friend.uid, c_time: '2025-03-01 10:00:00' }
      // type 2 the cards given, type 1 the cards received; to_uid narrows to one receiver
      const logs = [
        [member, 2, '', [entry]],
        [friend, 1, '', [entry]],
        [member, 2, '12345678', []],
      ] as const
      for (const [caller, type, to_uid, list] of logs) {
        const reply = await caller.call('/api/user/get_user_regift_vip_water_logs', {
          page: 1,
          page_num: 10,
          to_uid,
          type,
        })
        expect(reply.data).toEqual({ list, total: list.length })
      }
    })

    it.each([
      ['a fractional count', { num: 2.5 }, '转赠数量须为正整数'],
      ['no cards', { num: 0 }, '转赠数量须为正整数'],
      ['more cards than are waiting', { num: 4 }, '可转赠水卡VIP数量不足'],
      ['another kind', { water_station_config_id: '3' }, '该水站不可转赠'],
      ['to oneself', { to_uid: 'self' }, '不能转给自己'],
      ['to nobody', { to_uid: '10000000' }, '接收人不存在'],
      ['with a wrong pay password', { pay_pwd: '1' }, '支付密码错误，还可尝试4次'],
    ])('refuse %s', async (_name, fields, message) => {
      const sent: Record<string, unknown> = fields
      // The table is built before a member exists, so 'self' stands in for the uid and is replaced
      // here; the later spread wins over the earlier one.
      const reply = await gift({ ...sent, ...(sent.to_uid === 'self' ? { to_uid: member.uid } : {}) })
      expect(reply).toMatchObject({ message })
      // Three cards must remain, so a request for too many does not hand over the part that was
      // available.
      expect((await cards(member, 2, '3')).data.total).toBe(3)
    })
  })
})

describe('the daily sign-in releases', () => {
  it('the stations into the reservoir, and the reservoir into crystals and water tickets', async () => {
    await exchange(3, '1')
    // Read after the exchange, so the 120 crystals paid are already gone and only the sign-in
    // changes the figures.
    const before = await held(t.deps, member.id)
    const activity = (await findMemberById(t.deps, member.id))!.activity_score
    await signIn()
    // 5 from 一级水站 and 1 from the newcomer station into the reservoir; 10 % of it out again, 80 % to crystals
    expect(await held(t.deps, member.id)).toMatchObject({
      reservoir: 5.4,
      crystal: before.crystal + 0.48,
      water_ticket: before.water_ticket + 0.12,
    })
    // One of the two points comes from the purchased station, whose remaining activity falls from
    // 30 to 29 below.
    expect((await findMemberById(t.deps, member.id))!.activity_score).toBe(activity + 2)
    const page = { page: 1, page_num: '10' }
    // The log shows the reservoir right after the release, at 6, before the 0.6 taken out of it
    // brings the balance down to 5.4.
    expect((await member.call('/api/user/get_signin_release_logs', page)).data.list).toEqual([
      { before_release: 0, after_release: 6, release_crystal: 6, c_time: '2025-03-01 10:00:00' },
    ])
    // Type 2 lists crystals gained from the reservoir, and the amount sits in convert_ticket
    // although it is in crystals: 880 + 0.48 = 880.48.
    expect((await member.call('/api/user/get_crystal_in_logs', { ...page, type: 2 })).data.list).toEqual([
      {
        uid: member.uid,
        convert_ticket: 0.48,
        before_crystal_num: 880,
        after_crystal_num: 880.48,
        convert_time: '2025-03-01 10:00:00',
      },
    ])
    expect((await member.call('/api/user/get_reservoir_to_ticket_logs', page)).data.list).toEqual([
      { convert_ticket: 0.12, convert_time: '2025-03-01 10:00:00' },
    ])
    expect((await cards(member, 3, '1')).data.list[0]).toMatchObject({
      remaining_signin_required: 29,
      remaining_activity_reward: 29,
    })
    await expectLedgerClean(t.deps)
  })

  it('a station that gave its last portion is released', async () => {
    // The number of sign-ins is read from the table so that the loop ends exactly with the
    // station's last portion.
    const kind = (await t.row<{ signins: number }>(sql`SELECT signins FROM station_kinds WHERE id = 1`))!
    for (let day = 0; day < kind.signins; day++) {
      expect(await signIn()).toMatchObject({ code: 20000 })
      clock.advance(DAY)
    }
    // The finished station has moved from the releasing list to the released one, with nothing
    // remaining.
    expect((await cards(member, 1, '1')).data.total).toBe(0)
    expect((await cards(member, 1, '2')).data.list[0]).toMatchObject({
      remaining_signin_required: 0,
      remaining_activity_reward: 0,
    })
    // Signing in still works when no station is left to release, but adds no release entry: 31
    // sign-ins leave 30. The page size of 50 keeps them on one page.
    expect(await signIn()).toMatchObject({ code: 20000 })
    expect(
      (await member.call('/api/user/get_signin_release_logs', { page: 1, page_num: '50' })).data.list,
    ).toHaveLength(30)
  })

  it("accelerate the recommender's stations and those of the district's agents", async () => {
    const district = '33-3301-330106'
    const upline = await ledgerMember(t.app, { crystal: 1_000_000 })
    const agent = await ledgerMember(
      t.app,
      { crystal: 1_000_000 },
      { address_code: district, identity_regional_title: '区县代理' },
    )
    // Lives in the same district but has no agent title, so this member shows that the address
    // alone earns nothing.
    const neighbour = await ledgerMember(t.app, {}, { address_code: district })
    const signer = await ledgerMember(t.app, { crystal: 1_000_000 }, { p_uid: upline.uid, address_code: district })
    // The recommender and the agent need releasing stations of their own, since it is those that
    // the signer's sign-in speeds up.
    for (const m of [upline, agent, signer]) await exchange(4, '1', m)
    await signIn(signer)
    const page = { page: 1, page_num: '10' }
    // The reservoir starts at 0 because the recommender has not signed in, so the whole 1.3 comes
    // from the signer.
    expect((await upline.call('/api/user/get_network_release_logs', page)).data.list).toEqual([
      { before_release: 0, after_release: 1.3, release_crystal: 1.3, c_time: '2025-03-01 10:00:00' },
    ])
    expect((await agent.call('/api/user/get_region_release_logs', page)).data.list).toEqual([
      { before_release: 0, after_release: 0.65, release_crystal: 0.65, c_time: '2025-03-01 10:00:00' },
    ])
    expect((await neighbour.call('/api/user/get_region_release_logs', page)).data.list).toEqual([])
    // The signer's own release does not appear as a network release.
    expect((await signer.call('/api/user/get_network_release_logs', page)).data.list).toEqual([])
    // Acceleration pays out without using up one of the station's 30 sign-ins.
    expect((await cards(upline, 4, '1')).data.list[0]).toMatchObject({ remaining_signin_required: 30 })
    // The 1.3 stays whole: the conversion into crystals and tickets belongs to the member's own
    // sign-in.
    expect((await held(t.deps, upline.id)).reservoir).toBe(1.3)
    await expectLedgerClean(t.deps)
  })

  it('unlocks what arrived in the vault', async () => {
    const friend = await ledgerMember(t.app, { crystal: 500_000 })
    // The receiver must have an open vault before a transfer of type '1' can be sent to it.
    for (const m of [member, friend]) await m.call('/api/user/open_treasure_vault', { pay_pwd: PAY_PASSWORD })
    await friend.call('/api/user/transfer_user_crystal', {
      to_uid: member.uid,
      type: '1',
      crystal_num: 100,
      pay_pwd: PAY_PASSWORD,
    })
    // The id comes from the sender's list, and the sender confirms so that the transfer arrives
    // without waiting two hours.
    const [pending] = (await friend.call('/api/user/get_user_transfer_fee_logs', { type: '1' })).data.list
    await friend.call('/api/user/user_transfer_confirm', { transfer_id: String(pending.id) })
    // The vault figure includes the locked part: 100 less the fee of 5 arrives, all of it locked.
    // The sign-in then clears the lock and leaves the 95 where they are.
    expect(await held(t.deps, member.id)).toMatchObject({ vault: 95, vault_locked: 95 })
    await signIn()
    expect(await held(t.deps, member.id)).toMatchObject({ vault: 95, vault_locked: 0 })
  })
})
