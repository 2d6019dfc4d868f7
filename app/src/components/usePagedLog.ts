import { ref, shallowRef } from 'vue'
import { SUCCESS } from '@/api/request'
import type { Envelope } from '@/api/types'

/** The part of a page reply a list reads. */
export interface PageData<T> {
  list?: T[]
  total?: unknown
}

export type PageOutcome = 'ok' | 'refused' | 'failed' | 'dropped'

export interface PagedListOptions {
  /** The total is read from the first page only (later pages leave it). */
  totalFromFirstPage?: boolean
  /** A request rejected (an HTTP status other than 200, or no answer). */
  onRejected?: (error: unknown) => void
}

/**
 * A list loaded page by page: page 1 replaces the entries, a later page is appended.
 * One page at a time (`loading`); a reply that comes back after `reset()` is dropped, so the entries stay in page order.
 */
export function usePagedList<T>(
  fetchPage: (page: number) => Promise<Envelope<PageData<T> | null>>,
  options: PagedListOptions = {},
) {
  const entries = shallowRef<T[]>([])
  const total = ref(0)
  /** The page the next `load()` asks for. */
  const page = ref(1)
  const loading = ref(false)
  let generation = 0

  async function load(at: number = page.value): Promise<PageOutcome> {
    const mine = generation
    loading.value = true
    let reply: Envelope<PageData<T> | null> | null = null
    let rejection: unknown = null
    try {
      reply = await fetchPage(at)
    } catch (error) {
      rejection = error ?? 'rejected'
    }
    if (mine !== generation) return 'dropped'
    loading.value = false
    if (rejection !== null || !reply || typeof reply !== 'object') {
      options.onRejected?.(rejection)
      return 'failed'
    }
    if (reply.code !== SUCCESS) return 'refused'
    const data = reply.data ?? {}
    const list = Array.isArray(data.list) ? data.list : []
    if ('total' in data && (at === 1 || !options.totalFromFirstPage)) total.value = Number(data.total) || 0
    entries.value = at === 1 ? list : [...entries.value, ...list]
    return 'ok'
  }

  /** Forgets the entries and any page still on its way. */
  function reset(): void {
    generation++
    entries.value = []
    page.value = 1
    loading.value = false
  }

  return { entries, total, page, loading, load, reset }
}
