/*
 * Sends an SMS code to a phone number and runs the count-down that blocks the next request. `send`
 * checks the number, asks the service and, only on an accepted reply, calls `start`; an interval
 * then drives `tick` until `stop` resets everything. The label follows `seconds`, while the block
 * on sending follows `counting`.
 */
import { computed, getCurrentInstance, onBeforeUnmount, ref, type ComputedRef, type Ref } from 'vue'
import { sendCodeApi } from '@/api/account'
import { isNoReply, SUCCESS } from '@/api/request'
import type { SmsPurpose } from '@/api/types'
import { onUnload } from '@/framework'
import { showError, showSuccess } from '@/platform/feedback'

export const COUNTDOWN_SECONDS = 60

/**
 * Anchored at both ends, so a leading space or a twelfth digit fails.
 */
const MOBILE_NUMBER = /^1[3-9]\d{9}$/

/** 11 digits, the first 1, the second 3 to 9. */
export function isMobileNumber(text: string): boolean {
  return MOBILE_NUMBER.test(text)
}

export interface SmsCodeOptions {
  type: SmsPurpose
  phone: () => string
  checkPhone: boolean
}

export interface SmsCode {
  seconds: Ref<number>
  counting: Ref<boolean>
  label: ComputedRef<string>
  send(): Promise<void>
  stop(): void
}

/**
 * Reads `message` from an Error or any other object; a null rejection, or a message that is empty
 * or no string, gives the fixed text.
 */
function rejectionText(err: unknown): string {
  const message = err instanceof Error ? err.message : (err as { message?: unknown } | null)?.message
  return typeof message === 'string' && message !== '' ? message : '验证码发送失败'
}

export function useSmsCode(options: SmsCodeOptions): SmsCode {
  const seconds = ref(0)
  const counting = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  const label = computed(() => (seconds.value > 0 ? `重新发送(${seconds.value})` : '发送验证码'))

  function clearTimer(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function stop(): void {
    clearTimer()
    seconds.value = 0
    counting.value = false
  }

  // From 60, tick 60 reaches 0 and tick 61 calls `stop`, so `counting` lasts one second longer
  // than the number on the label.
  function tick(): void {
    if (seconds.value > 0) seconds.value -= 1
    else stop()
  }

  function start(): void {
    clearTimer()
    counting.value = true
    seconds.value = COUNTDOWN_SECONDS
    timer = setInterval(tick, 1000)
  }

  async function send(): Promise<void> {
    const phone = options.phone()
    if (options.checkPhone && !isMobileNumber(phone)) {
      void showError('请输入正确的手机号')
      return
    }
    if (counting.value) return
    let reply
    try {
      reply = await sendCodeApi({ phone, type: options.type })
    } catch (err) {
      // no reply at all has been told already
      if (!isNoReply(err)) void showError(rejectionText(err))
      return
    }
    if (reply.code !== SUCCESS) {
      void showError(reply.message)
      return
    }
    // a second reply arriving while the first count-down runs must not add a second timer
    start()
    void showSuccess('验证码已发送')
  }

  // The hooks need a current component; a caller outside one has to call `stop` itself.
  if (getCurrentInstance()) {
    onUnload(stop)
    onBeforeUnmount(stop)
  }

  return { seconds, counting, label, send, stop }
}
