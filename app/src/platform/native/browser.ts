// Addresses open in the system's browser views: Chrome Custom Tabs on Android, Safari's view on iOS.
import { Browser as BrowserPlugin } from '@capacitor/browser'
import { settings } from '@/settings'
import type { Browser } from '../definitions'

/** An address a browser may open: http(s) only; a relative one is read against the service. */
export function openableAddress(url: string): string {
  let address: URL
  try {
    address = new URL(url, settings.serviceBaseUrl || undefined)
  } catch {
    throw new Error(`browser:fail invalid address ${url}`)
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') {
    throw new Error(`browser:fail unsupported address ${url}`)
  }
  return address.href
}

export const nativeBrowser: Browser = {
  async openExternal(url) {
    await BrowserPlugin.open({ url: openableAddress(url) })
  },
  async openWebView(url) {
    const address = openableAddress(url)
    let closed: () => void = () => undefined
    const finished = new Promise<void>((resolve) => (closed = resolve))
    const listening = await BrowserPlugin.addListener('browserFinished', () => closed())
    try {
      await BrowserPlugin.open({ url: address, presentationStyle: 'fullscreen' })
      await finished
    } finally {
      await listening.remove()
    }
  },
}
