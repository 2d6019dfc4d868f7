// The service worker of the web build: registered once the page has loaded, it tells of a new version waiting.
/// <reference types="vite-plugin-pwa/vanillajs" />
import { afterFirstScreen } from '../afterFirstScreen'
import type { AppUpdates } from '../definitions'

export function webUpdates(): AppUpdates {
  const listeners = new Set<(apply: () => Promise<void>) => void>()
  let registering: Promise<void> | null = null
  const register = () =>
    (registering ??= import('virtual:pwa-register').then(({ registerSW }) => {
      const update = registerSW({
        onNeedRefresh: () => [...listeners].forEach((listener) => listener(() => update(true))),
        onRegisterError: (error: unknown) => console.error('离线缓存注册失败:', error),
      })
    }))
  return {
    onWaiting(listener) {
      listeners.add(listener)
      // only the built app has a worker; the dev server and tests have none
      if (import.meta.env.PROD && 'serviceWorker' in navigator) afterFirstScreen(() => void register())
      return () => listeners.delete(listener)
    },
  }
}
