import type { Deps } from '../deps'
import { inTransaction } from '../ledger/book'
import { pageWindow } from '../paging'
import { localDateTime } from '../time'
import type { Operator } from './operators'
import * as store from './store'

export interface Change<T> {
  before: unknown
  after: unknown
  result?: T
}

/**
 * Runs an operator's change and writes its line of the action log in the same transaction: a change that fails
 * leaves no line, and a line that cannot be written undoes the change.
 */
export function act<T>(
  deps: Deps,
  operator: Operator,
  action: string,
  target: string,
  work: () => Promise<Change<T>>,
): Promise<T> {
  return inTransaction(deps, async () => {
    const change = await work()
    const at = deps.now()
    await store.insertLogLine(deps, {
      at_ms: at.getTime(),
      at: localDateTime(at),
      operator_id: operator.id,
      operator_login: operator.login,
      action,
      target,
      before_json: JSON.stringify(change.before ?? null),
      after_json: JSON.stringify(change.after ?? null),
    })
    return change.result as T
  })
}

export interface Search {
  keyword?: string
  page?: number
  size?: number
}

export function searchOf(q: Search): { keyword: string; window: ReturnType<typeof pageWindow> } {
  return { keyword: (q.keyword ?? '').trim(), window: pageWindow(q.page ?? 1, q.size ?? 20) }
}

export async function logPage(deps: Deps, q: Search) {
  const { keyword, window } = searchOf(q)
  const page = await store.logPage(deps, keyword, window)
  return {
    total: page.total,
    list: page.list.map((line) => ({
      id: line.id,
      at: line.at,
      operator: line.operator_login,
      action: line.action,
      target: line.target,
      before: line.before_json,
      after: line.after_json,
    })),
  }
}
