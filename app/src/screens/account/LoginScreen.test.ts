/*
 * Drives the login screen through a fake platform and checks what a member sees, what is sent to
 * the service and which screen ends up on the stack. Each test calls open(), which sets the
 * service's replies, mounts the screen and stores the harness in the shared variable the helpers
 * read. From there the tests tap and type, then look at the fake's records of requests, toasts,
 * stored tokens and opened pages. They cover the token check, code login, WeChat login, password
 * mode and the life of the count-down.
 */
import { describe, expect, it, vi } from 'vitest'
import { reLaunch } from '@/framework'
import type { FakePlatform, OperationReply } from '../../../test/fake'
import { settings } from '@/settings'
import type { ScreenHarness } from '../../../test/harness'
import {
  error,
  fakePlatform,
  field,
  httpStatus,
  ok,
  openScreen,
  refused,
  smsButton,
  tap,
  TOKEN,
  type,
  useScreenTimers,
  valueOf,
} from '../../../test/kits'

// Pictures become predictable paths, so a test can tell from src which one is shown.
vi.mock('@/static/pictures', () => ({ pic: (name: string) => `/static/${name}` }))

/**
 * Set by open(); tick, byText and fill read it when called, so they work only after open().
 */
let h: ScreenHarness
const filing = '备案号:' + settings.filingNumber

useScreenTimers()

/**
 * Replies are in place before the screen mounts, since it may act at once. Both logins succeed by
 * default with different tokens, so a stored token tells which call it came from. A fake passed in
 * keeps its own state but still gets these three replies.
 */
async function open(
  options: { fake?: FakePlatform; login?: OperationReply<'loginApi'>; wx?: OperationReply<'loginWeiXinApi'> } = {},
): Promise<ScreenHarness> {
  const fake = options.fake ?? fakePlatform({ signedIn: false })
  fake.service.answer('loginApi', options.login ?? ok({ token: 'tok-new' }))
  fake.service.answer('loginWeiXinApi', options.wx ?? ok({ token: 'tok-wx' }))
  fake.service.answer('sendCodeApi', ok())
  h = await openScreen('pages/login/pwdLogin', { fake })
  return h
}

/**
 * Looked up anew at each call, so a check after a tap sees the current element.
 */
const tick = () => h.wrapper.find('[role="checkbox"][aria-label="同意协议"]')
function byText(text: string) {
  // The whole text must match: '登录' therefore does not find '密码登录' or '验证码登录', which contain it.
  const found = h.wrapper.findAll('button, span').find((w) => w.text() === text)
  if (!found) throw new Error(`nothing reads ${text}`)
  return found
}
/**
 * For code mode only; in password mode the second field has another placeholder, so those tests
 * set the fields themselves.
 */
const fill = (phone: string, code: string) => type(h, { 请输入手机号: phone, 请输入验证码: code })

describe('login: the token check', () => {
  it('a stored token passes straight on to the member home', async () => {
    await open({ fake: fakePlatform() })
    expect(h.fake.secureStore.get('token')).toBe(TOKEN)
    // One entry on the stack: the login screen is replaced, so going back cannot return to it.
    expect(h.stack()).toEqual(['pages/my/index'])
  })

  it('keeps the form hidden until the check says there is no token', async () => {
    const fake = fakePlatform({ signedIn: false })
    let answer: (token: string | null) => void = () => {}
    // Holds the token read open, so the screen can be examined while the check is still undecided.
    fake.platform.secureStorage.get = () => new Promise((resolve) => (answer = resolve))
    await open({ fake })
    expect(field(h, '请输入手机号').exists()).toBe(false)
    expect(h.text()).not.toContain('登录')

    // null stands for no stored token, and only then may the form appear.
    answer(null)
    await h.flush()
    expect(field(h, '请输入手机号').exists()).toBe(true)
    expect(h.text()).toContain('登录')
  })
})

