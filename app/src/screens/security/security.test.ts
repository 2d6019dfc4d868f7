/*
 * Exercises the account security screens against a fake platform: both password screens, real-name
 * and face verification, phone binding and account cancellation. Each test scripts service
 * replies, fills fields found by their placeholder, presses buttons by label and then checks
 * request bodies, toasts, the stored token and the screen stack. Most flows share one shape: a
 * local check that may stop the request, then a toast, then navigation after a delay of one or two
 * seconds. The screens differ in those delays, in what they check locally and in whether a refusal
 * ends the code count-down, and the tests pin down these differences.
 */
import type { ScreenPath } from '@/framework'
import { describe, expect, it, vi } from 'vitest'
import type { OperationReply } from '../../../test/fake'
import {
  button,
  error,
  fakePlatform,
  field,
  member,
  noReply,
  ok,
  openScreen,
  press,
  refused,
  success,
  tap,
  TOKEN,
  transportFailure,
  type,
  useScreenTimers,
  valueOf,
} from '../../../test/kits'

/**
 * Code requests succeed unless a test scripts another answer afterwards, as the refused code
 * request does. The record parameter is the reply that carries the bound phone.
 */
function platform(record: OperationReply<'getUserInfoApi'> = ok(member())) {
  const fake = fakePlatform({ record })
  fake.service.answer('sendCodeApi', ok())
  return fake
}

/**
 * The default platform() is evaluated per call, so tests do not share recorded requests, toasts or
 * the stored token. The setting screen lies directly below and is where a finished form returns
 * to.
 */
const open = (path: ScreenPath, fake = platform()) =>
  openScreen(path, { fake, below: ['pages/my/index', 'subpkg5/setting'] })

useScreenTimers()

describe('the bound phone of the password screens', () => {
  // Pairs each screen with the purpose its code request must carry; the two run through the same
  // tests because both take the number from the member record.
  const screens = [
    ['subpkg5/restLoginPwd', 'login_pwd'],
    ['subpkg5/setPayPwd', 'pay_pwd'],
  ] as const

  it.each(screens)('%s asks for it on every showing and keeps it when the record is refused', async (path, purpose) => {
    const h = await open(path)
    // Set after opening, so the first load has already delivered the number and only the second
    // one is refused. The screen must go on using the earlier record.
    h.fake.service.answer('getUserInfoApi', refused('登录已过期'))
    await h.hide()
    await h.show()
    expect(h.fake.service.sentTo('getUserInfoApi')).toHaveLength(2)
    await press(h, '发送验证码')
    expect(h.fake.service.lastTo('sendCodeApi')?.body).toEqual({ phone: '13812345678', type: purpose })
    // A refused member record must not sign the user out or move them to another screen.
    expect(h.fake.secureStore.get('token')).toBe(TOKEN)
    expect(h.top().path).toBe(path)
  })

  it.each(screens)('%s sends the code without a number while no record has arrived', async (path, purpose) => {
    const h = await open(path, platform(refused('登录已过期')))
    await press(h, '发送验证码')
    // With no record the bound phone falls back to an empty string. The request still goes out,
    // which leaves it to the service to explain the problem.
    expect(h.fake.service.lastTo('sendCodeApi')?.body).toEqual({ phone: '', type: purpose })
  })
})

