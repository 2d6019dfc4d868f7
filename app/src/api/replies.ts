// How screens settle a reply: a rejected request becomes null, a refusal shows the service's words.
import { showError } from '@/platform/feedback'
import { SUCCESS } from './request'
import type { Envelope } from './types'

/** The service's reply, or null when the call was rejected (an HTTP status other than 200, or no answer at all). */
export async function settle<T>(call: () => Promise<Envelope<T>>): Promise<Envelope<T> | null> {
  try {
    const reply = await call()
    return reply && typeof reply === 'object' ? reply : null
  } catch {
    return null
  }
}

/**
 * One action sent to the service: a refusal shows its message (and runs `onRefused`),
 * a rejected request shows nothing; only an accepted reply comes back.
 */
export async function performAction<T>(
  call: () => Promise<Envelope<T>>,
  onRefused?: () => void,
): Promise<Envelope<T> | null> {
  const reply = await settle(call)
  if (!reply) return null
  if (reply.code !== SUCCESS) {
    void showError(reply.message)
    onRefused?.()
    return null
  }
  return reply
}