describe('login: the form', () => {
  it('shows the controls with their texts', async () => {
    await open()
    expect(field(h, '请输入手机号').exists()).toBe(true)
    expect(field(h, '请输入验证码').attributes('type')).toBe('text')
    const text = h.text()
    for (const part of [
      '发送验证码',
      '我已阅读并同意Halvora',
      '《用户服务协议》',
      '和',
      '《隐私政策》',
      '登录',
      '快速注册',
      filing,
    ]) {
      expect(text).toContain(part)
    }
    expect(h.wrapper.find('[aria-label="微信登录"]').exists()).toBe(true)
    expect(h.wrapper.find('[aria-label="微信登录"] img').attributes('src')).toBe('/static/wechat.png')
  })

  it('ticking the box twice leaves it unticked with the unticked picture', async () => {
    await open()
    // The state is checked twice each time, as aria-checked for screen readers and as the picture
    // for the eye, since the two could drift apart.
    expect(tick().attributes('aria-checked')).toBe('false')
    expect(tick().find('img').attributes('src')).toBe('/static/disAgree.png')

    await tap(h, tick())
    expect(tick().attributes('aria-checked')).toBe('true')
    expect(tick().find('img').attributes('src')).toBe('/static/agree.png')

    await tap(h, tick())
    expect(tick().attributes('aria-checked')).toBe('false')
    expect(tick().find('img').attributes('src')).toBe('/static/disAgree.png')
  })

  it('opens the agreements in the in-app web view and the filing authority in the browser', async () => {
    await open()
    await tap(h, byText('《用户服务协议》'))
    await tap(h, byText('《隐私政策》'))
    await tap(h, byText(filing))
    expect(h.fake.opened.webviews).toEqual([
      `${settings.agreementsHost}/yonghu/index.html`,
      `${settings.agreementsHost}/yinsi/index.html`,
    ])
    expect(h.fake.opened.external).toEqual([settings.filingAuthorityUrl])
    // The agreements and the filing page open outside the screen stack, so login stays where it
    // was.
    expect(h.stack()).toEqual(['pages/login/pwdLogin'])
  })
})

