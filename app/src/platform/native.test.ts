import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { runPlatformContract, vantFeedback, type ContractDriver, type SentRequest } from '../../test/platform-contract'
import { pluginError, type NativeOs } from '../../test/nativeDevice'
import { PlatformUnavailableError, type PackageDownloadOptions, type Platform } from './definitions'

const { device, plugins } = await vi.hoisted(async () => {
  const { createNativeDevice } = await import('../../test/nativeDevice')
  return createNativeDevice()
})

const BASE = 'https://svc.test'

// Each plugin package is replaced at its module boundary; enums and other values of the real packages stay.
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: plugins.Capacitor,
  CapacitorHttp: plugins.CapacitorHttp,
}))
vi.mock('@capacitor/preferences', () => ({ Preferences: plugins.Preferences }))
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: plugins.SecureStorage }))
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: plugins.Filesystem,
}))
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: plugins.FileTransfer }))
vi.mock('@capacitor/app', () => ({ App: plugins.App }))
vi.mock('@capacitor/device', () => ({ Device: plugins.Device }))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: plugins.Clipboard }))
vi.mock('@capacitor/browser', () => ({ Browser: plugins.Browser }))
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: plugins.Camera,
}))
vi.mock('@capacitor-community/media', () => ({ Media: plugins.Media }))
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: plugins.FileOpener }))
vi.mock('capacitor-native-settings', async (original) => ({
  ...(await original<typeof import('capacitor-native-settings')>()),
  NativeSettings: plugins.NativeSettings,
}))
vi.mock('@capacitor-mlkit/barcode-scanning', async (original) => ({
  ...(await original<typeof import('@capacitor-mlkit/barcode-scanning')>()),
  BarcodeScanner: plugins.BarcodeScanner,
}))
vi.mock('@halvora/wechat-auth', () => ({ WeChatAuth: plugins.WeChatAuth }))
vi.mock('@halvora/face-verify', () => ({ FaceVerify: plugins.FaceVerify }))
vi.mock('@/settings', async (original) => {
  const real = await original<typeof import('@/settings')>()
  return { ...real, settings: Object.freeze({ ...real.settings, serviceBaseUrl: BASE }) }
})

const { createNativePlatform } = await import('./native')
const { preparePlatform, usePlatform } = await import('./index')

async function nativePlatform(os: NativeOs = 'android'): Promise<Platform> {
  device.reset(os)
  localStorage.clear()
  return createNativePlatform()
}

async function nativeDriver(): Promise<ContractDriver> {
  const platform = await nativePlatform()
  return {
    platform,
    baseUrl: BASE,
    reply: (method, path, reply) => device.http.scripts.set(`${method.toUpperCase()} ${path}`, reply),
    replyUpload: (reply) => (device.uploads.reply = reply),
    lastSent(): SentRequest | undefined {
      const last = device.http.sent.at(-1)
      if (!last) return undefined
      const address = new URL(last.url)
      const { 'Content-Type': _type, ...headers } = last.headers
      return {
        method: last.method as 'GET' | 'POST',
        path: address.pathname,
        query: Object.fromEntries(address.searchParams),
        body: last.data === undefined ? undefined : JSON.parse(String(last.data)),
        headers,
      }
    },
    async lastUpload() {
      const last = device.uploads.sent.at(-1)
      if (!last) return undefined
      return {
        url: last.url,
        name: last.fileKey ?? '',
        formData: last.params ?? {},
        fileName: last.path.split('/').pop() ?? '',
        fileText: device.files.get(last.path) ?? '',
        headers: last.headers ?? {},
      }
    },
    ...vantFeedback(platform),
  }
}

runPlatformContract('native', nativeDriver)

const post = (url: string, data?: Record<string, unknown>) => ({ url, method: 'post' as const, data, timeout: 60000 })
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

