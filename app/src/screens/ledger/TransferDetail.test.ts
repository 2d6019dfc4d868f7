/*
 * Checks the detail screens of a transfer, two for the sender and two for the receiver, which
 * build their rows from the query they are opened with. The sender's screens also show a two-hour
 * count-down and buttons to cancel or confirm a pending transfer; the receiver's offer neither and
 * send no request. Fake timers move the count-down and the delayed return, so tests advance the
 * clock and then flush before reading the screen. The number of running timers shows whether the
 * ticker has stopped.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ScreenPath } from '@/framework'
import type { OperationStaticReply } from '../../../test/fake'
import type { ScreenHarness } from '../../../test/harness'
import {
  button,
  error,
  ok,
  openScreen,
  refused,
  row,
  rowValue,
  serviceTimeAgo,
  success,
  tap,
  useScreenTimers,
} from '../../../test/kits'

/** The query of a transfer as the records screens pass it, made `minutesAgo` by the service's clock. */
function query(minutesAgo: number, overrides: Record<string, string> = {}): Record<string, string> {
  // Everything is text, as in a real query. item1 is the transfer time and item2 the arrival time,
  // with the word 'null' for none. item3 is the state: '1' pending, '2' completed, '3' cancelled.
  return {
    item: '20000001',
    item1: serviceTimeAgo(minutesAgo),
    item2: 'null',
    id: '77',
    item3: '1',
    amount: '100',
    to: '20000002',
    ...overrides,
  }
}

/**
 * Gives hours, minutes and seconds as three two-digit texts, in this order.
 */
const cells = (h: ScreenHarness) => h.wrapper.findAll('.transfer-detail__digits').map((c) => c.text())
const arrivalShown = (h: ScreenHarness) => h.wrapper.find('.transfer-detail__arrival').exists()

let h: ScreenHarness

useScreenTimers()

