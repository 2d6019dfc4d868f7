/*
 * Runs the order list and the order detail screens against a fake platform, and checks the plain
 * mappings from tab and status to list type, text and screen. listingPhone and detailPhone build a
 * fake with working answers; a test replaces one of them before or after opening the screen to
 * bring about a refusal, a delay or other data. The tests then judge three things: what is
 * rendered, which requests were recorded with what body, and where the screen stack and toasts
 * ended up. Leaving after a successful action hangs on a timer, so tests that follow it advance
 * the clock by 1000 ms and flush before looking.
 */
import { stockMarker } from '@/screens/mall/stockChanges'
import { describe, expect, it, vi } from 'vitest'
import { currentTabIndex } from '@/framework'
import type { OperationStaticReply } from '../../../test/fake'
import type { ScreenHarness } from '../../../test/harness'
import {
  address,
  button,
  error,
  fakePlatform,
  goods,
  ok,
  openScreen,
  orderRecord,
  orderSummary,
  refused,
  success,
  tap,
  useScreenTimers,
} from '../../../test/kits'
import { detailScreenOf, listTypeOf, statusText } from './orderStatus'

useScreenTimers()

describe('order states', () => {
  // The index comes as a number or as text, and listTypeOf turns both into a number first: '3'
  // reads position 3 of [1, 4, 5, 2] and gives 2. Positions 4 and 9 lie past the end, so both take
  // the fallback 3.
  it.each([
    [0, 1],
    ['0', 1],
    [1, 4],
    [2, 5],
    ['3', 2],
    [4, 3],
    [9, 3],
  ])('tab %j lists type %i', (tab, type) => {
    expect(listTypeOf(tab)).toBe(type)
  })

  // Statuses are compared as text, so '1' and 1 behave alike. '3' shares the payment screen with
  // '1', while an unknown or empty status has no text and lands on the cancelled screen. No
  // delivery status is given here, so '2' stops at the shipment screen.
  it.each([
    ['1', '待支付', 'subpkg4/pendingPaymentDetail'],
    [1, '待支付', 'subpkg4/pendingPaymentDetail'],
    ['2', '支付成功', 'subpkg4/pendingShipmentDetail'],
    ['3', '支付中', 'subpkg4/pendingPaymentDetail'],
    ['4', '取消支付', 'subpkg4/CanceledOrder'],
    ['9', '', 'subpkg4/CanceledOrder'],
    ['', '', 'subpkg4/CanceledOrder'],
  ])('pay status %j reads "%s" and opens %s', (payStatus, text, screen) => {
    expect(statusText(payStatus)).toBe(text)
    expect(detailScreenOf({ pay_status: payStatus })).toBe(screen)
  })

  // Delivery 0 matches neither '1' nor '2' and falls through to awaiting shipment, the same result
  // as an order without a delivery status.
  it.each([
    [0, 'subpkg4/pendingShipmentDetail'],
    [1, 'subpkg4/awaitingDeliveryDetail'],
    ['2', 'subpkg4/completedOrderDetail'],
  ])('a paid order with delivery status %j opens %s', (delivery, screen) => {
    expect(detailScreenOf({ pay_status: '2', delivery_status: delivery })).toBe(screen)
  })
})

/** `count[type]` orders of each list type, ten a page. */
function listingPhone(count: Record<number, number> = { 1: 23 }) {
  const fake = fakePlatform()
  // The answer is worked out from the request itself, so a wrong type or page sent by the screen
  // shows up as wrong rows.
  fake.service.answer('getOrderListApi', (req) => {
    const type = Number(req.body?.type)
    const page = Number(req.body?.page)
    // With 23 orders, page 3 starts at 20 and has min(10, 3) = 3 rows; page 4 starts at 30, where
    // 23 - 30 is negative and is raised to 0, an empty but successful page. A type missing from
    // count has 0 orders. Ids run on across pages, so the first order of type 1 is T1-1.
    const from = (page - 1) * 10
    const list = Array.from({ length: Math.max(0, Math.min(10, (count[type] ?? 0) - from)) }, (_, i) =>
      orderSummary(`T${type}-${from + i + 1}`),
    )
    return ok({ list })
  })
  return fake
}

