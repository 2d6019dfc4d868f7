// The browser build's platform: real browser services where they exist, small stand-in sheets where a phone service has none.
import type { Platform } from '../definitions'
import { webHttp } from './http'
import { localStore } from './storage'
import { webSystemInfo } from './system'
import { webDialogs, webToasts } from './ui'
import { webClipboard } from './clipboard'
import { webPhotos } from './photos'
import { webNetwork, webPush } from './network'
import { webUpdates } from './updates'
import { webAlbum, webBrowser, webFace, webLifecycle, webScanner, webUpdater, webWeChat } from './services'

export function createWebPlatform(): Platform {
  return {
    system: { getInfo: webSystemInfo },
    storage: localStore(),
    // The browser has no keychain: the token shares localStorage; the native build keeps it in the keychain.
    secureStorage: localStore(),
    toast: webToasts,
    dialog: webDialogs,
    clipboard: webClipboard,
    scanner: webScanner,
    wechat: webWeChat,
    face: webFace,
    photos: webPhotos,
    http: webHttp,
    updater: webUpdater,
    album: webAlbum,
    browser: webBrowser,
    app: webLifecycle(),
    push: webPush,
    network: webNetwork(),
    updates: webUpdates(),
    logger: {
      log: (...args) => console.log(...args),
      error: (...args) => console.error(...args),
    },
  }
}
