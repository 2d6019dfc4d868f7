import { ref, type Ref } from 'vue'
import { SUCCESS } from '@/api/request'
import type { Envelope } from '@/api/types'

/** A page with what its reply tells of the whole list. */
export interface Page<T> {
  list: T[]
  /** The number of entries in the whole list, when the reply tells it. */
  total?: number
}

/** The part of a page reply a list reads. */
export interface PageData<T> {
  list?: T[]
  total?: unknown
}

export interface PagedListOptions<T> {
  /**
   * Asks for one page (from 1): its entries (or the page with its total), null when it did not come (refused,
   * no list); a rejection is a page that did not come as well, and goes to `onRejected`.
   */
  fetch(page: number): Promise<T[] | Page<T> | null>
  /** What makes two entries the same, so that none is shown twice. */
  key?(item: T): unknown
  /** Whether a page after `lastPage` may be asked for; every page may when absent. */
  hasMore?(lastPage: number): boolean
  /** A further page asked for while one is on its way is not asked for at all. */
  oneAtATime?: boolean
  /** A page that did not come is passed over: the next one asked for follows it, and later pages show without it. */
  skipMissing?: boolean
  /** The total is read from the first page only (later pages leave it). */
  totalFromFirstPage?: boolean
  /** A page whose request was rejected (an HTTP status other than 200, no answer, no envelope). */
  onRejected?(error: unknown): void
  /** The entries a full page holds: a shorter last page is the end of the list. */
  pageSize?: number
}

export interface PagedList<T> {
  items: Ref<T[]>
  /** The number of entries in the whole list, as the last page that told it said; 0 before. */
  total: Ref<number>
  /** The last page asked for. */
  page: Ref<number>
  /** Some page is on its way. */
  loading: Ref<boolean>
  /** The last page asked for came empty or short, or the list holds its whole total: there is no more. */
  ended: Ref<boolean>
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

/** The page of an accepted reply (no list is an empty page), null for a refusal; a reply that is no envelope throws. */
export function pageOf<T>(reply: Envelope<PageData<T> | null | undefined>): Page<T> | null {
  if (!reply || typeof reply !== 'object') throw new Error('回复不是信封')
  if (reply.code !== SUCCESS) return null
  const data = reply.data ?? {}
  const list = Array.isArray(data.list) ? data.list : []
  return 'total' in data ? { list, total: Number(data.total) || 0 } : { list }
}

/**
 * A list loaded page by page. Pages may be asked for while others are on their way: they are shown in
 * page order whatever order they come in, each entry once, and a page of an earlier start is dropped.
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const items = ref([]) as Ref<T[]>
  const total = ref(0)
  const page = ref(0)
  const loading = ref(false)
  const ended = ref(false)
  const keyOf = options.key ?? ((item: T) => item)

  let start = 0
  let received = new Map<number, T[]>()
  let missing = new Set<number>()
  let onTheirWay = 0

  const settled = (p: number) => received.has(p) || (options.skipMissing === true && missing.has(p))

  function show(): void {
    if (!settled(1)) return
    const seen = new Set<unknown>()
    const shown: T[] = []
    for (let p = 1; settled(p); p++) {
      for (const item of received.get(p) ?? []) {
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
    let reply: T[] | Page<T> | null
    let rejected = false
    let rejection: unknown
    try {
      reply = await options.fetch(wanted)
    } catch (error) {
      reply = null
      rejected = true
      rejection = error
    }
    if (asked !== start) return null
    onTheirWay--
    loading.value = onTheirWay > 0
    if (rejected) options.onRejected?.(rejection)
    if (reply === null) {
      missing.add(wanted)
      return null
    }
    const { list, total: told } = Array.isArray(reply) ? { list: reply, total: undefined } : reply
    if (told !== undefined && (wanted === 1 || !options.totalFromFirstPage)) total.value = told
    missing.delete(wanted)
    received.set(wanted, list)
    show()
    if (wanted === page.value) {
      const short = list.length === 0 || (options.pageSize !== undefined && list.length < options.pageSize)
      const whole = told !== undefined && items.value.length >= total.value
      const last = options.hasMore !== undefined && !options.hasMore(wanted)
      ended.value = short || whole || last
    }
    return list
  }

  function refresh(clearAtOnce = true): Promise<T[] | null> {
    start++
    received = new Map()
    missing = new Set()
    onTheirWay = 0
    loading.value = false
    ended.value = false
    if (clearAtOnce) items.value = []
    page.value = 1
    return ask(1)
  }

  function loadMore(): Promise<T[] | null> | null {
    if (options.oneAtATime && onTheirWay > 0) return null
    // a page that did not come is asked for again before any later one
    const again = !options.skipMissing && missing.size > 0 ? Math.min(...missing) : undefined
    if (again !== undefined) {
      missing.delete(again)
      return ask(again)
    }
    if (options.hasMore && !options.hasMore(page.value)) return null
    page.value++
    return ask(page.value)
  }

  return { items, total, page, loading, ended, refresh, loadMore }
}
