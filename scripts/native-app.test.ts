// The Android and iOS projects against the app they wrap, and the browser build without their plugins on its first screen.
import { readFileSync } from 'node:fs'
import { build, type Rolldown } from 'vite'
import { describe, expect, it } from 'vitest'
import config from '../capacitor.config'
import pkg from '../package.json'
import { settings } from '../app/src/settings'

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8')
/**
 * One character in this range is enough to match; its source is also built into a longer pattern
 * below.
 */
const CHINESE = /[\u4e00-\u9fff]/

describe('the native projects', () => {
  it('carry the app id, name and version of the app', () => {
    expect(config).toMatchObject({ appId: 'com.halvora.app', appName: 'Halvora', webDir: 'app/dist' })
    const gradle = read('android/app/build.gradle')
    expect(gradle).toContain(`applicationId "${config.appId}"`)
    // Gradle takes the version from a variable, so the expression is checked here and not a
    // number.
    expect(gradle).toContain('versionName appPackage.version')
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${config.appName}</string>`,
    )
    const xcode = read('ios/App/App.xcodeproj/project.pbxproj')
    expect(xcode).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`)
    // The version must occur exactly twice, both times equal to the package's; updating only one
    // of them fails.
    expect(xcode.match(/MARKETING_VERSION = ([\d.]+);/g)).toEqual([
      `MARKETING_VERSION = ${pkg.version};`,
      `MARKETING_VERSION = ${pkg.version};`,
    ])
    expect(xcode).toContain(`CURRENT_PROJECT_VERSION = ${settings.appVersionCode};`)
    expect(settings.appVersion).toBe(pkg.version)
  })

  it('the Android version code follows the version name as the app states it', () => {
    const [major, minor, patch] = pkg.version.split('.').map(Number)
    // Version 1.2.3 gives 100 + 20 + 3 = 123. Minor and patch have to stay below 10 for codes to
    // remain distinct: 1.0.10 and 1.1.0 would both give 110.
    expect(major * 100 + minor * 10 + patch).toBe(settings.appVersionCode)
  })

  it('Android asks for the camera, the photo library, album writing and package installation, each with a Chinese reason', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml')
    const strings = read('android/app/src/main/res/values/strings.xml')
    // Pairs each permission with the suffix of its reason string. The manifest must name both, and
    // the string itself must exist.
    for (const [permission, reason] of [
      ['CAMERA', 'camera'],
      ['READ_EXTERNAL_STORAGE', 'photos'],
      ['WRITE_EXTERNAL_STORAGE', 'album'],
      ['REQUEST_INSTALL_PACKAGES', 'install'],
    ]) {
      expect(manifest).toContain(`android:name="android.permission.${permission}"`)
      expect(manifest).toContain(`permission_reason_${reason}`)
      // `[^<]*` cannot cross a tag, so the Chinese character has to be in this very string and not
      // in a later one.
      expect(strings).toMatch(new RegExp(`<string name="permission_reason_${reason}">[^<]*${CHINESE.source}`))
    }
  })

  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'])(
    'iOS states %s in Chinese',
    (key) => {
      const plist = read('ios/App/App/Info.plist')
      // A missing key yields an empty string, which then fails the match for Chinese text.
      const reason = new RegExp(`<key>${key}</key>\\s*<string>([^<]+)</string>`).exec(plist)?.[1] ?? ''
      expect(reason).toMatch(CHINESE)
    },
  )

  it('include both local plugins on both platforms', () => {
    expect(read('android/capacitor.settings.gradle')).toMatch(
      /halvora-wechat-auth[\s\S]*native-plugins\/wechat-auth\/android/,
    )
    expect(read('android/capacitor.settings.gradle')).toContain('native-plugins/face-verify/android')
    const podfile = read('ios/App/Podfile')
    expect(podfile).toContain("pod 'HalvoraWechatAuth', :path => '../../native-plugins/wechat-auth'")
    expect(podfile).toContain("pod 'HalvoraFaceVerify', :path => '../../native-plugins/face-verify'")
  })
})

/**
 * Matches module ids with either path separator: the plugin packages, the project's local plugins
 * and the app's own native platform folder.
 */
const NATIVE_CODE =
  /[\\/]node_modules[\\/](@capacitor|@capacitor-community|@capacitor-mlkit|@aparajita|capacitor-native-settings)[\\/]|[\\/]native-plugins[\\/]|[\\/]app[\\/]src[\\/]platform[\\/]native[\\/]/

describe('the browser build', () => {
  it('loads no native plugin code with its first screen', { timeout: 120000 }, async () => {
    // the build as `npm run build` makes it, not as the test environment would
    const testEnv = process.env.NODE_ENV
    process.env.NODE_ENV = 'production'
    // The environment is restored whether the build succeeds or fails, and `finally` passes the
    // build's result through unchanged.
    const result = (await build({
      configFile: 'vite.config.ts',
      mode: 'production',
      logLevel: 'silent',
      build: { write: false },
    }).finally(() => (process.env.NODE_ENV = testEnv))) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[]
    // Several outputs are flattened into one list, and assets are dropped because only chunks have
    // modules and imports.
    const chunks = (Array.isArray(result) ? result.flatMap((r) => r.output) : result.output).filter(
      (item): item is Rolldown.OutputChunk => item.type === 'chunk',
    )
    const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
    // the app's start, wherever the build's chunking puts it
    const entry = chunks.find((chunk) => chunk.isEntry || chunk.moduleIds.some((id) => id.endsWith('/app/src/main.ts')))
    const login = chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith('/screens/account/LoginScreen.vue')))
    expect(entry).toBeDefined()
    expect(login).toBeDefined()

    // what the entry and the login screen's chunk load before the screen shows
    const firstScreen = new Set<string>()
    // Follows static imports only. Marking a file before its imports ends cycles, and a name
    // without a chunk is kept but leads nowhere.
    const visit = (file: string) => {
      if (firstScreen.has(file)) return
      firstScreen.add(file)
      for (const next of byFile.get(file)?.imports ?? []) visit(next)
    }
    visit(entry?.fileName ?? '')
    // The login screen gets a visit of its own, since a chunk the entry loads through import() is
    // not among its static imports.
    visit(login?.fileName ?? '')

    // Returns the ids rather than a yes or no, so a failure names the native modules that slipped
    // in.
    const nativeIn = (file: string) => (byFile.get(file)?.moduleIds ?? []).filter((id) => NATIVE_CODE.test(id))
    expect([...firstScreen].flatMap(nativeIn)).toEqual([])
    // the native side is in the build, in chunks of its own
    expect(chunks.flatMap((chunk) => nativeIn(chunk.fileName)).length).toBeGreaterThan(0)
  })
})
