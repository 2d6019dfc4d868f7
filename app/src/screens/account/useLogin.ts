/*
 * Keeps the state of the login form and offers three ways in: SMS code, password and WeChat. All
 * of them need the agreement ticked and end in finish, which stores the token and then switches to
 * the member home. signingIn is shared by them, so a login under way blocks the others. Each time
 * the screen is shown, a stored token skips the form altogether.
 */
import { computed, ref } from 'vue'
import { loginApi, loginWeiXinApi } from '@/api/account'
import { readToken, writeToken } from '@/api/request'
import type { Envelope, LoginFields, LoginReply } from '@/api/types'
import { pic } from '@/static/pictures'
import { performAction } from '@/api/replies'
import { useSmsCode } from '@/components/useSmsCode'
import { navigateTo, onShow, switchTab } from '@/framework'
import { usePlatform } from '@/platform'
import { showError } from '@/platform/feedback'
import { settings } from '@/settings'

const MEMBER_HOME = 'pages/my/index'

export function useLogin() {
  const platform = usePlatform()

  const isPwdLogin = ref(false)
  const phone = ref('')
  // One field serves both modes; isPwdLogin decides whether its text is sent as pwd or as
  // check_code.
  const codeOrPassword = ref('')
  const isPasswordVisible = ref(true)
  const agreementTicked = ref(false)
  const tickPicture = computed(() => pic(agreementTicked.value ? 'agree.png' : 'disAgree.png'))
  // The form stays hidden until the token check finds no token, so a signed-in member never sees it.
  const formVisible = ref(false)

  const sms = useSmsCode({ type: 'login', phone: () => phone.value, checkPhone: true })

  onShow(async () => {
    const token = await readToken()
    if (token) switchTab(MEMBER_HOME)
    else formVisible.value = true
  })

  function toggleAgree(): void {
    agreementTicked.value = !agreementTicked.value
  }

  function togglePasswordVisible(): void {
    isPasswordVisible.value = !isPasswordVisible.value
  }

  function switchLoginMode(): void {
    // The phone is cleared below, so a count-down started for it must not carry over into the
    // other mode.
    sms.stop()
    isPwdLogin.value = !isPwdLogin.value
    phone.value = ''
    codeOrPassword.value = ''
    // a password is masked until the eye shows it; a code is shown as typed
    isPasswordVisible.value = !isPwdLogin.value
  }

  /** A login on its way: "登录" waits, and a second press sends nothing. */
  const signingIn = ref(false)

  // An empty reply means the login did not succeed, and the member stays on the form. The token is
  // written before the switch, so the next screen can already read it. The finally block frees the
  // button on every way out, including the early return.
  async function finish(call: () => Promise<Envelope<LoginReply>>): Promise<void> {
    signingIn.value = true
    try {
      const reply = await performAction(call)
      if (!reply) return
      await writeToken(reply.data.token)
      switchTab(MEMBER_HOME)
    } finally {
      signingIn.value = false
    }
  }

  // Tells the member why nothing happens when the box is not ticked; callers stop on false before
  // any request.
  function agreed(): boolean {
    if (!agreementTicked.value) void showError('请勾选同意协议')
    return agreementTicked.value
  }

  async function login(): Promise<void> {
    if (signingIn.value || !agreed()) return
    const fields: LoginFields = isPwdLogin.value
      ? { phone: phone.value, pwd: codeOrPassword.value, type: 'pwd' }
      : { phone: phone.value, check_code: codeOrPassword.value, type: 'code' }
    await finish(() => loginApi(fields))
  }

  async function wechatLogin(): Promise<void> {
    if (signingIn.value || !agreed()) return
    let code: string | null
    try {
      code = await platform.wechat.authorize()
    } catch {
      return
    }
    // A cancelled authorisation yields null and ends here quietly, as does an error thrown above.
    if (!code) return
    await finish(() => loginWeiXinApi({ code }))
  }

  function goRegister(): void {
    sms.stop()
    navigateTo('subpkg1/quickRegistr')
  }

  function goForget(): void {
    navigateTo('subpkg1/forget')
  }

  function openUserAgreement(): void {
    void platform.browser.openWebView(settings.agreementsHost + '/yonghu/index.html')
  }

  function openPrivacyPolicy(): void {
    void platform.browser.openWebView(settings.agreementsHost + '/yinsi/index.html')
  }

  function openFilingAuthority(): void {
    void platform.browser.openExternal(settings.filingAuthorityUrl)
  }

  return {
    signingIn,
    isPwdLogin,
    phone,
    codeOrPassword,
    isPasswordVisible,
    agreementTicked,
    tickPicture,
    formVisible,
    sms,
    filingNumber: settings.filingNumber,
    toggleAgree,
    togglePasswordVisible,
    switchLoginMode,
    login,
    wechatLogin,
    goRegister,
    goForget,
    openUserAgreement,
    openPrivacyPolicy,
    openFilingAuthority,
  }
}
