// A simulated phone behind the Capacitor plugins' module boundary: each plugin object keeps its state here and
// records its calls, so the native platform runs unchanged in tests (each plugin package is replaced with vi.mock).
import { vi } from 'vitest'

export type NativeOs = 'ios' | 'android'

/** How the simulated service answers a request: a status and body, silence, or no network. */
export type NativeReply = { status: number; body: unknown } | 'never' | 'offline'

export interface SentHttp {
  url: string
  method: string
  headers: Record<string, string>
  /** The body as the plugin got it (JSON text from the platform). */
  data?: unknown
  connectTimeout?: number
  readTimeout?: number
}

export interface SentUploadFile {
  url: string
  path: string
  fileKey?: string
  mimeType?: string
  headers?: Record<string, string>
  params?: Record<string, string>
}

export interface DownloadScript {
  status: number
  body?: string
  /** Progress reports before the end, as [bytes, contentLength]. */
  progress?: [number, number][]
}

/**
 * The `never` parameter lets a handler of any payload type be stored in one set; the price is that
 * emit has to cast a listener before it can call it.
 */
type Listener = (payload: never) => void

/** A plugin's rejection as Capacitor delivers it: message, code and data. */
export function pluginError(message: string, code?: string, data?: unknown): Error {
  // A code or data left undefined adds no property at all, so pluginError('scan canceled.')
  // carries a message and nothing else, while passing data alone still attaches it.
  return Object.assign(new Error(message), code === undefined ? {} : { code }, data === undefined ? {} : { data })
}

/**
 * Stays pending for good, so a caller gets out only through a time-out of its own.
 */
const never = <T>() => new Promise<T>(() => undefined)
const baseName = (path: string) => path.split('/').pop() ?? ''

/**
 * The state object and the plugin mocks close over each other: a mock reads `device` when it is
 * called, so a test scripts answers by changing `device` between calls and reads the recorded
 * calls from the same place. Each call builds a separate phone with its own listeners. `reset`
 * names `plugins` before its declaration, which works because it runs only after this function has
 * returned.
 */
