/** An address the browser may open: http(s) only, relative ones resolved against the page. */
export function openableAddress(url: string): URL {
  let address: URL
  try {
    address = new URL(url, window.location.href)
  } catch {
    throw new Error(`browser:fail invalid address ${url}`)
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') {
    throw new Error(`browser:fail unsupported address ${url}`)
  }
  return address
}

/** A page of the app's own origin gets scripts without its origin, so it cannot reach the app's storage. */
export function frameSandbox(address: URL): string {
  const sameOrigin = address.origin === window.location.origin
  return sameOrigin ? 'allow-scripts allow-popups' : 'allow-scripts allow-same-origin allow-popups'
}
