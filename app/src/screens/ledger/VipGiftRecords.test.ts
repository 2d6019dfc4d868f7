/*
 * Checks the gift record list through the requests it sends and the text it shows. The fake
 * service answers with one record per page whose receiver id carries the page number, against a
 * total of 12. Requests ask for ten records at a time, so a second page remains to be loaded. The
 * tests follow the page number, receiver filter and type through tab changes, scrolling and a new
 * search.
 */
import { describe, expect, it } from 'vitest'
import type { ScreenHarness } from '../../../test/harness'
import { fakePlatform, ok, openScreen, press, type, useScreenTimers } from '../../../test/kits'
import { tab } from '../../../test/kits/ledger'

/**
 * `n` becomes the last digit of the receiver's id, so page 1 yields 20000001, the same id as the
 * sender, and page 2 yields 20000002.
 */
const gift = (n: number) => ({ uid: '20000001', to_uid: `2000000${n}`, c_time: '2024-05-09 10:00:00' })

function open(): Promise<ScreenHarness> {
  const fake = fakePlatform()
  fake.service.answer('getWaterVipLogApi', (req) => ok({ list: [gift(Number(req.body?.page ?? 1))], total: 12 }))
  return openScreen('subpkg6/detailMoney', { fake })
}

let h: ScreenHarness

useScreenTimers()

describe('the VIP card gift records', () => {
  it('load the cards received first, with the count of all of them', async () => {
    h = await open()
    expect(h.fake.service.lastTo('getWaterVipLogApi')?.body).toEqual({ page: 1, page_num: 10, to_uid: '', type: 1 })
    expect(h.text()).toContain('总条数:12')
    expect(h.text()).toContain('转赠用户uid：20000001')
    expect(h.text()).toContain('接收用户uid：20000001')
    expect(h.text()).toContain('转赠时间：2024-05-09 10:00:00')
  })

  it('a receiver typed and then another tab filters the new list by that receiver', async () => {
    h = await open()
    // Typing alone is followed by no search press; the tab change itself has to carry the typed id
    // into the request.
    await type(h, { 请输入接收用户uid: '20000007' })
    await press(h, tab(h, '水卡VIP转出明细').text())
    expect(h.fake.service.lastTo('getWaterVipLogApi')?.body).toEqual({
      page: 1,
      page_num: 10,
      to_uid: '20000007',
      type: 2,
    })
  })

  it('"查询" starts again from page 1; the end of the list adds the next page', async () => {
    h = await open()
    await h.reachBottom()
    expect(h.fake.service.lastTo('getWaterVipLogApi')?.body).toMatchObject({ page: 2 })
    // Two entries mean page 2 was appended to page 1; the single entry after the search means the
    // list was replaced.
    expect(h.wrapper.findAll('.gifts__entry')).toHaveLength(2)
    await press(h, '查询')
    expect(h.fake.service.lastTo('getWaterVipLogApi')?.body).toMatchObject({ page: 1 })
    expect(h.wrapper.findAll('.gifts__entry')).toHaveLength(1)
  })
})
