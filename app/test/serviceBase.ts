// Client modules built afresh against a test service base URL, so the joined addresses are visible.
import { vi } from 'vitest'
import type { Platform } from '@/platform'
import type { createFakePlatform } from './fake'

export const TEST_BASE_URL = 'https://svc.test'

export type Fake = ReturnType<typeof createFakePlatform>

export interface FreshClient {
  createFakePlatform: typeof createFakePlatform
  installPlatform(platform: Platform): void
  /** A fake platform made and installed in the fresh module graph. */
  setUp(options?: Parameters<typeof createFakePlatform>[0]): Fake
}

/** Call in beforeAll, then import the modules under test dynamically. */
export async function freshClient(): Promise<FreshClient> {
  vi.resetModules()
  vi.doMock('@/settings', async (importOriginal) => {
    const real = await importOriginal<typeof import('@/settings')>()
    return { ...real, settings: { ...real.settings, serviceBaseUrl: TEST_BASE_URL } }
  })
  const { installPlatform } = await import('@/platform')
  const { createFakePlatform } = await import('./fake')
  return {
    createFakePlatform,
    installPlatform,
    setUp(options = {}) {
      const fake = createFakePlatform(options)
      installPlatform(fake.platform)
      return fake
    },
  }
}
