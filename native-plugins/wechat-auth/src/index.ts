import { registerPlugin } from '@capacitor/core'
import type { WeChatAuthPlugin } from './definitions'

export * from './definitions'

// Native only: a browser has no WeChat SDK, so no web implementation is registered.
export const WeChatAuth = registerPlugin<WeChatAuthPlugin>('WeChatAuth')
