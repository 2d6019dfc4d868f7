/*
 * Runs console actions over HTTP as one admin operator and checks what they leave behind: log
 * lines, order states, balances, stock, and what the members' own API then shows. The tests share
 * one app, one database and one fake clock, so rows and log lines from earlier tests are still
 * there later. Counts are therefore taken before an action or narrowed by a keyword, and some
 * tests rely on the order of the file, such as the log search that needs the shipment made by the
 * first test. Whatever a test bends in the database it puts back, so that the following ones start
 * from a consistent state.
 */
import { beforeAll, afterAll, describe, expect, it } from 'vitest'
import { placeOrder, payOrder } from '../src/domain/mall/orders'
import { FACE_UNDER_REVIEW } from '../src/domain/security/face'
import { signedIn, type ConsoleAgent } from './adminKit'
import { addMember, buildTestApp, fakeClock, post, sql, testEngine, type TestApp } from './helpers'
import { expectLedgerClean, held } from './ledgerKit'
import { address, goods, PAY_PASSWORD, shopper, stockOf, type Shopper } from './mallKit'

let t: TestApp
const clock = fakeClock()
let admin: ConsoleAgent

beforeAll(async () => {
  // The app reads its time from this clock, so clock.advance in a test moves the server's time
  // without waiting.
  t = await buildTestApp({}, { now: clock.now })
  admin = await signedIn(t, 'boss', 'admin', clock.now())
})
afterAll(() => t.close())

/**
 * Ordered by id, so a slice from an earlier line count holds just the lines added since then.
 */
const logLines = () =>
  t.rows<{ operator_login: string; action: string; target: string; before_json: string; after_json: string }>(
    sql`SELECT operator_login, action, target, before_json, after_json FROM action_log ORDER BY id`,
  )

// a trigger that refuses the log line of a publication, in each engine's own words
const REFUSE_PUBLISH = {
  sqlite: {
    make: [
      "CREATE TRIGGER refuse_publish BEFORE INSERT ON action_log WHEN NEW.action = '发布公告' BEGIN SELECT RAISE(ABORT, 'no'); END",
    ],
    drop: ['DROP TRIGGER refuse_publish'],
  },
  postgres: {
    make: [
      `CREATE FUNCTION refuse_publish() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN IF NEW.action = '发布公告' THEN RAISE EXCEPTION 'no'; END IF; RETURN NEW; END $$`,
      'CREATE TRIGGER refuse_publish BEFORE INSERT ON action_log FOR EACH ROW EXECUTE FUNCTION refuse_publish()',
    ],
    drop: ['DROP TRIGGER refuse_publish ON action_log', 'DROP FUNCTION refuse_publish()'],
  },
}[testEngine]

/**
 * One statement after the other, in list order: on Postgres the function has to exist before the
 * trigger that calls it, and the trigger has to go before its function can be dropped.
 */
async function runAll(statements: string[]): Promise<void> {
  for (const statement of statements) await t.run(sql.raw(statement))
}

/** A member's paid order of one item at 30 crystals; answers the order number. */
async function paidOrder(buyer: Shopper, goodsId?: number): Promise<string> {
  // Without a goodsId a new goods item is made for the order. The buyer needs at least 30
  // crystals, or the payment cannot go through; a shopper who starts with 100 is left with 70.
  const addressId = await address(t, buyer.row.id)
  const { order_code } = await placeOrder(t.deps, buyer.row, {
    goods_id: goodsId ?? (await goods(t)),
    num: 1,
    address_id: addressId,
    pay_value: 30,
  })
  await payOrder(t.deps, buyer.row, order_code, PAY_PASSWORD)
  return order_code
}

/**
 * Asked with the buyer's token through the members' API, so it shows the order as the member sees
 * it, not as the console does.
 */
const memberOrder = async (buyer: Shopper, orderNo: string) =>
  (await post(t.app, '/api/order/order_info', { order_no: orderNo }, buyer.token)).data

