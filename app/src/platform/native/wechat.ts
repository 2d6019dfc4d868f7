/*
 * Asks WeChat for a login code under a fresh random state and gives null for a reply that does not
 * match; only a cause that isUnavailable recognises becomes an error.
 */
import { WeChatAuth } from '@halvora/wechat-auth'
import { PlatformUnavailableError, type WeChat } from '../definitions'
import { isUnavailable } from './errors'

function freshState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  // Two digits per byte, so 5 becomes 05.
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

export const nativeWeChat: WeChat = {
  async authorize() {
    const state = freshState()
    try {
      const reply = await WeChatAuth.authorize({ state })
      // a code answering another request is no authorisation of this one
      if (reply.state !== state || typeof reply.code !== 'string' || reply.code === '') return null
      return reply.code
    } catch (cause) {
      if (isUnavailable(cause)) throw new PlatformUnavailableError('wechat')
      return null
    }
  },
}
