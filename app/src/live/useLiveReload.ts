import { getCurrentInstance, onUnmounted } from 'vue'
import type { LiveEvent, LiveEventName } from '@/api/types'
import { onHide, onShow } from '@/framework'
import { onLiveEvent } from './liveEvents'

/** Every change of the member's transfers and of the balances they move. */
export const TRANSFER_EVENTS = ['transfer.received', 'transfer.arrived', 'transfer.cancelled'] as const

/**
 * Reloads what a screen shows when one of the named events changes it, while the screen is shown; a screen
 * under another one loads anew when it is shown again anyway.
 */
export function useLiveReload(names: readonly LiveEventName[], reload: (event: LiveEvent) => unknown): void {
  // set up while its screen opens, so shown until the screen is hidden
  let shown = true
  onShow(() => (shown = true))
  onHide(() => (shown = false))
  const stop = onLiveEvent(names, (event) => {
    if (shown) void reload(event)
  })
  if (getCurrentInstance()) onUnmounted(stop)
}
