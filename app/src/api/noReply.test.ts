// What a member sees when a request gets no reply at all, on real screens: one toast per press.
import { describe, expect, it, vi } from 'vitest'
import type { OperationReply } from '../../test/fake'
import type { ToastOptions } from '@/platform/definitions'
import {
  button,
  error,
  fakePlatform,
  httpStatus,
  noReply,
  openScreen,
  refused,
  serviceTimeAgo,
  tap,
  transportFailure,
  useScreenTimers,
} from '../../test/kits'

// The tests below step the clock by hand with vi.advanceTimersByTimeAsync, which works only while
// fake timers are installed.
useScreenTimers()

/**
 * Built on demand so that the relative time is taken when a test opens the screen.
 */
const transfer = () => ({ item: '20000001', item1: serviceTimeAgo(10), item2: 'null', id: '77', item3: '1' })

/**
 * The reply is set after the screen has opened, so it governs the press and not the opening.
 */
async function openTransfer(reply: OperationReply<'transferApi'>) {
  const h = await openScreen('subpkg3/payConfirm', { query: transfer() })
  h.fake.service.answer('transferApi', reply)
  return h
}

describe('a request that gets no reply at all', () => {
  it('says so once for a press, and once again for a later press', async () => {
    const h = await openTransfer(transportFailure('request:fail net::ERR_INTERNET_DISCONNECTED'))
    await tap(h, button(h, '确认到账'))
    expect(h.fake.toasts).toEqual([noReply])
    // A toast holds back further no-reply toasts for 2000 ms. Without this step the second press
    // would be sent but would add no toast.
    await vi.advanceTimersByTimeAsync(2000)
    await tap(h, button(h, '确认到账'))
    expect(h.fake.service.sentTo('transferApi')).toHaveLength(2)
    expect(h.fake.toasts).toEqual([noReply, noReply])
    expect(h.top().path).toBe('subpkg3/payConfirm')
  })

  it('says so once, 60 seconds after the press, when the service never answers', async () => {
    const h = await openTransfer('never')
    await tap(h, button(h, '确认到账'))
    // 59,999 ms plus the 1 ms below makes exactly 60,000, which pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(h.fake.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await h.flush()
    expect(h.fake.toasts).toEqual([noReply])
  })

  it('says so once when every request of a screen that opens goes unanswered', async () => {
    const fake = fakePlatform()
    // These answers must be in place before openScreen, because the screen sends both requests
    // while it opens.
    fake.service.answer('getShopDetailApi', transportFailure())
    fake.service.answer('shippingAddressApi', transportFailure())
    const h = await openScreen('subpkg3/confirmOrder', { fake, query: { count: '1', id: '7' } })
    expect(h.fake.service.sentTo('getShopDetailApi')).toHaveLength(1)
    expect(h.fake.service.sentTo('shippingAddressApi')).toHaveLength(1)
    expect(h.fake.toasts).toEqual([noReply])
  })

  // In both cases a reply did arrive, so the no-reply toast must stay away: the 502 shows nothing,
  // the refusal shows just the service's own text.
  it.each<[string, OperationReply<'transferApi'>, ToastOptions[]]>([
    ['a status other than 200', httpStatus(502), []],
    ['a refusal', refused('该转账已到账'), [error('该转账已到账')]],
  ])('is not what %s is: that reply is handled as before', async (_what, reply, toasts) => {
    const h = await openTransfer(reply)
    await tap(h, button(h, '确认到账'))
    expect(h.fake.toasts).toEqual(toasts)
  })
})
