/*
 * Tests how events reach members, from a ledger, order or notice change to an open stream or a
 * phone. Most tests share one app listening on a real port, so each makes its own members and
 * opens streams with fetch; the streams are collected and closed at the end. A test acts through
 * the domain functions or an operation, then waits for the events it expects, or pauses briefly to
 * show that nothing came. The last two suites stand apart: one joins two feeds through an
 * in-memory transport, the other builds an app with a push gateway of its own.
 */
import type { AddressInfo } from 'node:net'
import { createParser, type EventSourceMessage } from 'eventsource-parser'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cancelTransfer, commitTransfer, confirmTransfer } from '../src/domain/ledger/transfers'
import { shipOrder } from '../src/domain/mall/orders'
import { findMemberById } from '../src/domain/members/members'
import { addNotice } from '../src/domain/notices/notices'
import { buildTestApp, get, post, sql, type TestApp } from './helpers'
import { ledgerMember, type LedgerMember } from './ledgerKit'
import { address, goods } from './mallKit'

/** One member's open stream, read as it comes. */
interface Stream {
  /**
   * Everything received since the stream opened, including events that next has already handed
   * out.
   */
  events: EventSourceMessage[]
  /**
   * Comment lines of the stream, which carry the heartbeats and never show up among the events.
   */
  comments: string[]
  status: number
  type: string
  /** resolves when the service ends the stream */
  ended: Promise<void>
  /**
   * Resolves with the next count events not yet taken, and rejects if the stream ends before they
   * have come.
   */
  next(count?: number): Promise<EventSourceMessage[]>
  close(): void
}

let t: TestApp
let base = ''
const open: Stream[] = []

/**
 * Resolves once the response headers are in; the body is then read in the background until the
 * service ends it or the test closes it.
 */
async function openStream(token: string, lastEventId?: string): Promise<Stream> {
  const controller = new AbortController()
  const headers: Record<string, string> = { token, accept: 'text/event-stream' }
  if (lastEventId) headers['last-event-id'] = lastEventId
  const res = await fetch(`${base}/api/events`, { headers, signal: controller.signal })
  const events: EventSourceMessage[] = []
  const comments: string[] = []
  // Wakes a waiting next. It does nothing until next puts its own resolver here, so events may
  // arrive while nobody waits.
  let heard = () => {}
  let taken = 0
  const parser = createParser({
    onEvent: (e) => {
      events.push(e)
      heard()
    },
    onComment: (c) => comments.push(c),
  })
  // Decoding as a stream keeps a multi-byte character whole when it is split between two chunks,
  // as the Chinese titles may be.
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
  // Never rejects: an abort makes read throw, which is swallowed, so ended resolves whichever side
  // stopped the stream.
  const ended = (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) return
        parser.feed(value)
      }
    } catch {
      // aborted by the test
    }
  })()
  const stream: Stream = {
    events,
    comments,
    status: res.status,
    type: res.headers.get('content-type') ?? '',
    ended,
    // the events after those already taken, waiting for them as needed
    async next(count = 1) {
      // With nothing taken yet, next(2) wants 2 and returns events 0 and 1; a following next()
      // wants 3 and returns event 2.
      const want = taken + count
      // Looping is needed because one wake-up may bring fewer events than asked for. Nothing is
      // awaited between this check and setting heard, so an event cannot slip by unnoticed in
      // between.
      while (events.length < want) {
        // Without the second contender a stream that ended early would leave the test hanging
        // until its timeout. If the event wins, a later rejection from ended is already handled by
        // the race.
        await Promise.race([
          new Promise<void>((resolve) => (heard = resolve)),
          ended.then(() => {
            throw new Error(`stream ended after ${events.length} events`)
          }),
        ])
      }
      taken = want
      return events.slice(want - count, want)
    },
    close: () => controller.abort(),
  }
  open.push(stream)
  return stream
}

/** Lets anything in flight arrive: a stream that should stay silent had the chance to hear. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 100))

beforeAll(async () => {
  // The one-second heartbeat keeps the test short that waits for a removed session to be noticed.
  t = await buildTestApp({ liveHeartbeatSeconds: 1 })
  // A real socket is needed because fetch reads the stream while it is open. Port 0 lets the
  // system pick a free one, read back on the next line.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
})
afterAll(async () => {
  // The streams go first, so that the app is not closed with their responses still open.
  for (const s of open) s.close()
  await t.close()
})

/**
 * Leaves out the event's id, which depends on what earlier tests published on the shared app.
 */