describe('login password reset', () => {
  it('shows its heading and sends the code to the bound phone without a number check', async () => {
    // A number of four digits would fail the mobile check of the phone binding screen. Here it
    // comes from the member record, is not typed by the user, and is passed on unchecked.
    const h = await open('subpkg5/restLoginPwd', platform(ok(member({ phone: '1234' }))))
    expect(h.text()).toContain('重置登录密码')
    // The bound number is used for the request but must not appear on the page.
    expect(h.text()).not.toContain('1234')
    await press(h, '发送验证码')
    expect(h.fake.service.lastTo('sendCodeApi')?.body).toEqual({ phone: '1234', type: 'login_pwd' })
    expect(h.fake.toasts).toEqual([success('验证码已发送')])
    // The count-down starts at 60 as soon as the code request succeeds; no time has been advanced
    // yet.
    expect(button(h, '重新发送(60)').exists()).toBe(true)
  })

  it('masks both password inputs', async () => {
    const h = await open('subpkg5/restLoginPwd')
    expect(field(h, '请输入旧密码').attributes('type')).toBe('password')
    expect(field(h, '请输入新密码').attributes('type')).toBe('password')
  })

  // Each row fills one of the two passwords, so leaving out either one has to stop the request.
  it.each([[{ 请输入旧密码: 'old-1' }], [{ 请输入新密码: 'new-1' }]])(
    'with %o only asks for both passwords and sends nothing',
    async (values) => {
      const h = await open('subpkg5/restLoginPwd')
      await type(h, values)
      await press(h, '确定')
      expect(h.fake.toasts).toEqual([error('请将信息填写完整！')])
      expect(h.fake.service.sentTo('restPwdApi')).toEqual([])
    },
  )

  it('sends an empty code when none was typed and shows the refusal', async () => {
    const h = await open('subpkg5/restLoginPwd')
    h.fake.service.answer('restPwdApi', refused('验证码错误'))
    await type(h, { 请输入旧密码: 'old-1', 请输入新密码: 'new-2' })
    await press(h, '确定')
    // The code is not part of the local completeness check on this screen: an untyped one is sent
    // as an empty string and the service refuses it. The pay password screen, by contrast, demands
    // it before sending.
    expect(h.fake.service.lastTo('restPwdApi')?.body).toEqual({ old_pwd: 'old-1', new_pwd: 'new-2', check_code: '' })
    expect(h.fake.toasts).toEqual([error('验证码错误')])
    // The token goes only after a successful reset; a refusal leaves the session and the typed
    // passwords as they were.
    expect(h.fake.secureStore.get('token')).toBe(TOKEN)
    expect(valueOf(h, '请输入旧密码')).toBe('old-1')
  })

  it('on success removes the token at once and opens the login screen alone a second later', async () => {
    const h = await open('subpkg5/restLoginPwd')
    h.fake.service.answer('restPwdApi', ok())
    await type(h, { 请输入验证码: '246810', 请输入旧密码: 'old-1', 请输入新密码: 'new-2' })
    await press(h, '确定')
    expect(h.fake.service.lastTo('restPwdApi')?.body).toEqual({
      old_pwd: 'old-1',
      new_pwd: 'new-2',
      check_code: '246810',
    })
    expect(h.fake.toasts).toEqual([success('密码设置成功，请重新登录！')])
    // The order matters: the token is already gone while the reset screen is still showing, so the
    // old session cannot be used during the one-second wait.
    expect(h.fake.secureStore.has('token')).toBe(false)
    expect(h.top().path).toBe('subpkg5/restLoginPwd')
    await vi.advanceTimersByTimeAsync(1000)
    await h.flush()
    // The whole stack is replaced, not just the top, so going back cannot reach a screen of the
    // ended session.
    expect(h.stack()).toEqual(['pages/login/pwdLogin'])
  })
})

