import { ref } from 'vue'
import { weiXinRejesterApi } from '@/api/member'
import { useFormAction } from '@/components/useFormAction'
import { useSmsCode } from '@/components/useSmsCode'
import { onLoad } from '@/framework'
import { usePlatform } from '@/platform'
import { showError } from '@/platform/feedback'

/** The recommender's ID in an invitation text: after the first "uid=", up to the next "&" or the end. */
export function recommenderFrom(text: string): string {
  const at = text.indexOf('uid=')
  if (at < 0) return ''
  const rest = text.slice(at + 'uid='.length)
  const end = rest.indexOf('&')
  return end < 0 ? rest : rest.slice(0, end)
}

async function orNull<T>(call: () => Promise<T | null>): Promise<T | null> {
  try {
    return await call()
  } catch {
    return null
  }
}

export function useQuickRegistration() {
  const platform = usePlatform()

  const phone = ref('')
  const smsCode = ref('')
  const recommender = ref('')
  const wechatCode = ref('')

  const sms = useSmsCode({ type: 'reg', phone: () => phone.value, checkPhone: true })
  const { submit: send } = useFormAction({
    // the mobile-number rule is only applied when a code is asked for
    check: () => (!phone.value || !smsCode.value || !recommender.value ? '请将注册信息填写完整！' : null),
    send: () =>
      weiXinRejesterApi({
        phone: phone.value,
        check_code: smsCode.value,
        code: wechatCode.value,
        uid: recommender.value,
      }),
    // a refused registration spends the code: a new one may be asked for at once
    onRefused: () => sms.stop(),
    success: '账号注册成功，请登录',
    backAfter: 2000,
  })

  async function scan(): Promise<void> {
    if (!phone.value || !smsCode.value) {
      void showError('请先填写手机号和验证码！')
      return
    }
    const text = await orNull(() => platform.scanner.scan())
    if (text === null) return
    const uid = recommenderFrom(text)
    const code = await orNull(() => platform.wechat.authorize())
    if (!code) return
    // both change together, so the recommender always belongs to this authorisation
    recommender.value = uid
    wechatCode.value = code
  }

  // an invitation link opened on the phone names the recommender as its code does when scanned
  onLoad((query) => {
    const uid = (query.uid ?? '').trim()
    if (uid !== '' && uid !== 'null') recommender.value = uid
  })

  /** A recommender from the link has no WeChat authorisation yet: it is asked for before sending. */
  async function register(): Promise<void> {
    if (phone.value && smsCode.value && recommender.value && !wechatCode.value) {
      const code = await orNull(() => platform.wechat.authorize())
      if (!code) return
      wechatCode.value = code
    }
    await send()
  }

  return { phone, smsCode, recommender, wechatCode, sms, scan, register }
}
