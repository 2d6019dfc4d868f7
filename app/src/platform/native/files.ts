// Local files of the app: picked pictures, uploads handed over as content, downloads.
import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'

/** A name that cannot leave its folder. */
export function safeFileName(name: string, fallback = 'file'): string {
  const base = name.split(/[\\/]/).pop() ?? ''
  const cleaned = base.replace(/[^\w.-]/g, '_').replace(/^\.+/, '')
  return cleaned === '' ? fallback : cleaned.slice(-120)
}

/** A relative path inside one of the app's folders; ".." and absolute paths are refused. */
export function safeRelativePath(path: string): string {
  const segments = path.split('/').filter((segment) => segment !== '' && segment !== '.')
  if (segments.length === 0 || segments.some((segment) => segment === '..') || path.startsWith('/')) {
    throw new Error(`unsafe path ${path}`)
  }
  return segments.map((segment) => safeFileName(segment)).join('/')
}

/** The file:// address of a path in an app folder, its parent folder made first. */
export async function fileUri(directory: Directory, path: string): Promise<string> {
  const relative = safeRelativePath(path)
  const parent = relative.split('/').slice(0, -1).join('/')
  if (parent !== '') {
    // an existing folder is fine
    await Filesystem.mkdir({ directory, path: parent, recursive: true }).catch(() => undefined)
  }
  return (await Filesystem.getUri({ directory, path: relative })).uri
}

let sequence = 0
/** A fresh file of the given name in a folder of its own in the cache, e.g. for a download. */
export function cacheFile(folder: string, name: string): Promise<string> {
  sequence += 1
  return fileUri(Directory.Cache, `${folder}/${Date.now()}-${sequence}/${safeFileName(name)}`)
}

function base64Of(bytes: Uint8Array): string {
  let text = ''
  const chunk = 0x8000
  for (let at = 0; at < bytes.length; at += chunk) {
    text += String.fromCharCode(...bytes.subarray(at, at + chunk))
  }
  return btoa(text)
}

/** Writes content handed over in memory to a cache file, for the plugins that only take paths. */
export async function writeCacheFile(name: string, blob: Blob): Promise<string> {
  const uri = await cacheFile('uploads', name)
  const data = base64Of(new Uint8Array(await blob.arrayBuffer()))
  await Filesystem.writeFile({ path: uri, data })
  return uri
}

// Picked pictures are shown by their web view address; transfers need the file path behind it.
const pathsByAddress = new Map<string, string>()

/** The address the web view can show a local file under; remembered so that it leads back to the file. */
export function webViewAddress(filePath: string): string {
  const address = Capacitor.convertFileSrc(filePath)
  pathsByAddress.set(address, filePath)
  return address
}

/** The local file behind an address from webViewAddress, or the path itself when it already is one. */
export function localPathOf(address: string): string | null {
  const known = pathsByAddress.get(address)
  if (known) return known
  if (address.startsWith('file://')) return address
  if (address.startsWith('/')) return `file://${address}`
  return null
}
