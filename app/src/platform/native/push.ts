// Push notices through @capacitor/push-notifications (FCM on Android, APNs on iOS), loaded at the first use.
import type { PushMessages, PushNotice } from '../definitions'

const plugin = () => import('@capacitor/push-notifications').then((m) => m.PushNotifications)

/**
 * Anything that is not an object, null included, becomes an empty record, so listeners can read
 * fields unchecked; an object is copied one level deep.
 */
const fieldsOf = (data: unknown): Record<string, unknown> =>
  data && typeof data === 'object' ? { ...(data as Record<string, unknown>) } : {}

export function nativePush(): PushMessages {
  const listeners = new Set<(notice: PushNotice) => void>()
  // Walks a copy of the set, so a listener that unsubscribes or adds another during the call does
  // not change this round.
  const tell = (notice: PushNotice) => [...listeners].forEach((listener) => listener(notice))
  let listening: Promise<void> | null = null
  // Keeps the promise itself, so overlapping calls from register and onNotice share one pair of
  // plugin listeners and no notice is told twice.
  const listen = () =>
    (listening ??= plugin().then(async (push) => {
      await push.addListener('pushNotificationReceived', (n) => tell({ data: fieldsOf(n.data), tapped: false }))
      await push.addListener('pushNotificationActionPerformed', (a) =>
        tell({ data: fieldsOf(a.notification.data), tapped: true }),
      )
    }))

  return {
    async register() {
      const push = await plugin()
      await listen()
      let permission = await push.checkPermissions()
      if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
        permission = await push.requestPermissions()
      }
      if (permission.receive !== 'granted') return null
      return new Promise<string | null>((resolve) => {
        // Both listeners are requested before push.register() runs, since the token comes as an
        // event and not as its return value.
        const handles = [
          push.addListener('registration', ({ value }) => done(value)),
          push.addListener('registrationError', () => done(null)),
        ]
        // The first outcome settles the promise and removes both listeners; resolving again has no
        // effect.
        const done = (token: string | null) => {
          for (const handle of handles) void handle.then((h) => h.remove())
          resolve(token)
        }
        push.register().catch(() => done(null))
      })
    },
    onNotice(listener) {
      void listen()
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
