import { describe, expect, it } from 'vitest'
import { usePagedList } from './usePagedList'

interface Item {
  id: number
}

/** A service whose pages the test answers by hand, in any order. */
function scriptedPages() {
  const asked: number[] = []
  const waiting = new Map<number, ((list: Item[] | null) => void)[]>()
  const fetch = (page: number) =>
    new Promise<Item[] | null>((resolve) => {
      asked.push(page)
      waiting.set(page, [...(waiting.get(page) ?? []), resolve])
    })
  const answer = async (page: number, list: Item[] | null) => {
    const next = waiting.get(page)?.shift()
    if (!next) throw new Error(`page ${page} was not asked for`)
    next(list)
    for (let i = 0; i < 5; i++) await Promise.resolve()
  }
  return { asked, fetch, answer }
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
    expect(service.asked).toEqual([1, 2, 3])
    await service.answer(3, items(5, 6))
    await service.answer(1, items(1, 2))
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
    await service.answer(1, null)
    expect(ids(list.items.value)).toEqual([1, 2])
    void list.refresh(true)
    expect(list.items.value).toEqual([])
  })

  it('one at a time: a further page asked for meanwhile is not asked for and the counter stays', async () => {
    const service = scriptedPages()
    const list = usePagedList<Item>({ fetch: service.fetch, oneAtATime: true })
    void list.refresh()
    expect(list.loadMore()).toBeNull()
    expect([service.asked, list.page.value]).toEqual([[1], 1])
    await service.answer(1, items(1))
    void list.loadMore()
    expect(service.asked).toEqual([1, 2])
  })

  it('asks for no page past the last one it is told of', async () => {
    const service = scriptedPages()
    const list = usePagedList<Item>({ fetch: service.fetch, hasMore: (last) => last < 2 })
    void list.refresh()
    await service.answer(1, items(1))
    void list.loadMore()
    await service.answer(2, items(2))
    expect(list.loadMore()).toBeNull()
    expect(service.asked).toEqual([1, 2])
  })
})
