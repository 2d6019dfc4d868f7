/*
 * Runs the order confirmation, order payment and payment result screens against a fake service and
 * checks both the text shown and the requests sent. phone prepares the replies, openConfirm and
 * openPayment open a screen on them, and pressBar and typeDigits act as the member's finger. On
 * the confirmation screen the first press places the order and the next one opens the password
 * dialog; on the payment screen the order exists already, so the first press opens it. Tests
 * replace a reply before the step that will ask for it.
 */
import { describe, expect, it } from 'vitest'
import { currentTabIndex } from '@/framework'
import { stockMarker } from '@/screens/mall/stockChanges'
import type { ScreenHarness } from '../../../test/harness'
import {
  address,
  error,
  fakePlatform,
  goods,
  member,
  noReply,
  ok,
  openScreen,
  refused,
  tap,
  transportFailure,
  useScreenTimers,
  type PlatformOptions,
} from '../../../test/kits'

// Months count from 0, so 4 is May: the clock reads 2024-05-10 09:05, the creation time expected
// once an order is placed.
useScreenTimers(new Date(2024, 4, 10, 9, 5, 0))

interface Setup extends PlatformOptions {
  /**
   * Price and balance are unknown so that a test can send a figure as number or as text, such as
   * 60 and "60.000".
   */
  price?: unknown
  balance?: unknown
  addresses?: Record<string, unknown>[]
}

function phone(setup: Setup = {}) {
  // The record comes after the spread, so it wins over one passed in setup; the balance falls back
  // to 1000, which covers the usual total of 60 (price 30, count 2).
  const fake = fakePlatform({ ...setup, record: ok(member({ crystal_amount: setup.balance ?? 1000 })) })
  fake.service.answer('getShopDetailApi', ok(goods(7, { retail_price: setup.price ?? 30 })))
  fake.service.answer('shippingAddressApi', ok({ list: setup.addresses ?? [address(5)] }))
  return fake
}

const openConfirm = (setup: Setup = {}, count = '2') =>
  openScreen('subpkg3/confirmOrder', { fake: phone(setup), query: { count, id: '7' } })
const openPayment = (setup: Setup = {}) =>
  openScreen('subpkg3/detailPay', { fake: phone(setup), query: { id: '7', count: '2', order: 'HV2024051000001' } })

const bar = (h: ScreenHarness) => h.wrapper.find('.checkout__bar')
const pressBar = (h: ScreenHarness) => tap(h, h.wrapper.find('.checkout__button'))
const dialog = (h: ScreenHarness) => h.wrapper.find('.pay-dialog')
const dialogShown = (h: ScreenHarness) => dialog(h).exists() && dialog(h).isVisible()
/**
 * Masked digits are not readable as text; a filled position is recognised by its dot being styled
 * visible, so the count equals the digits typed.
 */
const typed = (h: ScreenHarness) =>
  h.wrapper.findAll('.van-password-input__item i').filter((i) => i.attributes('style')?.includes('visible')).length

async function typeDigits(h: ScreenHarness, digits: string) {
  for (const digit of digits) {
    // Keys are matched by their label, not by position; a character without a key ends in an error
    // at the trigger.
    const key = h.wrapper.findAll('.van-number-keyboard__body [role="button"]').find((k) => k.text() === digit)!
    // Vant's keys answer touches only
    await key.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
    await key.trigger('touchend')
    // Lets the screen react to one digit before the next, which matters at the sixth, where paying
    // starts.
    await h.flush()
  }
}

