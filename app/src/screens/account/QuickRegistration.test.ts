/*
 * Checks how a recommender's ID is cut out of an invitation text, then drives the registration
 * screen through a harness with faked service, scanner and WeChat. A test opens the screen, fills
 * phone and code, gets a recommender by scan or link, and taps "注册" to compare the request, toasts
 * and stack. The order matters: scan is refused while phone or code is empty, so fill comes before
 * it. The harness is shared through h, which open replaces in each screen test.
 */
import type { ScreenPath } from '@/framework'
import { describe, expect, it, vi } from 'vitest'
import type { OperationReply } from '../../../test/fake'
import type { ScreenHarness } from '../../../test/harness'
import {
  button,
  error,
  field,
  httpStatus,
  ok,
  openScreen,
  refused,
  smsButton,
  success,
  tap,
  type,
  useScreenTimers,
  valueOf,
} from '../../../test/kits'
import { recommenderFrom } from './useQuickRegistration'

let h: ScreenHarness

useScreenTimers()

/**
 * query stands for the parameters of an invitation link, and below lists the screens under this
 * one, which decide where a return lands.
 */
async function open(
  register: OperationReply<'weiXinRejesterApi'> = ok(),
  below: ScreenPath[] = ['pages/login/pwdLogin'],
  query?: Record<string, string>,
): Promise<ScreenHarness> {
  h = await openScreen('subpkg1/quickRegistr', { below, query })
  h.fake.service.answer('weiXinRejesterApi', register).answer('sendCodeApi', ok())
  return h
}

const RECOMMENDER = '请扫一扫获取推荐人ID (8位数字)'
const recommender = () => valueOf(h, RECOMMENDER)
const smsLabel = () => smsButton(h).text()
const fill = (phone = '13800138000', code = '2468') => type(h, { 请输入手机号: phone, 请输入验证码: code })
/**
 * The authorisation answer is scripted only when the scan yields a text, because a cancelled scan
 * ends before WeChat is asked.
 */
async function scan(text: string | null, wxCode: string | null): Promise<void> {
  h.fake.scanner.next(text)
  if (text !== null) h.fake.wechat.next(wxCode)
  await tap(h, h.wrapper.find('[aria-label="扫一扫"]'))
}

describe('the recommender in an invitation text', () => {
  // The ID runs from the first "uid=" to the next "&". In the second row the rest is
  // '12345678&from=qr&v=2', whose "&" sits at index 8, so the first 8 characters remain. With two
  // IDs the first wins, and "id=" alone does not match.
  it.each([
    ['https://halvora.example/reg?uid=12345678', '12345678'],
    ['https://halvora.example/reg?uid=12345678&from=qr&v=2', '12345678'],
    ['https://halvora.example/reg?from=qr&uid=87654321&v=2', '87654321'],
    ['uid=11112222&uid=33334444', '11112222'],
    ['https://halvora.example/reg?uid=', ''],
    ['https://halvora.example/reg?id=12345678', ''],
    ['just some text', ''],
  ])('%j → %j', (text, uid) => {
    expect(recommenderFrom(text)).toBe(uid)
  })
})

