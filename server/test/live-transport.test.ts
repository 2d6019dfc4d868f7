// Needs a Redis server (TEST_REDIS_URL, as `npm run test:pg` provides): skipped without one.
import { randomUUID } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Wire } from '../src/domain/live/feed'
import { LiveFeed } from '../src/domain/live/feed'
import { redisLiveTransport } from '../src/domain/live/redisTransport'

const url = process.env.TEST_REDIS_URL
const open: { close(): Promise<void> }[] = []
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test's cleanup does
  // not close the same transports again.
  await Promise.all(open.splice(0).map((t) => t.close()))
})

/**
 * The url is certain to be set here, because the suite is skipped without it. Each transport is
 * registered for closing as it is made.
 */
function transport(prefix: string) {
  const t = redisLiveTransport({ url: url!, prefix })
  open.push(t as { close(): Promise<void> })
  return t
}

const event = (id: number, to: number): Wire => ({
  kind: 'event',
  numbered: { id, to, atMs: Date.now(), event: { type: 'notice.published', noticeId: 1, title: 't' } as never },
})

describe.skipIf(!url)('live events between instances over Redis', () => {
  it('reaches every instance of the same service, the sender included, and no other service', async () => {
    const prefix = `halvora-test:${randomUUID()}:`
    // The prefix is what separates services: a and b share one, other has its own.
    const [a, b, other] = [transport(prefix), transport(prefix), transport(`halvora-test:${randomUUID()}:`)]
    // All three must be ready before the send, or a late one could miss the message.
    await Promise.all([a, b, other].map((t) => t.ready()))
    const heard = { a: [] as Wire[], b: [] as Wire[], other: [] as Wire[] }
    a.receive((m) => heard.a.push(m))
    b.receive((m) => heard.b.push(m))
    other.receive((m) => heard.other.push(m))
    const sent = event(1, 7)
    a.send(sent)
    await vi.waitFor(() => expect(heard.b).toHaveLength(1))
    await vi.waitFor(() => expect(heard.a).toHaveLength(1))
    expect(heard.b[0]).toEqual(sent)
    // Checked after both others have heard, when a stray copy has had time to arrive.
    expect(heard.other).toEqual([])
  })

  it('gives a member connected to one instance what was published on another, for replay too', async () => {
    const prefix = `halvora-test:${randomUUID()}:`
    const [a, b] = [transport(prefix), transport(prefix)]
    await Promise.all([a.ready(), b.ready()])
    const feedA = new LiveFeed({ transport: a, windowMs: 60_000, now: Date.now })
    const feedB = new LiveFeed({ transport: b, windowMs: 60_000, now: Date.now })
    const delivered: number[] = []
    feedB.subscribe({
      memberId: 7,
      tokenHash: 'h',
      deliver: (e) => delivered.push(e.to === 'all' ? 0 : e.to),
      end() {},
    })
    feedA.publish({ to: 7, event: { type: 'notice.published', noticeId: 1, title: 't' } as never })
    feedA.publish({ to: 8, event: { type: 'notice.published', noticeId: 2, title: 'u' } as never })
    // Nobody on B is subscribed as member 8, yet its event is kept there for replay. It was
    // published second, so its arrival is also the sign that the first event has been handled.
    await vi.waitFor(() => expect(feedB.missedBy(8, 0)).toHaveLength(1))
    expect(delivered).toEqual([7])
    expect(feedB.missedBy(7, 0).map((e) => e.to)).toEqual([7])
  })
})
