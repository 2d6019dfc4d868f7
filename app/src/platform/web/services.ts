import {
  FACE_SCAN_DECLINED,
  type Album,
  type AppLifecycle,
  type Browser,
  type FaceVerifier,
  type Scanner,
  type Updater,
  type WeChat,
} from '../definitions'
import { frameSandbox, openableAddress } from './address'
import { openSheet } from './sheets/mount'

// the stand-in sheets load when first opened, so the first screen does not wait for them (the scanner's decoder is large)
const FaceSheet = () => import('./sheets/FaceSheet.vue')
const ScannerSheet = () => import('./sheets/ScannerSheet.vue')
const WebViewSheet = () => import('./sheets/WebViewSheet.vue')
const WeChatSheet = () => import('./sheets/WeChatSheet.vue')

function openInBrowser(url: string): void {
  window.open(openableAddress(url).href, '_blank', 'noopener')
}

// A browser cannot install a package: the package address itself is "downloaded", and installing hands it to the browser.
export const webUpdater: Updater = {
  createDownload(options) {
    return {
      start() {
        const address = openableAddress(options.url).href
        // Reported after start() returns, as a real download would, so the caller's waiting dialog is up first.
        setTimeout(() => {
          options.onStateChange(1, 0, 0)
          options.onStateChange(2, 0, 0)
          options.onStateChange(3, 1, 1)
          options.onStateChange(4, 1, 1)
          options.onComplete(200, address)
        }, 0)
      },
    }
  },
  // The "downloaded file" is the package address, handed to the browser.
  async install(filePath) {
    openInBrowser(filePath)
  },
}

// A downloaded picture's object address is kept long enough for the browser to have taken the file.
const RELEASE_DOWNLOAD_MS = 60_000

export const webAlbum: Album = {
  // The browser saves the picture as a download; there is no album permission to refuse.
  async saveImage(filePath) {
    const link = document.createElement('a')
    link.href = filePath
    link.download = `halvora-${Date.now()}.png`
    link.rel = 'noopener'
    document.body.appendChild(link)
    link.click()
    link.remove()
    if (filePath.startsWith('blob:')) setTimeout(() => URL.revokeObjectURL(filePath), RELEASE_DOWNLOAD_MS)
  },
  async openAppSettings() {
    return { albumAuthorized: true }
  },
}

export const webBrowser: Browser = {
  async openExternal(url) {
    openInBrowser(url)
  },
  async openWebView(url, title = '') {
    const address = openableAddress(url)
    await openSheet<void>(WebViewSheet, { url: address.href, title, sandbox: frameSandbox(address) })
  },
}

export const webScanner: Scanner = {
  scan: () => openSheet<string | null>(ScannerSheet),
}

export const webWeChat: WeChat = {
  authorize: () => openSheet<string | null>(WeChatSheet),
}

export const webFace: FaceVerifier = {
  async getMetaInfo() {
    return { device: 'web', ua: navigator.userAgent, ts: Date.now() }
  },
  // the sheet's 取消 comes before any scan: the member declined, nothing was scanned
  verify: async ({ certifyId }) => {
    const result = await openSheet<{ code?: unknown } | null>(FaceSheet, { certifyId })
    return result?.code === 'cancel' ? FACE_SCAN_DECLINED : result
  },
}

export function webLifecycle(): AppLifecycle {
  const show = new Set<() => void>()
  const hide = new Set<() => void>()
  const back: (() => boolean)[] = []
  document.addEventListener('visibilitychange', () => {
    for (const listener of [...(document.visibilityState === 'hidden' ? hide : show)]) listener()
  })
  return {
    onShow(listener) {
      show.add(listener)
      return () => show.delete(listener)
    },
    onHide(listener) {
      hide.add(listener)
      return () => hide.delete(listener)
    },
    // Browsers have no back button event of their own (the framework follows popstate); the list stays for native builds.
    onBackButton(listener) {
      back.push(listener)
      return () => {
        const at = back.indexOf(listener)
        if (at >= 0) back.splice(at, 1)
      }
    },
    // A web page cannot close itself; leaving is the browser's.
    exit() {},
  }
}
