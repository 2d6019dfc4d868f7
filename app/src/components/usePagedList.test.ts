/*
 * Pins down how a paged list orders, merges, drops and ends its pages, with each page request
 * answered by hand. `scriptedPages` notes every page asked for and keeps its promise open until
 * the test settles it, so replies can come late, out of order or not at all. Calls to `refresh`
 * and `loadMore` are mostly left unawaited, since awaiting one before its answer would hang the
 * test. The later groups cover how `pageOf` reads a reply and which signs tell the list that it
 * has ended.
 */
import { describe, expect, it, vi } from 'vitest'
import { pageOf, usePagedList, type Page } from './usePagedList'

interface Item {
  id: number
}

/** A service whose pages the test answers by hand, in any order. */
function scriptedPages() {
  // A bare array is a page without a total; null stands for a page that did not come, such as a
  // refused one.
  type Reply = Item[] | Page<Item> | null
  const asked: number[] = []
  // A queue for each page number, because a retry or a second `refresh` can ask for the same page
  // again while the first request is still open.
  const waiting = new Map<number, { resolve: (reply: Reply) => void; reject: (error: unknown) => void }[]>()
  const fetch = (page: number) =>
    new Promise<Reply>((resolve, reject) => {
      // The promise body runs at once, so `asked` is already up to date when `fetch` returns.
      asked.push(page)
      waiting.set(page, [...(waiting.get(page) ?? []), { resolve, reject }])
    })
  const settle = async (
    page: number,
    settleWith: (next: { resolve: (reply: Reply) => void; reject: (error: unknown) => void }) => void,
  ) => {
    // The oldest open request of the page is settled first; the tests of late replies depend on
    // this. Settling a page nobody asked for fails loudly.
    const next = waiting.get(page)?.shift()
    if (!next) throw new Error(`page ${page} was not asked for`)
    settleWith(next)
    // A few turns of the promise queue let the list take in the reply before the test reads it,
    // without any timer.
    for (let i = 0; i < 5; i++) await Promise.resolve()
  }
  const answer = (page: number, reply: Reply) => settle(page, (next) => next.resolve(reply))
  const reject = (page: number, error: unknown) => settle(page, (next) => next.reject(error))
  return { asked, fetch, answer, reject }
}

const items = (...ids: number[]) => ids.map((id) => ({ id }))
const ids = (list: Item[]) => list.map((item) => item.id)

