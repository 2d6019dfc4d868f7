// Shared set-up for the client's tests: a fresh fake platform, tab state and screen stack for each test.
import { afterEach, beforeEach } from 'vitest'
import { resetTabState } from '@/framework/tabs'
import { resetFramework } from '@/framework'
import { forgetFirstScreenDrawn } from '@/framework/firstFrame'
import { appNavigator } from '@/framework/navigation'
import { installPlatform } from '@/platform'
import { hasStoredLogin } from '@/session/member'
import { createFakePlatform } from './fake'
import { unmountAllScreens } from './harness'

beforeEach(() => {
  installPlatform(createFakePlatform().platform)
  resetTabState()
  resetFramework()
  forgetFirstScreenDrawn()
  // as the app wires it at start: signed in while a login token is stored
  appNavigator.setSignedInCheck(hasStoredLogin)
  if (typeof history !== 'undefined') history.replaceState(null, '', '/')
})

afterEach(() => {
  unmountAllScreens()
  resetFramework()
  forgetFirstScreenDrawn()
})