const data = (e: EventSourceMessage) => ({ event: e.event, data: JSON.parse(e.data) as unknown })

async function threeMembers(): Promise<[LedgerMember, LedgerMember, LedgerMember]> {
  return [
    await ledgerMember(t.app, { crystal: 1_000_000 }),
    await ledgerMember(t.app, { crystal: 1_000_000 }),
    await ledgerMember(t.app, { crystal: 1_000_000 }),
  ]
}

/**
 * Skips the operation and its pay password. The amount is in thousandths, so the default is 100
 * crystals, of which 95 arrive after the 5% fee; the result is the transfer's id.
 */
const send = (from: LedgerMember, to: LedgerMember, amount = 100_000) =>
  commitTransfer(t.deps, { from: from.id, to: to.id, kind: '3', amount }, 'giveWaterApi')
/**
 * Confirming and cancelling take the member's row rather than its id, so the row is read fresh for
 * each use.
 */
const member = async (m: LedgerMember) => (await findMemberById(t.deps, m.id))!

/**
 * Writes the order row directly, already in a state that can be shipped, so no payment has to be
 * made first.
 */
async function paidOrder(buyer: LedgerMember): Promise<string> {
  const orderNo = `T${Date.now()}${buyer.id}`
  const goodsId = await goods(t)
  const addressId = await address(t, buyer.id)
  await t.run(
    sql`INSERT INTO orders (order_no, member_id, goods_id, address_id, num, price_milli, pay_value_milli, pay_status,
       created_ms, c_time) VALUES (${orderNo}, ${buyer.id}, ${goodsId}, ${addressId}, 1, 30000, 30000, '2', 0,
       '2026-12-01 10:00:00')`,
  )
  return orderNo
}