describe('order confirmation: what it shows', () => {
  it('shows the goods with the unit price, the quantity and the total for it', async () => {
    const h = await openConfirm({ price: 30 })
    expect(h.fake.service.lastTo('getShopDetailApi')?.url).toMatch(/goods_id=7$/)
    const text = h.text()
    expect(text).toContain('商品7的说明')
    expect(text).toContain('30水晶x2')
    expect(text).toContain('商品单价30水晶')
    expect(bar(h).text()).toBe('合计：60水晶立即兑换')
    expect(text).toContain('选择付款方式')
    expect(text).not.toContain('请在30分钟内完成支付')
  })

  it('asks for the member record only after the goods', async () => {
    const h = await openConfirm()
    const order = h.fake.service.requests.map((r) => r.path)
    expect(order.indexOf('/api/user/get_user_info')).toBeGreaterThan(order.indexOf('/api/goods/get_goods_detail'))
    expect(h.fake.service.lastTo('getUserInfoApi')?.body).toEqual({ type: 'android' })
  })

  // The total is 30 times 2. A balance equal to it is enough, text is compared by its numeric
  // value, and 0.001 less is already too little.
  it.each([
    [60, '立即兑换'],
    ['60.000', '立即兑换'],
    [61, '立即兑换'],
    ['59.999', '水晶不足'],
  ])('with a balance of %j for a total of 60 the bar shows "%s"', async (balance, shown) => {
    const h = await openConfirm({ balance })
    expect(bar(h).text()).toBe(`合计：60水晶${shown}`)
  })

  it('shows a total worked out in floating point with at most three decimals', async () => {
    // 0.1 times 3 gives 0.30000000000000004 in binary floating point, which must appear as 0.3.
    const h = await openConfirm({ price: 0.1 }, '3')
    expect(bar(h).text()).toContain('合计：0.3水晶')
  })

  // In both default cases the marked address stands second, so simply taking the first would fail
  // them.
  it.each([
    ['the one marked default', [address(1), address(2, { d_address: 2, username: '林建国' })], '林建国'],
    ['the one marked default as text', [address(1), address(2, { d_address: '2', username: '林建国' })], '林建国'],
    ['the first without a default', [address(1, { username: '甲' }), address(2, { username: '乙' })], '甲'],
  ])('shows %s', async (_case, addresses, receiver) => {
    const h = await openConfirm({ addresses })
    expect(h.wrapper.find('.order-address__receiver').text()).toContain(receiver)
  })
})

describe('order confirmation: placing the order', () => {
  it('without an address says so and sends nothing; with the address added it places the order', async () => {
    const h = await openConfirm({ addresses: [] })
    expect(h.text()).toContain('请添加收货地址')
    await pressBar(h)
    expect(h.fake.toasts).toEqual([error('请先添加收货地址！')])
    expect(h.fake.service.sentTo('addOrderApi')).toEqual([])

    await tap(h, h.wrapper.find('.order-address'))
    expect(h.top().path).toBe('subpkg5/addNewAddress')
    // The new list is set before going back, because returning to the confirmation makes it ask
    // for the addresses again.
    h.fake.service.answer('shippingAddressApi', ok({ list: [address(9, { username: '新地址' })] }))
    h.fake.service.answer('addOrderApi', ok({ order_code: 'HV1' }))
    await h.back()
    expect(h.wrapper.find('.order-address__receiver').text()).toContain('新地址')
    await pressBar(h)
    expect(h.fake.service.lastTo('addOrderApi')?.body).toEqual({
      goods_id: '7',
      num: '2',
      address_id: 9,
      pay_value: 60,
    })
  })

  // Rounding belongs to the display alone: 19.9 times 3 is sent as 59.699999999999996 and shown as
  // 59.7. A price given as text must also end up as a number in the request.
  it.each([
    [19.9, '3', 59.699999999999996, '59.7'],
    ['0.1', '3', 0.30000000000000004, '0.3'],
    ['1.1', '3', 3.3000000000000003, '3.3'],
    [30, '2', 60, '60'],
  ])('a price of %j times %s sends the product %d unrounded and shows %s', async (price, count, sent, shown) => {
    const h = await openConfirm({ price }, count)
    expect(bar(h).text()).toBe(`合计：${shown}水晶立即兑换`)
    h.fake.service.answer('addOrderApi', ok({ order_code: 'HV1' }))
    await pressBar(h)
    const body = h.fake.service.lastTo('addOrderApi')?.body
    expect(body).toMatchObject({ num: count })
    expect(body?.pay_value).toBe(sent)
    expect(typeof body?.pay_value).toBe('number')
    expect(bar(h).text()).toBe(`合计：${shown}水晶确认支付`)
  })

  it('once placed shows the notice, the order information and "确认支付"', async () => {
    const h = await openConfirm()
    h.fake.service.answer('addOrderApi', ok({ order_code: 'HV20240510000123' }))
    await pressBar(h)
    const text = h.text()
    expect(text).toContain('请在30分钟内完成支付，超时订单将自动关闭')
    expect(text).toContain('订单号码：HV20240510000123')
    expect(text).toContain('支付方式：水晶')
    expect(text).toContain('创建时间：2024-05-10 09:05')
    expect(text).not.toContain('选择付款方式')
    expect(bar(h).text()).toBe('合计：60水晶确认支付')
    expect(dialogShown(h)).toBe(false)
  })

  it('shows the words of a refused order and stays in its first step; a second press tries again', async () => {
    const h = await openConfirm()
    h.fake.service.answer('addOrderApi', refused('库存不足，仅剩1件'))
    await pressBar(h)
    expect(h.fake.toasts).toEqual([error('库存不足，仅剩1件')])
    expect(bar(h).text()).toContain('立即兑换')
    await pressBar(h)
    // Two requests show that the second press tried the order again instead of going on to
    // payment.
    expect(h.fake.service.sentTo('addOrderApi')).toHaveLength(2)
  })

  it.each([
    ['a placed order', ok({ order_code: 'HV20240510000123' }), true],
    ['a refused order', refused('库存不足，仅剩1件'), false],
  ])('%s tells the mall whether its stock moved', async (_case, reply, moved) => {
    // Taken before the order, so since() reports a stock change made after this point: expected
    // for the placed order, not for the refused one.
    const marker = stockMarker()
    const h = await openConfirm()
    h.fake.service.answer('addOrderApi', reply)
    await pressBar(h)
    expect(marker.since()).toBe(moved)
  })

  it('before the address list has answered, a press asks for it again instead of placing an order', async () => {
    const fake = phone()
    // Overrides the address reply set by phone, so the screen opens with no usable list, which
    // differs from a list that came back empty.
    fake.service.answer('shippingAddressApi', refused('服务繁忙'))
    const h = await openScreen('subpkg3/confirmOrder', { fake, query: { count: '2', id: '7' } })
    h.fake.service.answer('shippingAddressApi', ok({ list: [address(5)] }))
    h.fake.service.answer('addOrderApi', ok({ order_code: 'HV1' }))
    await pressBar(h)
    expect(h.fake.service.sentTo('addOrderApi')).toEqual([])
    // One request from opening, one from the press; the press itself goes no further, and the next
    // one places the order.
    expect(h.fake.service.sentTo('shippingAddressApi')).toHaveLength(2)
    await pressBar(h)
    expect(h.fake.service.lastTo('addOrderApi')?.body).toMatchObject({ address_id: 5 })
  })

  it('opens the address editor from the address shown', async () => {
    const h = await openConfirm()
    await tap(h, h.wrapper.find('.order-address'))
    expect(h.top()).toEqual({ path: 'subpkg5/editAddressMessage', query: { id: '5' } })
  })
})

