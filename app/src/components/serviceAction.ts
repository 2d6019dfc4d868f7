import { SUCCESS } from '@/api/request'
import type { Envelope } from '@/api/types'
import { showError } from '@/platform/feedback'
import { settle } from './settle'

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
    showError(reply.message)
    onRefused?.()
    return null
  }
  return reply
}
