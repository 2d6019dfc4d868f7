import type { Platform } from '@/platform'
import { startLiveEvents } from './liveEvents'
import { openScreenOf, showNotice } from './notices'

export { onLiveEvent } from './liveEvents'

/** The member's live events with their notices at the top; returns the way to stop them. */
export function startLive(platform: Platform): () => void {
  return startLiveEvents(platform, { open: openScreenOf, heard: (event) => showNotice(platform, event) })
}
