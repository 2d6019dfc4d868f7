/*
 * Checks the password rule as a plain function and the recovery screen through a test harness with
 * a faked service. Each screen test calls open first, which puts the screen above the login screen
 * and scripts the replies, then types, taps and reads back the recorded requests, toasts and
 * screen stack. The harness lives in the shared variable h, so fill and startCountDown work only
 * after open has run in the same test. Time moves only when a test advances it through vi, which
 * makes the count-down and the delayed return exact.
 */
import { describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/framework'
import type { OperationReply } from '../../../test/fake'
import type { ScreenHarness } from '../../../test/harness'
import {
  button,
  error,
  field,
  httpStatus,
  noReply,
  ok,
  openScreen,
  refused,
  smsButton,
  success,
  tap,
  transportFailure,
  type,
  useScreenTimers,
  valueOf,
} from '../../../test/kits'
import { meetsPasswordRule } from './usePasswordRecovery'

const PHONE = '请输入手机号'
const CODE = '请输入验证码'
const NEW_PWD = '请输入密码 (需包含数字,字母,特殊字符)'
const AGAIN = '请再次确认输入的密码'

let h: ScreenHarness

useScreenTimers()

/**
 * The replies are scripted after opening, which is early enough because this screen sends nothing
 * until a button is tapped.
 */
async function open(reply: OperationReply<'forgetPwdApi'> = ok()): Promise<ScreenHarness> {
  h = await openScreen('subpkg1/forget', { below: ['pages/login/pwdLogin'] })
  h.fake.service.answer('forgetPwdApi', reply).answer('sendCodeApi', ok())
  return h
}

/**
 * A field left out gets a valid default, and again follows pwd, so fill({ pwd: 'abc123' }) types
 * the same password twice. An empty string is kept, since ?? replaces only null and undefined.
 */
async function fill(fields: { phone?: string; code?: string; pwd?: string; again?: string } = {}): Promise<void> {
  await type(h, {
    [PHONE]: fields.phone ?? '13800138000',
    [CODE]: fields.code ?? '1357',
    [NEW_PWD]: fields.pwd ?? 'abc123#',
    [AGAIN]: fields.again ?? fields.pwd ?? 'abc123#',
  })
}
async function startCountDown(): Promise<void> {
  await field(h, PHONE).setValue('13800138000')
  await tap(h, smsButton(h))
  expect(smsButton(h).text()).toBe('重新发送(60)')
}

describe('the password rule', () => {
  // 'abc123' lacks a special character, 'abc#' a digit and '123#' a letter. '密码1#' fails because
  // Chinese characters do not count as letters, and 'A1@' passes because the rule sets no minimum
  // length.
  it.each([
    ['abc123#', true],
    ['A1@', true],
    ['pass1"', true],
    ['abc123', false],
    ['abc#', false],
    ['123#', false],
    ['密码1#', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(meetsPasswordRule(text)).toBe(valid)
  })
})

describe('password recovery', () => {
  it('shows the heading and masked password fields', async () => {
    await open()
    expect(h.text()).toContain('忘记密码')
    expect(h.text()).toContain('确认修改')
    expect(field(h, NEW_PWD).attributes('type')).toBe('password')
    expect(field(h, AGAIN).attributes('type')).toBe('password')
  })

  it('asks for a code with the purpose "loss_pwd"', async () => {
    await open()
    await startCountDown()
    expect(h.fake.service.lastTo('sendCodeApi')?.body).toEqual({ phone: '13800138000', type: 'loss_pwd' })
  })

  // The rule only warns. Submitting checks for empty fields and unequal passwords, so 'abc123'
  // typed twice goes out.
  it('warns about a weak password on leaving the field, yet still sends it', async () => {
    await open()
    await fill({ pwd: 'abc123' })
    await field(h, NEW_PWD).trigger('blur')
    expect(h.fake.toasts).toEqual([error('密码必须包含数字、字母和特殊字符！')])
    expect(valueOf(h, NEW_PWD)).toBe('abc123')

    await tap(h, button(h, '确认修改'))
    expect(h.fake.service.lastTo('forgetPwdApi')?.body).toEqual({
      phone: '13800138000',
      check_code: '1357',
      pwd_one: 'abc123',
      pwd_two: 'abc123',
    })
  })

  it('a password that meets the rule leaves the field quietly', async () => {
    await open()
    await fill()
    await field(h, NEW_PWD).trigger('blur')
    expect(h.fake.toasts).toEqual([])
  })

  it.each(['phone', 'code', 'pwd', 'again'] as const)('an empty %s is incomplete', async (field) => {
    await open()
    // again is given outright: left to follow pwd, it would be empty too in the pwd row. The
    // computed key comes last so that it overrides the values before it.
    await fill({ pwd: 'abc123#', again: 'abc123#', [field]: '' })
    await tap(h, button(h, '确认修改'))
    expect(h.fake.toasts).toEqual([error('请将信息填写完整！')])
    expect(h.fake.service.sentTo('forgetPwdApi')).toHaveLength(0)
  })

  it('two different passwords send nothing', async () => {
    await open()
    await fill({ pwd: 'abc123#', again: 'abc123$' })
    await tap(h, button(h, '确认修改'))
    expect(h.fake.toasts).toEqual([error('两次密码不一致请检查！')])
    expect(h.fake.service.sentTo('forgetPwdApi')).toHaveLength(0)
  })

  it('a success stops the count-down and goes back 2 seconds later', async () => {
    await open()
    await startCountDown()
    await fill()
    await tap(h, button(h, '确认修改'))
    expect(h.fake.toasts.at(-1)).toEqual(success('密码修改成功！'))
    expect(smsButton(h).text()).toBe('发送验证码')

    // 1999 ms and then 1 ms pin the return to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    await h.flush()
    expect(h.top().path).toBe('subpkg1/forget')
    await vi.advanceTimersByTimeAsync(1)
    await h.flush()
    expect(h.stack()).toEqual(['pages/login/pwdLogin'])
  })

  it('a refusal shows its message and keeps the fields', async () => {
    await open(refused('验证码错误', 40003))
    await fill()
    await tap(h, button(h, '确认修改'))
    expect(h.fake.toasts).toEqual([error('验证码错误')])
    expect(valueOf(h, CODE)).toBe('1357')
    // 3000 ms is past the 2000 ms pause of a success, so a return scheduled by mistake would show
    // here.
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.top().path).toBe('subpkg1/forget')
  })

  it.each([
    ['a status other than 200', httpStatus(500), []],
    ['no reply at all', transportFailure(), [noReply]],
  ])('a change rejected with %s shows %j and stays', async (_, reply, toasts) => {
    await open(reply)
    await fill()
    await tap(h, button(h, '确认修改'))
    expect(h.fake.toasts).toEqual(toasts)
    expect(valueOf(h, CODE)).toBe('1357')
    expect(h.top().path).toBe('subpkg1/forget')
  })

  it('coming back from the background ends the count-down at once', async () => {
    await open()
    await startCountDown()
    // After 5 of the 60 seconds the count-down cannot have run out, so the reset label must come
    // from the return to the foreground.
    await vi.advanceTimersByTimeAsync(5000)
    await h.hide()
    await h.show()
    expect(smsButton(h).text()).toBe('发送验证码')

    await tap(h, smsButton(h))
    expect(h.fake.service.sentTo('sendCodeApi')).toHaveLength(2)
  })

  it('the foreground while another screen is on top leaves the count-down running', async () => {
    await open()
    await startCountDown()
    navigateTo('subpkg5/setting')
    await h.flush()
    expect(h.top().path).toBe('subpkg5/setting')

    // The covered screen has dropped its app listener, so the foreground event does not reach its
    // count-down, which has gone from 60 to 59. Going back shows the screen again, and that ends
    // it.
    await vi.advanceTimersByTimeAsync(1000)
    await h.hide()
    await h.show()
    expect(smsButton(h).text()).toBe('重新发送(59)')

    await h.back()
    expect(smsButton(h).text()).toBe('发送验证码')
  })
})
