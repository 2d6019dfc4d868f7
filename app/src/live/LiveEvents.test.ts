/*
 * Runs live events end to end against a fake platform: a screen is opened, startLive connects, and
 * the tests then feed in stream frames or push notices and look at the notices shown, the requests
 * sent and the screen on top. Most stream tests go through offering, live and send, in that order,
 * because send needs an open stream and live waits for one. Tests of refused streams and of push
 * call startLive themselves, since no stream opens at first or none is needed. The function
 * startLive returns is kept in a shared variable and called after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { writeToken } from '@/api/request'
import type { FakePlatform } from '../../test/fake'
import type { ScreenHarness } from '../../test/harness'
import { fakePlatform, member, ok, openScreen, TOKEN, useScreenTimers } from '../../test/kits'
import { startLive } from '.'

useScreenTimers()

/**
 * Set by whichever test starts live events. The hook runs even when a test fails, so its
 * connection does not reach into the next one; clearing the variable keeps a stop function from
 * being called twice.
 */
let stop: (() => void) | undefined
afterEach(() => {
  stop?.()
  stop = undefined
})

/**
 * A transfer with the fields the notice text is built from: nickname and received_crystal give
 * "海风引路人" and 95. The push test sends the same fields, so both ways in are held to the same
 * wording.
 */
const received = { id: 41, side: 'in', from_uid: '10023456', nickname: '海风引路人', received_crystal: 95 }

/** A signed-in phone whose service offers the stream, with the lists the screens ask for. */
function offering(): FakePlatform {
  const fake = fakePlatform()
  fake.events.offer()
  fake.service.answer('giveWaterOrderApi', ok({ list: [] }))
  fake.service.answer('getOrderListApi', ok({ list: [] }))
  fake.service.answer('noticeListApi', ok({ list: [], total_page: 1 }))
  return fake
}

/**
 * Returns once one stream is open, so a caller can send at once. The screen is opened first, which
 * puts its own first requests ahead of the events.
 */
async function live(fake: FakePlatform, path: Parameters<typeof openScreen>[0] = 'pages/my/index') {
  const h = await openScreen(path, { fake })
  stop = startLive(fake.platform)
  await vi.waitFor(() => expect(fake.events.open).toHaveLength(1))
  return h
}

/** The events arrive and are heard (the parser loads with the first stream). */
async function send(h: ScreenHarness, fake: FakePlatform, name: string, data: unknown, id?: string) {
  // Counted before sending, so that either effect ends the wait: a notice shown or a request made.
  // An event that causes neither would run into the timeout, so this helper suits just those with
  // a visible effect.
  const before = fake.notices.length + fake.service.requests.length
  fake.events.send(name, data, id)
  await vi.waitFor(() => expect(fake.notices.length + fake.service.requests.length).toBeGreaterThan(before))
  await h.flush()
}

describe('live events: notices at the top', () => {
  it('opens the stream after login with the token in its header, never in its address', async () => {
    const fake = offering()
    await live(fake)
    const [stream] = fake.events.streams
    expect(stream.request.header?.token).toBe(TOKEN)
    expect(stream.request.url).toMatch(/\/api\/events$/)
  })

  it.each([
    {
      event: 'transfer.received',
      data: received,
      text: '收到 海风引路人 转入的 95 水晶',
      opens: { path: 'subpkg6/changeMoney', query: {} },
    },
    {
      event: 'order.shipped',
      data: { order_no: 'HV20241001' },
      text: '您的订单已发货',
      opens: { path: 'subpkg3/productOrder', query: { item: '3' } },
    },
    {
      event: 'notice.published',
      data: { id: 7, title: '水站维护' },
      text: '新公告：水站维护',
      opens: { path: 'pages/square/index', query: {} },
    },
  ])('$event shows "$text", which opens $opens.path when tapped', async ({ event, data, text, opens }) => {
    const fake = offering()
    const h = await live(fake)
    await send(h, fake, event, data, '1')
    // Comparing the whole list also proves that the event gave one notice and not two.
    expect(fake.notices.map((n) => n.message)).toEqual([text])
    fake.notices[0].tap()
    await h.flush()
    expect(h.top()).toEqual(opens)
  })

  // With no notice to wait for, send returns here because the member home asks for its data again;
  // an empty list therefore means the events were handled, not that they were still on their way.
  it('shows no notice for an arrival or a cancellation', async () => {
    const fake = offering()
    const h = await live(fake)
    await send(h, fake, 'transfer.arrived', { id: 41, side: 'in' })
    await send(h, fake, 'transfer.cancelled', { id: 42, side: 'out' })
    expect(fake.notices).toEqual([])
  })

  it('ignores a frame that is no JSON and goes on with the next', async () => {
    const fake = offering()
    const h = await live(fake)
    // Written raw, because send would wait for an effect that a broken frame does not have. The
    // blank line ends the frame, so the next event is parsed on its own.
    fake.events.streams[0].write('event: order.shipped\ndata: {broken\n\n')
    await send(h, fake, 'order.shipped', { order_no: 'A1' })
    expect(fake.notices.map((n) => n.message)).toEqual(['您的订单已发货'])
  })
})

