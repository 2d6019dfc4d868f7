/*
 * Exercises the fake's scripted service through its http interface: a case scripts a reply by
 * method and path, sends to the full service address, then checks the outcome.
 */
import { describe, expect, it, vi } from 'vitest'
import { settings } from '@/settings'
import { createFakePlatform } from './fake'

describe('the fake platform', () => {
  it('records a POST and answers its script', async () => {
    const fake = createFakePlatform()
    fake.service.on('post', '/api/index/login', { code: 20000, message: 'ok', data: { token: 't' } })
    const reply = await fake.platform.http.request({
      url: settings.serviceBaseUrl + '/api/index/login',
      method: 'post',
      data: { phone: '13800000000', type: 1 },
      header: { token: '' },
      timeout: 60000,
    })
    // The script gave only the body; the fake supplies status 200.
    expect(reply).toEqual({ statusCode: 200, data: { code: 20000, message: 'ok', data: { token: 't' } } })
    expect(fake.service.last('/api/index/login')).toMatchObject({ method: 'POST', body: { phone: '13800000000', type: 1 }, headers: { token: '' } })
  })

  it('times out a script that never answers after the request time-out', async () => {
    vi.useFakeTimers()
    const fake = createFakePlatform()
    fake.service.on('get', '/api/x', 'never')
    // Catching here turns the rejection into a value before the clock moves, so the time-out never
    // surfaces as an unhandled rejection.
    const result = fake.platform.http.request({ url: settings.serviceBaseUrl + '/api/x', method: 'get', timeout: 60000 }).catch((e) => e)
    await vi.advanceTimersByTimeAsync(59999)
    let settled = false
    void result.then(() => (settled = true))
    // One microtask turn lets the callback above run had the request already settled, so `false`
    // means still pending at 59999 ms.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await result).toEqual({ errMsg: 'request:fail timeout' })
    vi.useRealTimers()
  })
})
