// Placing or cancelling an order moves the stock of a goods item; the mall screens stay alive
// underneath, so they are told to ask again when the member comes back to them.
import { ref } from 'vue'

const changes = ref(0)

/** An order held or gave back stock. */
export function stockChanged(): void {
  changes.value++
}

/** A marker to take before a load; `since(marker)` is true once the stock moved after it. */
export function stockMarker(): { since(): boolean; reset(): void } {
  let seen = changes.value
  return {
    since: () => changes.value !== seen,
    reset: () => {
      seen = changes.value
    },
  }
}
