// The pictures a first screen draws beside its largest paint wait until that paint is on the glass: on a slow
// network they would otherwise share the bandwidth with the largest paint's own picture and hold it back.
import { onMounted, readonly, ref, type Ref } from 'vue'

/** How long the pictures wait at most: a page opened hidden draws nothing, a browser may report no paint. */
export const FIRST_FRAME_WAIT_MS = 500

const PAINTS = ['paint', 'largest-contentful-paint']

const drawn = ref(false)
const shownDrawn = readonly(drawn)
let waiting = false
let forget = () => {}

function whenPainted(): void {
  if (waiting) return
  waiting = true
  const mountedAt = performance.now()
  const done = () => {
    drawn.value = true
    forget()
  }
  const timer = setTimeout(done, FIRST_FRAME_WAIT_MS)
  const supported = typeof PerformanceObserver === 'function' ? PerformanceObserver.supportedEntryTypes : []
  const reported = PAINTS.filter((type) => supported.includes(type))
  if (reported.length === 0) {
    // the frame that draws the screen, then the next
    let frame = requestAnimationFrame(() => (frame = requestAnimationFrame(done)))
    forget = () => {
      clearTimeout(timer)
      cancelAnimationFrame(frame)
      forget = () => {}
    }
    return
  }
  // a paint reported for a frame after the screen was inserted: the browser has shown it
  const observer = new PerformanceObserver((list) => {
    if (list.getEntries().some((entry) => entry.startTime >= mountedAt)) done()
  })
  forget = () => {
    clearTimeout(timer)
    observer.disconnect()
    forget = () => {}
  }
  for (const type of reported) observer.observe({ type, buffered: true })
}

/** Whether the page has already shown content: the screen asking is not the first. */
const contentShown = () =>
  typeof performance !== 'undefined' && performance.getEntriesByName('first-contentful-paint').length > 0

/**
 * True once the first screen has been painted: in the built app from the first paint reported after the calling
 * component was mounted, at once when the page has shown content before; at once in tests and the dev server.
 * Call it in a component's setup.
 */
export function useFirstScreenDrawn(): Readonly<Ref<boolean>> {
  if (!drawn.value && (!import.meta.env.PROD || typeof requestAnimationFrame !== 'function' || contentShown()))
    drawn.value = true
  if (!drawn.value) onMounted(whenPainted)
  return shownDrawn
}

/** Back to before the first screen (between tests). */
export function forgetFirstScreenDrawn(): void {
  forget()
  drawn.value = false
  waiting = false
}