describe('pay password', () => {
  it('sends the code to the bound phone with purpose pay_pwd', async () => {
    const h = await open('subpkg5/setPayPwd')
    expect(h.text()).toContain('设置支付密码')
    await press(h, '发送验证码')
    expect(h.fake.service.lastTo('sendCodeApi')?.body).toEqual({ phone: '13812345678', type: 'pay_pwd' })
  })

  it('a refused code request leaves the button ready', async () => {
    const fake = platform()
    // Overrides the success that platform() scripted for the same operation, and must come before
    // the button is pressed.
    fake.service.answer('sendCodeApi', refused('发送过于频繁'))
    const h = await open('subpkg5/setPayPwd', fake)
    await press(h, '发送验证码')
    expect(h.fake.toasts).toEqual([error('发送过于频繁')])
    // The label is unchanged, so no count-down began and the user can ask again at once.
    expect(button(h, '发送验证码').exists()).toBe(true)
  })

  it('stops both inputs at six characters', async () => {
    const h = await open('subpkg5/setPayPwd')
    // Seven characters go in and six remain: '1234567' becomes '123456'. The two values differ so
    // that each input is seen to cut its own text.
    await type(h, { 请输入6位纯数字密码: '1234567', 请再次确认输入的密码: '7654321' })
    expect(valueOf(h, '请输入6位纯数字密码')).toBe('123456')
    expect(valueOf(h, '请再次确认输入的密码')).toBe('765432')
    expect(field(h, '请输入6位纯数字密码').attributes('type')).toBe('password')
  })

  // The first row lacks the code and the second the repeated password; both fail the completeness
  // check. Only the third, with everything filled in, reaches the comparison of the two passwords.
  it.each([
    [{ 请输入6位纯数字密码: '123456', 请再次确认输入的密码: '123456' }, '请将信息填写完整！'],
    [{ 请输入验证码: '1111', 请输入6位纯数字密码: '123456' }, '请将信息填写完整！'],
    [
      { 请输入验证码: '1111', 请输入6位纯数字密码: '123456', 请再次确认输入的密码: '123457' },
      '两次密码输入不一致，请检查！',
    ],
  ])('%o gives "%s" and sends nothing', async (values, message) => {
    const h = await open('subpkg5/setPayPwd')
    await type(h, values)
    await press(h, '确定')
    expect(h.fake.toasts).toEqual([error(message)])
    expect(h.fake.service.sentTo('setPayApi')).toEqual([])
  })

  it('sets the password and goes back after two seconds', async () => {
    const h = await open('subpkg5/setPayPwd')
    h.fake.service.answer('setPayApi', ok())
    await type(h, { 请输入验证码: '1111', 请输入6位纯数字密码: '123456', 请再次确认输入的密码: '123456' })
    await press(h, '确定')
    expect(h.fake.service.lastTo('setPayApi')?.body).toEqual({ pay_pwd: '123456', check_code: '1111' })
    expect(h.fake.toasts).toEqual([success('支付密码设置成功')])
    // 1999 ms and then 1 ms more pin the delay to exactly two seconds: still here just before,
    // gone just after.
    await vi.advanceTimersByTimeAsync(1999)
    expect(h.top().path).toBe('subpkg5/setPayPwd')
    await vi.advanceTimersByTimeAsync(1)
    await h.flush()
    expect(h.top().path).toBe('subpkg5/setting')
  })

  it('a refused password keeps the count-down and the inputs', async () => {
    const h = await open('subpkg5/setPayPwd')
    // 'abcdef' is six characters long and matches its repetition, so it passes the local checks.
    // That the password must consist of digits is enforced by the service's refusal alone.
    h.fake.service.answer('setPayApi', refused('支付密码须为6位数字'))
    await press(h, '发送验证码')
    await type(h, { 请输入验证码: '1111', 请输入6位纯数字密码: 'abcdef', 请再次确认输入的密码: 'abcdef' })
    await press(h, '确定')
    // Looks at the last toast because the successful code request has already added one of its
    // own.
    expect(h.fake.toasts.at(-1)).toEqual(error('支付密码须为6位数字'))
    // The count-down goes on after this refusal. The phone binding screen behaves the other way
    // round and ends it, so the two cannot share one refusal handler without a switch.
    expect(h.text()).toContain('重新发送(60)')
    expect(valueOf(h, '请输入6位纯数字密码')).toBe('abcdef')
  })
})

