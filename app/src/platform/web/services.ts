import type { Album, AppLifecycle, Browser, Updater } from '../definitions'

function openInBrowser(url: string): void {
  window.open(url, '_blank', 'noopener')
}

// A browser cannot install a package: the download is the browser's own, so the flow reports it done at once.
export const webUpdater: Updater = {
  createDownload(options) {
    return {
      start() {
        options.onStateChange(1, 0, 0)
        options.onStateChange(2, 0, 0)
        options.onStateChange(3, 1, 1)
        options.onStateChange(4, 1, 1)
        options.onComplete(200, options.url)
      },
    }
  },
  // The "downloaded file" is the package address, handed to the browser.
  async install(filePath) {
    openInBrowser(filePath)
  },
}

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
  },
  async openAppSettings() {
    return { albumAuthorized: true }
  },
}

export const webBrowser: Browser = {
  async openExternal(url) {
    openInBrowser(url)
  },
  async openWebView(url) {
    openInBrowser(url)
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
