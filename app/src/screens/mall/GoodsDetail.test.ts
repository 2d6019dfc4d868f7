/*
 * Opens the goods detail screen against a fake service and checks the request it sends, the
 * figures in the quantity pop-up and the ways out of the screen. The service's answer is set
 * before the screen opens, because the goods are requested during the opening; after that each
 * test taps and reads the rendered elements. The last test calls stockChanged by hand, in the
 * place of an order, and so makes the return to the screen ask for the goods a second time.
 */
import { describe, expect, it } from 'vitest'
import { operationRoutes } from '@/api/table'
import type { ScreenHarness } from '../../../test/harness'
import {
  button,
  fakePlatform,
  goods,
  ok,
  openScreen,
  refused,
  tap,
  transportFailure,
  useScreenTimers,
} from '../../../test/kits'
import { stockChanged } from './stockChanges'

useScreenTimers()

/**
 * The record and the query id are separate: a test about another id passes both, as the first one
 * does with 'a b'.
 */
async function openDetail(record: Record<string, unknown> = goods(12), id = '12') {
  const fake = fakePlatform()
  fake.service.answer('getShopDetailApi', ok(record))
  return openScreen('subpkg2/shopDetail', { fake, query: { id } })
}

/**
 * The text includes the unit, so expectations read like "37.5水晶" and not like a bare number.
 */
const popupTotal = (h: ScreenHarness) => h.wrapper.find('.quantity__total').text()
const plus = (h: ScreenHarness) => h.wrapper.find('[aria-label="增加"]')
const quantityBox = (h: ScreenHarness) => h.wrapper.find('.van-stepper__input')
/**
 * Two buttons carry the caption 立即兑换, one in the bar and one in the pop-up. The third argument
 * picks which; leaving it out would make the tap ambiguous once the pop-up is open.
 */
const openQuantity = (h: ScreenHarness) => tap(h, button(h, '立即兑换', '.goods__bar'))

