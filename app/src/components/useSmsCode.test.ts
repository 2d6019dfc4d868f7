import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type ServiceReply } from '@/platform/fake'
import { mountScreen, type ScreenHarness } from '../../test/harness'
import { SEND_CODE, field, smsButton, tap, toasts, useScreenTimers } from '../../test/kits/forms'
import { isMobileNumber } from './useSmsCode'

const ok = { code: 20000, message: '成功', data: null }

let h: ScreenHarness

useScreenTimers()

async function open(reply: ServiceReply = ok): Promise<ScreenHarness> {
  const fake = createFakePlatform()
  fake.service.on('post', SEND_CODE, reply)
  h = await mountScreen('pages/login/pwdLogin', { fake })
  return h
}

const label = () => smsButton(h).text()

const typePhone = (value: string) => field(h, '请输入手机号').setValue(value)
const tapSend = () => tap(h, smsButton(h))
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
    await typePhone('12800138000')
    await tapSend()
    expect(toasts(h)).toEqual([{ title: '请输入正确的手机号', icon: 'error' }])
    expect(h.fake.service.sent(SEND_CODE)).toHaveLength(0)
    expect(label()).toBe('发送验证码')
  })

  it('sends the number as typed with its purpose and counts down 60 … 1, then reads "发送验证码"', async () => {
    await open()
    expect(label()).toBe('发送验证码')
    await typePhone('13800138000')
    await tapSend()

    expect(h.fake.service.last(SEND_CODE)?.body).toEqual({ phone: '13800138000', type: 'login' })
    expect(toasts(h)).toEqual([{ title: '验证码已发送', icon: 'success' }])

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
    expect(h.fake.service.sent(SEND_CODE)).toHaveLength(1)
    expect(label()).toBe('重新发送(50)')

    await tick(50)
    expect(label()).toBe('发送验证码')
    await tapSend()
    expect(h.fake.service.sent(SEND_CODE)).toHaveLength(1)

    await tick()
    await tapSend()
    expect(h.fake.service.sent(SEND_CODE)).toHaveLength(2)
    expect(label()).toBe('重新发送(60)')
  })

  it('shows a refusal and starts no count-down', async () => {
    await open({ code: 40010, message: '发送过于频繁', data: null })
    await typePhone('13800138000')
    await tapSend()
    expect(toasts(h)).toEqual([{ title: '发送过于频繁', icon: 'error' }])
    expect(label()).toBe('发送验证码')

    await tapSend()
    expect(h.fake.service.sent(SEND_CODE)).toHaveLength(2)
  })

  it.each<[string, ServiceReply, string]>([
    ['a status other than 200', { status: 500 }, '请求失败，状态码: 500'],
    ['a transport failure', { fail: { errMsg: 'request:fail' } }, '验证码发送失败'],
  ])('shows a rejection for %s', async (_, reply, shown) => {
    await open(reply)
    await typePhone('13800138000')
    await tapSend()
    expect(toasts(h)).toEqual([{ title: shown, icon: 'error' }])
    expect(label()).toBe('发送验证码')
  })

  it('two replies in flight run one count-down', async () => {
    await open()
    await typePhone('13800138000')
    await smsButton(h).trigger('click')
    await smsButton(h).trigger('click')
    await h.flush()
    expect(h.fake.service.sent(SEND_CODE)).toHaveLength(2)

    await tick()
    expect(label()).toBe('重新发送(59)')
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