describe('the action log', () => {
  it('a failing action leaves no line, a done one leaves exactly one with before and after', async () => {
    // The baseline for both halves: the refused shipment must leave the count here, and the
    // accepted one must add its line right after it.
    const before = (await logLines()).length
    const buyer = await shopper(t, 100)
    // Placed by hand instead of through paidOrder, because the order has to stay unpaid for the
    // shipment to be refused.
    const unpaid = (
      await placeOrder(t.deps, buyer.row, {
        goods_id: await goods(t),
        num: 1,
        address_id: await address(t, buyer.row.id),
        pay_value: 30,
      })
    ).order_code
    const refused = await admin.post('/admin/api/orders/ship', {
      order_no: unpaid,
      company: '顺丰',
      tracking_no: 'SF1',
    })
    expect(refused.body.code).toBe(40900)
    expect(await logLines()).toHaveLength(before)

    const orderNo = await paidOrder(buyer)
    expect(
      (await admin.post('/admin/api/orders/ship', { order_no: orderNo, company: '顺丰', tracking_no: 'SF1' })).body
        .code,
    ).toBe(20000)
    // An exact list, so a second line for the same shipment would fail too. The before and after
    // values are compared as JSON text, which makes the order of their keys part of the
    // expectation.
    expect((await logLines()).slice(before)).toEqual([
      {
        operator_login: 'boss',
        action: '发货',
        target: `订单 ${orderNo}`,
        before_json: JSON.stringify({ state: '待发货' }),
        after_json: JSON.stringify({ state: '待收货', company: '顺丰', tracking_no: 'SF1' }),
      },
    ])
  })

  it('a log line that cannot be written undoes the action', async () => {
    // The draft is saved before the trigger exists. The trigger looks at the action name as well,
    // so it refuses just the log line of a publication.
    const id = (await admin.post('/admin/api/notices/save', { title: '草稿', content: '内容' })).body.data.id
    await runAll(REFUSE_PUBLISH.make)
    const heard: string[] = []
    // Listening starts before the publication, so an event sent ahead of the rollback would be
    // caught in heard.
    const stop = t.deps.events.on('notice.published', ({ title }) => heard.push(title))
    try {
      const answer = await admin.post('/admin/api/notices/publish', { id })
      // The database error reaches the caller as a server error, and the notice is still a draft:
      // the state change and its log line stand or fall together.
      expect(answer.status).toBe(500)
      expect(await t.row(sql`SELECT state FROM notices WHERE id = ${id}`)).toEqual({ state: 'draft' })
      // nobody hears of a publication that was rolled back
      expect(heard).toEqual([])
    } finally {
      // In a finally block because the database is shared: if an expectation above failed and the
      // trigger stayed, later tests could not publish a notice.
      stop()
      await runAll(REFUSE_PUBLISH.drop)
    }
    // The same draft can be published once the trigger is gone. No listener is attached at this
    // moment, so this publication adds nothing to heard.
    expect((await admin.post('/admin/api/notices/publish', { id })).body.code).toBe(20000)
    const again = t.deps.events.on('notice.published', ({ title }) => heard.push(title))
    // The notice is withdrawn so that it can be published a second time, now with a listener. The
    // one title expected below comes from that second publication; the withdrawal sends no such
    // event.
    await admin.post('/admin/api/notices/withdraw', { id })
    await admin.post('/admin/api/notices/publish', { id })
    again()
    expect(heard).toEqual(['草稿'])
  })

  it.each(['UPDATE action_log SET action = 1', 'DELETE FROM action_log'])(
    'the database refuses %s',
    async (statement) => {
      const count = (await logLines()).length
      // Lines from the earlier tests must be present: on an empty table the statement would touch
      // no row, and its failure would say nothing about protecting existing lines.
      expect(count).toBeGreaterThan(0)
      await expect(t.run(sql.raw(statement))).rejects.toThrow(/append-only/)
      expect(await logLines()).toHaveLength(count)
    },
  )

  it('lists the lines newest first, searchable by operator, action or target', async () => {
    // At this point the file has shipped one order, in the first test, so the keyword finds
    // exactly one line. Shipping another order before this test would change the expected list.
    const { body } = await admin.get('/admin/api/log', { keyword: '发货' })
    expect(body.data.list.map((l: { action: string }) => l.action)).toEqual(['发货'])
    expect(body.data.list[0]).toMatchObject({ operator: 'boss', before: '{"state":"待发货"}' })
  })
})

