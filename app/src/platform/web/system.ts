/*
 * Describes the running browser to the app from its user agent, navigator.platform and current
 * window size.
 */
import { settings } from '@/settings'
import type { SystemInfo } from '../definitions'

const IOS_DEVICES = /iPhone|iPad|iPod/

/** "ios" only when the user agent names an iPhone, iPad or iPod. */
export function platformOf(userAgent: string): 'ios' | 'android' {
  // There are only two answers, so a desktop browser counts as "android" too.
  return IOS_DEVICES.test(userAgent) ? 'ios' : 'android'
}

/**
 * Finer than platformOf: a desktop browser gets its own platform text here, or "web" when that is
 * empty.
 */
function osNameOf(userAgent: string, browserPlatform: string): string {
  if (IOS_DEVICES.test(userAgent)) return 'iOS'
  if (/Android/.test(userAgent)) return 'Android'
  return browserPlatform || 'web'
}

export function webSystemInfo(): SystemInfo {
  const userAgent = navigator.userAgent
  return {
    platform: platformOf(userAgent),
    osName: osNameOf(userAgent, navigator.platform),
    appVersion: settings.appVersion,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
  }
}
