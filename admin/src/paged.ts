import { reactive, ref } from 'vue'
import type { AdminOperationName } from '../../contract/operations'
import { call, ConsoleError } from './api/request'
import type { Paged } from './api/types'

/** One server-paged list: its search, page, rows, and whether it is loading or failed. */
export function usePaged<T, F extends Record<string, unknown> = Record<never, never>>(
  name: AdminOperationName,
  filters: F = {} as F,
) {
  const query = reactive({ keyword: '', page: 1, size: 20, ...filters })
  const rows = ref<T[]>([])
  const total = ref(0)
  const loading = ref(false)
  const error = ref('')

  async function load(): Promise<void> {
    loading.value = true
    error.value = ''
    try {
      const page = await call<Paged<T>>(name, { ...query, keyword: query.keyword.trim() })
      rows.value = page.list
      total.value = page.total
    } catch (e) {
      // the earlier rows stay: a refused reload keeps the list
      error.value = e instanceof ConsoleError ? e.message : '加载失败'
    } finally {
      loading.value = false
    }
  }

  function search(): Promise<void> {
    query.page = 1
    return load()
  }

  return { query, rows, total, loading, error, load, search }
}

/** What `usePaged` gives: the paged table binds its search, page and states to it. */
export type PagedList = Pick<
  ReturnType<typeof usePaged>,
  'query' | 'rows' | 'total' | 'loading' | 'error' | 'load' | 'search'
>
