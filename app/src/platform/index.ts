// Picks the platform implementation once; screens reach phone services only through usePlatform().
import type { Platform } from './definitions'
import { createWebPlatform } from './web'

export * from './definitions'

let installed: Platform | null = null

/** The browser build's implementation, unless start-up installed another. */
function createDefaultPlatform(): Platform {
  return createWebPlatform()
}

export function usePlatform(): Platform {
  if (!installed) installed = createDefaultPlatform()
  return installed
}

/** Replaces the implementation (tests, native start-up). */
export function installPlatform(platform: Platform): void {
  installed = platform
}

/** What the Capacitor shells put on the page before any script runs; `Capacitor.isNativePlatform()` reads the same. */
interface NativeShell {
  Capacitor?: { isNativePlatform?: () => boolean }
}

export function isNativeShell(scope: object = globalThis): boolean {
  return (scope as NativeShell).Capacitor?.isNativePlatform?.() === true
}

/**
 * Run once before the app mounts. Inside the Android or iOS app it installs the native implementation, loaded
 * only there, so the browser build's first screen carries no plugin code. A native side that cannot start is
 * logged and the web implementation serves instead.
 */
export async function preparePlatform(scope: object = globalThis): Promise<void> {
  if (!isNativeShell(scope)) return
  try {
    const { createNativePlatform } = await import('./native')
    installPlatform(await createNativePlatform())
  } catch (error) {
    console.error('原生平台启动失败:', error)
  }
}