export function createNativeDevice() {
  const listeners = new Map<string, Set<Listener>>()
  const listen = (plugin: string) =>
    vi.fn(async (event: string, listener: Listener) => {
      // Plugin and event together form the key, as in 'FileTransfer.progress', so equal event
      // names of two plugins stay apart. The set holds a function once, however often it is added,
      // and the first remove drops it.
      const key = `${plugin}.${event}`
      if (!listeners.has(key)) listeners.set(key, new Set())
      listeners.get(key)?.add(listener)
      // The set is looked up again at removal, so a handle kept past reset finds no set and does
      // nothing.
      return { remove: async () => void listeners.get(key)?.delete(listener) }
    })

  const device = {
    os: 'android' as NativeOs,
    operatingSystem: 'android',
    appVersion: '4.1.5',
    preferences: new Map<string, string>(),
    keychain: new Map<string, string>(),
    /** Files by file:// address, their content as text. */
    files: new Map<string, string>(),
    http: { scripts: new Map<string, NativeReply>(), sent: [] as SentHttp[] },
    uploads: {
      reply: { status: 200, body: '' } as { status: number; body: string } | 'offline',
      sent: [] as SentUploadFile[],
    },
    downloads: { scripts: new Map<string, DownloadScript | 'offline'>(), sent: [] as { url: string; path: string }[] },
    clipboard: [] as string[],
    opened: [] as { url: string }[],
    /** What the next camera or library pick answers: files by path and format, or an error. */
    camera: { next: [] as ({ path: string; format: string }[] | Error)[], photosPermission: 'granted' as string },
    scanner: {
      next: [] as (string | Error)[],
      googleModule: true,
      imageCodes: new Map<string, string>(),
    },
    media: {
      saved: [] as { path: string; albumIdentifier?: string }[],
      next: [] as Error[],
      albums: new Set<string>(),
    },
    settingsOpened: 0,
    installs: [] as { filePath: string; contentType?: string }[],
    wechat: [] as ({ code: string; state?: string } | Error)[],
    face: {
      metaInfo: { deviceId: 'sim' } as unknown,
      verifying: [] as ((result: unknown) => void)[],
      error: null as Error | null,
    },
    exits: 0,

    // Calls the listeners synchronously over a copy of the set, so one that removes itself or adds
    // another does not disturb this round. Returned promises are not awaited, and a listener that
    // throws keeps the later ones from running. With nobody listening nothing happens.
    emit(plugin: string, event: string, payload?: unknown) {
      for (const listener of [...(listeners.get(`${plugin}.${event}`) ?? [])])
        (listener as (p: unknown) => void)(payload)
    },
    listenerCount: (plugin: string, event: string) => listeners.get(`${plugin}.${event}`)?.size ?? 0,

    // Works on the same `device` object, because the mocks and the tests hold on to it. Some parts
    // are emptied in place, while uploads, camera, scanner, media and face get new objects, so a
    // reference such as `device.camera.next` taken before a reset no longer feeds the plugins
    // afterwards.
    reset(os: NativeOs = 'android') {
      device.os = os
      device.operatingSystem = os
      for (const map of [
        device.preferences,
        device.keychain,
        device.files,
        device.http.scripts,
        device.downloads.scripts,
      ])
        map.clear()
      device.http.sent.length = 0
      device.uploads = { reply: { status: 200, body: '' }, sent: [] }
      device.downloads.sent.length = 0
      device.clipboard.length = 0
      device.opened.length = 0
      device.camera = { next: [], photosPermission: 'granted' }
      device.scanner = { next: [], googleModule: true, imageCodes: new Map() }
      device.media = { saved: [], next: [], albums: new Set() }
      device.settingsOpened = 0
      device.installs.length = 0
      device.wechat.length = 0
      device.face = { metaInfo: { deviceId: 'sim' }, verifying: [], error: null }
      device.exits = 0
      // Drops listeners without going through their remove handles, so code from an earlier test
      // no longer hears events.
      listeners.clear()
      for (const plugin of Object.values(plugins)) {
        // mockClear forgets the recorded calls but keeps the implementations, which the next test
        // still needs. The check passes over plain functions such as those of Capacitor, which
        // have no call record.
        for (const method of Object.values(plugin)) if (vi.isMockFunction(method)) method.mockClear()
      }
    },
  }

  const fileAddress = (directory: string, path: string) => `file:///sim/${directory.toLowerCase()}/${path}`

  const plugins = {
    Capacitor: {
      getPlatform: () => device.os,
      isNativePlatform: () => true,
      convertFileSrc: (path: string) => `https://localhost/_capacitor_file_${path.replace(/^file:\/\//, '')}`,
    },
    CapacitorHttp: {
      request: vi.fn(async (options: SentHttp & { responseType?: string }) => {
        // Recorded before the answer is chosen, so offline and silent requests show up in `sent`
        // too. The headers are copied so that later changes by the caller leave the record alone;
        // `data` is kept by reference.
        device.http.sent.push({ ...options, headers: { ...options.headers } })
        await Promise.resolve()
        const path = new URL(options.url).pathname
        // Scripts are keyed by method and path without the query: a GET to '/api/goods?id=7' looks
        // up 'GET /api/goods'. The method is used as sent, so its case must match the key. An
        // unscripted request resolves with a 404 instead of rejecting.
        const reply = device.http.scripts.get(`${options.method} ${path}`) ?? { status: 404, body: '' }
        if (reply === 'never') return never<{ status: number; data: unknown }>()
        if (reply === 'offline') throw pluginError('Unable to resolve host "svc.test"')
        // JSON replies come back parsed, as the platforms parse them by content type
        return { status: reply.status, data: reply.body, headers: {}, url: options.url }
      }),
    },
    Preferences: {
      get: vi.fn(async ({ key }: { key: string }) => ({ value: device.preferences.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void device.preferences.set(key, value)),
      remove: vi.fn(async ({ key }: { key: string }) => void device.preferences.delete(key)),
    },
    SecureStorage: {
      getItem: vi.fn(async (key: string) => device.keychain.get(key) ?? null),
      setItem: vi.fn(async (key: string, value: string) => void device.keychain.set(key, value)),
      removeItem: vi.fn(async (key: string) => void device.keychain.delete(key)),
    },
    Filesystem: {
      getUri: vi.fn(async ({ directory, path }: { directory: string; path: string }) => ({
        uri: fileAddress(directory, path),
      })),
      mkdir: vi.fn(async () => undefined),
      writeFile: vi.fn(async ({ path, data }: { path: string; data: string }) => {
        // The data arrives as base64 and is stored decoded, one character per byte, so the length
        // given by stat is the byte count: 'UE5H' is kept as 'PNG' with size 3. Text that is not
        // valid base64 makes the call reject.
        device.files.set(path, atob(data))
        return { uri: path }
      }),
      stat: vi.fn(async ({ path }: { path: string }) => {
        const content = device.files.get(path)
        // Compares with undefined because an empty file is still a file: it must give size 0, not
        // this error.
        if (content === undefined) throw pluginError('File does not exist')
        return { size: content.length, type: 'file', uri: path }
      }),
    },
    FileTransfer: {
      uploadFile: vi.fn(async (options: SentUploadFile) => {
        device.uploads.sent.push({ ...options })
        await Promise.resolve()
        // One reply serves all uploads until a test changes it, unlike the camera and scanner
        // queues, which use up an entry per call.
        const reply = device.uploads.reply
        if (reply === 'offline') throw pluginError('Unable to resolve host', 'OS-PLUG-FLTR-0010')
        // From 400 up the plugin rejects and carries status and body in the error's data; lower
        // statuses resolve, with the status as text. So a 302 ends as responseCode '302' and a 500
        // as an error with httpStatus 500.
        if (reply.status >= 400) {
          throw pluginError('HTTP error', 'OS-PLUG-FLTR-0011', { httpStatus: reply.status, body: reply.body })
        }
        return { bytesSent: 1, responseCode: String(reply.status), response: reply.body }
      }),
      downloadFile: vi.fn(async ({ url, path }: { url: string; path: string }) => {
        device.downloads.sent.push({ url, path })
        await Promise.resolve()
        // Keyed by the full address, query included, unlike the HTTP scripts. A download nobody
        // scripted fails as if there were no network.
        const script = device.downloads.scripts.get(url) ?? 'offline'
        if (script === 'offline') throw pluginError('Unable to resolve host', 'OS-PLUG-FLTR-0010')
        // Progress goes out before the status is looked at, so a download that ends in an HTTP
        // error can still have reported bytes. A listener has to be registered by then, as reports
        // are not kept for later.
        for (const [bytes, contentLength] of script.progress ?? []) {
          device.emit('FileTransfer', 'progress', {
            type: 'download',
            url,
            bytes,
            contentLength,
            lengthComputable: true,
          })
        }
        if (script.status >= 400) {
          throw pluginError('HTTP error', 'OS-PLUG-FLTR-0011', { httpStatus: script.status, body: script.body ?? '' })
        }
        // Reached only on success: a failed download leaves `device.files` as it was.
        device.files.set(path, script.body ?? '')
        return { path }
      }),
      addListener: listen('FileTransfer'),
    },
    App: {
      getInfo: vi.fn(async () => ({
        name: 'Halvora',
        id: 'com.halvora.app',
        build: '415',
        version: device.appVersion,
      })),
      addListener: listen('App'),
      exitApp: vi.fn(async () => void device.exits++),
    },
    Device: {
      getInfo: vi.fn(async () => ({ platform: device.os, operatingSystem: device.operatingSystem, osVersion: '17.0' })),
    },
    Clipboard: { write: vi.fn(async ({ string }: { string: string }) => void device.clipboard.push(string)) },
    Browser: {
      open: vi.fn(async (options: { url: string }) => void device.opened.push({ url: options.url })),
      addListener: listen('Browser'),
    },
    Camera: {
      getPhoto: vi.fn(async () => {
        // Takes the oldest queued answer; an empty queue counts as the user cancelling, so a test
        // must queue a pick before triggering one. A queued Error is thrown as it stands.
        const next = device.camera.next.shift() ?? pluginError('User cancelled photos app')
        if (next instanceof Error) throw next
        // One photo is returned, so further files in the entry are ignored, and the entry must
        // hold at least one.
        const [first] = next
        return {
          path: first.path,
          webPath: plugins.Capacitor.convertFileSrc(first.path),
          format: first.format,
          saved: false,
        }
      }),
      pickImages: vi.fn(async () => {
        // Draws on the same queue as getPhoto, so answers are used up in the order of the calls,
        // whichever of the two is called. Here the whole entry is returned, and an empty one gives
        // no photos.
        const next = device.camera.next.shift() ?? pluginError('User cancelled photos app')
        if (next instanceof Error) throw next
        return {
          photos: next.map((file) => ({ ...file, webPath: plugins.Capacitor.convertFileSrc(file.path) })),
        }
      }),
      checkPermissions: vi.fn(async () => ({ camera: 'granted', photos: device.camera.photosPermission })),
    },
    Media: {
      getAlbumsPath: vi.fn(async () => ({ path: '/sim/media' })),
      createAlbum: vi.fn(async ({ name }: { name: string }) => {
        if (device.media.albums.has(name)) throw pluginError('Album already exists', 'filesystemError')
        device.media.albums.add(name)
      }),
      savePhoto: vi.fn(async (options: { path: string; albumIdentifier?: string }) => {
        // This queue holds failures only: each save uses up one, and once it is empty saves go
        // through.
        const failure = device.media.next.shift()
        if (failure) throw failure
        // The identifier is a path whose last part must be the name of a created album:
        // '/sim/media/Trips' passes only after createAlbum with 'Trips'. Without an identifier the
        // check is skipped.
        if (options.albumIdentifier && !device.media.albums.has(baseName(options.albumIdentifier))) {
          throw pluginError('Album identifier does not exist, use getAlbums() to get', 'argumentError')
        }
        device.media.saved.push({ ...options })
        return { filePath: `/sim/media/${baseName(options.path)}` }
      }),
    },
    NativeSettings: {
      open: vi.fn(async () => {
        device.settingsOpened++
        return { status: true }
      }),
    },
    FileOpener: {
      open: vi.fn(async (options: { filePath: string; contentType?: string }) => void device.installs.push(options)),
    },
    BarcodeScanner: {
      scan: vi.fn(async () => {
        // An empty queue means the scan was cancelled. An empty string in the queue is not
        // nullish, so it still comes back as a scanned code.
        const next = device.scanner.next.shift() ?? pluginError('scan canceled.')
        if (next instanceof Error) throw next
        return { barcodes: [{ rawValue: next, displayValue: next, format: 'QR_CODE', valueType: 'URL' }] }
      }),
      isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: device.scanner.googleModule })),
      installGoogleBarcodeScannerModule: vi.fn(async () => undefined),
      readBarcodesFromImage: vi.fn(async ({ path }: { path: string }) => {
        const code = device.scanner.imageCodes.get(path)
        // An image without a registered code gives an empty list, not a rejection, so callers have
        // to check the length.
        return { barcodes: code === undefined ? [] : [{ rawValue: code, displayValue: code, format: 'QR_CODE' }] }
      }),
    },
    WeChatAuth: {
      authorize: vi.fn(async ({ state }: { state: string }) => {
        const next = device.wechat.shift() ?? pluginError('cancelled', 'CANCELLED')
        if (next instanceof Error) throw next
        // Echoes the caller's state unless the queued answer brings its own, which lets a test
        // play back a state that does not match.
        return { code: next.code, state: next.state ?? state }
      }),
    },
    FaceVerify: {
      getMetaInfo: vi.fn(async () => {
        // The error is not used up: getMetaInfo and verify both keep rejecting until a test sets
        // it back to null.
        if (device.face.error) throw device.face.error
        return { metaInfo: device.face.metaInfo }
      }),
      verify: vi.fn(async () => {
        if (device.face.error) throw device.face.error
        // Verification hangs until the test calls the resolver pushed here, and the value passed
        // becomes `result`. Reset discards the pushed resolvers, so a call still open then can
        // only be ended by a resolver the test has kept.
        return { result: await new Promise((resolve) => device.face.verifying.push(resolve)) }
      }),
    },
  }

  return { device, plugins }
}

export type NativeDevice = ReturnType<typeof createNativeDevice>['device']
