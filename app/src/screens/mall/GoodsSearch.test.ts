/*
 * Drives the goods search through its input and checks the requests sent, the results shown and
 * the list of recent keywords. The fake service builds its pages from a table of counts per
 * keyword, so a test states only how many goods exist. `search` types a keyword and leaves the
 * input, since losing the focus is what starts a search. The tests then compare the recorded
 * request bodies with the tiles on the page, which tells a wrong request from a wrong display.
 */
import { describe, expect, it } from 'vitest'
import type { ScreenHarness } from '../../../test/harness'
import { fakePlatform, goods, ok, openScreen, tap, useScreenTimers } from '../../../test/kits'

useScreenTimers()

/** The service finds `found[keyword]` goods for a keyword, ten a page; every goods for ''. */
async function openSearch(found: Record<string, number> = {}) {
  const fake = fakePlatform()
  fake.service.answer('getShopListApi', (req) => {
    const title = String(req.body?.title)
    const page = Number(req.body?.page)
    // A keyword absent from the table finds nothing: the reply is a success with an empty list,
    // not a refusal.
    const total = found[title] ?? 0
    const from = (page - 1) * 10
    // With 15 goods, page 2 starts from 10 and holds min(10, 5) = 5 goods, numbered 11 to 15. Past
    // the end the difference is negative, and the lower bound of 0 makes the page empty.
    const list = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) =>
      goods(`${title || 'all'}-${from + i + 1}`, { description: `${title || '全部'}${from + i + 1}` }),
    )
    return ok({ list })
  })
  return openScreen('subpkg2/shopSearch', { fake })
}

const input = (h: ScreenHarness) => h.wrapper.find('input[placeholder="请输入关键词搜索"]')
/**
 * The order matters: the value must be in the input before the blur, and the flush lets the reply
 * reach the page before a test reads it.
 */
async function search(h: ScreenHarness, keyword: string) {
  await input(h).setValue(keyword)
  await input(h).trigger('blur')
  await h.flush()
}
const recent = (h: ScreenHarness) => h.wrapper.findAll('.search__keyword').map((k) => k.text())
const results = (h: ScreenHarness) => h.wrapper.findAll('.goods-tile .goods-tile__text').map((t) => t.text())
const sent = (h: ScreenHarness) => h.fake.service.sentTo('getShopListApi').map((r) => r.body)

describe('goods search', () => {
  it('opens with the recent block empty and asks nothing', async () => {
    const h = await openSearch()
    expect(h.text()).toContain('最近搜索')
    expect(recent(h)).toEqual([])
    // Before the first search the list is empty too, but that must not be reported as a search
    // without results.
    expect(h.text()).not.toContain('暂无搜索结果')
    expect(sent(h)).toEqual([])
    expect(h.wrapper.find('[aria-label="清空"]').exists()).toBe(true)
  })

  it('searches when the input loses the focus and shows the results by description, hiding the recent block', async () => {
    const h = await openSearch({ 水晶: 3 })
    await search(h, '水晶')
    expect(sent(h)).toEqual([{ title: '水晶', page: 1, page_num: 10 }])
    expect(results(h)).toEqual(['水晶1', '水晶2', '水晶3'])
    expect(h.wrapper.findAll('.goods-tile img')[0].attributes('src')).toBe('https://img.example/goods-水晶-1.png')
    expect(h.text()).not.toContain('最近搜索')
  })

  it('keeps every keyword searched, oldest first and repeats kept, and shows them with "暂无搜索结果" when nothing is found', async () => {
    const h = await openSearch({ 水晶: 3, 茶: 2 })
    await search(h, '水晶')
    await search(h, '茶')
    await search(h, '水晶')
    // No count is given for this keyword, so nothing is found. That brings the recent block back,
    // and all four searches can be read from it.
    await search(h, '火箭')
    expect(recent(h)).toEqual(['水晶', '茶', '水晶', '火箭'])
    expect(h.text()).toContain('暂无搜索结果')
    expect(results(h)).toEqual([])
  })

  it('an empty input searches all goods and adds no keyword', async () => {
    // The count under '' stands for all goods, so four tiles prove that the empty text was really
    // sent.
    const h = await openSearch({ '': 4 })
    await search(h, '')
    expect(sent(h)).toEqual([{ title: '', page: 1, page_num: 10 }])
    expect(results(h)).toHaveLength(4)
    expect(recent(h)).toEqual([])
  })

  it('a recent keyword fills the input without searching', async () => {
    // Nothing may be found here: results would hide the recent block, and there would be no
    // keyword to press.
    const h = await openSearch({})
    await search(h, '杯子')
    await tap(h, h.wrapper.find('.search__keyword'))
    expect((input(h).element as HTMLInputElement).value).toBe('杯子')
    // Still the one request of the first search, so pressing the keyword sent nothing.
    expect(sent(h)).toHaveLength(1)
    await tap(h, h.wrapper.find('[aria-label="清空"]'))
    expect(recent(h)).toEqual([])
  })

  it('"取消" empties the input and keeps the results; further pages are still of the keyword searched', async () => {
    // The 40 goods under '' are there to catch a mistake: if page 2 followed the emptied input, it
    // would bring ten goods whose text starts with 全部 instead of the last five for 水晶.
    const h = await openSearch({ 水晶: 15, '': 40 })
    await search(h, '水晶')
    await tap(h, h.wrapper.find('.van-search__action'))
    expect((input(h).element as HTMLInputElement).value).toBe('')
    expect(results(h)).toHaveLength(10)
    await h.reachBottom()
    expect(sent(h).at(-1)).toEqual({ title: '水晶', page: 2, page_num: 10 })
    expect(results(h)).toHaveLength(15)
    expect(results(h).every((text) => text.startsWith('水晶'))).toBe(true)
  })

  it('after three pages of one keyword a new keyword shows its own first page', async () => {
    // Thirty goods fill three pages exactly, so the page counter stands at 3 when the keyword
    // changes. The next request must start at 1 again, and the ten new tiles must replace the
    // thirty old ones.
    const h = await openSearch({ 水晶: 30, 茶: 12 })
    await search(h, '水晶')
    await h.reachBottom()
    await h.reachBottom()
    expect(results(h)).toHaveLength(30)
    await search(h, '茶')
    expect(sent(h).at(-1)).toEqual({ title: '茶', page: 1, page_num: 10 })
    expect(results(h)).toEqual(Array.from({ length: 10 }, (_, i) => `茶${i + 1}`))
  })
})
