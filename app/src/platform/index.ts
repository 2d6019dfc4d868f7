// Picks the platform implementation once; screens reach phone services only through usePlatform().
import type { Platform } from './definitions'
import { createWebPlatform } from './web'

export * from './definitions'

let installed: Platform | null = null

/**
 * The implementation for this build. The browser build uses the web one; a native (Capacitor) build
 * installs its own at start-up with installPlatform(createNativePlatform()) — that factory is not written yet.
 */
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
