/*
 * Runs face verification through the plugin, unwrapping its answers and reporting an absent plugin
 * as PlatformUnavailableError.
 */
import { FaceVerify } from '@halvora/face-verify'
import { PlatformUnavailableError, type FaceVerifier } from '../definitions'
import { isUnavailable } from './errors'

/**
 * Returning `never` lets both promises keep the plain result type.
 */
function unavailableAsError(cause: unknown): never {
  if (isUnavailable(cause)) throw new PlatformUnavailableError('face')
  // Other failures reach the caller unchanged.
  throw cause
}

export const nativeFace: FaceVerifier = {
  getMetaInfo: () => FaceVerify.getMetaInfo().then(({ metaInfo }) => metaInfo, unavailableAsError),
  verify: ({ certifyId }) => FaceVerify.verify({ certifyId }).then(({ result }) => result, unavailableAsError),
}