describe('login: code login', () => {
  it.each(['登录', '微信登录'])(
    '"%s" with the box unticked sends nothing, even with both fields filled',
    async (control) => {
      await open()
      await fill('13800138000', '1234')
      // A code is ready to be handed out, so only the unticked box can be what stops the WeChat
      // login.
      h.fake.wechat.next('wx-1')
      await tap(h, control === '登录' ? byText('登录') : h.wrapper.find('[aria-label="微信登录"]'))
      expect(h.fake.toasts).toEqual([error('请勾选同意协议')])
      expect(h.fake.service.requests).toHaveLength(0)
      // Zero calls show that the box is checked before authorisation is asked for, not just before
      // the request.
      expect(h.fake.wechat.calls).toBe(0)
    },
  )

  it('sends empty fields as empty texts when the box is ticked', async () => {
    // A refusal keeps the screen in place; the body is what matters here: the form sends empty
    // fields and leaves judging them to the service.
    await open({ login: refused('验证码错误') })
    await tap(h, tick())
    await tap(h, byText('登录'))
    expect(h.fake.service.lastTo('loginApi')?.body).toEqual({ phone: '', check_code: '', type: 'code' })
  })

  it('"登录" waits while the login is on its way, and a second press sends nothing', async () => {
    await open()
    let answer: (reply: unknown) => void = () => {}
    // Replaces the reply set by open() with one that stays pending until answer() is called.
    h.fake.service.answer('loginApi', () => new Promise((resolve) => (answer = resolve as never)))
    await fill('13800138000', '4321')
    await tap(h, tick())
    await tap(h, byText('登录'))
    const submit = h.wrapper.find('.login__submit')
    expect(submit.classes()).toContain('van-button--loading')
    expect(submit.text()).toBe('登录')
    // The button is pressed again while the first login is still pending; the count below must
    // stay at one.
    await tap(h, submit)
    expect(h.fake.service.sentTo('loginApi')).toHaveLength(1)
    // Refused rather than accepted, so the screen is still there to show that the button has
    // stopped loading.
    answer(refused('验证码错误'))
    await h.flush()
    expect(h.wrapper.find('.login__submit').classes()).not.toContain('van-button--loading')
  })

  it('a success stores the token and switches to the member home', async () => {
    await open()
    await fill('13800138000', '4321')
    await tap(h, tick())
    await tap(h, byText('登录'))
    expect(h.fake.service.lastTo('loginApi')?.body).toEqual({ phone: '13800138000', check_code: '4321', type: 'code' })
    expect(h.fake.secureStore.get('token')).toBe('tok-new')
    expect(h.stack()).toEqual(['pages/my/index'])
  })

  it('a refusal shows its message, keeps the fields and lets the count-down run on', async () => {
    await open({ login: refused('验证码错误') })
    await fill('13800138000', '0000')
    // Asked for before the box is ticked: sending a code does not depend on the agreement.
    await tap(h, byText('发送验证码'))
    await tap(h, tick())
    await tap(h, byText('登录'))
    // Only the last toast is compared, because the code request ran before the login.
    expect(h.fake.toasts.at(-1)).toEqual(error('验证码错误'))
    expect(valueOf(h, '请输入手机号')).toBe('13800138000')
    expect(valueOf(h, '请输入验证码')).toBe('0000')
    // One second takes the count from 60 to 59, which shows that the refusal did not stop it.
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.text()).toContain('重新发送(59)')
    expect(h.fake.secureStore.has('token')).toBe(false)
  })

  it('a rejected login shows nothing', async () => {
    await open({ login: httpStatus(500) })
    await fill('13800138000', '0000')
    await tap(h, tick())
    await tap(h, byText('登录'))
    // Unlike a refusal, which carries a message to show, an HTTP 500 leaves this screen silent and
    // in place.
    expect(h.fake.toasts).toEqual([])
    expect(h.stack()).toEqual(['pages/login/pwdLogin'])
  })
})

describe('login: WeChat', () => {
  it('a cancelled authorisation does nothing', async () => {
    await open()
    await tap(h, tick())
    h.fake.wechat.next(null)
    await tap(h, h.wrapper.find('[aria-label="微信登录"]'))
    // Authorisation was opened once, so the empty request list comes from the cancel and not from
    // a tap that did nothing.
    expect(h.fake.wechat.calls).toBe(1)
    expect(h.fake.service.requests).toHaveLength(0)
    expect(h.fake.toasts).toEqual([])
  })

  it('sends the authorisation code, stores the token and switches to the member home', async () => {
    await open()
    await tap(h, tick())
    h.fake.wechat.next('wx-code-7')
    await tap(h, h.wrapper.find('[aria-label="微信登录"]'))
    expect(h.fake.service.lastTo('loginWeiXinApi')?.body).toEqual({ code: 'wx-code-7' })
    // 'tok-wx' is the WeChat reply's token; 'tok-new' here would mean the wrong login had been
    // called.
    expect(h.fake.secureStore.get('token')).toBe('tok-wx')
    expect(h.stack()).toEqual(['pages/my/index'])
  })

  it('shows a refusal', async () => {
    await open({ wx: refused('微信未绑定账号') })
    await tap(h, tick())
    h.fake.wechat.next('wx-code-8')
    await tap(h, h.wrapper.find('[aria-label="微信登录"]'))
    expect(h.fake.toasts).toEqual([error('微信未绑定账号')])
    expect(h.stack()).toEqual(['pages/login/pwdLogin'])
  })
})