describe('the member event stream', () => {
  it('refuses a request without a valid login token with the envelope, not a stream', async () => {
    // Both a blank and an unknown token get HTTP status 200; the refusal is carried by the code in
    // the body.
    for (const token of ['', 'not-a-session']) {
      const res = await fetch(`${base}/api/events`, { headers: { token } })
      expect(res.status).toBe(200)
      expect(await res.json()).toMatchObject({ code: 40100, data: null })
    }
  })

  it('opens as an event stream, uncached, with the service headers', async () => {
    const [a] = await threeMembers()
    const s = await openStream(a.token)
    expect(s.status).toBe(200)
    expect(s.type).toContain('text/event-stream')
    // A second, plain request is made because Stream keeps only the content type of the headers.
    // Its body is cancelled below, since it would otherwise stay open.
    const res = await fetch(`${base}/api/events`, { headers: { token: a.token } })
    expect(res.headers.get('cache-control')).toBe('no-cache')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    await res.body?.cancel()
  })

  // who hears what: [event, who makes it happen, who hears it with which fields]
  it.each([
    {
      kind: 'a transfer received (pending)',
      act: (a: LedgerMember, b: LedgerMember) => send(a, b),
      // Only b is named here. The missing a makes the test require that the sender's stream stays
      // empty while the transfer is pending.
      heard: async (a: LedgerMember, id: number) => ({
        b: {
          event: 'transfer.received',
          data: { id, side: 'in', from_uid: a.uid, nickname: (await member(a)).username, received_crystal: 95 },
        },
      }),
    },
    {
      kind: 'a transfer confirmed by its sender',
      act: async (a: LedgerMember, b: LedgerMember) => {
        const id = await send(a, b)
        await confirmTransfer(t.deps, await member(a), id)
        return id
      },
      heard: async (_a: LedgerMember, id: number) => ({
        a: { event: 'transfer.arrived', data: { id, side: 'out' } },
        b: { event: 'transfer.arrived', data: { id, side: 'in' } },
      }),
    },
    {
      kind: 'a transfer cancelled',
      act: async (a: LedgerMember, b: LedgerMember) => {
        const id = await send(a, b)
        await cancelTransfer(t.deps, await member(a), id)
        return id
      },
      heard: async (_a: LedgerMember, id: number) => ({
        a: { event: 'transfer.cancelled', data: { id, side: 'out' } },
        b: { event: 'transfer.cancelled', data: { id, side: 'in' } },
      }),
    },
  ])('$kind reaches only the members it concerns, with what they may see', async ({ act, heard }) => {
    const [a, b, c] = await threeMembers()
    // All three streams are open before anything happens, so what they hear is live delivery and
    // not replay.
    const [sa, sb, sc] = await Promise.all([openStream(a.token), openStream(b.token), openStream(c.token)])
    const id = await act(a, b)
    const want = (await heard(a, id)) as Record<string, unknown>
    // Waits a fixed time rather than for an event, so that an unwanted one would also be caught by
    // the checks below.
    await settled()
    // Drops transfer.received from every stream but the receiver's. The sender's empty-stream
    // check below uses the raw events instead, so nothing is hidden there.
    const last = (s: Stream) => s.events.filter((e) => e.event !== 'transfer.received' || s === sb).map(data)
    // the receiver also heard the transfer itself before its arrival or cancellation
    if (want.a) expect(last(sa)).toEqual([want.a])
    else expect(sa.events).toEqual([])
    // Only the last event counts: for a confirmed transfer b has heard transfer.received and then
    // transfer.arrived.
    expect(last(sb).at(-1)).toEqual(want.b)
    expect(sc.events).toEqual([])
  })

  it('tells the buyer alone that an order was shipped', async () => {
    const [a, b] = await threeMembers()
    const [sa, sb] = await Promise.all([openStream(a.token), openStream(b.token)])
    const orderNo = await paidOrder(a)
    await shipOrder(t.deps, orderNo)
    // The buyer's event has arrived by now; the pause after it gives a wrong copy time to reach b.
    expect((await sa.next()).map(data)).toEqual([{ event: 'order.shipped', data: { order_no: orderNo } }])
    await settled()
    expect(sb.events).toEqual([])
  })

  it('tells every member of a notice published', async () => {
    const [a, b] = await threeMembers()
    const [sa, sb] = await Promise.all([openStream(a.token), openStream(b.token)])
    const id = await addNotice(t.deps, { title: '水站维护', content: '今晚维护。', ctime: '2026-12-01 10:00:00' })
    // The event carries the id and title but not the notice's content.
    const want = { event: 'notice.published', data: { id, title: '水站维护' } }
    expect((await sa.next()).map(data)).toEqual([want])
    expect((await sb.next()).map(data)).toEqual([want])
  })

  it('hears a transfer sent through the operation, as the phone sends it', async () => {
    const [a, b] = await threeMembers()
    const sb = await openStream(b.token)
    const reply = await post(
      t.app,
      '/api/user/transfer_user_crystal',
      {
        to_uid: b.uid,
        type: '3',
        crystal_num: 10,
        pay_pwd: '246810',
      },
      a.token,
    )
    expect(reply.code).toBe(20000)
    const [e] = await sb.next()
    // 10 crystals less the 5% fee are announced as 9.5.
    expect(data(e)).toMatchObject({ event: 'transfer.received', data: { from_uid: a.uid, received_crystal: 9.5 } })
  })

  it('replays what a reconnecting stream missed after its Last-Event-ID, and only its own', async () => {
    const [a, b, c] = await threeMembers()
    const first = await openStream(b.token)
    await send(a, b, 1000)
    // This event's id is the point from which the second stream resumes.
    const [seen] = await first.next()
    first.close()
    // Sent while b has no stream. The middle one goes to a, so it must be missing from b's replay.
    const missed = [await send(a, b, 2000), await send(c, a, 3000), await send(c, b, 4000)]
    const again = await openStream(b.token, seen.id)
    const replayed = (await again.next(2)).map((e) => JSON.parse(e.data).id)
    // The first and third transfers, in the order they were sent.
    expect(replayed).toEqual([missed[0], missed[2]])
    // then it goes on live
    const live = await send(a, b, 5000)
    expect(JSON.parse((await again.next())[0].data).id).toBe(live)
    const ids = again.events.map((e) => Number(e.id))
    // Sorting by number changes nothing, so ids never go down from the replayed events to the live
    // one, which a client resuming by its last id depends on.
    expect([...ids].sort((x, y) => x - y)).toEqual(ids)
  })

  it('replays nothing to a stream that names no event or a nonsense one', async () => {
    const [a, b] = await threeMembers()
    await send(a, b)
    // through Redis the event comes back a moment after the send's reply
    await settled()
    // undefined sends no Last-Event-ID header at all; the other two are not a number and a
    // negative one. None may be read as "from the beginning", or b would get the transfer above.
    for (const id of [undefined, 'abc', '-5']) {
      const s = await openStream(b.token, id)
      await settled()
      expect(s.events).toEqual([])
    }
  })

  it('ends at sign-out, and only the stream of the session that signed out', async () => {
    const [a] = await threeMembers()
    const other = await ledgerMember(t.app)
    const [mine, elsewhere] = await Promise.all([openStream(a.token), openStream(other.token)])
    expect((await post(t.app, '/api/index/logout', undefined, a.token)).code).toBe(20000)
    await mine.ended
    await settled()
    let otherEnded = false
    // A promise cannot be asked whether it has settled, so a flag records it. The pause that
    // follows gives a wrongly ended stream time to set it.
    void elsewhere.ended.then(() => (otherEnded = true))
    await settled()
    expect(otherEnded).toBe(false)
    // the token is gone: the stream does not open again
    expect(await (await fetch(`${base}/api/events`, { headers: { token: a.token } })).json()).toMatchObject({
      code: 40100,
    })
  })

  it('ends when its session ends some other way, found at the next heartbeat', async () => {
    const [a] = await threeMembers()
    const s = await openStream(a.token)
    // Slightly longer than the one-second heartbeat, so at least one must have come.
    await new Promise((resolve) => setTimeout(resolve, 1200))
    expect(s.comments).toContain('heartbeat')
    // a session removed without a word, as expiry or the sessions-per-member limit removes it
    await t.run(sql`DELETE FROM sessions WHERE member_id = ${a.id}`)
    // Nothing announces the deletion, so the stream can end only once the service looks at the
    // session again. If it did not, this wait would run into the test's timeout.
    await s.ended
  })
})

