import { App } from '@capacitor/app'
import type { AppLifecycle } from '../definitions'

export function nativeLifecycle(os: 'ios' | 'android'): AppLifecycle {
  const show = new Set<() => void>()
  const hide = new Set<() => void>()
  const back: (() => boolean)[] = []
  const exit = () => {
    // iOS apps never close themselves
    if (os === 'android') void App.exitApp()
  }

  void App.addListener('appStateChange', ({ isActive }) => {
    for (const listener of [...(isActive ? show : hide)]) listener()
  })
  // With a listener of its own the system no longer handles the button: the newest listener decides, then leaving.
  void App.addListener('backButton', () => {
    if (![...back].reverse().some((listener) => listener())) exit()
  })

  return {
    onShow(listener) {
      show.add(listener)
      return () => show.delete(listener)
    },
    onHide(listener) {
      hide.add(listener)
      return () => hide.delete(listener)
    },
    onBackButton(listener) {
      back.push(listener)
      return () => {
        const at = back.indexOf(listener)
        if (at >= 0) back.splice(at, 1)
      }
    },
    exit,
  }
}