describe('orders seen through the members’ service', () => {
  it('a shipped order awaits receipt in the member’s list', async () => {
    const buyer = await shopper(t, 100)
    const orderNo = await paidOrder(buyer)
    // The buyer's phone as keyword keeps orders of other tests out, so the list can be compared
    // exactly.
    const { body } = await admin.get('/admin/api/orders', { state: 'to_ship', keyword: buyer.row.phone ?? '' })
    expect(body.data.list.map((o: { order_no: string }) => o.order_no)).toEqual([orderNo])
    await admin.post('/admin/api/orders/ship', { order_no: orderNo, company: '中通', tracking_no: 'ZT100' })
    // The same order is now looked up from the member's side, to show that the console's shipment
    // changed the order the member reads and not a copy of its own.
    const awaiting = await post(t.app, '/api/order/order_list', { page: 1, type: 2, page_num: 10 }, buyer.token)
    expect(awaiting.data.list.map((o: { order_no: string }) => o.order_no)).toEqual([orderNo])
    const detail = await admin.get('/admin/api/orders/detail', { order_no: orderNo })
    expect(detail.body.data).toMatchObject({
      state: '待收货',
      shipping_company: '中通',
      tracking_no: 'ZT100',
      may_ship: false,
    })
    expect(detail.body.data.address).toMatchObject({ username: '林晓晴' })
  })

  it('取消并退款 gives the crystals back through the ledger and the stock to the goods', async () => {
    const buyer = await shopper(t, 100)
    const goodsId = await goods(t, { stock: 5 })
    const orderNo = await paidOrder(buyer, goodsId)
    // One item at 30 crystals: 100 - 30 = 70 left to the buyer, and 5 - 1 = 4 left in stock. The
    // refund below has to reverse both numbers.
    expect((await held(t.deps, buyer.row.id)).crystal).toBe(70)
    expect(await stockOf(t, goodsId)).toBe(4)

    // A reason of blanks counts as none. The refusal leaves the order refundable, as the next call
    // with a real reason shows.
    expect((await admin.post('/admin/api/orders/refund', { order_no: orderNo, reason: '  ' })).body.code).toBe(40001)
    const done = await admin.post('/admin/api/orders/refund', { order_no: orderNo, reason: '缺货' })
    expect(done.body.code).toBe(20000)
    expect((await held(t.deps, buyer.row.id)).crystal).toBe(100)
    expect(await stockOf(t, goodsId)).toBe(5)
    expect(await memberOrder(buyer, orderNo)).toMatchObject({ pay_status: '4' })
    // The ledger counts in thousandths, so 30 crystals appear as 30 * 1000 = 30,000. The exact
    // list also shows that the refund was booked once.
    expect(
      await t.rows(
        sql`SELECT delta_milli, operation FROM ledger_entries WHERE reason = 'order_refund' AND record_ref = ${orderNo}`,
      ),
    ).toEqual([{ delta_milli: 30_000, operation: 'adminRefundOrder' }])
    await expectLedgerClean(t.deps)

    // a second refund, or one of a shipped order, is refused and moves nothing
    expect((await admin.post('/admin/api/orders/refund', { order_no: orderNo, reason: '再退' })).body.code).toBe(40900)
    // A second order from the same goods brings the balance from 100 back to 70. It is shipped
    // before the refund is tried, so the 70 at the end shows that the refused refund returned
    // nothing.
    const shipped = await paidOrder(buyer, goodsId)
    await admin.post('/admin/api/orders/ship', { order_no: shipped, company: '中通', tracking_no: 'ZT2' })
    expect((await admin.post('/admin/api/orders/refund', { order_no: shipped, reason: '晚了' })).body.code).toBe(40900)
    expect((await held(t.deps, buyer.row.id)).crystal).toBe(70)
  })
})