/**
 * The default fake is built anew on every call, so requests recorded in one test do not leak into
 * the next. The item is the tab index as text, as a route query carries it.
 */
const openList = (item: string, fake = listingPhone()) => openScreen('subpkg3/productOrder', { fake, query: { item } })
const orders = (h: ScreenHarness) => h.wrapper.findAll('.order')
const sent = (h: ScreenHarness) => h.fake.service.sentTo('getOrderListApi').map((r) => r.body)
/**
 * A caption that matches no tab gives undefined despite the assertion, and the test then fails
 * where the tab is used.
 */
const tab = (h: ScreenHarness, caption: string) => h.wrapper.findAll('[role="tab"]').find((t) => t.text() === caption)!

describe('order list', () => {
  // Item '3' is position 3 both in the tab captions and in the list types, hence the caption 待收货
  // together with type 2.
  it('opens on the tab of its item: "待收货" asks type 2, page 1 of 10', async () => {
    const h = await openList('3', listingPhone({ 2: 1 }))
    expect(sent(h)).toEqual([{ page: 1, type: 2, page_num: 10 }])
    expect(tab(h, '待收货').attributes('aria-selected')).toBe('true')
    // ids are not unique under test: the panel is found by the tab that labels it
    const panel = h.wrapper.find(`[role="tabpanel"][aria-labelledby="${tab(h, '待收货').attributes('id')}"]`)
    expect(panel.find('.orders').exists()).toBe(true)
  })

  // Page 3 brings 3 rows instead of 10, yet the next scroll still asks for page 4: a short page
  // does not end the list. The empty page 4 must neither add rows nor clear the 23 already there.
  it('with 23 orders: 10, then 23 after two scrolls, still 23 after page 4', async () => {
    const h = await openList('0')
    await h.reachBottom()
    await h.reachBottom()
    expect(orders(h)).toHaveLength(23)
    await h.reachBottom()
    expect(sent(h).map((b) => b?.page)).toEqual([1, 2, 3, 4])
    expect(orders(h)).toHaveLength(23)
  })

  it('starts over for a newly selected tab', async () => {
    const h = await openList('0', listingPhone({ 1: 12, 4: 3 }))
    // Brings the first tab to page 2 with 12 rows, so that a page number or rows carried over to
    // the next tab would show: page 3 instead of 1, or 15 rows instead of 3.
    await h.reachBottom()
    await tap(h, tab(h, '待付款'))
    expect(sent(h).at(-1)).toEqual({ page: 1, type: 4, page_num: 10 })
    expect(orders(h)).toHaveLength(3)
  })

  it('ends with the selected tab orders when the tab changes while a page is on its way', async () => {
    const fake = fakePlatform()
    // Holds the resolver of the type 1 request. It begins as a function that does nothing and is
    // replaced when that request arrives, which lets the test choose the moment of the answer.
    let answerAll: (reply: OperationStaticReply<'getOrderListApi'>) => void = () => {}
    fake.service.answer('getOrderListApi', (req) =>
      Number(req.body?.type) === 1
        ? new Promise((resolve) => (answerAll = resolve))
        : ok({ list: [orderSummary('PAY-1')] }),
    )
    const h = await openList('0', fake)
    await tap(h, tab(h, '待付款'))
    // The answer for the tab already left arrives last. If the list took whatever came in most
    // recently, ALL-1 and ALL-2 would replace PAY-1.
    answerAll(ok({ list: [orderSummary('ALL-1'), orderSummary('ALL-2')] }))
    await h.flush()
    expect(orders(h).map((o) => o.find('.order__number').text())).toEqual(['订单号码：PAY-1'])
  })

  it('ignores a scroll to the bottom while a page is loading', async () => {
    const fake = fakePlatform()
    // A promise that never settles keeps page 1 loading for the whole test, so a scroll that got
    // through would be recorded as a second request.
    fake.service.answer('getOrderListApi', () => new Promise(() => {}))
    const h = await openList('0', fake)
    await h.reachBottom()
    expect(sent(h)).toHaveLength(1)
  })

  it('shows an order with its status, goods and total; "去付款" only for status 1', async () => {
    const fake = fakePlatform()
    fake.service.answer(
      'getOrderListApi',
      ok({ list: [orderSummary('A1', { pay_status: '1' }), orderSummary('A3', { pay_status: '3' })] }),
    )
    const h = await openList('0', fake)
    const [first, second] = orders(h)
    // The number and the status sit in neighbouring elements, and their texts are joined without a
    // space.
    expect(first.text()).toContain('订单号码：A1待支付')
    expect(first.text()).toContain('共2件待支付 60水晶')
    expect(first.find('img').attributes('src')).toBe('https://img.example/goods-12.png')
    expect(first.findAll('button').map((b) => b.text())).toEqual(['查看详情', '去付款'])
    expect(second.findAll('button').map((b) => b.text())).toEqual(['查看详情'])

    // Status 3 has no pay button in the list, but its details still open on the pending payment
    // screen, as for status 1.
    await tap(h, second.findAll('button')[0])
    expect(h.top()).toEqual({ path: 'subpkg4/pendingPaymentDetail', query: { orderId: 'A3' } })
    await h.back()
    await tap(h, orders(h)[0].findAll('button')[1])
    expect(h.top()).toEqual({ path: 'subpkg3/detailPay', query: { id: '12', count: '2', order: 'A1' } })
    await h.back()
    // Coming back from the detail and payment screens with no order changed must not reload the
    // list, so the first request remains the only one.
    expect(sent(h)).toHaveLength(1)
  })

  it('shows only the empty-state picture for a tab without orders, and after a failed page', async () => {
    const h = await openList('4', listingPhone({}))
    expect(orders(h)).toHaveLength(0)
    expect(h.wrapper.find('.orders__empty').exists()).toBe(true)
    // Replaced while the screen is open, so the first tab loads an empty page and the next one is
    // refused. Both must look the same to the member; the refusal is only written to the log,
    // without a toast.
    h.fake.service.answer('getOrderListApi', refused('服务繁忙'))
    await tap(h, tab(h, '全部'))
    expect(h.wrapper.find('.orders__empty').exists()).toBe(true)
    expect(h.fake.logs.some((line) => line[0] === '获取订单列表时出错:')).toBe(true)
    expect(h.fake.toasts).toEqual([])
  })
})

