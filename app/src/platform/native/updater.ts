// The Android update: the package downloaded into the app's own files with progress, then handed to the system installer.
import { FileOpener } from '@capacitor-community/file-opener'
import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer'
import { Directory } from '@capacitor/filesystem'
import { PlatformUnavailableError, type PackageDownloadOptions, type Updater } from '../definitions'
import { httpErrorOf } from './errors'
import { fileUri } from './files'
import { isHttps } from './http'

const PACKAGE_TYPE = 'application/vnd.android.package-archive'

/** Status reported for a download that got no HTTP answer. */
export const NO_ANSWER = 0

async function run(options: PackageDownloadOptions): Promise<void> {
  let connected = false
  let total = 0
  const onProgress = (progress: ProgressStatus) => {
    if (progress.type !== 'download' || progress.url !== options.url) return
    if (!connected) {
      connected = true
      options.onStateChange(2, 0, progress.contentLength)
    }
    total = progress.lengthComputable ? progress.contentLength : 0
    options.onStateChange(3, progress.bytes, total)
  }
  // without progress reports the download still runs; only the titles stay put
  const listening = await FileTransfer.addListener('progress', onProgress).catch(() => null)
  options.onStateChange(1, 0, 0)
  let status = 200
  let filePath = ''
  try {
    const target = await fileUri(Directory.Data, options.filename)
    const reply = await FileTransfer.downloadFile({
      url: options.url,
      path: target,
      progress: true,
      // both reset with every piece that arrives: the time-out is one without progress
      connectTimeout: options.timeout,
      readTimeout: options.timeout,
    })
    filePath = reply.path ?? target
  } catch (cause) {
    status = httpErrorOf(cause)?.status ?? NO_ANSWER
  } finally {
    await listening?.remove().catch(() => undefined)
  }
  options.onStateChange(4, total, total)
  options.onComplete(status, filePath)
}

export function nativeUpdater(os: 'ios' | 'android'): Updater {
  return {
    createDownload(options) {
      return {
        start() {
          // iOS updates through the download page; a package only ever travels over https
          if (os !== 'android') throw new PlatformUnavailableError('updater.download')
          if (!isHttps(options.url)) throw new Error(`download:fail insecure address ${options.url}`)
          void run(options)
        },
      }
    },
    // The system installer shows the member what is installed and refuses a package not signed like this app.
    async install(filePath) {
      if (os !== 'android') throw new PlatformUnavailableError('updater.install')
      await FileOpener.open({ filePath, contentType: PACKAGE_TYPE, openWithDefault: true })
    },
  }
}
