// The native build's platform: Capacitor plugins behind the same interfaces. Toasts and dialogs stay Vant's, drawn in the web view.
import { App } from '@capacitor/app'
import { Clipboard } from '@capacitor/clipboard'
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import type { Platform, SystemInfo } from '../definitions'
import { webDialogs, webToasts } from '../web/ui'
import { nativeAlbum } from './album'
import { nativeBrowser } from './browser'
import { nativeFace } from './face'
import { nativeHttp } from './http'
import { nativeLifecycle } from './lifecycle'
import { nativePhotos } from './photos'
import { nativePush } from './push'
import { webNetwork } from '../web/network'
import { nativeScanner } from './scanner'
import { keychainStore, preferencesStore } from './storage'
import { nativeUpdater } from './updater'
import { nativeWeChat } from './wechat'

const OS_NAMES: Record<string, string> = { ios: 'iOS', android: 'Android' }

/** Asks the plugins once for what never changes while the app runs: the platform and the app's version. */
export async function createNativePlatform(): Promise<Platform> {
  const [device, app] = await Promise.all([Device.getInfo(), App.getInfo()])
  const os = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  const getInfo = (): SystemInfo => ({
    platform: os,
    osName: OS_NAMES[device.operatingSystem] ?? device.operatingSystem,
    appVersion: app.version,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
  })
  return {
    system: { getInfo },
    storage: preferencesStore,
    secureStorage: keychainStore,
    toast: webToasts,
    dialog: webDialogs,
    clipboard: { setText: (text) => Clipboard.write({ string: text }) },
    scanner: nativeScanner(os),
    wechat: nativeWeChat,
    face: nativeFace,
    photos: nativePhotos,
    http: nativeHttp,
    updater: nativeUpdater(os),
    album: nativeAlbum(os),
    browser: nativeBrowser,
    app: nativeLifecycle(os),
    push: nativePush(),
    network: webNetwork(),
    // the apps keep their own update check (the version operation)
    updates: { onWaiting: () => () => undefined },
    logger: {
      log: (...args) => console.log(...args),
      error: (...args) => console.error(...args),
    },
  }
}
