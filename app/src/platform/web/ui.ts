// Toasts, the waiting dialog and confirm dialogs. Vant's toast and dialog are not needed to draw the first
// screen: they load once it is up (or at the first call), and calls keep their order while they load.
import type { Dialogs, Toasts } from '../definitions'
import { toastRegion } from './toastRegion'

let loading: Promise<typeof import('./vantFeedback')> | null = null
// a load that failed (the app opened without a network) is tried again at the next call
const feedback = () =>
  (loading ??= import('./vantFeedback').catch((error: unknown) => {
    loading = null
    throw error
  }))
const loadQuietly = () => void feedback().catch(() => undefined)

// in the built app only: tests and the dev server load them at the first call. Well after the page has loaded,
// so that they never share the network with what a first screen draws (a toast before then loads them itself).
const FEEDBACK_AFTER_LOAD_MS = 3000
if (import.meta.env.PROD && typeof window !== 'undefined') {
  const later = () =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(loadQuietly)
      else loadQuietly()
    }, FEEDBACK_AFTER_LOAD_MS)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

// the live region is there before the first toast, so screen readers read each one
if (typeof document !== 'undefined') toastRegion()

export { toastRegion }

export const webToasts: Toasts = {
  show: async (options) => (await feedback()).vantToasts.show(options),
  notify: async (options) => (await feedback()).vantToasts.notify(options),
  showLoading: async (title) => (await feedback()).vantToasts.showLoading(title),
  setLoadingTitle: async (title) => (await feedback()).vantToasts.setLoadingTitle(title),
  hideLoading: async () => (await feedback()).vantToasts.hideLoading(),
}

export const webDialogs: Dialogs = {
  confirm: async (options) => (await feedback()).vantDialogs.confirm(options),
}
