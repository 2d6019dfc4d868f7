// Shared set-up for the client's tests: a fresh fake platform, tab state and screen stack for each test.
import { afterEach, beforeEach } from 'vitest'
import { resetTabState } from '@/framework/tabs'
import { resetFramework } from '@/framework'
import { installPlatform } from '@/platform'
import { createFakePlatform } from './fake'
import { unmountAllScreens } from './harness'

beforeEach(() => {
  installPlatform(createFakePlatform().platform)
  resetTabState()
  resetFramework()
  if (typeof history !== 'undefined') history.replaceState(null, '', '/')
})

afterEach(() => {
  unmountAllScreens()
  resetFramework()
})