describe('push addresses', () => {
  it('keeps a phone for its session; a sign-out drops it from the ones notices go to', async () => {
    const { devicesOf } = await import('../src/domain/live/push')
    const a = await ledgerMember(t.app)
    const saved = await post(
      t.app,
      '/api/user/push_device',
      { push_token: 'fcm:abc-123', platform: 'android' },
      a.token,
    )
    expect(saved.code).toBe(20000)
    // Saved under the session that sent it: the sign-out below is enough to remove it, with no
    // separate request.
    expect(await devicesOf(t.deps, a.id)).toEqual([{ push_token: 'fcm:abc-123', platform: 'android' }])
    await post(t.app, '/api/index/logout', undefined, a.token)
    expect(await devicesOf(t.deps, a.id)).toEqual([])
  })

  // The platform is valid in each case, so the refusal comes from the address alone.
  it.each([
    ['an empty address', ''],
    ['an address with spaces', 'abc def'],
    ['a control character', 'abc\u0000'],
  ])('refuses %s', async (_label, push_token) => {
    const a = await ledgerMember(t.app)
    const reply = await post(t.app, '/api/user/push_device', { push_token, platform: 'ios' }, a.token)
    expect(reply).toMatchObject({ code: 40001, message: '推送地址无效' })
  })

  it('moves a phone that signs in as another member to that member', async () => {
    const { devicesOf } = await import('../src/domain/live/push')
    const [a, b] = [await ledgerMember(t.app), await ledgerMember(t.app)]
    await post(t.app, '/api/user/push_device', { push_token: 'apns-0a1b', platform: 'ios' }, a.token)
    // The same address from another member replaces the first entry rather than adding a second.
    // Otherwise a phone would go on getting the notices of the member who used it before.
    await post(t.app, '/api/user/push_device', { push_token: 'apns-0a1b', platform: 'ios' }, b.token)
    expect(await devicesOf(t.deps, a.id)).toEqual([])
    expect(await devicesOf(t.deps, b.id)).toEqual([{ push_token: 'apns-0a1b', platform: 'ios' }])
  })

  it('is refused without a login', async () => {
    expect(await get(t.app, '/api/events')).toMatchObject({ code: 40100 })
  })
})