describe('the native platform', () => {
  afterEach(() => vi.useRealTimers())

  describe('the login token', () => {
    // the request module afresh, so that it reads the service base URL of this file
    let client: typeof import('@/api/request')
    beforeEach(async () => {
      vi.resetModules()
      client = await import('@/api/request')
      const fresh = { index: await import('./index'), native: await import('./native') }
      device.reset()
      localStorage.clear()
      fresh.index.installPlatform(await fresh.native.createNativePlatform())
    })

    it('lives in secure storage only, never in Preferences or localStorage', async () => {
      const { readToken, removeToken, request, writeToken } = client
      device.http.scripts.set('POST /api/user/get_user_info', {
        status: 200,
        body: { code: 20000, message: '', data: {} },
      })
      await writeToken('tk-secret')
      await request({ url: '/api/user/get_user_info', method: 'post', data: { type: 'android' } })
      expect(device.keychain.get('token')).toBe('tk-secret')
      expect(device.http.sent.at(-1)?.headers.token).toBe('tk-secret')
      expect(await readToken()).toBe('tk-secret')
      await removeToken()
      expect(device.keychain.has('token')).toBe(false)
      const preferenceKeys = [plugins.Preferences.set, plugins.Preferences.get, plugins.Preferences.remove].flatMap(
        (call) => call.mock.calls.map(([options]) => options.key),
      )
      expect(preferenceKeys).not.toContain('token')
      expect(device.preferences.size).toBe(0)
      expect(localStorage.length).toBe(0)
    })

    it('drops a token the phone can no longer decrypt, and passes other storage failures on', async () => {
      const { secureStorage } = await nativePlatform()
      device.keychain.set('token', 'restored-elsewhere')
      plugins.SecureStorage.getItem.mockRejectedValueOnce(pluginError('Data is corrupted', 'invalidData'))
      expect(await secureStorage.get('token')).toBeNull()
      expect(device.keychain.has('token')).toBe(false)
      plugins.SecureStorage.getItem.mockRejectedValueOnce(pluginError('An OS error occurred', 'osError'))
      await expect(secureStorage.get('token')).rejects.toThrow('An OS error occurred')
    })

    it('keeps other values in Preferences, as text', async () => {
      await (await nativePlatform()).storage.set('provinceList', '[{"name":"北京市"}]')
      expect(device.preferences.get('provinceList')).toBe('[{"name":"北京市"}]')
      expect(device.keychain.size).toBe(0)
    })
  })

  describe('system information', () => {
    it.each([
      ['ios', 'ios', 'iOS'],
      ['android', 'android', 'Android'],
    ] as const)('on %s the platform is %s and the system %s', async (os, platform, osName) => {
      device.appVersion = '4.2.0'
      const info = (await nativePlatform(os)).system.getInfo()
      device.appVersion = '4.1.5'
      expect(info).toMatchObject({ platform, osName, appVersion: '4.2.0' })
    })
  })

  describe('http', () => {
    it('sends the JSON body as text with its content type, and leaves it out without data', async () => {
      const { http } = await nativePlatform()
      device.http.scripts.set('POST /api/a', { status: 200, body: { code: 20000 } })
      await http.request(post(`${BASE}/api/a`, { page: 1, page_num: '10' }))
      await http.request(post(`${BASE}/api/a`))
      const [withData, without] = device.http.sent
      expect(withData).toMatchObject({ data: '{"page":1,"page_num":"10"}', responseType: 'text' })
      expect(withData.headers['Content-Type']).toBe('application/json')
      expect(without.data).toBeUndefined()
      expect(without.headers['Content-Type']).toBeUndefined()
    })

    it.each(['http://svc.test/api/a', '/api/a', 'file:///etc/passwd'])('refuses to send to %s', async (url) => {
      const { http } = await nativePlatform()
      await expect(http.request(post(url))).rejects.toEqual({ errMsg: expect.stringMatching(/^request:fail insecure/) })
      await expect(http.download({ url, timeout: 60000 })).rejects.toHaveProperty('errMsg')
      expect(device.http.sent).toEqual([])
      expect(device.downloads.sent).toEqual([])
    })

    it('uploads a picked picture from its file, and hands over an error status with its body', async () => {
      const { http, photos } = await nativePlatform()
      device.files.set('file:///sim/cache/IMG_1.jpeg', 'JPEG')
      device.camera.next.push([{ path: 'file:///sim/cache/IMG_1.jpeg', format: 'jpeg' }])
      const [file] = await photos.pickImages({ count: 1 })
      device.uploads.reply = { status: 500, body: '{"code":50000,"message":"服务繁忙"}' }
      const reply = await http.upload({
        url: `${BASE}/api/user/mod_user_head`,
        file,
        name: 'head_pic_url',
        header: { token: 't' },
        timeout: 60000,
      })
      expect(reply).toEqual({ statusCode: 500, data: '{"code":50000,"message":"服务繁忙"}' })
      expect(device.uploads.sent[0]).toMatchObject({
        path: 'file:///sim/cache/IMG_1.jpeg',
        fileKey: 'head_pic_url',
        mimeType: 'image/jpeg',
        headers: { token: 't' },
      })
      expect(plugins.Filesystem.writeFile).not.toHaveBeenCalled()
    })

    it('an upload that gets no answer rejects with a failure record', async () => {
      const { http } = await nativePlatform()
      device.uploads.reply = 'offline'
      const file = { path: 'file:///sim/cache/a.png', name: 'a.png', size: 1, type: 'image/png' }
      await expect(
        http.upload({ url: `${BASE}/api/user/mod_user_head`, file, name: 'f', timeout: 60000 }),
      ).rejects.toEqual({ errMsg: expect.stringMatching(/^uploadFile:fail /) })
    })

    it.each([
      [{ status: 200, body: 'PNG' }, 200, true],
      [{ status: 404 }, 404, false],
    ])('a download answered %j yields status %i', async (script, status, saved) => {
      const { http } = await nativePlatform()
      device.downloads.scripts.set('https://cdn.test/qr/7.png', script)
      const reply = await http.download({ url: 'https://cdn.test/qr/7.png', timeout: 60000 })
      expect(reply.statusCode).toBe(status)
      if (saved) {
        expect(reply.tempFilePath).toMatch(/^file:\/\/\/sim\/cache\/downloads\/[\d-]+\/7\.png$/)
        expect(device.files.get(reply.tempFilePath)).toBe('PNG')
      } else expect(reply.tempFilePath).toBe('')
    })

    it('a download without network rejects with a failure record', async () => {
      const { http } = await nativePlatform()
      await expect(http.download({ url: 'https://cdn.test/qr/7.png', timeout: 60000 })).rejects.toEqual({
        errMsg: expect.stringMatching(/^downloadFile:fail /),
      })
    })
  })

  describe('package update', () => {
    const events: string[] = []
    const options = (url = 'https://cdn.test/halvora.apk'): PackageDownloadOptions => ({
      url,
      filename: '_downloads/temporary.apk',
      timeout: 60000,
      onStateChange: (state, done, total) => events.push(`${state}:${done}/${total}`),
      onComplete: (status, path) => events.push(`${status} ${path}`),
    })
    beforeEach(() => {
      events.length = 0
    })

    it('reports the four states with progress, then installs the package with the system installer', async () => {
      const { updater } = await nativePlatform('android')
      device.downloads.scripts.set('https://cdn.test/halvora.apk', {
        status: 200,
        body: 'APK',
        progress: [
          [0, 200],
          [100, 200],
          [200, 200],
        ],
      })
      updater.createDownload(options()).start()
      expect(events).toEqual([])
      await vi.waitFor(() => expect(events.at(-1)).toMatch(/^200 /))
      expect(events).toEqual([
        '1:0/0',
        '2:0/200',
        '3:0/200',
        '3:100/200',
        '3:200/200',
        '4:200/200',
        '200 file:///sim/data/_downloads/temporary.apk',
      ])
      expect(device.downloads.sent[0]).toEqual({
        url: 'https://cdn.test/halvora.apk',
        path: 'file:///sim/data/_downloads/temporary.apk',
      })
      expect(device.listenerCount('FileTransfer', 'progress')).toBe(0)
      await updater.install('file:///sim/data/_downloads/temporary.apk')
      expect(device.installs).toEqual([
        {
          filePath: 'file:///sim/data/_downloads/temporary.apk',
          contentType: 'application/vnd.android.package-archive',
          openWithDefault: true,
        },
      ])
    })

    it.each([
      ['an error status', { status: 500 }, '500 '],
      ['no network', 'offline' as const, '0 '],
    ])('a download ended by %s completes with that status and no file', async (_case, script, completion) => {
      const { updater } = await nativePlatform('android')
      device.downloads.scripts.set('https://cdn.test/halvora.apk', script)
      updater.createDownload(options()).start()
      await vi.waitFor(() => expect(events).toContain(completion))
      expect(events).toEqual(['1:0/0', '4:0/0', completion])
    })

    it('refuses to start over plain http, and on iOS', async () => {
      const android = await nativePlatform('android')
      expect(() => android.updater.createDownload(options('http://cdn.test/halvora.apk')).start()).toThrow(/insecure/)
      const ios = await nativePlatform('ios')
      expect(() => ios.updater.createDownload(options()).start()).toThrow(PlatformUnavailableError)
      await expect(ios.updater.install('file:///x.apk')).rejects.toBeInstanceOf(PlatformUnavailableError)
      await flush()
      expect(device.downloads.sent).toEqual([])
    })
  })

  describe('album', () => {
    it('saves into the app album on Android, making it on first use', async () => {
      const { album } = await nativePlatform('android')
      await album.saveImage('file:///sim/cache/downloads/1/7.png')
      await album.saveImage('file:///sim/cache/downloads/2/8.png')
      expect(device.media.saved).toEqual([
        { path: 'file:///sim/cache/downloads/1/7.png', albumIdentifier: '/sim/media/Halvora' },
        { path: 'file:///sim/cache/downloads/2/8.png', albumIdentifier: '/sim/media/Halvora' },
      ])
    })

    it.each([
      ['refused access', pluginError('Access to photos not allowed by user', 'accessDenied'), /auth deny/],
      [
        'another failure',
        pluginError('Unable to save image to album', 'filesystemError'),
        /^saveImageToPhotosAlbum:fail Unable/,
      ],
    ])('on iOS %s rejects accordingly', async (_case, failure, message) => {
      const { album } = await nativePlatform('ios')
      device.media.next.push(failure)
      await expect(album.saveImage('file:///sim/cache/7.png')).rejects.toThrow(message)
      expect(plugins.Media.createAlbum).not.toHaveBeenCalled()
    })

    it.each([
      ['granted', true],
      ['limited', true],
      ['denied', false],
    ])('the settings page resolves when the member is back, photos %s reading %s', async (permission, authorized) => {
      const { album } = await nativePlatform('ios')
      device.camera.photosPermission = permission
      let result: unknown = 'pending'
      void album.openAppSettings().then((value) => (result = value))
      await flush()
      expect(device.settingsOpened).toBe(1)
      expect(result).toBe('pending')
      device.emit('App', 'resume')
      await vi.waitFor(() => expect(result).toEqual({ albumAuthorized: authorized }))
      expect(device.listenerCount('App', 'resume')).toBe(0)
    })
  })

  describe('scanner', () => {
    it('returns the scanned text, and null when the member closes the scanner', async () => {
      const { scanner } = await nativePlatform('ios')
      device.scanner.next.push('https://h.test/#/subpkg1/quickRegistr?uid=12345678')
      expect(await scanner.scan()).toBe('https://h.test/#/subpkg1/quickRegistr?uid=12345678')
      expect(await scanner.scan()).toBeNull()
    })

    it('reads the code from a photo on Android without Google Play services, and fetches the scanner for next time', async () => {
      const { scanner } = await nativePlatform('android')
      device.scanner.googleModule = false
      device.camera.next.push([{ path: 'file:///sim/cache/code.jpg', format: 'jpeg' }])
      device.scanner.imageCodes.set('file:///sim/cache/code.jpg', 'uid=87654321')
      expect(await scanner.scan()).toBe('uid=87654321')
      expect(plugins.BarcodeScanner.scan).not.toHaveBeenCalled()
      expect(plugins.BarcodeScanner.installGoogleBarcodeScannerModule).toHaveBeenCalledTimes(1)
      device.camera.next.push([{ path: 'file:///sim/cache/blank.jpg', format: 'jpeg' }])
      expect(await scanner.scan()).toBeNull()
    })
  })

  describe('WeChat', () => {
    it('returns the code of an authorisation that echoes its state', async () => {
      const { wechat } = await nativePlatform()
      device.wechat.push({ code: '061abc' })
      expect(await wechat.authorize()).toBe('061abc')
      const [[{ state }]] = plugins.WeChatAuth.authorize.mock.calls
      expect(state).toMatch(/^[0-9a-f]{32}$/)
    })

    it.each([
      ['a reply for another state', { code: '061abc', state: 'forged' }],
      ['a cancelled authorisation', pluginError('cancelled', 'CANCELLED')],
      ['a refused one', pluginError('denied', 'DENIED')],
    ])('gives no code for %s', async (_case, answer) => {
      const { wechat } = await nativePlatform()
      device.wechat.push(answer)
      expect(await wechat.authorize()).toBeNull()
    })

    it('fails as unavailable while the WeChat SDK is not linked', async () => {
      const { wechat } = await nativePlatform()
      device.wechat.push(pluginError('The WeChat SDK is not linked into this build', 'UNAVAILABLE'))
      await expect(wechat.authorize()).rejects.toBeInstanceOf(PlatformUnavailableError)
    })
  })

  describe('face plug-in', () => {
    it('passes the meta information on and ends the verification when the plug-in calls back', async () => {
      const { face } = await nativePlatform()
      expect(await face.getMetaInfo()).toEqual({ deviceId: 'sim' })
      let ended: unknown = 'pending'
      void face.verify({ certifyId: 'c-1' }).then((result) => (ended = result))
      await flush()
      expect(plugins.FaceVerify.verify).toHaveBeenCalledWith({ certifyId: 'c-1' })
      expect(ended).toBe('pending')
      device.face.verifying.shift()?.({ code: '1000' })
      await vi.waitFor(() => expect(ended).toEqual({ code: '1000' }))
    })

    it('fails as unavailable while no provider SDK is linked', async () => {
      const { face } = await nativePlatform()
      device.face.error = pluginError('No face-verification SDK is linked into this build', 'UNAVAILABLE')
      await expect(face.getMetaInfo()).rejects.toBeInstanceOf(PlatformUnavailableError)
      await expect(face.verify({ certifyId: 'c-1' })).rejects.toBeInstanceOf(PlatformUnavailableError)
    })
  })

  describe('photo picker', () => {
    it('offers camera or library for one picture and gives its web view address, name, size and type', async () => {
      const { photos } = await nativePlatform()
      device.files.set('file:///sim/cache/IMG_2.png', 'PNGDATA')
      device.camera.next.push([{ path: 'file:///sim/cache/IMG_2.png', format: 'png' }])
      expect(await photos.pickImages({ count: 1 })).toEqual([
        {
          path: 'https://localhost/_capacitor_file_/sim/cache/IMG_2.png',
          name: 'IMG_2.png',
          size: 7,
          type: 'image/png',
        },
      ])
      expect(plugins.Camera.getPhoto).toHaveBeenCalledWith(
        expect.objectContaining({ source: 'PROMPT', resultType: 'uri' }),
      )
    })

    it('lets the library choose several, at most the count', async () => {
      const { photos } = await nativePlatform()
      device.camera.next.push([
        { path: 'file:///sim/cache/a.jpeg', format: 'jpeg' },
        { path: 'file:///sim/cache/b.jpeg', format: 'jpeg' },
        { path: 'file:///sim/cache/c.jpeg', format: 'jpeg' },
      ])
      const files = await photos.pickImages({ count: 2 })
      expect(files.map((file) => file.name)).toEqual(['a.jpeg', 'b.jpeg'])
      expect(plugins.Camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 2 }))
    })

    it('picks nothing when the member cancels, and passes other failures on', async () => {
      const { photos } = await nativePlatform()
      expect(await photos.pickImages({ count: 1 })).toEqual([])
      device.camera.next.push(pluginError('User denied access to photos'))
      await expect(photos.pickImages({ count: 1 })).rejects.toThrow('User denied access to photos')
    })
  })

  describe('browser', () => {
    it('an in-app page resolves only when it is closed', async () => {
      const { browser } = await nativePlatform()
      let closed = false
      void browser.openWebView('https://agree.test/yonghu/index.html').then(() => (closed = true))
      await flush()
      expect(device.opened).toEqual([{ url: 'https://agree.test/yonghu/index.html' }])
      expect(closed).toBe(false)
      device.emit('Browser', 'browserFinished')
      await vi.waitFor(() => expect(closed).toBe(true))
      expect(device.listenerCount('Browser', 'browserFinished')).toBe(0)
    })

    it('opens a relative address against the service, and refuses addresses that are no web pages', async () => {
      const { browser } = await nativePlatform()
      await browser.openExternal('/agreements/yinsi/index.html')
      expect(device.opened).toEqual([{ url: `${BASE}/agreements/yinsi/index.html` }])
      await expect(browser.openExternal('javascript:alert(1)')).rejects.toThrow(/unsupported address/)
      await expect(browser.openWebView('intent://scan')).rejects.toThrow(/unsupported address/)
      expect(device.opened).toHaveLength(1)
    })
  })

  describe('app lifecycle', () => {
    it('turns the app state into show and hide', async () => {
      const { app } = await nativePlatform()
      const seen: string[] = []
      app.onShow(() => seen.push('show'))
      const stopHide = app.onHide(() => seen.push('hide'))
      device.emit('App', 'appStateChange', { isActive: false })
      device.emit('App', 'appStateChange', { isActive: true })
      stopHide()
      device.emit('App', 'appStateChange', { isActive: false })
      expect(seen).toEqual(['hide', 'show'])
    })

    it('hands the back button to the newest listener, and leaves the app when none handles it', async () => {
      const { app } = await nativePlatform('android')
      const seen: string[] = []
      const stopOld = app.onBackButton(() => (seen.push('old'), true))
      const stopNew = app.onBackButton(() => (seen.push('new'), false))
      device.emit('App', 'backButton', { canGoBack: false })
      expect(seen).toEqual(['new', 'old'])
      expect(device.exits).toBe(0)
      stopOld()
      device.emit('App', 'backButton', { canGoBack: false })
      expect(seen).toEqual(['new', 'old', 'new'])
      expect(device.exits).toBe(1)
      stopNew()
    })

    it('never closes itself on iOS', async () => {
      const { app } = await nativePlatform('ios')
      app.exit()
      await flush()
      expect(plugins.App.exitApp).not.toHaveBeenCalled()
    })
  })

  it('copies text to the system clipboard', async () => {
    const { clipboard } = await nativePlatform()
    await clipboard.setText('https://h.test/#/subpkg1/quickRegistr?uid=12345678')
    expect(device.clipboard).toEqual(['https://h.test/#/subpkg1/quickRegistr?uid=12345678'])
  })
})

