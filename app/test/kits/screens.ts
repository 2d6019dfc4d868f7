// Opening real screens on a fake platform, signed in or out, with the clock under the test's control.
import { afterEach, beforeEach, vi } from 'vitest'
import { findRoute, type ScreenPath } from '@/framework'
import { createFakePlatform, type FakePlatform, type OperationReply } from '../fake'
import { mountScreen, unmountAllScreens, type MountScreenOptions, type ScreenHarness } from '../harness'
import { member } from './member'
import { ok } from './replies'

/** The login token of a signed-in member. */
export const TOKEN = 'tok-1'

/** A Friday morning, local time. */
export const NOW = new Date(2024, 4, 10, 10, 0, 0)

export interface PlatformOptions {
  os?: 'ios' | 'android'
  appVersion?: string
  windowHeight?: number
  /** A stored login token; true by default. */
  signedIn?: boolean
  /** Further storage besides the token. */
  store?: Record<string, string>
  /** The service's answer to the member record; `member()` by default. */
  record?: OperationReply<'getUserInfoApi'>
}

/** A fake phone whose service answers the member record. */
export function fakePlatform(options: PlatformOptions = {}): FakePlatform {
  const store = { ...options.store, ...(options.signedIn === false ? {} : { token: TOKEN }) }
  const fake = createFakePlatform({
    os: options.os,
    appVersion: options.appVersion,
    windowHeight: options.windowHeight,
    store,
  })
  fake.service.answer('getUserInfoApi', options.record ?? ok(member()))
  return fake
}

export interface OpenOptions extends PlatformOptions, Omit<MountScreenOptions, 'fake'> {
  /** A phone set up by the test; the platform options are then not used. */
  fake?: FakePlatform
}

/** Opens a screen; a screen that needs a login is opened signed in unless told otherwise. */
export function openScreen(path: ScreenPath, options: OpenOptions = {}): Promise<ScreenHarness> {
  const { fake, query, below, real, ...platform } = options
  const signedIn = platform.signedIn ?? !findRoute(path)?.isPublic
  return mountScreen(path, { fake: fake ?? fakePlatform({ ...platform, signedIn }), query, below, real })
}

/** Fake timers from `now` in every test of the file, and no screen left mounted after one. */
export function useScreenTimers(now: Date = NOW): void {
  beforeEach(() => {
    vi.useFakeTimers({ now })
  })
  afterEach(() => {
    unmountAllScreens()
    vi.useRealTimers()
  })
}