describe('live events between instances', () => {
  it('an event published on one instance reaches a stream on another and stays there for replay', async () => {
    const { LiveFeed } = await import('../src/domain/live/feed')
    // a transport standing in for pub/sub: every instance receives every message, its own included
    const listeners: ((m: unknown) => void)[] = []
    // Delivery happens inside send itself, so the checks below need no waiting.
    const shared = {
      send: (m: unknown) => listeners.forEach((l) => l(m)),
      receive: (l: (m: unknown) => void) => {
        listeners.push(l)
        return () => listeners.splice(listeners.indexOf(l), 1)
      },
    }
    // Time stands still, so nothing can fall out of the 60-second replay window during the test.
    const clock = () => 1_700_000_000_000
    const [one, two] = [1, 2].map(() => new LiveFeed({ transport: shared as never, windowMs: 60_000, now: clock }))
    const heard: number[] = []
    let ended = 0
    two.subscribe({ memberId: 7, tokenHash: 'h', deliver: (e) => heard.push(e.id), end: () => ended++ })
    one.publish({ to: 7, event: { name: 'order.shipped', data: { order_no: 'A1' } } })
    one.publish({ to: 8, event: { name: 'order.shipped', data: { order_no: 'B1' } } })
    // Both events reached the second feed, but only the one for member 7 is delivered to this
    // subscriber.
    expect(heard).toHaveLength(1)
    // The replay holds the event under the same id as the live delivery, so a client can resume on
    // either instance.
    expect(two.missedBy(7, 0).map((e) => e.id)).toEqual(heard)
    // An end for a member's sessions travels the same way as an event, so it also closes streams
    // held by another instance.
    one.publish({ to: 'sessions', end: { memberId: 7 } })
    expect(ended).toBe(1)
  })
})

describe('push notices through the gateway', () => {
  it('sends a notice with words to the receiver’s signed-in phones only, and nothing for a quiet event', async () => {
    const { createServer } = await import('node:http')
    const got: { auth: string | undefined; body: Record<string, unknown> }[] = []
    // Stands in for the push gateway: it records the authorization header and the body once the
    // request is complete, then answers with an empty JSON object.
    const gateway = createServer((req, res) => {
      let text = ''
      req.on('data', (chunk) => (text += chunk))
      req.on('end', () => {
        got.push({ auth: req.headers.authorization, body: JSON.parse(text) })
        res.end('{}')
      })
    })
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve))
    const url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/push`
    // A separate app is needed because the gateway settings are given when the app is built, and
    // the shared one has none.
    const withPush = await buildTestApp({ pushGatewayUrl: url, pushGatewayToken: 'gw-secret' })
    try {
      const [a, b] = [await ledgerMember(withPush.app, { crystal: 1_000_000 }), await ledgerMember(withPush.app)]
      const signedOut = await ledgerMember(withPush.app)
      // The sender has a phone too, so a notice sent to both sides of the transfer would show up
      // in what the gateway got.
      for (const [m, token] of [
        [b, 'fcm-receiver'],
        [a, 'fcm-sender'],
        [signedOut, 'fcm-gone'],
      ] as const) {
        await post(withPush.app, '/api/user/push_device', { push_token: token, platform: 'android' }, m.token)
      }
      await post(withPush.app, '/api/index/logout', undefined, signedOut.token)
      const id = await commitTransfer(
        withPush.deps,
        { from: a.id, to: b.id, kind: '3', amount: 100_000 },
        'giveWaterApi',
      )
      // Confirming raises an event for both members that is meant to send no push, so the gateway
      // must still have one request at the end.
      await confirmTransfer(withPush.deps, (await findMemberById(withPush.deps, a.id))!, id)
      // The push is not awaited by the transfer, so this looks every 20 ms, up to 50 times, or
      // about a second. The pause after it leaves room for a request too many.
      for (let i = 0; i < 50 && got.length === 0; i++) await new Promise((r) => setTimeout(r, 20))
      await settled()
      // Comparing the whole list checks the count as well: one request, to one phone, naming the
      // 95 crystals that arrive out of 100.
      expect(got).toEqual([
        {
          auth: 'Bearer gw-secret',
          body: {
            devices: [{ push_token: 'fcm-receiver', platform: 'android' }],
            title: 'Halvora',
            body: `收到 ${(await findMemberById(withPush.deps, a.id))!.username} 转入的 95 水晶`,
            data: expect.objectContaining({ event: 'transfer.received', id }),
          },
        },
      ])
    } finally {
      // Runs when a check fails too, so neither the app nor the gateway's port is left open for
      // later tests.
      await withPush.close()
      gateway.close()
    }
  })
})