describe('choosing the platform at start-up', () => {
  const nativeShell = { Capacitor: { isNativePlatform: () => true } }

  it('installs the native implementation inside the Android or iOS app', async () => {
    device.reset('ios')
    await preparePlatform(nativeShell)
    expect(usePlatform().system.getInfo()).toMatchObject({ platform: 'ios', osName: 'iOS' })
    await usePlatform().secureStorage.set('token', 't')
    expect(device.keychain.get('token')).toBe('t')
  })

  it.each([
    ['a browser', {}],
    ['the Capacitor web runtime', { Capacitor: { isNativePlatform: () => false } }],
  ])('keeps the installed implementation in %s', async (_case, scope) => {
    device.reset()
    const before = usePlatform()
    await preparePlatform(scope)
    expect(usePlatform()).toBe(before)
    expect(plugins.Device.getInfo).not.toHaveBeenCalled()
  })

  it('logs a native side that cannot start and keeps the implementation it had', async () => {
    const before = usePlatform()
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    plugins.Device.getInfo.mockRejectedValueOnce(new Error('bridge down'))
    await preparePlatform(nativeShell)
    expect(usePlatform()).toBe(before)
    expect(error).toHaveBeenCalledWith('原生平台启动失败:', new Error('bridge down'))
    error.mockRestore()
  })
})