describe('live events: the screen showing the change reloads it', () => {
  it.each([
    ['the member home', 'pages/my/index', 'transfer.arrived', 'getUserInfoApi'],
    ['the member home', 'pages/my/index', 'transfer.received', 'getUserInfoApi'],
    ['the transfer records', 'subpkg6/changeMoney', 'transfer.cancelled', 'giveWaterOrderApi'],
    ['the order list', 'subpkg3/productOrder', 'order.shipped', 'getOrderListApi'],
    ['the notices', 'pages/square/index', 'notice.published', 'noticeListApi'],
  ] as const)('%s asks again on %s', async (_screen, path, event, operation) => {
    const fake = offering()
    const h = await live(fake, path)
    // The screen has already asked while opening, so this count is the baseline. The check for
    // more than zero shows that the operation belongs to the screen, and asked + 1 below allows
    // exactly one reload.
    const asked = fake.service.sentTo(operation).length
    expect(asked).toBeGreaterThan(0)
    // One payload serves the transfer and order events: the transfer's fields with an order_no
    // added. A published notice gets its own id and title.
    await send(h, fake, event, event === 'notice.published' ? { id: 1, title: 't' } : { ...received, order_no: 'A' })
    expect(fake.service.sentTo(operation)).toHaveLength(asked + 1)
  })

  // An arrival shows no notice, so send can return here only after some request was made. The
  // unchanged getUserInfoApi count shows that this request was not the member home's.
  it('a screen under another one waits until it is shown again', async () => {
    const fake = offering()
    const h = await live(fake, 'subpkg6/changeMoney')
    const home = fake.service.sentTo('getUserInfoApi').length
    await send(h, fake, 'transfer.arrived', { id: 41, side: 'in' })
    expect(fake.service.sentTo('getUserInfoApi')).toHaveLength(home)
  })
})

describe('live events: a service without the stream', () => {
  // The second answer has status 200, so the status alone does not tell it from a stream; the
  // content type and the code in the body do.
  it.each([
    ['answers 404', { status: 404, contentType: 'text/html', body: 'Not Found' }],
    [
      'answers the envelope of an unknown operation',
      {
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ code: 40400, message: '接口不存在', data: null }),
      },
    ],
  ])('%s: the stream stays off until the next start and the screens work', async (_label, answer) => {
    const fake = fakePlatform()
    fake.events.next(answer)
    const h = await openScreen('pages/my/index', { fake })
    stop = startLive(fake.platform)
    await vi.waitFor(() => expect(fake.logs).toContainEqual(['实时消息不可用']))
    // Hiding and showing reopens a working stream, and two minutes is far beyond the first
    // reconnect delays. Still one entry in streams means that neither led to another try.
    await h.hide()
    await h.show()
    await vi.advanceTimersByTimeAsync(120_000)
    await h.flush()
    expect(fake.events.streams).toHaveLength(1)
    expect(h.text()).toContain('小蓝鲸')
    expect(fake.toasts).toEqual([])
  })

  it('a refused login waits for the next login, then opens again', async () => {
    const fake = offering()
    // The queued answer goes to the first connection, ahead of the stream already offered; the
    // connection after the new login then gets the offered stream.
    fake.events.next({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ code: 40100, message: '请先登录', data: null }),
    })
    await openScreen('pages/my/index', { fake })
    stop = startLive(fake.platform)
    await vi.waitFor(() => expect(fake.events.streams).toHaveLength(1))
    // A lost stream is tried again after about three seconds. A minute without a second request
    // shows that a refused login is not treated as a loss, and that writing a token is what
    // reconnects.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(fake.events.streams).toHaveLength(1)
    await writeToken('tok-2')
    await vi.waitFor(() => expect(fake.events.open).toHaveLength(1))
    expect(fake.events.open[0].request.header?.token).toBe('tok-2')
  })
})

