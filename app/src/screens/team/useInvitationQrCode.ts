// The invitation QR code: the member's card, the registration link to copy and the picture to save to the album.
import { ref } from 'vue'
import { getCodeApi } from '@/api/member'
import { settle } from '@/api/replies'
import { SUCCESS } from '@/api/request'
import type { InviteCode } from '@/api/types'
import { usePlatform } from '@/platform'
import { showPlain, showSuccess } from '@/platform/feedback'
import { useMember, type Member } from '@/session/member'
import { settings } from '@/settings'

/** The album refuses because the app may not write to it. */
const ALBUM_DENIED = 'auth deny'

type LooseInviteCode = { [Field in keyof InviteCode]?: unknown }

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const messageOf = (error: unknown) =>
  error instanceof Error ? error.message : isRecord(error) ? String(error.errMsg ?? '') : String(error)

export function useInvitationQrCode() {
  const platform = usePlatform()
  const { refresh } = useMember()

  const memberRecord = ref<Member>({})
  const inviteCode = ref<LooseInviteCode>({})
  let saving = false

  async function loadInviteCode() {
    const reply = await settle(() => getCodeApi())
    if (reply?.code === SUCCESS && isRecord(reply.data)) inviteCode.value = reply.data
  }

  async function load() {
    await Promise.all([
      refresh().then((record) => {
        if (record) memberRecord.value = record
      }),
      loadInviteCode(),
    ])
  }

  function copyLink() {
    const link = String(inviteCode.value.reg_url ?? '')
    platform.clipboard.setText(link).catch((error: unknown) => platform.logger.error('复制失败:', error))
  }

  /** The downloaded picture's file, or null when the download failed (its toast shown). */
  async function download(address: string): Promise<string | null> {
    try {
      const file = await platform.http.download({ url: address, timeout: settings.timeoutMs })
      if (file.statusCode === 200) return file.tempFilePath
    } catch (error) {
      platform.logger.error('下载二维码图片失败:', error)
    }
    void showPlain('下载二维码图片失败')
    return null
  }

  /** Asks for the album permission; true when the member granted it in the settings. */
  async function permissionGranted(): Promise<boolean> {
    const confirmed = await platform.dialog.confirm({ title: '提示', content: '需要您授权保存图片到相册' })
    if (!confirmed) return false
    try {
      return (await platform.album.openAppSettings()).albumAuthorized
    } catch (error) {
      platform.logger.error('打开权限设置失败:', error)
      return false
    }
  }

  /** One download and save; true when it should start again after the permission was granted. */
  async function saveOnce(): Promise<boolean> {
    const address = String(inviteCode.value.qr_code_url ?? '')
    if (!address) {
      void showPlain('未获取到二维码图片')
      return false
    }
    const file = await download(address)
    if (file === null) return false
    try {
      await platform.album.saveImage(file)
    } catch (error) {
      if (messageOf(error).includes(ALBUM_DENIED)) return permissionGranted()
      platform.logger.error('保存失败:', error)
      void showPlain('保存失败')
      return false
    }
    void showSuccess('保存成功')
    return false
  }

  async function savePicture() {
    // a second press while one save is under way would download twice
    if (saving) return
    saving = true
    try {
      while (await saveOnce()) {
        // the member granted the permission: download and save again
      }
    } finally {
      saving = false
    }
  }

  return { memberRecord, inviteCode, load, copyLink, savePicture }
}
