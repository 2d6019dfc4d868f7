import { ref } from 'vue'
import { setFaceApi } from '@/api/member'
import { SUCCESS, deviceType } from '@/api/request'
import { usePlatform, type Platform } from '@/platform'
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

  async function verify(): Promise<boolean> {
    const { face, logger } = platform()
    try {
      const meta = await face.getMetaInfo()
      const metainfo = deviceType() === 'ios' ? JSON.stringify(meta) : meta
      const first = await setFace({ metainfo })
      if (first.code !== SUCCESS) {
        void showError(first.message)
        return false
      }
      certifyId.value = first.data.certify_id
      // the plug-in reports nothing the app reads; its end is all that matters
      await face.verify({ certifyId: certifyId.value })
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

  return { certifyId, verify }
}
