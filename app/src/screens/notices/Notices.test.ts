/*
 * Drives the notice list and the notice detail through a fake platform and checks what is drawn
 * against what was requested. openNotices serves a computed list page by page, and the two small
 * readers, titles and pagesAsked, give the tests the drawn titles and the page numbers sent. The
 * detail tests set their reply before the screen opens, because a screen given an id asks for its
 * notice on opening.
 */
import { describe, expect, it } from 'vitest'
import type { OperationStaticReply } from '../../../test/fake'
import type { ScreenHarness } from '../../../test/harness'
import { fakePlatform, ok, openScreen, refused, tap, useScreenTimers } from '../../../test/kits'

useScreenTimers()

const notice = (id: number) => ({ id, title: `公告${id}`, content: `第${id}条公告的内容` })

/** 25 notices, ten a page; the page count as the test wants it written. */
async function openNotices(totalPage: number | string = 3, total = 25) {
  const fake = fakePlatform()
  fake.service.answer('noticeListApi', (req) => {
    const page = Number(req.body?.page)
    const from = (page - 1) * 10
    // With 25 notices, page 3 starts from 20 and gets min(10, 5) = 5 entries, ids 21 to 25; for
    // page 4 the difference is -5, and the outer max turns it into an empty list.
    const list = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => notice(from + i + 1))
    return ok({ list, total_page: totalPage })
  })
  return openScreen('pages/square/index', { fake })
}

const titles = (h: ScreenHarness) => h.wrapper.findAll('.notices__title').map((t) => t.text())
const pagesAsked = (h: ScreenHarness) => h.fake.service.sentTo('noticeListApi').map((r) => r.body?.page)

describe('notices tab', () => {
  it('shows its heading and the first ten notices, asking page 1 of 10', async () => {
    const h = await openNotices()
    expect(h.wrapper.find('h1').text()).toBe('公告：尊敬的Halvora家人们，大家好')
    expect(h.fake.service.lastTo('noticeListApi')?.body).toEqual({ page: 1, page_num: 10 })
    expect(titles(h)).toHaveLength(10)
    expect(h.wrapper.find('.notices__content').text()).toBe('第1条公告的内容')
  })

  it.each([3, '3'])('pages up to the page count %j: 25 notices in three pages, then nothing more', async (count) => {
    const h = await openNotices(count)
    await h.reachBottom()
    await h.reachBottom()
    expect(titles(h)).toHaveLength(25)
    // One scroll more than there are pages: the request list below must still end at 3.
    await h.reachBottom()
    expect(pagesAsked(h)).toEqual([1, 2, 3])
  })

  it('shows the first ten again, without repeats, when the tab is shown again', async () => {
    const h = await openNotices()
    await h.reachBottom()
    await h.reachBottom()
    // The tab is looked up by its label; tapping another tab and then this one makes the list
    // start over at page 1.
    const bar = (text: string) => h.wrapper.findAll('.tab-bar__item').find((b) => b.text() === text)!
    await tap(h, bar('我的'))
    await tap(h, bar('公告'))
    expect(pagesAsked(h)).toEqual([1, 2, 3, 1])
    expect(titles(h)).toEqual(Array.from({ length: 10 }, (_, i) => `公告${i + 1}`))
  })

  it('keeps its notices when a reload is refused', async () => {
    const h = await openNotices()
    // Replaces the reply after the first load, so the ten titles still seen can only come from
    // page 1 as it was loaded before.
    h.fake.service.answer('noticeListApi', refused('服务繁忙'))
    await h.hide()
    await h.show()
    expect(titles(h)).toHaveLength(10)
    expect(h.fake.toasts).toEqual([])
  })

  it('opens a notice with its id', async () => {
    const h = await openNotices()
    await tap(h, h.wrapper.findAll('.notices__item')[1])
    // Index 1 is the second notice; its numeric id 2 arrives in the query as text.
    expect(h.top()).toEqual({ path: 'subpkg2/noticeDetail', query: { id: '2' } })
  })
})

describe('notice detail', () => {
  async function openDetail(query: Record<string, string>, reply: OperationStaticReply<'noticeDetailApi'>) {
    const fake = fakePlatform()
    fake.service.answer('noticeDetailApi', reply)
    return openScreen('subpkg2/noticeDetail', { fake, query })
  }

  it('shows the first notice of the reply as text: markup in it is not drawn', async () => {
    const content = '<img src=x onerror="alert(1)">第一行\n第二行'
    const h = await openDetail({ id: '7' }, ok([{ title: '停机维护', ctime: '2024-05-01 09:00:00', content }]))
    expect(h.fake.service.lastTo('noticeDetailApi')?.body).toEqual({ id: '7' })
    expect(h.wrapper.find('.notice__title').text()).toBe('停机维护')
    expect(h.wrapper.find('.notice__time').text()).toBe('2024-05-01 09:00:00')
    expect(h.wrapper.find('.notice__content').text()).toBe(content)
    // The tag is part of the visible text, and no image element may have been created from it.
    expect(h.wrapper.find('.notice img').exists()).toBe(false)
  })

  it.each([
    ['an empty list', ok([])],
    ['a refusal', refused('公告不存在')],
  ])('keeps the card empty for %s', async (_case, reply) => {
    const h = await openDetail({ id: '7' }, reply)
    expect(h.wrapper.find('.notice').text()).toBe('')
    expect(h.fake.toasts).toEqual([])
  })

  it('asks nothing without an id', async () => {
    const h = await openDetail({}, ok([]))
    expect(h.fake.service.sentTo('noticeDetailApi')).toEqual([])
  })
})