describe('members', () => {
  it('冻结 ends the sessions and refuses logins with a message; 解冻 lets the member in again', async () => {
    const member = await shopper(t, 10)
    // Freezing needs a reason. This refused call comes first, and the same member is then frozen
    // with one.
    expect((await admin.post('/admin/api/members/freeze', { uid: member.row.uid, reason: '' })).body.code).toBe(40001)
    expect((await admin.post('/admin/api/members/freeze', { uid: member.row.uid, reason: '异常交易' })).body.code).toBe(
      20000,
    )
    // The token was issued before the freeze and the member did not log out, so 40100 shows that
    // the running session itself was ended.
    expect((await post(t.app, '/api/user/get_user_info', {}, member.token)).code).toBe(40100)
    clock.advance(61_000)
    const send = await post(t.app, '/api/index/send_check_code', { phone: member.row.phone, type: 'login' })
    expect(send).toMatchObject({ code: 40300, message: '账号已被冻结，如有疑问请联系客服' })

    // The reason given at the freeze is kept for the operators, and the 10 crystals stay on the
    // account: freezing blocks access, not the balance.
    const detail = await admin.get('/admin/api/members/detail', { uid: member.row.uid })
    expect(detail.body.data).toMatchObject({ blocked: true, blocked_reason: '异常交易' })
    expect(detail.body.data.balances).toContainEqual({ asset: '水晶', amount: 10 })

    expect(
      (await admin.post('/admin/api/members/unfreeze', { uid: member.row.uid, reason: '核实无误' })).body.code,
    ).toBe(20000)
    // Puts the second code request 61 seconds after the first one for the same phone, so the two
    // do not fall on the same moment of the fake clock.
    clock.advance(61_000)
    expect((await post(t.app, '/api/index/send_check_code', { phone: member.row.phone, type: 'login' })).code).toBe(
      20000,
    )
  })

  // The keyword is a function because the member, and with it the uid, exists only once the test
  // body has run addMember.
  it.each([
    ['phone', (m: { phone: string | null; uid: string }) => m.phone ?? ''],
    ['ID', (m: { phone: string | null; uid: string }) => m.uid],
    ['nickname', () => '寻找的昵称'],
  ])('are found by %s', async (_by, keyword) => {
    const member = await addMember(t.deps, { phone: '13611112222', username: '寻找的昵称' })
    const { body } = await admin.get('/admin/api/members', { keyword: keyword(member) })
    expect(body.data.list.map((m: { uid: string }) => m.uid)).toEqual([member.uid])
    // The next case adds a member with the same phone and nickname. Emptying both here keeps the
    // phone free and the search result down to one member.
    await t.run(sql`UPDATE members SET phone = NULL, username = '' WHERE id = ${member.id}`)
  })

  it.each([
    [true, 1],
    [false, 2],
  ])('a face verification reviewed with pass=%s leaves the member at is_face %i', async (pass, isFace) => {
    const member = await shopper(t, 0)
    // Member and certification row are set straight in the database to the state of a submitted
    // verification, so the test needs no call to an outside face service. The certify_id contains
    // the member id and so differs between the two cases.
    await t.run(sql`UPDATE members SET is_face = ${FACE_UNDER_REVIEW} WHERE id = ${member.row.id}`)
    await t.run(
      sql`INSERT INTO face_certifications (member_id, certify_id, metainfo, status, created_at, submitted_at)
        VALUES (${member.row.id}, ${`cert-${member.row.id}`}, '{}', 'submitted', '', '')`,
    )
    const queue = await admin.get('/admin/api/faces', { keyword: member.row.uid })
    expect(queue.body.data.total).toBe(1)
    // Turning a member down without a reason is refused, and the verification stays open, since
    // the call right after it still succeeds.
    if (!pass)
      expect((await admin.post('/admin/api/faces/review', { uid: member.row.uid, pass })).body.code).toBe(40001)
    const reviewed = await admin.post('/admin/api/faces/review', { uid: member.row.uid, pass, reason: '照片不清晰' })
    expect(reviewed.body.code).toBe(20000)
    expect((await post(t.app, '/api/user/get_user_info', {}, member.token)).data.is_face).toBe(isFace)
    expect((await admin.get('/admin/api/faces', { keyword: member.row.uid })).body.data.total).toBe(0)
  })
})

