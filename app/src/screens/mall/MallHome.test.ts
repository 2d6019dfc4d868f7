/*
 * Runs the mall home through paging, reloading and the ways to other screens, with a fake service
 * that answers by the page number in each request. The recorded page numbers tell what happened:
 * [1, 2] is ordinary paging, and a 1 at the end, as in [1, 2, 1], is a reload. The later tests
 * leave the mall and come back by different routes, with or without a stock change in between, to
 * pin down which returns reload and which keep the pages already loaded.
 */
import { describe, expect, it } from 'vitest'
import { currentTabIndex, navigateTo, setCurrentTabIndex, switchTab } from '@/framework'
import type { OperationStaticReply } from '../../../test/fake'
import { appNavigator } from '@/framework/navigation'
import type { ScreenHarness } from '../../../test/harness'
import { fakePlatform, goods, goodsPage, ok, openScreen, refused, tap, useScreenTimers } from '../../../test/kits'
import { stockChanged } from './stockChanges'

useScreenTimers()

/**
 * The answer is a function of the request, so each page gets its own goods: a total of 25 gives
 * pages of 10, 10 and 5, and an empty page 4.
 */
async function openMall(total = 25) {
  const fake = fakePlatform()
  fake.service.answer('getShopListApi', (req) => ok(goodsPage(Number(req.body?.page), total)))
  return openScreen('pages/shop/index', { fake })
}

const tiles = (h: ScreenHarness) => h.wrapper.findAll('.goods-tile')
const pagesAsked = (h: ScreenHarness) => h.fake.service.sentTo('getShopListApi').map((r) => r.body?.page)
async function reachTop(h: ScreenHarness) {
  // The event goes straight to the entry on top of the navigator, which exists because a screen is
  // open by then. The flush lets the reply reach the tiles before the caller counts them.
  appNavigator.reachEdge(appNavigator.topEntry()!, 'reachTop')
  await h.flush()
}