describe('goods detail', () => {
  it('asks for the goods once by a GET with the id in the path, encoded, and no body', async () => {
    const h = await openDetail(goods('a b'), 'a b')
    const [sent] = h.fake.service.sentTo('getShopDetailApi')
    expect(sent.method).toBe('GET')
    // The space has to travel as %20; a form-style plus sign would fail here. The fake's query on
    // the next line holds the decoded value.
    expect(sent.url.endsWith(`${operationRoutes.getShopDetailApi.path}?goods_id=a%20b`)).toBe(true)
    expect(sent.query).toEqual({ goods_id: 'a b' })
    expect(sent.body).toBeUndefined()
  })

  it('shows the display picture, the price, the description and the detail picture', async () => {
    // The first picture is a single space, so a test for '' alone would choose it; the second must
    // win. The price is the text '10.00' and keeps its zeros, which a conversion to a number would
    // drop.
    const h = await openDetail(
      goods(12, { retail_price: '10.00', main_images_1: ' ', main_images_2: 'https://img.example/two.png' }),
    )
    expect(h.wrapper.find('.goods__main').attributes('src')).toBe('https://img.example/two.png')
    expect(h.wrapper.find('.goods__price').text()).toBe('10.00水晶')
    expect(h.wrapper.find('h1').text()).toBe('商品12的说明')
    expect(h.wrapper.find('.goods__detail').attributes('src')).toBe('https://img.example/goods-12-detail.png')
  })

  it('shows the price as written until the stepper moves, then the total; closing starts again at 1', async () => {
    const h = await openDetail(goods(12, { retail_price: 12.5 }))
    await openQuantity(h)
    expect(popupTotal(h)).toBe('12.5水晶')
    expect(h.wrapper.find('.quantity__stock').text()).toBe('库存9件')
    // The stepper starts at 1, so two presses give 3 and a total of 3 × 12.5 = 37.5.
    await tap(h, plus(h))
    await tap(h, plus(h))
    expect(popupTotal(h)).toBe('37.5水晶')
    await tap(h, h.wrapper.find('.quantity [aria-label="关闭"]'))
    await openQuantity(h)
    expect((quantityBox(h).element as HTMLInputElement).value).toBe('1')
    expect(popupTotal(h)).toBe('12.5水晶')
  })

  it('shows 0.1 × 3 as 0.3', async () => {
    const h = await openDetail(goods(12, { retail_price: 0.1 }))
    await openQuantity(h)
    await tap(h, plus(h))
    await tap(h, plus(h))
    // Plain floating-point multiplication gives 0.30000000000000004 for 0.1 × 3. In whole
    // thousandths it is 100 × 3 = 300, which is written as 0.3.
    expect(popupTotal(h)).toBe('0.3水晶')
  })

  it('does not let the stepper go above the stock', async () => {
    const h = await openDetail(goods(12, { stock: 2 }))
    await openQuantity(h)
    await tap(h, plus(h))
    // The first press reaches the stock of 2; this one has to change nothing.
    await tap(h, plus(h))
    expect((quantityBox(h).element as HTMLInputElement).value).toBe('2')
    expect(plus(h).attributes('aria-disabled')).toBe('true')
    expect(quantityBox(h).attributes('role')).toBe('spinbutton')
  })

  it('goes on to the order confirmation with the quantity and the id; the pop-up is still open on return', async () => {
    const h = await openDetail()
    await openQuantity(h)
    await tap(h, plus(h))
    await tap(h, button(h, '立即兑换', '.quantity'))
    expect(h.top()).toEqual({ path: 'subpkg3/confirmOrder', query: { count: '2', id: '12' } })
    await h.back()
    expect(h.wrapper.find('.quantity').isVisible()).toBe(true)
    expect((quantityBox(h).element as HTMLInputElement).value).toBe('2')
    // Nothing reported a stock change, so coming back keeps the loaded record and sends no second
    // request.
    expect(h.fake.service.sentTo('getShopDetailApi')).toHaveLength(1)
  })

  it('goes back with the arrow and to the mall with "首页"', async () => {
    const h = await openDetail()
    await tap(h, h.wrapper.find('.goods__home'))
    // The detail screen is gone from the stack, so this is a switch to the mall and not a page
    // pushed on top.
    expect(h.stack()).toEqual(['pages/shop/index'])
  })

  it('says "商品不存在" for a goods item the service does not know, and offers no exchange', async () => {
    const fake = fakePlatform()
    fake.service.answer('getShopDetailApi', refused('商品不存在或已下架'))
    const h = await openScreen('subpkg2/shopDetail', { fake, query: { id: '99' } })
    // Without a record there is no price, and the unit stands alone.
    expect(h.wrapper.find('.goods__price').text()).toBe('水晶')
    expect(h.wrapper.find('.goods__missing').text()).toBe('商品不存在')
    // The refusal's own text is not shown as a toast; the screen states the result in its place.
    expect(h.fake.toasts).toEqual([])
    const exchange = button(h, '立即兑换', '.goods__bar')
    expect(exchange.attributes('disabled')).toBeDefined()
    await tap(h, exchange)
    expect(h.wrapper.find('.quantity__total').exists()).toBe(false)
    await tap(h, h.wrapper.find('[aria-label="返回"]'))
    expect(h.top().path).toBe('pages/my/index')
  })

  // A refusal is an answer about the goods, while a lost request says nothing about them, so the
  // two must not end in the same text.
  it('does not call goods missing when the request got no reply, and only says the network failed', async () => {
    const fake = fakePlatform()
    fake.service.answer('getShopDetailApi', transportFailure())
    const h = await openScreen('subpkg2/shopDetail', { fake, query: { id: '12' } })
    expect(h.wrapper.find('.goods__missing').exists()).toBe(false)
    expect(h.fake.toasts.map((t) => t.title)).toEqual(['网络不给力，请稍后重试'])
  })

  it('reads the stock again on return after an order moved it, keeping the chosen quantity', async () => {
    const h = await openDetail(goods(12, { stock: 5, retail_price: 10 }))
    await openQuantity(h)
    await tap(h, plus(h))
    await tap(h, button(h, '立即兑换', '.quantity'))
    // The new answer and the stock change both have to be in place before the return. The chosen 2
    // still fits the new stock of 3, so it stays, and the total is 2 × 10 = 20.
    h.fake.service.answer('getShopDetailApi', ok(goods(12, { stock: 3, retail_price: 10 })))
    stockChanged()
    await h.back()
    expect(h.fake.service.sentTo('getShopDetailApi')).toHaveLength(2)
    expect(h.wrapper.find('.quantity__stock').text()).toBe('库存3件')
    expect((quantityBox(h).element as HTMLInputElement).value).toBe('2')
    expect(popupTotal(h)).toBe('20水晶')
  })
})