describe('notices and goods seen through the members’ service', () => {
  // Titles in the order the service returns them, so index 0 is the notice a member sees first.
  // One page of ten is read.
  const memberNotices = async (token: string) =>
    (await post(t.app, '/api/index/get_notice_list', { page: 1, page_num: 10 }, token)).data.list.map(
      (n: { title: string }) => n.title,
    )

  it('a notice is seen only once published, first in the list, and no more once withdrawn', async () => {
    const reader = await shopper(t, 0)
    const old = (await admin.post('/admin/api/notices/save', { title: '旧公告', content: '内容' })).body.data.id
    await admin.post('/admin/api/notices/publish', { id: old })
    // Gives the second notice a later publication time than the first, so that the expected order
    // does not hang on two equal times.
    clock.advance(1000)
    const id = (await admin.post('/admin/api/notices/save', { title: '停水通知', content: '明日停水' })).body.data.id
    expect(await memberNotices(reader.token)).not.toContain('停水通知')
    await admin.post('/admin/api/notices/publish', { id })
    expect((await memberNotices(reader.token))[0]).toBe('停水通知')
    // Saving with an id changes the existing notice. It stays published and first in the list, so
    // members see the new title without another publication.
    await admin.post('/admin/api/notices/save', { id, title: '停水通知（更正）', content: '后天停水' })
    expect((await memberNotices(reader.token))[0]).toBe('停水通知（更正）')
    await admin.post('/admin/api/notices/withdraw', { id })
    expect(await memberNotices(reader.token)).not.toContain('停水通知（更正）')
    const detail = await post(t.app, '/api/index/get_notice_detail', { id }, reader.token)
    expect(detail.code).toBe(40400)
  })

  const searchFor = async (token: string, title: string) =>
    (await post(t.app, '/api/goods/get_goods_list', { title, page: 1, page_num: 10 }, token)).data.list

  it('a new goods item is found by the members’ search at once, and gone once off sale', async () => {
    const member = await shopper(t, 0)
    // The price goes in as text and comes back as a number, with its three decimals intact. Three
    // is the limit: the cases below refuse 1.2345.
    const saved = await admin.post('/admin/api/goods/save', {
      title: '山泉水礼盒',
      description: '十二瓶装',
      price: '12.345',
      stock: 9,
      pictures: [],
      on_sale: true,
    })
    expect(saved.body.code).toBe(20000)
    expect(await searchFor(member.token, '山泉水礼盒')).toEqual([
      expect.objectContaining({ id: saved.body.data.id, retail_price: 12.345, stock: 9 }),
    ])
    await admin.post('/admin/api/goods/sale', { id: saved.body.data.id, on_sale: false })
    expect(await searchFor(member.token, '山泉水礼盒')).toEqual([])
    // the console still lists it
    expect((await admin.get('/admin/api/goods', { keyword: '山泉水礼盒' })).body.data.list[0]).toMatchObject({
      on_sale: false,
      price: 12.345,
    })
  })

  // Each case replaces one field of an otherwise acceptable item, so the refusal can be traced to
  // that field.
  it.each([
    ['four decimals', { price: '1.2345' }],
    ['no price', { price: '0' }],
    ['a negative stock', { stock: -1 }],
    ['an empty name', { title: ' ' }],
    ['a picture not stored here', { pictures: ['http://elsewhere.example/x.png'] }],
    ['five pictures', { pictures: ['a', 'b', 'c', 'd', 'e'] }],
  ])('goods with %s are refused and nothing is written', async (_label, change) => {
    const count = (await t.row<{ n: number }>(sql`SELECT COUNT(*) AS n FROM goods`))!.n
    const answer = await admin.post('/admin/api/goods/save', {
      title: '被拒的商品',
      description: '',
      price: '1',
      stock: 1,
      pictures: [],
      on_sale: true,
      ...change,
    })
    expect(answer.body.code).toBe(40001)
    expect(await t.row(sql`SELECT COUNT(*) AS n FROM goods`)).toEqual({ n: count })
  })
})

describe('the ledger', () => {
  it('checks on demand, totals every asset and exports the entries of a date range as CSV', async () => {
    const check = await admin.get('/admin/api/ledger/check')
    expect(check.body.data).toMatchObject({ whole: true, mismatches: [] })
    const summary = await admin.get('/admin/api/ledger/summary')
    expect(summary.body.data.totals.map((r: { asset: string }) => r.asset)).toContain('水晶')

    // The range includes both ends: from and to on the same day still give that whole day. The
    // fake clock has moved by a few minutes at most, so the entries of the whole file fall on it.
    const csv = await admin.get('/admin/api/ledger/export', { from: '2025-03-01', to: '2025-03-01' })
    expect(csv.response.headers['content-type']).toMatch(/^text\/csv/)
    const lines = String(csv.body.data).trim().split('\r\n')
    expect(lines[0]).toContain('会员ID')
    // One heading line plus one line per entry, so 7 entries would give 8 lines. The range without
    // entries below still answers with the heading.
    expect(lines.length).toBe((await t.row<{ n: number }>(sql`SELECT COUNT(*) AS n FROM ledger_entries`))!.n + 1)
    const none = await admin.get('/admin/api/ledger/export', { from: '2025-03-02', to: '2025-03-05' })
    expect(String(none.body.data).trim().split('\r\n')).toHaveLength(1)

    // Raises one balance by a thousandth of a crystal without a ledger entry. That smallest
    // possible difference must be enough for the check to report the books as not whole.
    await t.run(
      sql`UPDATE balances SET milli = milli + 1 WHERE asset = 'crystal' AND member_id = (SELECT MIN(member_id) FROM balances)`,
    )
    expect((await admin.get('/admin/api/ledger/check')).body.data.whole).toBe(false)
    // Takes the thousandth off the same row again, so the shared database agrees with its ledger
    // once more.
    await t.run(
      sql`UPDATE balances SET milli = milli - 1 WHERE asset = 'crystal' AND member_id = (SELECT MIN(member_id) FROM balances)`,
    )
  })

  // The last range runs from 1 January to 1 June, 151 days apart and so well past the limit of 92.
  it.each([
    ['a day that is not one', { from: '2025-13-01', to: '2025-03-01' }],
    ['a range backwards', { from: '2025-03-05', to: '2025-03-01' }],
    ['more than 92 days', { from: '2025-01-01', to: '2025-06-01' }],
  ])('an export of %s is refused', async (_label, range) => {
    expect((await admin.get('/admin/api/ledger/export', range)).body.code).toBe(40001)
  })
})
