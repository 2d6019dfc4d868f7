import { onBeforeUnmount, ref } from 'vue'
import { forgetPwdApi } from '@/api/account'
import { performAction } from '@/api/replies'
import { useDelayedBack } from '@/components/useDelayedBack'
import { useSmsCode } from '@/components/useSmsCode'
import { onHide, onShow, onUnload } from '@/framework'
import { usePlatform, type Unsubscribe } from '@/platform'
import { showError, showSuccess } from '@/platform/feedback'

const SPECIAL = /[@#$%^&+=!*(),.?":{}|<>]/

/** A digit, a Latin letter and one of the special characters. */
export function meetsPasswordRule(text: string): boolean {
  return /\d/.test(text) && /[a-zA-Z]/.test(text) && SPECIAL.test(text)
}

export function usePasswordRecovery() {
  const platform = usePlatform()

  const phone = ref('')
  const code = ref('')
  const newPwd = ref('')
  const onceNewPwd = ref('')

  const sms = useSmsCode({ type: 'loss_pwd', phone: () => phone.value, checkPhone: true })
  const backLater = useDelayedBack(2000)

  // Coming back from the background to this screen ends the count-down too.
  let unlistenApp: Unsubscribe | undefined
  function stopListening(): void {
    unlistenApp?.()
    unlistenApp = undefined
  }
  onShow(() => {
    sms.stop()
    stopListening()
    unlistenApp = platform.app.onShow(() => sms.stop())
  })
  onHide(stopListening)
  onUnload(stopListening)
  onBeforeUnmount(stopListening)

  function checkNewPwd(): void {
    if (!meetsPasswordRule(newPwd.value)) showError('密码必须包含数字、字母和特殊字符！')
  }

  async function confirm(): Promise<void> {
    if (!phone.value || !code.value || !newPwd.value || !onceNewPwd.value) {
      showError('请将信息填写完整！')
      return
    }
    if (newPwd.value !== onceNewPwd.value) {
      showError('两次密码不一致请检查！')
      return
    }
    const reply = await performAction(() =>
      forgetPwdApi({ phone: phone.value, check_code: code.value, pwd_one: newPwd.value, pwd_two: onceNewPwd.value }),
    )
    if (!reply) return
    showSuccess('密码修改成功！')
    sms.stop()
    backLater()
  }

  return { phone, code, newPwd, onceNewPwd, sms, checkNewPwd, confirm }
}