describe('real-name verification', () => {
  it('shows its heading and notice', async () => {
    const h = await open('subpkg5/setIdCard')
    expect(h.text()).toContain('身份认证')
    expect(h.text()).toContain(
      '为有效保障您的账户安全，请填写与您身份证一致的信息，否则不会通过审核为有效保障您的账户安全，请填写与您身份证一致的信息。',
    )
  })

  // One field is filled per row, so a missing number and a missing name are both covered.
  it.each([[{ 请输入真实姓名: '张三' }], [{ 请输入身份证号码: '330102199001011234' }]])(
    'with %o asks for both and sends nothing',
    async (values) => {
      const h = await open('subpkg5/setIdCard')
      await type(h, values)
      await press(h, '确定')
      expect(h.fake.toasts).toEqual([error('请将信息填写完整！')])
      expect(h.fake.service.sentTo('setIdCardApi')).toEqual([])
    },
  )

  it('sends name and number and goes back two seconds after "认证成功！"', async () => {
    const h = await open('subpkg5/setIdCard')
    h.fake.service.answer('setIdCardApi', ok())
    await type(h, { 请输入真实姓名: '张三', 请输入身份证号码: '330102199001011234' })
    await press(h, '确定')
    expect(h.fake.service.lastTo('setIdCardApi')?.body).toEqual({ real_name: '张三', id_card: '330102199001011234' })
    expect(h.fake.toasts).toEqual([success('认证成功！')])
    await vi.advanceTimersByTimeAsync(2000)
    await h.flush()
    expect(h.top().path).toBe('subpkg5/setting')
  })

  it('"确定" waits while the request runs, and a second press sends nothing', async () => {
    const h = await open('subpkg5/setIdCard')
    // The placeholder function lets the variable be called later without a check; it is replaced
    // by the promise's resolver once the request is made.
    let answer: (reply: unknown) => void = () => {}
    // Holds the reply open until the test calls answer, which keeps the screen in its loading
    // state for as long as needed.
    h.fake.service.answer('setIdCardApi', () => new Promise((resolve) => (answer = resolve as never)))
    await type(h, { 请输入真实姓名: '张三', 请输入身份证号码: '330102199001011234' })
    await press(h, '确定')
    const submit = h.wrapper.find('.form-screen__submit')
    expect(submit.classes()).toContain('van-button--loading')
    await tap(h, submit)
    // Still one request after the second tap: the loading button swallows it.
    expect(h.fake.service.sentTo('setIdCardApi')).toHaveLength(1)
    // A refusal is used so that no return gets scheduled; the screen stays and the button can be
    // seen leaving its loading state.
    answer(refused('姓名与身份证号码不一致'))
    await h.flush()
    expect(h.wrapper.find('.form-screen__submit').classes()).not.toContain('van-button--loading')
  })

  it('shows a refusal and keeps the inputs', async () => {
    const h = await open('subpkg5/setIdCard')
    h.fake.service.answer('setIdCardApi', refused('姓名与身份证号码不一致'))
    await type(h, { 请输入真实姓名: '张三', 请输入身份证号码: '330102199001011235' })
    await press(h, '确定')
    expect(h.fake.toasts).toEqual([error('姓名与身份证号码不一致')])
    expect(valueOf(h, '请输入身份证号码')).toBe('330102199001011235')
    // Longer than the two-second delay of the success case, to show that no return is pending.
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.top().path).toBe('subpkg5/setIdCard')
  })

  it('a second success before the delay ends goes back only once', async () => {
    const h = await open('subpkg5/setIdCard')
    h.fake.service.answer('setIdCardApi', ok())
    await type(h, { 请输入真实姓名: '张三', 请输入身份证号码: '330102199001011234' })
    await press(h, '确定')
    // The first reply has arrived, so the button accepts another press and a second success
    // follows. If both returns ran, the second would also close the setting screen and leave only
    // pages/my/index.
    await press(h, '确定')
    await vi.advanceTimersByTimeAsync(3000)
    await h.flush()
    expect(h.stack()).toEqual(['pages/my/index', 'subpkg5/setting'])
  })

  it('leaving before the delay ends does not close the screen below', async () => {
    const h = await open('subpkg5/setIdCard')
    h.fake.service.answer('setIdCardApi', ok())
    await type(h, { 请输入真实姓名: '张三', 请输入身份证号码: '330102199001011234' })
    await press(h, '确定')
    // Leaves by hand while the return is still pending. Unless that return is dropped with the
    // screen, it would fire two seconds later and close the setting screen, which is then on top.
    await h.back()
    expect(h.top().path).toBe('subpkg5/setting')
    await vi.advanceTimersByTimeAsync(2000)
    await h.flush()
    expect(h.stack()).toEqual(['pages/my/index', 'subpkg5/setting'])
  })
})

