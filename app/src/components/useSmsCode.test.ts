/*
 * Checks the mobile-number rule directly, and the SMS-code button through the login screen,
 * mounted in a harness with a faked service. `open` puts the harness into the shared `h`, which
 * the label, field and tap helpers read, so a button test calls it before anything else. Tests
 * then type a number, tap, and compare the toasts, the requests sent and the label. The count-down
 * moves by `tick`, on fake time.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ToastOptions } from '@/platform/definitions'
import type { OperationReply } from '../../test/fake'
import type { ScreenHarness } from '../../test/harness'
import {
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
  useScreenTimers,
} from '../../test/kits'
import { isMobileNumber } from './useSmsCode'

let h: ScreenHarness

useScreenTimers()

/**
 * The answer is set once the screen is open and before any tap, so the first request already gets
 * the reply the test chose; without an argument it is accepted.
 */
async function open(reply: OperationReply<'sendCodeApi'> = ok()): Promise<ScreenHarness> {
  h = await openScreen('pages/login/pwdLogin')
  h.fake.service.answer('sendCodeApi', reply)
  return h
}

const label = () => smsButton(h).text()

const typePhone = (value: string) => field(h, '请输入手机号').setValue(value)
const tapSend = () => tap(h, smsButton(h))
/**
 * Advances second by second with the async form, which lets pending promise callbacks run, so the
 * label is up to date when a test reads it.
 */
async function tick(times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await vi.advanceTimersByTimeAsync(1000)
}

describe('mobile-number rule', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['1380013800', false], // 10 digits
    ['138001380001', false], // 12 digits
    ['12800138000', false], // second digit 2
    ['10800138000', false],
    ['23800138000', false],
    ['1380013800a', false],
    ['abcdefghijk', false],
    [' 13800138000', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(isMobileNumber(text)).toBe(valid)
  })
})

describe('SMS-code button', () => {
  it('refuses a malformed number without asking the service', async () => {
    await open()
    // Eleven digits, but the second is 2, so the check fails before any request is made.
    await typePhone('12800138000')
    await tapSend()
    expect(h.fake.toasts).toEqual([error('请输入正确的手机号')])
    expect(h.fake.service.sentTo('sendCodeApi')).toHaveLength(0)
    expect(label()).toBe('发送验证码')
  })

  it('sends the number as typed with its purpose and counts down 60 … 1, then reads "发送验证码"', async () => {
    await open()
    expect(label()).toBe('发送验证码')
    await typePhone('13800138000')
    await tapSend()

    expect(h.fake.service.lastTo('sendCodeApi')?.body).toEqual({ phone: '13800138000', type: 'login' })
    expect(h.fake.toasts).toEqual([success('验证码已发送')])

    // Takes 61 readings: index 0 right after the tap shows 60, index 59 shows 1, and index 60 is
    // the idle text.
    const seen = [label()]
    for (let i = 0; i < 60; i++) {
      await tick()
      seen.push(label())
    }
    expect(seen.slice(0, 60)).toEqual(Array.from({ length: 60 }, (_, i) => `重新发送(${60 - i})`))
    expect(seen[60]).toBe('发送验证码')
  })

  it('ignores taps while counting, also once the label is back, until the next tick ends the count-down', async () => {
    await open()
    await typePhone('13800138000')
    await tapSend()

    await tick(10)
    await tapSend()
    expect(h.fake.service.sentTo('sendCodeApi')).toHaveLength(1)
    expect(label()).toBe('重新发送(50)')

    // With the 10 ticks above this makes 60, which brings the seconds to 0 while `counting` is
    // still true; the tap below is therefore ignored until tick 61 calls `stop`.
    await tick(50)
    expect(label()).toBe('发送验证码')
    await tapSend()
    expect(h.fake.service.sentTo('sendCodeApi')).toHaveLength(1)

    await tick()
    await tapSend()
    expect(h.fake.service.sentTo('sendCodeApi')).toHaveLength(2)
    expect(label()).toBe('重新发送(60)')
  })

  it('shows a refusal and starts no count-down', async () => {
    await open(refused('发送过于频繁', 40010))
    await typePhone('13800138000')
    await tapSend()
    expect(h.fake.toasts).toEqual([error('发送过于频繁')])
    expect(label()).toBe('发送验证码')

    // A refusal leaves `counting` false, so the button can be used again at once.
    await tapSend()
    expect(h.fake.service.sentTo('sendCodeApi')).toHaveLength(2)
  })

  it.each<[string, OperationReply<'sendCodeApi'>, ToastOptions]>([
    ['a status other than 200', httpStatus(500), error('请求失败，状态码: 500')],
    ['no reply at all', transportFailure(), noReply],
  ])('shows one toast for %s', async (_, reply, shown) => {
    await open(reply)
    await typePhone('13800138000')
    await tapSend()
    // The whole list is compared, so a failure told twice would fail here as surely as one not
    // told.
    expect(h.fake.toasts).toEqual([shown])
    expect(label()).toBe('发送验证码')
  })

  it('two replies in flight run one count-down', async () => {
    await open()
    await typePhone('13800138000')
    // `counting` turns true only when a reply is accepted, so both clicks get past that check and
    // two requests go out.
    await smsButton(h).trigger('click')
    await smsButton(h).trigger('click')
    await h.flush()
    expect(h.fake.service.sentTo('sendCodeApi')).toHaveLength(2)

    // Two timers would take off two in this second and the label would read 58.
    await tick()
    expect(label()).toBe('重新发送(59)')
    // 59 ticks bring the seconds to 0 and the 60th stops the count-down, so no timer is left.
    await tick(60)
    expect(label()).toBe('发送验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops its timer when the screen closes', async () => {
    await open()
    await typePhone('13800138000')
    await tapSend()
    expect(vi.getTimerCount()).toBe(1)

    h.unmountAll()
    expect(vi.getTimerCount()).toBe(0)
  })
})
