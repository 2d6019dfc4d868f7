import { registerPlugin } from '@capacitor/core'
import type { FaceVerifyPlugin } from './definitions'

export * from './definitions'

// Native only: the provider's scan runs in its own SDK screens.
export const FaceVerify = registerPlugin<FaceVerifyPlugin>('FaceVerify')