describe('face verification screen', () => {
  it('runs the procedure once on opening and goes back a second after "认证中！"', async () => {
    const fake = platform()
    // The same reply serves both calls to this operation: the first obtains the certify_id, the
    // second reports it back after the scan.
    fake.service.answer('setFaceApi', ok({ certify_id: 'cid-1' }))
    const h = await open('subpkg5/setFace', fake)
    // Opening the screen is enough to start; the second call waits until the face scan calls back.
    expect(h.fake.service.sentTo('setFaceApi')).toHaveLength(1)
    h.fake.face.callBack()
    await h.flush()
    expect(h.fake.service.sentTo('setFaceApi').map((r) => r.body)).toEqual([
      { metainfo: fake.face.metaInfo },
      { certify_id: 'cid-1' },
    ])
    expect(h.fake.toasts).toEqual([success('认证中！')])
    await vi.advanceTimersByTimeAsync(999)
    expect(h.top().path).toBe('subpkg5/setFace')
    await vi.advanceTimersByTimeAsync(1)
    await h.flush()
    expect(h.top().path).toBe('subpkg5/setting')
    await h.show()
    // Two is the total of the single run, one call with metainfo and one with certify_id. Showing
    // the app again after the return must not start another run.
    expect(h.fake.service.sentTo('setFaceApi')).toHaveLength(2)
  })

  it('a declined scan sends nothing more, shows nothing and leaves the page', async () => {
    const fake = platform()
    fake.service.answer('setFaceApi', ok({ certify_id: 'cid-1' }))
    const h = await open('subpkg5/setFace', fake)
    h.fake.face.decline()
    // No timer is advanced here: a declined scan leaves immediately, while a completed one waits a
    // second.
    await h.flush()
    expect(h.fake.service.sentTo('setFaceApi').map((r) => r.body)).toEqual([{ metainfo: fake.face.metaInfo }])
    expect(h.fake.toasts).toEqual([])
    expect(h.top().path).toBe('subpkg5/setting')
  })

  it('a refused first call shows its message and stays open', async () => {
    const fake = platform()
    fake.service.answer('setFaceApi', refused('请先完成身份认证'))
    const h = await open('subpkg5/setFace', fake)
    expect(h.fake.toasts).toEqual([error('请先完成身份认证')])
    // A refused start differs from a declined scan: the message is shown and the screen stays open
    // for the user to leave.
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.top().path).toBe('subpkg5/setFace')
  })
})

describe('phone binding', () => {
  // The first value has ten digits, one too few; the second has eleven but begins with 12. So both
  // the length and the prefix are checked before a code is requested.
  it.each(['1381234567', '12812345678'])('"%s" is no mobile number for the code request', async (phone) => {
    const h = await open('subpkg5/setPhone')
    await type(h, { 请输入手机号: phone })
    await press(h, '发送验证码')
    expect(h.fake.toasts).toEqual([error('请输入正确的手机号')])
    expect(h.fake.service.sentTo('sendCodeApi')).toEqual([])
  })

  it('sends the typed number with purpose bind_phone', async () => {
    const h = await open('subpkg5/setPhone')
    expect(h.text()).toContain('绑定手机号')
    await type(h, { 请输入手机号: '13312345678' })
    await press(h, '发送验证码')
    expect(h.fake.service.lastTo('sendCodeApi')?.body).toEqual({ phone: '13312345678', type: 'bind_phone' })
  })

  it.each([[{ 请输入手机号: '13312345678' }], [{ 请输入验证码: '1234' }]])(
    '%o asks for both and sends nothing',
    async (values) => {
      const h = await open('subpkg5/setPhone')
      await type(h, values)
      await press(h, '确定')
      expect(h.fake.toasts).toEqual([error('请将信息填写完整！')])
      expect(h.fake.service.sentTo('bindPhoneApi')).toEqual([])
    },
  )

  it('sends a malformed number all the same and binds, then goes back after a second', async () => {
    const h = await open('subpkg5/setPhone')
    h.fake.service.answer('bindPhoneApi', ok())
    // Three digits would be rejected by the code request, but binding checks merely that both
    // fields are filled and leaves judging the number to the service.
    await type(h, { 请输入手机号: '123', 请输入验证码: '5678' })
    await press(h, '确定')
    expect(h.fake.service.lastTo('bindPhoneApi')?.body).toEqual({ phone: '123', check_code: '5678' })
    expect(h.fake.toasts).toEqual([success('手机号绑定成功')])
    await vi.advanceTimersByTimeAsync(1000)
    await h.flush()
    expect(h.top().path).toBe('subpkg5/setting')
  })

  it('a refused binding during a count-down ends it at once', async () => {
    const h = await open('subpkg5/setPhone')
    h.fake.service.answer('bindPhoneApi', refused('验证码错误'))
    await type(h, { 请输入手机号: '13312345678' })
    await press(h, '发送验证码')
    await vi.advanceTimersByTimeAsync(15000)
    // 60 seconds less the 15 that passed leaves 45, proof that the count-down is running before
    // the refusal comes.
    expect(h.text()).toContain('重新发送(45)')
    await type(h, { 请输入验证码: '0000' })
    await press(h, '确定')
    expect(h.fake.toasts.at(-1)).toEqual(error('验证码错误'))
    // The refusal resets the button with 45 seconds still to go, so a new code can be requested at
    // once; the second request below confirms that it really goes out.
    expect(button(h, '发送验证码').exists()).toBe(true)
    await press(h, '发送验证码')
    expect(h.fake.service.sentTo('sendCodeApi')).toHaveLength(2)
    expect(valueOf(h, '请输入手机号')).toBe('13312345678')
  })
})