describe('a paged list', () => {
  it('shows pages in page order whatever order they come in', async () => {
    const service = scriptedPages()
    const list = usePagedList<Item>({ fetch: service.fetch, key: (item) => item.id })
    void list.refresh()
    void list.loadMore()
    void list.loadMore()
    // Without `oneAtATime` the list asks for further pages while earlier ones are still out.
    expect(service.asked).toEqual([1, 2, 3])
    await service.answer(3, items(5, 6))
    await service.answer(1, items(1, 2))
    // Page 3 has arrived too, but 5 and 6 are held back until page 2 fills the gap.
    expect(ids(list.items.value)).toEqual([1, 2])
    await service.answer(2, items(3, 4))
    expect(ids(list.items.value)).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('shows an entry once when a later page repeats it', async () => {
    const service = scriptedPages()
    const list = usePagedList<Item>({ fetch: service.fetch, key: (item) => item.id })
    void list.refresh()
    await service.answer(1, items(1, 2))
    void list.loadMore()
    // Entry 2 is in both pages; `key` recognises it, so the result is 1, 2, 3.
    await service.answer(2, items(2, 3))
    expect(ids(list.items.value)).toEqual([1, 2, 3])
  })

  it('drops the pages of an earlier start', async () => {
    const service = scriptedPages()
    const list = usePagedList<Item>({ fetch: service.fetch, key: (item) => item.id })
    void list.refresh()
    await service.answer(1, items(1))
    void list.loadMore()
    void list.refresh()
    // This page 2 belongs to the run before the second `refresh`, so 99 must never show. The new
    // run counts from page 1 again, which is why its next request is for page 2.
    await service.answer(2, items(99))
    await service.answer(1, items(7))
    expect(ids(list.items.value)).toEqual([7])
    void list.loadMore()
    expect(service.asked.at(-1)).toBe(2)
  })

  it('asks again for a page that did not come before any later one', async () => {
    const service = scriptedPages()
    const list = usePagedList<Item>({ fetch: service.fetch, key: (item) => item.id })
    void list.refresh()
    await service.answer(1, items(1))
    void list.loadMore()
    // A page that did not come leaves no gap: the next `loadMore` asks for 2 again and not for 3.
    await service.answer(2, null)
    expect(ids(list.items.value)).toEqual([1])
    void list.loadMore()
    expect(service.asked).toEqual([1, 2, 2])
    await service.answer(2, items(2))
    expect(ids(list.items.value)).toEqual([1, 2])
  })

  it('keeps the old entries until page 1 replaces them, unless told to empty at once', async () => {
    const service = scriptedPages()
    const list = usePagedList<Item>({ fetch: service.fetch, key: (item) => item.id })
    void list.refresh()
    await service.answer(1, items(1, 2))
    void list.refresh(false)
    expect(ids(list.items.value)).toEqual([1, 2])
    // A failed page 1 must not cost the member the entries already shown; they go only when a new
    // page 1 arrives or `refresh(true)` empties the list.
    await service.answer(1, null)
    expect(ids(list.items.value)).toEqual([1, 2])
    void list.refresh(true)
    expect(list.items.value).toEqual([])
  })

  it('one at a time: a further page asked for meanwhile is not asked for and the counter stays', async () => {
    const service = scriptedPages()
    const list = usePagedList<Item>({ fetch: service.fetch, oneAtATime: true })
    void list.refresh()
    // A refused `loadMore` returns null itself, not a promise of null, and `page` stays at 1, so
    // no page number is lost.
    expect(list.loadMore()).toBeNull()
    expect([service.asked, list.page.value]).toEqual([[1], 1])
    await service.answer(1, items(1))
    void list.loadMore()
    expect(service.asked).toEqual([1, 2])
  })

  it('asks for no page past the last one it is told of', async () => {
    const service = scriptedPages()
    // `hasMore` is given the last page reached: 1 < 2 lets page 2 be asked for, 2 < 2 does not.
    const list = usePagedList<Item>({ fetch: service.fetch, hasMore: (last) => last < 2 })
    void list.refresh()
    await service.answer(1, items(1))
    void list.loadMore()
    await service.answer(2, items(2))
    expect(list.loadMore()).toBeNull()
    expect(service.asked).toEqual([1, 2])
  })

  it.each([
    ['every page', false, 30],
    ['the first page only', true, 12],
  ])('the total is read from %s', async (_, firstOnly, shown) => {
    const service = scriptedPages()
    const list = usePagedList<Item>({ fetch: service.fetch, totalFromFirstPage: firstOnly })
    expect(list.total.value).toBe(0)
    void list.refresh()
    await service.answer(1, { list: items(1), total: 12 })
    expect(list.total.value).toBe(12)
    void list.loadMore()
    await service.answer(2, { list: items(2), total: 30 })
    expect(list.total.value).toBe(shown)
    void list.loadMore()
    // A page without a total leaves the earlier one standing: 30 when every page counts, 12 when
    // only the first does.
    await service.answer(3, items(3))
    expect([ids(list.items.value), list.total.value]).toEqual([[1, 2, 3], shown])
  })

  it('a refused page keeps the list and its total; only a rejected one is reported', async () => {
    const service = scriptedPages()
    const onRejected = vi.fn()
    const list = usePagedList<Item>({ fetch: service.fetch, onRejected })
    void list.refresh()
    await service.answer(1, { list: items(1, 2), total: 2 })
    void list.loadMore()
    // A null reply ends the loading quietly; reporting is kept for a request that was rejected.
    await service.answer(2, null)
    expect([ids(list.items.value), list.total.value, list.loading.value]).toEqual([[1, 2], 2, false])
    expect(onRejected).not.toHaveBeenCalled()
    const failure = new Error('请求失败，状态码: 502')
    const loading = list.loadMore()
    await service.reject(2, failure)
    // The rejection goes to `onRejected` and the promise still resolves, so callers need no catch
    // of their own.
    expect(await loading).toBeNull()
    expect(onRejected).toHaveBeenCalledExactlyOnceWith(failure)
    expect(ids(list.items.value)).toEqual([1, 2])
  })

  it('a reset drops a late reply, its total and its rejection', async () => {
    const service = scriptedPages()
    const onRejected = vi.fn()
    const list = usePagedList<Item>({ fetch: service.fetch, onRejected, oneAtATime: true })
    void list.refresh()
    await service.answer(1, { list: items(1), total: 1 })
    const late = list.loadMore()
    // Starting over is not held back by `oneAtATime`, though page 2 is still out. The list empties
    // at once, and `loading` stays true for the new page 1.
    void list.refresh()
    expect([list.items.value, list.loading.value]).toEqual([[], true])
    await service.reject(2, new Error('late'))
    expect(await late).toBeNull()
    await service.answer(1, { list: items(7), total: 9 })
    expect([ids(list.items.value), list.total.value]).toEqual([[7], 9])
    expect(onRejected).not.toHaveBeenCalled()
    const older = list.refresh()
    void list.refresh()
    // Two requests for page 1 are open and this answer goes to the older, which the second
    // `refresh` has replaced. So 8 and 50 are dropped, the total stays 9, and the list is still
    // loading for the newer one.
    await service.answer(1, { list: items(8), total: 50 })
    expect(await older).toBeNull()
    expect([list.items.value, list.total.value, list.loading.value]).toEqual([[], 9, true])
  })

  it('passing over a page that did not come: the next page follows it and shows after the earlier ones', async () => {
    const service = scriptedPages()
    const list = usePagedList<Item>({ fetch: service.fetch, skipMissing: true, oneAtATime: true })
    void list.refresh()
    // With `skipMissing` a lost page counts as passed: the next request is for page 2, and its
    // entries show without waiting for page 1. Page 3 is passed over in the same way, though it
    // was rejected and not refused.
    await service.answer(1, null)
    void list.loadMore()
    await service.answer(2, items(3, 4))
    expect(ids(list.items.value)).toEqual([3, 4])
    void list.loadMore()
    await service.reject(3, new Error('no answer'))
    void list.loadMore()
    await service.answer(4, items(7))
    expect(service.asked).toEqual([1, 2, 3, 4])
    expect(ids(list.items.value)).toEqual([3, 4, 7])
  })
})

describe('the page of a reply', () => {
  // A total sent as text becomes a number, and one that cannot be read becomes 0. With no total
  // the field is left out altogether, which `toStrictEqual` tells apart from an undefined one.
  it.each([
    ['a list with its total', { list: [{ id: 1 }], total: 12 }, { list: [{ id: 1 }], total: 12 }],
    ['a total sent as text', { list: [], total: '30' }, { list: [], total: 30 }],
    ['a total that is no number', { list: [], total: 'many' }, { list: [], total: 0 }],
    ['no total', { list: [{ id: 2 }] }, { list: [{ id: 2 }] }],
    ['no list', { total: 3 }, { list: [], total: 3 }],
    ['no data', null, { list: [] }],
  ])('an accepted reply with %s', (_, data, page) => {
    expect(pageOf<Item>({ code: 20000, message: '', data: data as never })).toStrictEqual(page)
  })

  it('is nothing for a refusal and throws for a reply that is no envelope', () => {
    // The code decides, not the data: a refusal gives null even when it carries a list.
    expect(pageOf<Item>({ code: 40001, message: '请先登录', data: { list: [{ id: 1 }], total: 1 } })).toBeNull()
    expect(() => pageOf<Item>(null as never)).toThrow()
    expect(() => pageOf<Item>('<html>' as never)).toThrow()
  })
})

describe('the end of a paged list', () => {
  // An empty page ends the list under any options, a short one only when `pageSize` is known.
  // Totals compare with the entries so far: 2 of 2 ends it, 2 of 5 does not. In the last case
  // `hasMore` gets 1, and 1 < 1 is false.
  it.each([
    ['a short page', { pageSize: 2 }, items(1), true],
    ['a full page', { pageSize: 2 }, items(1, 2), false],
    ['an empty page', {}, [], true],
    ['a page without a size to judge it', {}, items(1), false],
    ['a page that completes the total', {}, { list: items(1, 2), total: 2 }, true],
    ['a page short of the total', {}, { list: items(1, 2), total: 5 }, false],
    ['the last page the list has', { hasMore: (page: number) => page < 1 }, items(1), true],
  ])('is reached with %s', async (_name, options, reply, ended) => {
    const service = scriptedPages()
    const list = usePagedList<Item>({ fetch: service.fetch, ...options })
    void list.refresh()
    await service.answer(1, reply)
    expect(list.ended.value).toBe(ended)
  })

  it('is forgotten when the list starts over', async () => {
    const service = scriptedPages()
    const list = usePagedList<Item>({ fetch: service.fetch, pageSize: 2 })
    void list.refresh()
    await service.answer(1, items(1))
    expect(list.ended.value).toBe(true)
    void list.refresh()
    // Read before the new page 1 is answered: the old end must not outlive the restart.
    expect(list.ended.value).toBe(false)
  })

  it('an earlier page coming late does not end a list whose last page is full', async () => {
    const service = scriptedPages()
    const list = usePagedList<Item>({ fetch: service.fetch, pageSize: 2 })
    void list.refresh()
    void list.loadMore()
    await service.answer(2, items(3, 4))
    // Page 1 is short, with 1 entry of 2, and arrives last; the end is still judged by page 2, the
    // highest page, which is full.
    await service.answer(1, items(1))
    expect(list.ended.value).toBe(false)
  })
})
