// The browser build's platform: real browser services where they exist, small stand-in sheets where a phone service has none.
import { PlatformUnavailableError, type Platform } from '../definitions'
import { webHttp } from './http'
import { localStore } from './storage'
import { webSystemInfo } from './system'
import { webDialogs, webToasts } from './ui'
import { webClipboard } from './clipboard'
import { webAlbum, webBrowser, webLifecycle, webUpdater } from './services'

const unavailable = (capability: string) => () => Promise.reject(new PlatformUnavailableError(capability))

export function createWebPlatform(): Platform {
  return {
    system: { getInfo: webSystemInfo },
    storage: localStore(),
    // The browser has no keychain: the token shares localStorage; the native build keeps it in the keychain.
    secureStorage: localStore(),
    toast: webToasts,
    dialog: webDialogs,
    clipboard: webClipboard,
    scanner: { scan: unavailable('scanner') },
    wechat: { authorize: unavailable('wechat') },
    face: { getMetaInfo: unavailable('face'), verify: unavailable('face') },
    photos: { pickImages: unavailable('photos') },
    http: webHttp,
    updater: webUpdater,
    album: webAlbum,
    browser: webBrowser,
    app: webLifecycle(),
    logger: {
      log: (...args) => console.log(...args),
      error: (...args) => console.error(...args),
    },
  }
}
