// Work the first screen does not draw with (the update check, live events, the offline worker) starts once that
// screen is up, so its code and requests never share a slow network with what the screen paints first.

/** How long after the page's load event such work waits, then for an idle moment. */
export const AFTER_LOAD_MS = 1000

/** Runs `work` a while after the page has loaded in the built app; at once in tests and the dev server. */
export function afterFirstScreen(work: () => void): void {
  if (!import.meta.env.PROD || typeof window === 'undefined') {
    work()
    return
  }
  const later = () =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: AFTER_LOAD_MS })
      else work()
    }, AFTER_LOAD_MS)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