describe('the pay-password dialog', () => {
  // Two presses: the first places order HV1, the second opens the dialog for it.
  async function placed() {
    const h = await openConfirm()
    h.fake.service.answer('addOrderApi', ok({ order_code: 'HV1' }))
    await pressBar(h)
    await pressBar(h)
    return h
  }

  it('is named by its title, masked, and pays the moment the sixth digit is typed', async () => {
    const h = await placed()
    expect(dialogShown(h)).toBe(true)
    const titleId = dialog(h).attributes('aria-labelledby')
    expect(h.wrapper.find(`#${titleId}`).text()).toBe('请输入支付密码')
    expect(h.wrapper.find('[aria-label="支付密码"]').exists()).toBe(true)
    expect(h.wrapper.find('.van-number-keyboard [aria-label="收起"]').exists()).toBe(true)
    h.fake.service.answer('payMoneyApi', ok())
    // Five digits must send nothing; the sixth sends the password without any confirm button.
    await typeDigits(h, '13579')
    expect(typed(h)).toBe(5)
    expect(h.fake.service.sentTo('payMoneyApi')).toEqual([])
    await typeDigits(h, '0')
    expect(h.fake.service.lastTo('payMoneyApi')?.body).toEqual({ order_no: 'HV1', pay_pwd: '135790' })
    expect(h.top().path).toBe('subpkg3/paySuccess')
  })

  it('shows the words of a refusal, clears what was typed and stays open', async () => {
    const h = await placed()
    h.fake.service.answer('payMoneyApi', refused('支付密码错误，还可尝试4次'))
    await typeDigits(h, '000000')
    expect(h.fake.toasts).toEqual([error('支付密码错误，还可尝试4次')])
    expect(typed(h)).toBe(0)
    expect(dialogShown(h)).toBe(true)
    expect(h.top().path).toBe('subpkg3/confirmOrder')
  })

  // Three digits survive the cancel, the next three complete the six and send the payment. Unlike
  // a refusal, a failed transport says nothing about the password, so all six stay.
  it('keeps what was typed when there is no answer, and when cancelled and opened again', async () => {
    const h = await placed()
    h.fake.service.answer('payMoneyApi', transportFailure())
    await typeDigits(h, '123')
    await tap(h, h.wrapper.find('.pay-dialog__cancel'))
    expect(dialogShown(h)).toBe(false)
    await pressBar(h)
    expect(typed(h)).toBe(3)
    await typeDigits(h, '456')
    expect(typed(h)).toBe(6)
    expect(h.fake.toasts).toEqual([noReply])
  })

  it('an order paid is not paid again: back on the screen, its button and the keys send nothing', async () => {
    const h = await placed()
    h.fake.service.answer('payMoneyApi', ok())
    await typeDigits(h, '135790')
    // Success moved on to the result screen; going back brings up the confirmation with the order
    // already paid.
    await h.back()
    expect(h.top().path).toBe('subpkg3/confirmOrder')
    await pressBar(h)
    expect(dialogShown(h)).toBe(false)
    // The number keys are still in the page while the dialog is hidden, so they are pressed as
    // well: no second payment may result.
    await typeDigits(h, '135790')
    expect(h.fake.service.sentTo('payMoneyApi')).toHaveLength(1)
    expect(h.wrapper.find('.checkout__button').attributes('disabled')).toBeDefined()
  })

  it('the bottom button waits while the order is being placed', async () => {
    const h = await openConfirm()
    let answer: (reply: unknown) => void = () => {}
    // The reply is a promise the test holds open: calling answer later settles it, so everything
    // before that sees the order still on its way.
    h.fake.service.answer('addOrderApi', () => new Promise((resolve) => (answer = resolve as never)))
    await pressBar(h)
    expect(h.wrapper.find('.checkout__button').attributes('aria-busy')).toBe('true')
    await pressBar(h)
    expect(h.fake.service.sentTo('addOrderApi')).toHaveLength(1)
    answer(ok({ order_code: 'HV1' }))
    await h.flush()
    expect(h.wrapper.find('.checkout__button').attributes('aria-busy')).toBeUndefined()
  })

  it('takes digits from a keyboard too, and Backspace', async () => {
    const h = await placed()
    const entry = h.wrapper.find('[aria-label="支付密码"]')
    // 1 and 2 are entered, a is ignored, Backspace removes the 2 and 9 follows: two digits. Were a
    // accepted or Backspace ignored, three would remain.
    for (const key of ['1', '2', 'a', 'Backspace', '9']) await entry.trigger('keydown', { key })
    expect(typed(h)).toBe(2)
  })
})

