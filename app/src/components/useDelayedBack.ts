import { onBeforeUnmount } from 'vue'
import { navigateBack, onUnload } from '@/framework'

/** Goes back once after a pause; a screen left in the meantime is not left twice. */
export function useDelayedBack(ms: number): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  onUnload(cancel)
  onBeforeUnmount(cancel)

  return () => {
    if (timer !== undefined) return
    timer = setTimeout(() => {
      timer = undefined
      navigateBack()
    }, ms)
  }
}
