// Once per launch: compare the installed version with the service's newest and offer the update.
import { version } from '@/api/account'
import type { VersionReply } from '@/api/types'
import { usePlatform, type DownloadState, type Platform } from '@/platform'
import { showError } from '@/platform/feedback'
import { isSecureAddress, settings } from '@/settings'

export const DOWNLOAD_TARGET = '_downloads/temporary.apk'

const toNumber = (piece: string): number => (piece.trim() === '' ? NaN : Number(piece))

/** -1 when a is older than b. Only the pieces of a are looked at; a missing or non-number piece counts as equal. */
export function compareVersion(a: string, b: string): -1 | 0 | 1 {
  const left = String(a).split('.').map(toNumber)
  const right = String(b).split('.').map(toNumber)
  for (let i = 0; i < left.length; i++) {
    const x = left[i]
    const y = right[i]
    if (y === undefined || Number.isNaN(x) || Number.isNaN(y)) continue
    if (x < y) return -1
    if (x > y) return 1
  }
  return 0
}

function progressTitle(state: DownloadState, downloaded: number, total: number): string | null {
  if (state === 1) return '正在下载'
  if (state === 2) return '已连接到服务器'
  if (state === 3) {
    const percent = total > 0 ? Math.floor((downloaded / total) * 100) : 0
    return `  正在下载${percent}%  `
  }
  return null
}

// at the top in the error style, as every other failure the member is told of
function failToast(title: string): void {
  void showError(title, 1500)
}

/** The package address, refused unless it travels over https (plain http only to this machine). */
function packageAddress(url: unknown): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null
  try {
    const base = settings.serviceBaseUrl || (typeof location !== 'undefined' ? location.origin : undefined)
    const parsed = new URL(url.trim(), base)
    return isSecureAddress(parsed) ? parsed.href : null
  } catch {
    return null
  }
}

function downloadAndInstall(platform: Platform, url: unknown): void {
  const address = packageAddress(url)
  if (!address) {
    platform.logger.error('安装包地址不可用:', url)
    failToast('更新失败')
    return
  }
  try {
    const task = platform.updater.createDownload({
      url: address,
      filename: DOWNLOAD_TARGET,
      timeout: settings.timeoutMs,
      onStateChange(state, downloaded, total) {
        if (state === 4) {
          void platform.toast.hideLoading()
          return
        }
        const title = progressTitle(state, downloaded, total)
        if (title !== null) void platform.toast.setLoadingTitle(title)
      },
      onComplete(status, filePath) {
        // The waiting dialog never outlives the download, whatever state was reported last.
        void platform.toast.hideLoading()
        if (status === 200) {
          platform.updater.install(filePath).catch((error: unknown) => {
            platform.logger.error('安装失败:', error)
            failToast('安装失败')
          })
        } else failToast('更新失败')
      },
    })
    task.start()
    platform.logger.log('开始下载')
    void platform.toast.showLoading('正在下载')
  } catch (error) {
    platform.logger.error('下载失败:', error)
    void platform.toast.hideLoading()
    failToast('更新失败')
  }
}

/** The update itself: the download page on iOS, download and install elsewhere. */
async function startUpdate(url: unknown, platform: Platform = usePlatform()): Promise<void> {
  if (platform.system.getInfo().osName === 'iOS') {
    await platform.browser.openExternal(settings.iosDownloadPage)
    return
  }
  downloadAndInstall(platform, url)
}

/** Never throws: a failed check is only logged. */
export async function checkForUpdate(platform: Platform = usePlatform()): Promise<void> {
  try {
    const installed = platform.system.getInfo().appVersion || settings.appVersion
    const reply = await version()
    const data = (reply as { data?: Partial<VersionReply> | null } | null)?.data
    if (!data || typeof data.version !== 'string') throw new Error('版本信息缺失')
    if (compareVersion(installed, data.version) !== -1) {
      platform.logger.log('当前已是最新版本')
      return
    }
    const confirmed = await platform.dialog.confirm({ title: '更新提示', content: '检测到新版本，是否立即更新？' })
    if (confirmed) await startUpdate(data.url, platform)
  } catch (error) {
    platform.logger.error('请求出错:', error)
  }
}