describe('account cancellation', () => {
  it('shows the warning texts', async () => {
    const h = await open('subpkg5/logOff')
    for (const text of [
      '申请注销账号',
      '账号注销后，我们将无法再为您提供服务，注销前请先确认以下信息，以保障您的账号安全和权益',
      '1.身份信息、账户信息、代理星级、水晶、水库、水票等将被清空且无法恢复',
      '2.注销后获得的我的资产将设置为0，您的相关明细记录将不能访问',
      '3.交易记录将被清空，请确保所有交易已经完成且无纠纷，注销后历史记录可能产生的资金退回权益将视作自动放弃',
    ])
      expect(h.text()).toContain(text)
  })

  it('"返回" goes back and "取消" closes the pop-up, neither sends anything', async () => {
    const h = await open('subpkg5/logOff')
    await press(h, '立即注销')
    expect(h.text()).toContain('您将失去此账号关联的所有信息，确认注销吗？')
    expect(h.text()).toContain('系统消息')
    await press(h, '取消')
    // Checks visibility, not existence, because the closed pop-up is still found in the page.
    expect(h.wrapper.find('.log-off__popup').isVisible()).toBe(false)
    await press(h, '返回')
    expect(h.top().path).toBe('subpkg5/setting')
    expect(h.fake.service.sentTo('deleteUserApi')).toEqual([])
  })

  it('cancels, removes the token at once and opens the login screen two seconds later', async () => {
    const h = await open('subpkg5/logOff')
    h.fake.service.answer('deleteUserApi', ok())
    await press(h, '立即注销')
    await press(h, '确定')
    // The operation takes no parameters; the account is not named in the request body.
    expect(h.fake.service.lastTo('deleteUserApi')?.body).toBeUndefined()
    expect(h.fake.toasts).toEqual([success('账号注销成功！')])
    // Token and pop-up go at once, while the move to the login screen waits two seconds.
    expect(h.fake.secureStore.has('token')).toBe(false)
    expect(h.wrapper.find('.log-off__popup').isVisible()).toBe(false)
    await vi.advanceTimersByTimeAsync(1999)
    expect(h.top().path).toBe('subpkg5/logOff')
    await vi.advanceTimersByTimeAsync(1)
    await h.flush()
    expect(h.stack()).toEqual(['pages/login/pwdLogin'])
  })

  // The two failures differ in what the user sees: a refusal adds no toast here, whereas a missing
  // reply gives the general noReply toast. In both cases the token must survive, since the account
  // still exists.
  it.each([
    ['refused', refused('账户存在未完成的订单'), []],
    ['not answered', transportFailure(), [noReply]],
  ] as const)('a %s cancellation keeps the pop-up open', async (_case, reply, toasts) => {
    const h = await open('subpkg5/logOff')
    h.fake.service.answer('deleteUserApi', reply)
    await press(h, '立即注销')
    await press(h, '确定')
    expect(h.fake.toasts).toEqual(toasts)
    expect(h.wrapper.find('.log-off__popup').isVisible()).toBe(true)
    expect(h.fake.secureStore.get('token')).toBe(TOKEN)
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.top().path).toBe('subpkg5/logOff')
  })
})