describe('login: leaving and coming back', () => {
  it('quick registration stops the count-down; coming back finds the form as it was left', async () => {
    await open()
    await fill('13800138000', '12')
    await tap(h, tick())
    await tap(h, byText('发送验证码'))
    expect(h.text()).toContain('重新发送(60)')

    await tap(h, byText('快速注册'))
    expect(h.top().path).toBe('subpkg1/quickRegistr')
    // Five seconds pass on the other screen; a count-down left running would read 55 on return.
    await vi.advanceTimersByTimeAsync(5000)

    await h.back()
    expect(h.top().path).toBe('pages/login/pwdLogin')
    expect(h.text()).toContain('发送验证码')
    expect(h.text()).not.toContain('重新发送')
    // The screen stayed on the stack underneath, so its fields and tick survive although the
    // count-down does not.
    expect(valueOf(h, '请输入手机号')).toBe('13800138000')
    expect(tick().attributes('aria-checked')).toBe('true')
  })

  it('a screen opened anew starts from the initial state', async () => {
    await open()
    await fill('13800138000', '12')
    await tap(h, tick())
    // Unlike going back, reLaunch builds the screen again, so nothing typed before may remain.
    reLaunch('pages/login/pwdLogin')
    await h.flush()
    expect(valueOf(h, '请输入手机号')).toBe('')
    expect(tick().attributes('aria-checked')).toBe('false')
  })
})

describe('login: password mode', () => {
  it('switches mode, empties the fields and offers the password controls', async () => {
    await open()
    await fill('13800138000', '12')
    await tap(h, byText('密码登录'))

    // The phone number is emptied too, although both modes have that field.
    expect(valueOf(h, '请输入手机号')).toBe('')
    const pwd = () => field(h, '请输入密码')
    expect(pwd().exists()).toBe(true)
    expect(smsButton(h).exists()).toBe(false)

    // masked at first; the eye shows it and hides it again
    expect(pwd().attributes('type')).toBe('password')
    // The label names what a tap will do, so it changes along with the field's type.
    await tap(h, h.wrapper.find('[aria-label="显示密码"]'))
    expect(pwd().attributes('type')).toBe('text')
    await tap(h, h.wrapper.find('[aria-label="隐藏密码"]'))
    expect(pwd().attributes('type')).toBe('password')

    await tap(h, byText('验证码登录'))
    expect(field(h, '请输入验证码').attributes('type')).toBe('text')
    expect(smsButton(h).exists()).toBe(true)
  })

  it('opens masked every time, also after the password was shown', async () => {
    await open()
    await tap(h, byText('密码登录'))
    await tap(h, h.wrapper.find('[aria-label="显示密码"]'))
    await tap(h, byText('验证码登录'))
    // The password was left visible before switching away; coming back must not bring that state
    // along.
    await tap(h, byText('密码登录'))
    expect(field(h, '请输入密码').attributes('type')).toBe('password')
    expect(h.wrapper.find('[aria-label="显示密码"]').exists()).toBe(true)
  })

  it('logs in with pwd and type "pwd"', async () => {
    await open()
    await tap(h, byText('密码登录'))
    await field(h, '请输入手机号').setValue('13800138000')
    await field(h, '请输入密码').setValue('abc@123')
    await tap(h, tick())
    await tap(h, byText('登录'))
    // pwd takes the place of check_code, and type tells the service which of the two to verify.
    expect(h.fake.service.lastTo('loginApi')?.body).toEqual({ phone: '13800138000', pwd: 'abc@123', type: 'pwd' })
    expect(h.stack()).toEqual(['pages/my/index'])
  })

  it('"忘记密码" opens password recovery', async () => {
    await open()
    await tap(h, byText('密码登录'))
    await tap(h, byText('忘记密码'))
    expect(h.top().path).toBe('subpkg1/forget')
  })

  it('switching modes stops the count-down', async () => {
    await open()
    await field(h, '请输入手机号').setValue('13800138000')
    await tap(h, byText('发送验证码'))
    await tap(h, byText('密码登录'))
    await tap(h, byText('验证码登录'))
    expect(smsButton(h).text()).toBe('发送验证码')
    // The label alone could look right while the timer still ran, so the fake clock must have
    // nothing left to fire.
    expect(vi.getTimerCount()).toBe(0)
  })
})
