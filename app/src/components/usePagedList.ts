import { ref, type Ref } from 'vue'
import { SUCCESS } from '@/api/request'
import type { Envelope } from '@/api/types'

export interface PagedListOptions<T> {
  /** Asks for one page (from 1): its entries, or null when it did not come (refused, rejected, no list). */
  fetch(page: number): Promise<T[] | null>
  /** What makes two entries the same, so that none is shown twice. */
  key?(item: T): unknown
  /** Whether a page after `lastPage` may be asked for; every page may when absent. */
  hasMore?(lastPage: number): boolean
  /** A further page asked for while one is on its way is not asked for at all. */
  oneAtATime?: boolean
}

export interface PagedList<T> {
  items: Ref<T[]>
  /** The last page asked for. */
  page: Ref<number>
  /** Some page is on its way. */
  loading: Ref<boolean>
  /** Starts over from page 1; `clearAtOnce` empties the list now, else page 1 replaces it when it comes. */
  refresh(clearAtOnce?: boolean): Promise<T[] | null>
  /** Asks for the next page (or again for one that did not come); null when nothing was asked. */
  loadMore(): Promise<T[] | null> | null
}

/** The list of an accepted reply, or null. */
export function listOf<T>(reply: Envelope<{ list?: T[] } | null | undefined> | null): T[] | null {
  if (!reply || reply.code !== SUCCESS) return null
  const list = reply.data?.list
  return Array.isArray(list) ? list : null
}

/**
 * A list loaded page by page. Pages may be asked for while others are on their way: they are shown in
 * page order whatever order they come in, each entry once, and a page of an earlier start is dropped.
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const items = ref([]) as Ref<T[]>
  const page = ref(0)
  const loading = ref(false)
  const keyOf = options.key ?? ((item: T) => item)

  let start = 0
  let received = new Map<number, T[]>()
  let missing = new Set<number>()
  let onTheirWay = 0

  function show(): void {
    if (!received.has(1)) return
    const seen = new Set<unknown>()
    const shown: T[] = []
    for (let p = 1; received.has(p); p++) {
      for (const item of received.get(p)!) {
        const key = keyOf(item)
        if (seen.has(key)) continue
        seen.add(key)
        shown.push(item)
      }
    }
    items.value = shown
  }

  async function ask(wanted: number): Promise<T[] | null> {
    const asked = start
    onTheirWay++
    loading.value = true
    let list: T[] | null
    try {
      list = await options.fetch(wanted)
    } catch {
      list = null
    }
    if (asked !== start) return null
    onTheirWay--
    loading.value = onTheirWay > 0
    if (list === null) {
      missing.add(wanted)
      return null
    }
    missing.delete(wanted)
    received.set(wanted, list)
    show()
    return list
  }

  function refresh(clearAtOnce = true): Promise<T[] | null> {
    start++
    received = new Map()
    missing = new Set()
    onTheirWay = 0
    loading.value = false
    if (clearAtOnce) items.value = []
    page.value = 1
    return ask(1)
  }

  function loadMore(): Promise<T[] | null> | null {
    if (options.oneAtATime && onTheirWay > 0) return null
    // a page that did not come is asked for again before any later one
    const again = missing.size > 0 ? Math.min(...missing) : undefined
    if (again !== undefined) {
      missing.delete(again)
      return ask(again)
    }
    if (options.hasMore && !options.hasMore(page.value)) return null
    page.value++
    return ask(page.value)
  }

  return { items, page, loading, refresh, loadMore }
}
