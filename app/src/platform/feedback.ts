// The app's toasts: always at the top, in error, success or plain style.
import type { ToastIcon } from './definitions'
import { usePlatform } from './index'

/**
 * Looks the platform up on each call, so one installed later is used. An undefined duration is
 * left out altogether, so the object handed over has no `duration` key instead of one holding
 * undefined.
 */
function show(title: string, icon: ToastIcon, duration?: number): Promise<void> {
  return usePlatform().toast.show(
    duration === undefined ? { title, icon, position: 'top' } : { title, icon, position: 'top', duration },
  )
}

export function showError(title: string, duration?: number): Promise<void> {
  return show(title, 'error', duration)
}

export function showSuccess(title: string, duration?: number): Promise<void> {
  return show(title, 'success', duration)
}

export function showPlain(title: string, duration?: number): Promise<void> {
  return show(title, 'none', duration)
}
