/*
 * Checks how DomainEvents delivers events: a failing listener is logged without stopping the
 * emitter, a removed listener hears nothing more, and names and payloads are typed. Each test
 * takes a fresh emitter and log from setUp, so no listener carries over to the next test.
 * Listeners must be registered before the emit, since the tests look at what was heard or logged
 * right after it.
 */
import type { FastifyBaseLogger } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DomainEvents } from '../src/plugins/events'

function setUp() {
  const logged: { err: unknown; message: string }[] = []
  const log = { error: (obj: { err: unknown }, message: string) => logged.push({ err: obj.err, message }) }
  return { events: new DomainEvents(log as unknown as FastifyBaseLogger), logged }
}

const ended = { memberId: 7 }
const notice = { noticeId: 3, title: '停水通知', at: new Date('2025-03-01T02:00:00Z') }

describe('domain events', () => {
  it('logs a failing listener and still tells the listeners after it', () => {
    const { events, logged } = setUp()
    const heard: unknown[] = []
    events.on('session.ended', () => {
      throw new Error('ledger down')
    })
    // Registered after the throwing listener, so it hears the event only if emit carries on past
    // the exception.
    events.on('session.ended', (e) => heard.push(e))
    expect(() => events.emit('session.ended', ended)).not.toThrow()
    expect(heard).toEqual([ended])
    expect(logged).toEqual([{ err: new Error('ledger down'), message: 'session.ended listener failed' }])
  })

  it('logs a listener whose promise fails instead of leaving the failure unhandled', async () => {
    const { events, logged } = setUp()
    events.on('notice.published', async () => {
      throw new Error('later')
    })
    events.emit('notice.published', notice)
    // emit does not wait for the listener's promise. setImmediate fires after the pending promise
    // callbacks, so the rejection has been logged by then.
    await new Promise((resolve) => setImmediate(resolve))
    expect(logged.map((l) => l.message)).toEqual(['notice.published listener failed'])
  })

  it('tells only the listeners of that event, and none that was taken off', () => {
    const { events } = setUp()
    const heard: string[] = []
    const off = events.on('session.ended', () => heard.push('ended'))
    events.on('notice.published', () => heard.push('published'))
    events.emit('session.ended', ended)
    off()
    events.emit('session.ended', ended)
    expect(heard).toEqual(['ended'])
  })

  it('checks names and payloads against the event map', () => {
    // The compiler does the checking: an unused ts-expect-error is itself a type error, so
    // loosening the event map breaks the type check. At run time nothing is asserted.
    const { events } = setUp()
    // @ts-expect-error an event the map does not name
    events.on('member.renamed', () => {})
    // @ts-expect-error a payload without the notice's title
    events.emit('notice.published', { noticeId: 1, at: new Date() })
    events.on('transfer.sent', (e) => {
      // @ts-expect-error the transfer's id is a number
      const id: string = e.transferId
      return id
    })
  })
})
