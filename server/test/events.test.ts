/*
 * Checks the event bus by itself, with no app around it: a listener's failure must end in the log
 * and reach neither the emitter nor the other listeners. Each test gets a fresh bus and an array
 * standing in for the logger.
 */
import type { FastifyBaseLogger } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DomainEvents } from '../src/plugins/events'

function setUp() {
  const logged: { err: unknown; message: string }[] = []
  // Only error() is provided, hence the cast below; it keeps the two things the tests compare, the
  // error and the message.
  const log = { error: (obj: { err: unknown }, message: string) => logged.push({ err: obj.err, message }) }
  return { events: new DomainEvents(log as unknown as FastifyBaseLogger), logged }
}

const closed = { memberId: 7, uid: '12345678', at: new Date('2025-03-01T02:00:00Z') }

describe('domain events', () => {
  it('logs a failing listener and still tells the listeners after it', () => {
    const { events, logged } = setUp()
    const heard: unknown[] = []
    events.on('member.closed', () => {
      throw new Error('ledger down')
    })
    events.on('member.closed', (e) => heard.push(e))
    // The throwing listener was registered first, so the second one hears the event only if each
    // call is guarded separately.
    expect(() => events.emit('member.closed', closed)).not.toThrow()
    expect(heard).toEqual([closed])
    expect(logged).toEqual([{ err: new Error('ledger down'), message: 'member.closed listener failed' }])
  })

  it('logs a listener whose promise fails instead of leaving the failure unhandled', async () => {
    const { events, logged } = setUp()
    events.on('member.signedIn', async () => {
      throw new Error('later')
    })
    events.emit('member.signedIn', closed)
    // emit is not awaited, and the rejection is handled in a later microtask. setImmediate fires
    // after those have run, so the log entry is there by then.
    await new Promise((resolve) => setImmediate(resolve))
    expect(logged.map((l) => l.message)).toEqual(['member.signedIn listener failed'])
  })

  it('tells only the listeners of that event, and none that was taken off', () => {
    const { events } = setUp()
    const heard: string[] = []
    const off = events.on('member.closed', () => heard.push('closed'))
    events.on('member.signedIn', () => heard.push('signedIn'))
    events.emit('member.closed', closed)
    // on() returns the function that removes its listener; the second emit must therefore add
    // nothing to the single entry.
    off()
    events.emit('member.closed', closed)
    expect(heard).toEqual(['closed'])
  })

  it('checks names and payloads against the event map', () => {
    // The expectations here belong to the type checker: each marked line must fail to compile, or
    // the marker itself becomes an error. At run time the calls do next to nothing.
    const { events } = setUp()
    // @ts-expect-error an event the map does not name
    events.on('member.renamed', () => {})
    // @ts-expect-error a payload without the member's uid
    events.emit('member.closed', { memberId: 1, at: new Date() })
    events.on('member.loggedIn', (e) => {
      // @ts-expect-error the login's way is one of three texts
      const way: 'sms' = e.how
      return way
    })
  })
})