// Both paths run the same tests and differ in the text of the row '类型'. The cast is needed because
// the array literal would widen the paths to plain strings, which openScreen does not take as a
// ScreenPath.
describe.each([
  ['subpkg3/payConfirm', '水晶转出'],
  ['subpkg7/waterFour/itemOne', '宝库转出'],
] as [ScreenPath, string][])('the sender’s transfer detail %s', (path, kind) => {
  it('shows the rows of a pending transfer', async () => {
    // Kept in a variable so the time shown is compared with the very text that was passed, not
    // with one computed later.
    const sent = query(30)
    h = await openScreen(path, { query: sent })
    expect(rowValue(h, '类型')).toBe(kind)
    expect(rowValue(h, '时间')).toBe(sent.item1)
    expect(rowValue(h, '备注')).toBe('转账人ID：20000001')
    expect(rowValue(h, '状态')).toBe('未到账')
    expect(rowValue(h, '交易状态')).toBe('待完成')
    expect(rowValue(h, '转账数量')).toBe('100')
    expect(rowValue(h, '接收人ID')).toBe('20000002')
  })

  it('"取消转账" asks first; declining sends nothing', async () => {
    h = await openScreen(path, { query: query(30) })
    // Has to be set before the tap, since the question is answered as soon as it is asked. The
    // next test leaves it out and the question counts as confirmed.
    h.fake.answerDialogs(false)
    await tap(h, button(h, '取消转账'))
    expect(h.fake.dialogs).toEqual([expect.objectContaining({ title: '取消转账' })])
    expect(h.fake.service.sentTo('cancelTransferApi')).toEqual([])
    expect(h.top().path).toBe(path)
  })

  it('"取消转账" confirmed takes the transfer back, goes back after a second, and nothing can be sent again', async () => {
    h = await openScreen(path, { query: query(30) })
    // Both operations would succeed if called, so the request counts below depend on the screen's
    // own lock.
    h.fake.service.answer('cancelTransferApi', ok()).answer('transferApi', ok())
    await tap(h, button(h, '取消转账'))
    expect(h.fake.service.lastTo('cancelTransferApi')?.body).toEqual({ transfer_fee_id: '77' })
    expect(h.fake.toasts).toEqual([success('转账已取消')])
    // These presses fall into the second before the screen goes back, when both buttons are still
    // there. A finished cancel must block a repeat and a confirmation alike.
    await tap(h, button(h, '取消转账'))
    await tap(h, button(h, '确认到账'))
    expect(h.fake.service.sentTo('cancelTransferApi')).toHaveLength(1)
    expect(h.fake.service.sentTo('transferApi')).toEqual([])
    vi.advanceTimersByTime(1000)
    await h.flush()
    expect(h.top().path).toBe('pages/my/index')
  })

  it('a refused cancel shows the service’s words and keeps the screen', async () => {
    h = await openScreen(path, { query: query(30) })
    h.fake.service.answer('cancelTransferApi', refused('该转账已到账'))
    await tap(h, button(h, '取消转账'))
    expect(h.fake.toasts).toEqual([error('该转账已到账')])
    vi.advanceTimersByTime(2000)
    await h.flush()
    expect(h.top().path).toBe(path)
    expect(arrivalShown(h)).toBe(true)
  })

  it('counts down two hours from the transfer time, once a second', async () => {
    h = await openScreen(path, { query: query(30) })
    expect(h.text()).toContain('预计到账时间')
    // 120 minutes minus the 30 already passed leaves 90, shown as 01 30 00.
    expect(cells(h)).toEqual(['01', '30', '00'])
    vi.advanceTimersByTime(1000)
    await h.flush()
    expect(cells(h)).toEqual(['01', '29', '59'])
    vi.advanceTimersByTime(59_000)
    await h.flush()
    expect(cells(h)).toEqual(['01', '29', '00'])
  })

  it('a transfer made a minute ago by the service’s clock has a little under two hours left', async () => {
    h = await openScreen(path, { query: query(1) })
    // One minute gone leaves about 01:59:00. The pattern also accepts 01:58, so a second lost on
    // the way does not fail the test.
    expect(cells(h).join(':')).toMatch(/^01:5[89]:\d\d$/)
  })

  it('a transfer made three hours ago opens at 00 00 00 and can still be confirmed', async () => {
    h = await openScreen(path, { query: query(180) })
    // Three hours exceed the two-hour span; the remainder of minus one hour is shown as zero. The
    // end of the count-down does not take the confirm button away.
    expect(cells(h)).toEqual(['00', '00', '00'])
    h.fake.service.answer('transferApi', ok())
    await tap(h, button(h, '确认到账'))
    expect(h.fake.service.lastTo('transferApi')?.body).toEqual({ transfer_id: '77' })
    expect(h.fake.toasts).toEqual([success('转账成功！')])
    // At 999 ms the screen must still be there and one more millisecond takes it back, which fixes
    // the delay at exactly one second.
    vi.advanceTimersByTime(999)
    await h.flush()
    expect(h.top().path).toBe(path)
    vi.advanceTimersByTime(1)
    await h.flush()
    expect(h.top().path).toBe('pages/my/index')
  })

  it('the count-down stops at zero and stays there', async () => {
    // 119 of 120 minutes are gone, so 60 seconds remain. Advancing by 120 runs well past zero: the
    // digits must not go negative and the ticker must have ended itself.
    h = await openScreen(path, { query: query(119) })
    vi.advanceTimersByTime(120_000)
    await h.flush()
    expect(cells(h)).toEqual(['00', '00', '00'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a second press while the first confirmation is on its way sends nothing more', async () => {
    h = await openScreen(path, { query: query(10) })
    let answer: (reply: OperationStaticReply<'transferApi'>) => void = () => {}
    h.fake.service.answer('transferApi', () => new Promise((resolve) => (answer = resolve)))
    await tap(h, button(h, '确认到账'))
    await tap(h, button(h, '确认到账'))
    expect(h.fake.service.sentTo('transferApi')).toHaveLength(1)
    // A refusal lifts the lock, so the next press sends a second request. After a success the lock
    // stays, as the cancel test shows.
    answer(refused('该转账已到账'))
    await h.flush()
    expect(h.fake.toasts).toEqual([error('该转账已到账')])
    await tap(h, button(h, '确认到账'))
    expect(h.fake.service.sentTo('transferApi')).toHaveLength(2)
    expect(h.top().path).toBe(path)
  })

  // The row '状态' depends on the arrival time and '交易状态' on item3. An unknown state such as '4'
  // gives an empty text, and none of these transfers can be cancelled.
  it.each([
    ['cancelled', { item3: '3' }, '未到账', '已取消'],
    ['arrived', { item2: '2024-05-10 09:40:00', item3: '2' }, '已到账', '已完成'],
    ['in a state outside the three', { item3: '4' }, '未到账', ''],
  ])('a transfer %s shows no count-down', async (_name, overrides, arrival, state) => {
    h = await openScreen(path, { query: query(30, overrides) })
    expect(rowValue(h, '状态')).toBe(arrival)
    expect(rowValue(h, '交易状态')).toBe(state)
    expect(arrivalShown(h)).toBe(false)
    expect(h.text()).not.toContain('取消转账')
  })

  it('leaving the screen stops its ticker', async () => {
    h = await openScreen(path, { query: query(30) })
    expect(vi.getTimerCount()).toBe(1)
    // Without this clean-up the ticker would go on running for a screen that is no longer open.
    await h.back()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe.each([
  ['subpkg6/outDetail', '水晶转入'],
  ['subpkg7/waterFour/itemThree', '宝库转入'],
] as [ScreenPath, string][])('the receiver’s transfer detail %s', (path, kind) => {
  it('shows the rows and nothing to press, asking the service for nothing', async () => {
    h = await openScreen(path, { query: query(30) })
    expect(rowValue(h, '类型')).toBe(kind)
    expect(rowValue(h, '状态')).toBe('未到账')
    expect(row(h, '交易状态').text()).toContain('待完成')
    expect(arrivalShown(h)).toBe(false)
    // The rows come from the query alone, so the list of requests has to stay empty even for
    // loading.
    expect(h.fake.service.requests).toEqual([])
  })
})