describe('order payment', () => {
  it('shows the goods of the id with the quantity, never the order information, and pays the order of the query', async () => {
    const h = await openPayment()
    expect(h.text()).toContain('30水晶x2')
    expect(bar(h).text()).toBe('合计：60水晶立即兑换')
    await pressBar(h)
    expect(dialogShown(h)).toBe(true)
    expect(h.text()).not.toContain('订单信息')
    h.fake.service.answer('payMoneyApi', ok())
    await typeDigits(h, '135790')
    expect(h.fake.service.lastTo('payMoneyApi')?.body).toEqual({ order_no: 'HV2024051000001', pay_pwd: '135790' })
    expect(h.fake.service.sentTo('addOrderApi')).toEqual([])
  })

  it('opens the dialog at once even without an address', async () => {
    // The confirmation screen stops at a missing address; here the order was placed earlier and
    // the press needs none.
    const h = await openPayment({ addresses: [] })
    await pressBar(h)
    expect(dialogShown(h)).toBe(true)
    expect(h.fake.toasts).toEqual([])
  })

  it('shows "水晶不足" and no button when the balance is short', async () => {
    const h = await openPayment({ balance: 10 })
    expect(bar(h).text()).toBe('合计：60水晶水晶不足')
    expect(h.wrapper.find('.checkout__button').exists()).toBe(false)
  })
})

describe('payment result', () => {
  it('goes back to the mall with the tab bar on the mall, closing the screens', async () => {
    const fake = fakePlatform()
    fake.service.answer('getShopListApi', ok({ list: [] }))
    const h = await openScreen('subpkg3/paySuccess', {
      fake,
      below: ['pages/my/index', 'subpkg3/detailPay'],
      real: ['pages/shop/index'],
    })
    expect(h.wrapper.find('[data-screen="subpkg3/paySuccess"] h1').text()).toBe('支付成功')
    expect(h.text()).toContain('您的订单已支付成功，我们将尽快处理！')
    await tap(h, h.wrapper.find('.paid__button'))
    expect(currentTabIndex.value).toBe(0)
    // One entry is left: the result, the payment screen and the my tab beneath have gone, with the
    // mall in their place.
    expect(h.stack()).toEqual(['pages/shop/index'])
    expect(h.wrapper.find('.tab-bar__item[aria-current="page"]').text()).toBe('商城')
  })
})