describe('mall home', () => {
  it('asks for all goods, ten a page, and shows page 1 as two-column tiles', async () => {
    const h = await openMall()
    expect(h.wrapper.find('[data-screen="pages/shop/index"] h1 img').attributes('alt')).toBe('水晶商城')
    // An empty title asks for all goods, and page_num is the size of a page, not a count of pages.
    expect(h.fake.service.lastTo('getShopListApi')?.body).toEqual({ title: '', page: 1, page_num: 10 })
    expect(tiles(h)).toHaveLength(10)
    const first = tiles(h)[0]
    expect(first.text()).toBe('商品1￥30库存：9')
    expect(first.find('img').attributes('src')).toBe('https://img.example/goods-1.png')
  })

  it('with 25 goods: 10, then 25 after two arrivals at the bottom, still 25 after page 4, then 10 from the top', async () => {
    const h = await openMall(25)
    await h.reachBottom()
    await h.reachBottom()
    expect(tiles(h)).toHaveLength(25)
    // This third arrival still sends a request, for page 4; its empty reply must leave the 25
    // tiles alone.
    await h.reachBottom()
    expect(pagesAsked(h)).toEqual([1, 2, 3, 4])
    expect(tiles(h)).toHaveLength(25)
    // A reload from the top replaces the list: 10 tiles remain instead of 35.
    await reachTop(h)
    expect(pagesAsked(h).at(-1)).toBe(1)
    expect(tiles(h)).toHaveLength(10)
  })

  it('says "加载中..." while a further page is on its way and "没有更多了" at the end, never under the skeleton', async () => {
    const fake = fakePlatform()
    // Page 2 stays open until the test calls this, which gives time to look at the loading text.
    // It is set when the request for page 2 is sent.
    let answerPage2: (reply: unknown) => void = () => {}
    fake.service.answer('getShopListApi', (req) =>
      Number(req.body?.page) === 1 ? ok(goodsPage(1, 13)) : new Promise((resolve) => (answerPage2 = resolve as never)),
    )
    const h = await openScreen('pages/shop/index', { fake })
    expect(h.text()).not.toContain('加载中...')
    expect(h.text()).not.toContain('没有更多了')
    await h.reachBottom()
    expect(h.text()).toContain('加载中...')
    // Page 2 brings the last 3 of the 13 goods.
    answerPage2(ok(goodsPage(2, 13)))
    await h.flush()
    expect(tiles(h)).toHaveLength(13)
    expect(h.text()).not.toContain('加载中...')
    expect(h.text()).toContain('没有更多了')
  })

  it('shows pages that overlap in the order of their pages, none twice', async () => {
    const fake = fakePlatform()
    // Resolvers are stored in the order of the requests, so pending[0] belongs to page 2 and
    // pending[1] to page 3.
    const pending: ((reply: OperationStaticReply<'getShopListApi'>) => void)[] = []
    fake.service.answer('getShopListApi', (req) =>
      Number(req.body?.page) === 1 ? ok(goodsPage(1, 30)) : new Promise((resolve) => pending.push(resolve)),
    )
    const h = await openScreen('pages/shop/index', { fake })
    await h.reachBottom()
    // The second arrival asks for page 3 although page 2 has not been answered yet.
    await h.reachBottom()
    pending[1](ok(goodsPage(3, 30)))
    await h.flush()
    // Page 3 is here but page 2 is not, so its goods are held back; showing them now would put
    // goods 21 right after goods 10.
    expect(tiles(h)).toHaveLength(10)
    // This page 2 holds 11 records, the last being goods 21. Together the pages carry 10 + 11 + 10
    // = 31 records for 30 different ids.
    pending[0](ok({ list: [...goodsPage(2, 30).list, goods(21)] }))
    await h.flush()
    // page 2 repeats the first goods of page 3: it is shown once
    expect(tiles(h).map((t) => t.text().split('￥')[0])).toEqual(Array.from({ length: 30 }, (_, n) => `商品${n + 1}`))
  })

  it('shows a goods item without a picture with its title, price and stock', async () => {
    const fake = fakePlatform()
    fake.service.answer(
      'getShopListApi',
      ok({
        list: [
          goods(3, { main_images_1: ' ', main_images_2: 'https://img.example/second.png' }),
          goods(4, { main_images_1: '', main_images_2: null, main_images_3: '', main_images_4: ' ' }),
        ],
      }),
    )
    const h = await openScreen('pages/shop/index', { fake })
    expect(tiles(h)[0].find('img').attributes('src')).toBe('https://img.example/second.png')
    // The selector looks for https addresses only, so a local picture in the empty place would be
    // allowed.
    expect(tiles(h)[1].find('img[src^="https://"]').exists()).toBe(false)
    expect(tiles(h)[1].text()).toBe('商品4￥30库存：9')
  })

  it('keeps the grid when a page is refused', async () => {
    const h = await openMall()
    // The answer is swapped after page 1 has loaded, so the refusal hits page 2 alone.
    h.fake.service.answer('getShopListApi', refused('服务繁忙'))
    await h.reachBottom()
    expect(tiles(h)).toHaveLength(10)
    expect(h.fake.toasts).toEqual([])
  })

  it('opens the goods search from the search look-alike and the goods detail from a tile', async () => {
    const h = await openMall()
    await tap(h, h.wrapper.find('.mall__search'))
    expect(h.top()).toEqual({ path: 'subpkg2/shopSearch', query: {} })
    // The tile belongs to the mall, so the search screen has to be closed before the second tap.
    await h.back()
    await tap(h, tiles(h)[2])
    expect(h.top()).toEqual({ path: 'subpkg2/shopDetail', query: { id: '3' } })
  })

  it.each([
    ['全部订单', '0'],
    ['待付款', '1'],
    ['待发货', '2'],
    ['待收货', '3'],
    ['已完成', '4'],
  ])('"%s" opens the order list with item %s', async (caption, item) => {
    const h = await openMall()
    // The whole caption is compared, and the assertion after it makes a missing shortcut fail at
    // the tap.
    const shortcut = h.wrapper.findAll('.mall__shortcut').find((b) => b.text() === caption)!
    await tap(h, shortcut)
    expect(h.top()).toEqual({ path: 'subpkg3/productOrder', query: { item } })
  })

  it.each([
    [
      'a switch from another tab page reloads page 1',
      async (h: ScreenHarness) => {
        switchTab('pages/my/index')
        // The first switch has to settle before the second, so that the mall is really left and
        // then entered again.
        await h.flush()
        switchTab('pages/shop/index')
      },
      [1, 2, 1],
    ],
    [
      'a switch back to the mall the stack stands on, nothing ordered, keeps the pages',
      async (h: ScreenHarness) => {
        // The detail page is pushed above the mall, so the switch that follows returns to a mall
        // still standing in the stack.
        navigateTo('subpkg2/shopDetail', { id: 1 })
        await h.flush()
        switchTab('pages/shop/index')
      },
      [1, 2],
    ],
    [
      'the tab index set to the mall without a switch asks nothing',
      async () => {
        // The index is 3 although the mall is on screen; this check proves that setting it to 0 is
        // a real change and not a repeat.
        expect(currentTabIndex.value).toBe(3)
        setCurrentTabIndex(0)
      },
      [1, 2],
    ],
  ])('%s', async (_case, step, asked) => {
    const h = await openMall()
    // With two pages loaded, a reload shows up as a further 1 in the list and cannot be mistaken
    // for the first load.
    await h.reachBottom()
    await step(h)
    await h.flush()
    expect(h.top().path).toBe('pages/shop/index')
    expect(pagesAsked(h)).toEqual(asked)
  })

  it.each([
    ['', false],
    [', once, after an order moved the stock', true],
  ])('reloads page 1 when the tab bar brings the member back to the mall%s', async (_case, ordered) => {
    const h = await openMall()
    await h.reachBottom()
    // The bar is searched again on each call, so the lookup follows the tab bar currently drawn.
    const bar = (text: string) => h.wrapper.findAll('.tab-bar__item').find((b) => b.text() === text)!
    await tap(h, bar('我的'))
    // In this row both the tab switch and the moved stock are reasons to reload; the expected [1,
    // 2, 1] proves that they share one request.
    if (ordered) stockChanged()
    await tap(h, bar('商城'))
    expect(h.top().path).toBe('pages/shop/index')
    expect(pagesAsked(h)).toEqual([1, 2, 1])
    expect(bar('商城').attributes('aria-current')).toBe('page')
  })

  it.each([
    ['an order moved the stock', true, [1, 2, 1], 10],
    ['nothing was ordered', false, [1, 2], 20],
  ])('on a return with the tab index unchanged, when %s, reloads: %s', async (_case, ordered, asked, shownTiles) => {
    const h = await openMall()
    await h.reachBottom()
    await tap(h, tiles(h)[0])
    // The change has to fall between leaving and returning. With it the list shrinks from 20 tiles
    // to the 10 of a fresh page 1; without it all 20 stay.
    if (ordered) stockChanged()
    await h.back()
    expect(h.top().path).toBe('pages/shop/index')
    expect(pagesAsked(h)).toEqual(asked)
    expect(tiles(h)).toHaveLength(shownTiles)
  })
})