/**
 * The order option overrides single fields of the record, while addressReply replaces the whole
 * reply, so it can also be a refusal. Left alone, the price is 15 and the record has quantity 2,
 * which makes the total of 30 expected below.
 */
function detailPhone(options: { order?: Record<string, unknown>; price?: unknown; addressReply?: unknown } = {}) {
  const fake = fakePlatform()
  fake.service.answer('getOrderDetailApi', ok(orderRecord('HV9', options.order)))
  fake.service.answer('getShopDetailApi', ok(goods(12, { retail_price: options.price ?? 15 })))
  fake.service.answer(
    'getDetailItemAddressApi',
    (options.addressReply as OperationStaticReply<'getDetailItemAddressApi'>) ?? ok(address(5)),
  )
  return fake
}

describe('order detail screens', () => {
  it('asks for the order first, then for the goods and the address without one waiting for the other', async () => {
    const fake = detailPhone()
    // The goods never arrive. The address must still be requested and shown, which fails if the
    // screen awaits the goods before asking for it.
    fake.service.answer('getShopDetailApi', () => new Promise(() => {}))
    const h = await openScreen('subpkg4/pendingPaymentDetail', { fake, query: { orderId: 'HV9' } })
    const paths = h.fake.service.requests.map((r) => r.path)
    expect(paths.indexOf('/api/order/order_info')).toBeLessThan(paths.indexOf('/api/goods/get_goods_detail'))
    expect(h.fake.service.lastTo('getOrderDetailApi')?.body).toEqual({ order_no: 'HV9' })
    expect(h.fake.service.lastTo('getShopDetailApi')?.url).toMatch(/goods_id=12$/)
    expect(h.fake.service.lastTo('getDetailItemAddressApi')?.body).toEqual({ add_id: 5 })
    expect(h.wrapper.find('.order-address').text()).toContain('林晓晴')
  })

  it('asks nothing more when the order is refused', async () => {
    const fake = detailPhone()
    fake.service.answer('getOrderDetailApi', refused('订单不存在'))
    const h = await openScreen('subpkg4/CanceledOrder', { fake, query: { orderId: 'HV9' } })
    // The goods and address ids come from the order record, so without one there is nothing to ask
    // for.
    expect(h.fake.service.sentTo('getShopDetailApi')).toEqual([])
    expect(h.fake.toasts).toEqual([])
  })

  // Every screen is given the same record, so the banner and the buttons follow from the screen
  // opened and not from the order's status.
  it.each([
    ['subpkg4/pendingPaymentDetail', '请在30分钟内完成支付，超时订单将自动关闭', ['取消订单', '立即支付']],
    ['subpkg4/pendingShipmentDetail', '您的订单已支付成功，我们将尽快安排发货', []],
    ['subpkg4/awaitingDeliveryDetail', '您的订单正在运输中，请留意物流更新', ['确认收货']],
    ['subpkg4/completedOrderDetail', '您的订单已完成，感谢您的支持与信任', []],
    ['subpkg4/CanceledOrder', '您的订单已取消', []],
  ] as const)('%s shows its banner, the order and its actions', async (path, banner, actions) => {
    const h = await openScreen(path, { fake: detailPhone(), query: { orderId: 'HV9' } })
    const text = h.text()
    expect(h.wrapper.find('.detail__banner').text()).toBe(banner)
    expect(text).toContain('林晓晴 13800138000')
    expect(text).toContain('15水晶x2')
    expect(text).toContain('商品单价15水晶')
    expect(text).toContain('合计：30水晶')
    expect(text).toContain('订单号码：HV9')
    expect(text).toContain('支付方式：-')
    expect(text).toContain('创建时间：2024-05-10 09:30:00')
    expect(h.wrapper.findAll('.detail__bar button').map((b) => b.text())).toEqual(actions)
  })

  it('shows the rest of an order whose address was deleted', async () => {
    const h = await openScreen('subpkg4/pendingShipmentDetail', {
      fake: detailPhone({ addressReply: refused('收货地址不存在') }),
      query: { orderId: 'HV9' },
    })
    // The address stays an empty object after the refusal; its fields must render as empty text,
    // not as "undefined".
    expect([
      h.wrapper.find('.order-address__receiver').text(),
      h.wrapper.find('.order-address__street').text(),
    ]).toEqual(['', ''])
    expect(h.text()).toContain('订单号码：HV9')
    expect(h.fake.toasts).toEqual([])
  })

  it('pending payment: "立即支付" opens the order payment, the address its editor', async () => {
    const h = await openScreen('subpkg4/pendingPaymentDetail', { fake: detailPhone(), query: { orderId: 'HV9' } })
    await tap(h, button(h, '立即支付'))
    // The goods id and quantity come from the loaded record, the order number from the query the
    // screen was opened with; all three travel as text.
    expect(h.top()).toEqual({ path: 'subpkg3/detailPay', query: { id: '12', count: '2', order: 'HV9' } })
    await h.back()
    await tap(h, h.wrapper.find('.order-address'))
    expect(h.top()).toEqual({ path: 'subpkg5/editAddressMessage', query: { id: '5' } })
  })

  it('pending payment: a confirmed cancellation cancels the order and leaves for the mall', async () => {
    const fake = detailPhone()
    fake.service.answer('orderCancelApi', ok())
    const h = await openScreen('subpkg4/pendingPaymentDetail', { fake, query: { orderId: 'HV9' } })
    // Taken after the screen has opened and before the press, so the change it reports comes from
    // the cancellation.
    const stock = stockMarker()
    h.fake.answerDialogs(true)
    await tap(h, button(h, '取消订单'))
    expect(h.fake.service.lastTo('orderCancelApi')?.body).toEqual({ order_no: 'HV9' })
    expect(h.fake.toasts).toEqual([success('订单取消成功！')])
    // the stock it held goes back: the mall reads it again
    expect(stock.since()).toBe(true)
  })

  it('awaiting receipt: "确认收货" confirms, and a second later the mall shows with the tab bar on it', async () => {
    const fake = detailPhone()
    fake.service.answer('orderReceiptApi', ok())
    const h = await openScreen('subpkg4/awaitingDeliveryDetail', { fake, query: { orderId: 'HV9' } })
    await tap(h, button(h, '确认收货'))
    expect(h.fake.service.lastTo('orderReceiptApi')?.body).toEqual({ order_no: 'HV9' })
    expect(h.fake.toasts).toEqual([success('确认收货成功！')])
    // The toast is already out, but the screen has to stay until the timer fires. Checking the
    // path here and again after 1000 ms pins both sides of the delay.
    expect(h.top().path).toBe('subpkg4/awaitingDeliveryDetail')
    await vi.advanceTimersByTimeAsync(1000)
    await h.flush()
    expect(currentTabIndex.value).toBe(0)
    // The detail screen is gone from the stack: the switch to the mall replaces it, so there is no
    // way back to an order already received.
    expect(h.stack()).toEqual(['pages/shop/index'])
  })

  it('awaiting receipt: "确认收货" asks first; declining sends nothing', async () => {
    const fake = detailPhone()
    fake.service.answer('orderReceiptApi', ok())
    const h = await openScreen('subpkg4/awaitingDeliveryDetail', { fake, query: { orderId: 'HV9' } })
    h.fake.answerDialogs(false)
    await tap(h, button(h, '确认收货'))
    // The dialog has to be recorded as well, because a button that did nothing at all would also
    // send nothing.
    expect(h.fake.dialogs).toEqual([expect.objectContaining({ title: '确认收货' })])
    expect(h.fake.service.sentTo('orderReceiptApi')).toEqual([])
    expect(h.top().path).toBe('subpkg4/awaitingDeliveryDetail')
  })

  it('pending payment: a cancelled order goes back to the order list, which shows it as it is now', async () => {
    const fake = listingPhone()
    // Carries the id of the first order listingPhone makes for type 1, so the detail screen opened
    // from the list shows that same order.
    fake.service.answer('getOrderDetailApi', ok(orderRecord('T1-1')))
    fake.service.answer('getShopDetailApi', ok(goods(12)))
    fake.service.answer('getDetailItemAddressApi', ok(address(5)))
    fake.service.answer('orderCancelApi', ok())
    const h = await openScreen('subpkg3/productOrder', {
      fake,
      query: { item: '0' },
      real: ['subpkg4/pendingPaymentDetail'],
    })
    await tap(h, orders(h)[0].findAll('button')[0])
    expect(h.top().path).toBe('subpkg4/pendingPaymentDetail')
    expect(sent(h)).toHaveLength(1)
    await tap(h, button(h, '取消订单'))
    expect(h.fake.toasts).toEqual([success('订单取消成功！')])
    await vi.advanceTimersByTimeAsync(1000)
    await h.flush()
    expect(h.top().path).toBe('subpkg3/productOrder')
    // The cancellation raised the shared change counter, so the list reloads when shown again,
    // starting from page 1. Compare the list test above, where returning without a change keeps
    // the count at 1.
    expect(sent(h)).toHaveLength(2)
    expect(sent(h)[1]).toMatchObject({ page: 1 })
  })

  it('awaiting receipt: a refusal shows its words and the screen stays', async () => {
    const fake = detailPhone()
    fake.service.answer('orderReceiptApi', refused('订单尚未发货'))
    const h = await openScreen('subpkg4/awaitingDeliveryDetail', { fake, query: { orderId: 'HV9' } })
    await tap(h, button(h, '确认收货'))
    // A refusal ends the action before the success toast and before the timer for leaving is set,
    // so the one toast is the service's own message.
    expect(h.fake.toasts).toEqual([error('订单尚未发货')])
    expect(h.top().path).toBe('subpkg4/awaitingDeliveryDetail')
  })
})
