// Orders changed on a detail screen: the order list shown again reloads only then, so it never shows an order as it was.
import { ref } from 'vue'

const changes = ref(0)

export function markOrdersChanged(): void {
  changes.value++
}

/** Whether an order changed since the last call. */
export function useOrderChanges(): () => boolean {
  let seen = changes.value
  return () => {
    const changed = changes.value !== seen
    seen = changes.value
    return changed
  }
}