describe('quick registration', () => {
  it('shows the heading, the fields and the required recommender', async () => {
    await open()
    const text = h.text()
    for (const part of ['手机快速注册', '发送验证码', '必填', '注册']) expect(text).toContain(part)
    expect(field(h, '请输入手机号').exists()).toBe(true)
    // The field is read-only: its value comes from a scan or a link, not from typing.
    expect(field(h, RECOMMENDER).attributes('readonly')).toBeDefined()
  })

  it('asks for a code with the purpose "reg"', async () => {
    await open()
    await fill()
    await tap(h, button(h, '发送验证码'))
    expect(h.fake.service.lastTo('sendCodeApi')?.body).toEqual({ phone: '13800138000', type: 'reg' })
    expect(smsLabel()).toBe('重新发送(60)')
  })

  it.each([
    ['', '2468'],
    ['13800138000', ''],
  ])('scanning with number %j and code %j asks for both first', async (phone, code) => {
    await open()
    await fill(phone, code)
    await tap(h, h.wrapper.find('[aria-label="扫一扫"]'))
    expect(h.fake.toasts).toEqual([error('请先填写手机号和验证码！')])
    // The scanner must not even start, so its call count is checked besides the toast.
    expect(h.fake.scanner.calls).toBe(0)
  })

  it('a scan and an authorisation fill the recommender with the ID alone', async () => {
    await open()
    await fill()
    await scan('https://halvora.example/reg?uid=12345678&from=qr', 'wx-1')
    expect(recommender()).toBe('12345678')

    await tap(h, button(h, '注册'))
    expect(h.fake.service.lastTo('weiXinRejesterApi')?.body).toEqual({
      phone: '13800138000',
      check_code: '2468',
      code: 'wx-1',
      uid: '12345678',
    })
  })

  // The two rows stop the second scan at different points. Without a text nothing is parsed;
  // without a WeChat code the parsed 99998888 is dropped before either value is stored. Both leave
  // the pair from the first scan, 12345678 and 'wx-1'.
  it.each<[string, string | null, string | null]>([
    ['a cancelled scan', null, null],
    ['a cancelled authorisation', 'https://halvora.example/reg?uid=99998888', null],
  ])('%s keeps the earlier recommender and WeChat code', async (_, text, wxCode) => {
    await open()
    await fill()
    await scan('https://halvora.example/reg?uid=12345678', 'wx-1')
    await scan(text, wxCode)
    expect(recommender()).toBe('12345678')

    await tap(h, button(h, '注册'))
    expect(h.fake.service.lastTo('weiXinRejesterApi')?.body).toMatchObject({ code: 'wx-1', uid: '12345678' })
  })

  // The authorisation succeeds here, so the empty ID is stored along with 'wx-2', and the empty
  // recommender is what blocks the request.
  it('a text without "uid=" leaves the recommender empty and registration incomplete', async () => {
    await open()
    await fill()
    await scan('https://halvora.example/download', 'wx-2')
    expect(recommender()).toBe('')

    await tap(h, button(h, '注册'))
    expect(h.fake.toasts).toEqual([error('请将注册信息填写完整！')])
    expect(h.fake.service.sentTo('weiXinRejesterApi')).toHaveLength(0)
  })

  it.each([
    ['', '2468'],
    ['13800138000', ''],
  ])('registering with number %j and code %j is incomplete', async (phone, code) => {
    await open()
    // Both fields are filled first because the scan needs them; the second fill then empties one,
    // so only that field is missing.
    await fill()
    await scan('uid=12345678', 'wx-1')
    await fill(phone, code)
    await tap(h, button(h, '注册'))
    expect(h.fake.toasts).toEqual([error('请将注册信息填写完整！')])
    expect(h.fake.service.sentTo('weiXinRejesterApi')).toHaveLength(0)
  })

  // The number rule belongs to asking for a code. Registering only requires a non-empty phone, so
  // '1234' is sent as it stands.
  it('registers a number changed after the code was sent, without the number rule', async () => {
    await open()
    await fill()
    await tap(h, button(h, '发送验证码'))
    await scan('uid=12345678', 'wx-1')
    await field(h, '请输入手机号').setValue('1234')
    await tap(h, button(h, '注册'))
    expect(h.fake.service.lastTo('weiXinRejesterApi')?.body).toMatchObject({ phone: '1234' })
  })

  it('a refusal shows its message and stops the count-down', async () => {
    await open(refused('验证码已过期', 40002))
    await fill()
    await tap(h, button(h, '发送验证码'))
    await scan('uid=12345678', 'wx-1')
    await tap(h, button(h, '注册'))
    expect(h.fake.toasts.at(-1)).toEqual(error('验证码已过期'))
    expect(smsLabel()).toBe('发送验证码')

    // A running count-down would hold this tap back, so the second request proves that a new code
    // can be asked for at once.
    await tap(h, button(h, '发送验证码'))
    expect(h.fake.service.sentTo('sendCodeApi')).toHaveLength(2)
    expect(h.top().path).toBe('subpkg1/quickRegistr')
  })

  it('a success shows the toast and goes back to the login screen 2 seconds later', async () => {
    await open()
    await fill()
    await scan('uid=12345678', 'wx-1')
    await tap(h, button(h, '注册'))
    expect(h.fake.toasts).toEqual([success('账号注册成功，请登录')])

    await vi.advanceTimersByTimeAsync(1999)
    await h.flush()
    expect(h.top().path).toBe('subpkg1/quickRegistr')
    await vi.advanceTimersByTimeAsync(1)
    await h.flush()
    expect(h.stack()).toEqual(['pages/login/pwdLogin'])
  })

  it.each([
    ['a second success', false],
    ['leaving before the pause ends', true],
  ])('%s does not go back a second time', async (_, leave) => {
    // Two screens lie below so that an extra step back can be seen: it would leave only
    // 'pages/my/index' on the stack.
    await open(ok(), ['pages/my/index', 'pages/login/pwdLogin'])
    await fill()
    await scan('uid=12345678', 'wx-1')
    await tap(h, button(h, '注册'))
    // Both rows register twice, and the second row also leaves by hand before the pause ends. In
    // either case the stack may shrink by one screen only.
    await tap(h, button(h, '注册'))
    if (leave) await h.back()

    await vi.advanceTimersByTimeAsync(3000)
    await h.flush()
    expect(h.stack()).toEqual(['pages/my/index', 'pages/login/pwdLogin'])
  })

  // Unlike a refusal, whose message is shown, a 502 adds no toast on this screen.
  it('a rejected registration shows nothing', async () => {
    await open(httpStatus(502))
    await fill()
    await scan('uid=12345678', 'wx-1')
    await tap(h, button(h, '注册'))
    expect(h.fake.toasts).toEqual([])
  })

  describe('opened by an invitation link', () => {
    const openLink = (uid: string) => open(ok(), ['pages/login/pwdLogin'], { uid })

    // A link brings an ID but no WeChat code, so registering asks for the authorisation first and
    // sends both in one request.
    it('fills the recommender from the link and asks for WeChat when registering', async () => {
      await openLink('12345678')
      expect(recommender()).toBe('12345678')
      await fill()
      h.fake.wechat.next('wx-link')
      await tap(h, button(h, '注册'))
      expect(h.fake.service.lastTo('weiXinRejesterApi')?.body).toEqual({
        phone: '13800138000',
        check_code: '2468',
        code: 'wx-link',
        uid: '12345678',
      })
      expect(h.fake.toasts).toEqual([success('账号注册成功，请登录')])
    })

    it('sends nothing when the WeChat authorisation is cancelled, and asks again next time', async () => {
      await openLink('12345678')
      await fill()
      h.fake.wechat.next(null)
      await tap(h, button(h, '注册'))
      // Cancelling returns before the form is submitted, hence neither a request nor a toast. The
      // WeChat code stays empty, which is why the next press asks again.
      expect(h.fake.service.sentTo('weiXinRejesterApi')).toEqual([])
      expect(h.fake.toasts).toEqual([])
      h.fake.wechat.next('wx-2')
      await tap(h, button(h, '注册'))
      expect(h.fake.service.lastTo('weiXinRejesterApi')?.body).toMatchObject({ code: 'wx-2', uid: '12345678' })
    })

    // Phone and code are empty, so the authorisation step is skipped and the form check answers.
    // No WeChat reply is scripted for that reason.
    it('checks the fields before asking for WeChat', async () => {
      await openLink('12345678')
      await tap(h, button(h, '注册'))
      expect(h.fake.toasts).toEqual([error('请将注册信息填写完整！')])
      expect(h.fake.service.sentTo('weiXinRejesterApi')).toEqual([])
    })

    // The scan has stored a WeChat code, so registering does not ask for another, and the ID from
    // the link is gone.
    it('a scan afterwards replaces the recommender and the WeChat code together', async () => {
      await openLink('12345678')
      await fill()
      await scan('uid=87654321', 'wx-scan')
      await tap(h, button(h, '注册'))
      expect(h.fake.service.lastTo('weiXinRejesterApi')?.body).toMatchObject({ code: 'wx-scan', uid: '87654321' })
    })

    // The text 'null' counts as no ID, just like an empty value.
    it.each(['', 'null'])('a link without an ID (%j) leaves the recommender empty', async (uid) => {
      await openLink(uid)
      expect(recommender()).toBe('')
    })
  })
})
