import type { Network, PushMessages } from '../definitions'

/** The browser's (and the app's web view's) own word on the network. */
export function webNetwork(): Network {
  return {
    online: () => navigator.onLine !== false,
    onChange(listener) {
      const online = () => listener(true)
      const offline = () => listener(false)
      window.addEventListener('online', online)
      window.addEventListener('offline', offline)
      return () => {
        window.removeEventListener('online', online)
        window.removeEventListener('offline', offline)
      }
    },
  }
}

/** A browser page gets no push notices of ours: its live events come over the event stream. */
export const webPush: PushMessages = {
  register: async () => null,
  onNotice: () => () => undefined,
}
