/*
 * Holds the fields of the password recovery form, its SMS count-down and the submit action.
 * Submitting needs four filled fields and two equal passwords; a success ends the count-down and
 * goes back after 2000 ms. The password rule stands apart: checkPasswordRule only shows a warning
 * and does not hold back a submit.
 */
import { onBeforeUnmount, ref } from 'vue'
import { forgetPwdApi } from '@/api/account'
import { useFormAction } from '@/components/useFormAction'
import { useSmsCode } from '@/components/useSmsCode'
import { onHide, onShow, onUnload } from '@/framework'
import { usePlatform, type Unsubscribe } from '@/platform'
import { showError } from '@/platform/feedback'

/**
 * Without the g flag, test() keeps no position between calls, so sharing this pattern is harmless.
 */
const SPECIAL = /[@#$%^&+=!*(),.?":{}|<>]/

/** A digit, a Latin letter and one of the special characters. */
export function meetsPasswordRule(text: string): boolean {
  return /\d/.test(text) && /[a-zA-Z]/.test(text) && SPECIAL.test(text)
}

export function usePasswordRecovery() {
  const platform = usePlatform()

  const phone = ref('')
  const smsCode = ref('')
  const newPassword = ref('')
  const passwordAgain = ref('')

  const sms = useSmsCode({ type: 'loss_pwd', phone: () => phone.value, checkPhone: true })
  const { submit: confirm } = useFormAction({
    check: () => {
      if (!phone.value || !smsCode.value || !newPassword.value || !passwordAgain.value) return '请将信息填写完整！'
      if (newPassword.value !== passwordAgain.value) return '两次密码不一致请检查！'
      return null
    },
    send: () =>
      forgetPwdApi({
        phone: phone.value,
        check_code: smsCode.value,
        pwd_one: newPassword.value,
        pwd_two: passwordAgain.value,
      }),
    success: '密码修改成功！',
    onSuccess: () => sms.stop(),
    backAfter: 2000,
  })

  // Coming back from the background to this screen ends the count-down too.
  let unlistenApp: Unsubscribe | undefined
  // May be called repeatedly: after the first call there is nothing left to unsubscribe.
  function stopListening(): void {
    unlistenApp?.()
    unlistenApp = undefined
  }
  onShow(() => {
    sms.stop()
    // Dropping the earlier listener first keeps at most one registered, however often the screen
    // is shown.
    stopListening()
    unlistenApp = platform.app.onShow(() => sms.stop())
  })
  onHide(stopListening)
  onUnload(stopListening)
  onBeforeUnmount(stopListening)

  function checkPasswordRule(): void {
    if (!meetsPasswordRule(newPassword.value)) void showError('密码必须包含数字、字母和特殊字符！')
  }

  return { phone, smsCode, newPassword, passwordAgain, sms, checkPasswordRule, confirm }
}
