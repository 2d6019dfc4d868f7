/*
 * Offers localStorage as a promise-based key-value store. Each call passes through one guard,
 * which does the work at once and reports a throw as a StorageError naming the action and the key.
 */
import type { KeyValueStore } from '../definitions'

export class StorageError extends Error {
  constructor(action: string, key: string, cause: unknown) {
    super(`storage ${action} of "${key}" failed: ${cause instanceof Error ? cause.message : String(cause)}`)
    this.name = 'StorageError'
  }
}

// Private browsing and a full quota make localStorage throw; callers get a rejection instead.
function guarded<T>(action: string, key: string, work: (store: Storage) => T): Promise<T> {
  try {
    // Reaching window.localStorage can itself throw when storage is blocked, so it happens inside
    // the try.
    return Promise.resolve(work(window.localStorage))
  } catch (cause) {
    return Promise.reject(new StorageError(action, key, cause))
  }
}

export function localStore(): KeyValueStore {
  return {
    get: (key) => guarded('read', key, (store) => store.getItem(key)),
    set: (key, value) => guarded('write', key, (store) => store.setItem(key, String(value))),
    remove: (key) => guarded('removal', key, (store) => store.removeItem(key)),
  }
}