describe('live events: background, sign-out and lost streams', () => {
  it('closes in the background and opens again in the foreground, naming the last event it had', async () => {
    const fake = offering()
    const h = await live(fake)
    await send(h, fake, 'order.shipped', { order_no: 'A1' }, '1700000000000123')
    await h.hide()
    expect(fake.events.open).toEqual([])
    await h.show()
    await vi.waitFor(() => expect(fake.events.open).toHaveLength(1))
    expect(fake.events.open[0].request.header?.['last-event-id']).toBe('1700000000000123')
  })

  // The id 55 belongs to the first member's stream. Sent along with the next member's token, it
  // would ask to resume after an event that was never theirs.
  it('closes at sign-out and opens again for the next member without the last one’s events', async () => {
    const fake = offering()
    const h = await live(fake)
    await send(h, fake, 'order.shipped', { order_no: 'A1' }, '55')
    const { removeToken } = await import('@/api/request')
    await removeToken()
    await h.flush()
    expect(fake.events.open).toEqual([])
    await writeToken('tok-2')
    await vi.waitFor(() => expect(fake.events.open).toHaveLength(1))
    expect(fake.events.open[0].request.header).not.toHaveProperty('last-event-id')
  })

  // The time windows pin the delays. Nothing has opened at 2.9 s, and the failing try falls before
  // 3.1 s. At 8.6 s there is still no new stream, and by 9.2 s there is one, which fits waits of 3
  // s and then 6 s.
  it('connects again after a lost stream, waiting longer after each failure', async () => {
    const fake = offering()
    await live(fake)
    fake.events.streams[0].fail()
    fake.events.next({ fail: { errMsg: 'stream:fail offline' } })
    await vi.advanceTimersByTimeAsync(2_900)
    expect(fake.events.streams).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(200)
    // the second try found no network: the third waits twice as long
    await vi.advanceTimersByTimeAsync(5_500)
    // A connection that fails outright is not counted in streams, unlike a refused one, so the
    // length is still 1 after the second try.
    expect(fake.events.streams).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(600)
    await vi.waitFor(() => expect(fake.events.open).toHaveLength(1))
  })
})

describe('live events on a phone: push notices', () => {
  it('registers the push address after login and sends it with the platform', async () => {
    const fake = fakePlatform({ os: 'ios' })
    fake.push.address = 'apns-0a1b2c'
    fake.service.answer('savePushTokenApi', ok())
    await openScreen('pages/my/index', { fake })
    stop = startLive(fake.platform)
    await vi.waitFor(() => expect(fake.service.sentTo('savePushTokenApi')).toHaveLength(1))
    expect(fake.service.lastTo('savePushTokenApi')?.body).toEqual({ push_token: 'apns-0a1b2c', platform: 'ios' })
  })

  it('sends nothing when the member refuses notices', async () => {
    const fake = fakePlatform()
    await openScreen('pages/my/index', { fake })
    stop = startLive(fake.platform)
    // The refusal leaves no request to wait for, so the test waits for the registration attempt;
    // checking straight after startLive could pass before anything had happened.
    await vi.waitFor(() => expect(fake.push.registrations).toBe(1))
    expect(fake.service.sentTo('savePushTokenApi')).toEqual([])
  })

  it('a notice arriving in the foreground shows at the top; a tapped one opens its screen', async () => {
    const fake = fakePlatform()
    fake.service.answer('giveWaterOrderApi', ok({ list: [] }))
    const h = await openScreen('pages/my/index', { fake })
    stop = startLive(fake.platform)
    // No stream is offered here, so the notice comes by push alone. The event name lies beside the
    // data fields in one flat object, and the text is expected without any wait.
    fake.push.notice({ event: 'transfer.received', ...received })
    expect(fake.notices.map((n) => n.message)).toEqual(['收到 海风引路人 转入的 95 水晶'])
    // The second argument marks the notice as tapped. It goes straight to its screen, and the list
    // of notices stays at the one from before.
    fake.push.notice({ event: 'notice.published', id: 3, title: '新年' }, true)
    await h.flush()
    expect(h.top().path).toBe('pages/square/index')
    expect(fake.notices).toHaveLength(1)
  })

  it('shows the member record as before on a member whose service has no stream', async () => {
    const fake = fakePlatform({ record: ok(member({ username: '晶海旅人' })) })
    const h = await openScreen('pages/my/index', { fake })
    stop = startLive(fake.platform)
    await h.flush()
    expect(h.text()).toContain('晶海旅人')
  })
})
