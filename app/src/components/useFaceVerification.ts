import { ref } from 'vue'
import { setFaceApi } from '@/api/member'
import { SUCCESS, deviceType } from '@/api/request'
import { usePlatform, type Platform } from '@/platform'
import { FACE_SCAN_DECLINED } from '@/platform/definitions'
import { showError, showSuccess } from '@/platform/feedback'

export interface FaceVerificationDeps {
  platform?: () => Platform
  setFace?: typeof setFaceApi
}

/**
 * The face check: meta information → first call → the plug-in's scan → second call.
 * `verify()` resolves true once "认证中！" was shown; false when it stopped earlier.
 */
export function useFaceVerification(deps: FaceVerificationDeps = {}) {
  const platform = deps.platform ?? usePlatform
  const setFace = deps.setFace ?? setFaceApi
  const certifyId = ref('')
  /** The member turned the last scan down: nothing was sent after it and no attempt was used. */
  const declined = ref(false)

  async function verify(): Promise<boolean> {
    const { face, logger } = platform()
    declined.value = false
    try {
      const meta = await face.getMetaInfo()
      const metainfo = deviceType() === 'ios' ? JSON.stringify(meta) : meta
      const first = await setFace({ metainfo })
      if (first.code !== SUCCESS) {
        void showError(first.message)
        return false
      }
      // only the second call answers without a certification; a first one that does stops out of sight
      if (first.data === null) throw new TypeError('face certification without an id')
      certifyId.value = first.data.certify_id
      // the plug-in reports nothing the app reads; its end is all that matters
      const scan = await face.verify({ certifyId: certifyId.value })
      // only the second call uses an attempt: a declined scan sends it not, and the state stays as it was
      if (scan === FACE_SCAN_DECLINED) {
        declined.value = true
        return false
      }
      await setFace({ certify_id: certifyId.value })
      void showSuccess('认证中！')
      return true
    } catch (err) {
      // transport failures and a missing plug-in stay out of the member's sight
      logger.error('请求出错:', err)
      return false
    } finally {
      certifyId.value = ''
    }
  }

  return { certifyId, declined, verify }
}
