import { performAction } from '@/api/replies'
import type { Envelope } from '@/api/types'
import { showError, showSuccess } from '@/platform/feedback'
import { useDelayedBack } from './useDelayedBack'

export interface FormActionOptions<T> {
  /** The message of the first field problem, shown instead of sending; null when the fields may go. */
  check?: () => string | null
  send: () => Promise<Envelope<T>>
  /** After a refusal's message. */
  onRefused?: () => void
  /** The success toast. */
  success: string
  /** After the success toast. */
  onSuccess?: () => unknown
  /** Milliseconds before going back after a success; the screen stays without it. */
  backAfter?: number
}

/** A form's one action: check the fields, send, show the outcome, go back after a pause. */
export function useFormAction<T>(options: FormActionOptions<T>): { submit: () => Promise<void> } {
  const backLater = options.backAfter === undefined ? undefined : useDelayedBack(options.backAfter)

  async function submit(): Promise<void> {
    const problem = options.check?.()
    if (problem) {
      void showError(problem)
      return
    }
    // a rejected request shows nothing; a refusal shows the service's words
    const reply = await performAction(options.send, options.onRefused)
    if (!reply) return
    void showSuccess(options.success)
    await options.onSuccess?.()
    backLater?.()
  }

  return { submit }
}
