import Fastify from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSession, SESSION_IDLE_MS } from '../src/domain/account/sessions'
import { createMember } from '../src/domain/members/members'
import { JOBS, registerJobs } from '../src/jobs'
import { buildTestApp, fakeClock, sql, type TestApp } from './helpers'

let t: TestApp | undefined

afterEach(async () => {
  vi.useRealTimers()
  await t?.close()
  t = undefined
})

async function sessionCount(app: TestApp): Promise<number> {
  return (await app.row<{ n: number }>(sql`SELECT COUNT(*) AS n FROM sessions`))!.n
}

describe('background jobs', () => {
  it('the arrival sweep, the expired orders and the expired sessions each have their job', () => {
    expect(JOBS.map((job) => job.name)).toEqual([
      'completing due transfers',
      'closing expired orders',
      'ending expired sessions',
    ])
  })

  it('run once when the app is ready: a session idle past its limit is gone after a restart', async () => {
    const clock = fakeClock()
    t = await buildTestApp({}, { now: clock.now })
    const member = await createMember(t.deps, { phone: '13900000001' })
    await createSession(t.deps, member.id)
    const { dataDir, databaseUrl } = t
    await t.close({ keepData: true })

    clock.advance(SESSION_IDLE_MS + 1)
    t = await buildTestApp({}, { now: clock.now, dataDir, databaseUrl })
    expect(await sessionCount(t)).toBe(0)
  })

  it('tick on their own and stop when the app closes; a failing job is logged and the others go on', async () => {
    vi.useFakeTimers()
    const ran: string[] = []
    const errors: string[] = []
    const app = Fastify()
    app.decorate('deps', {} as never)
    app.log.error = ((_obj: unknown, message: string) => errors.push(message)) as never
    registerJobs(app, [
      {
        name: 'failing',
        everyMs: 1000,
        run: () => {
          throw new Error('down')
        },
      },
      { name: 'counting', everyMs: 1000, run: () => ran.push('tick') },
    ])
    await app.ready()
    expect(ran).toHaveLength(1)
    vi.advanceTimersByTime(3000)
    expect(ran).toHaveLength(4)
    expect(errors).toEqual(Array(4).fill('failing failed'))
    await app.close()
    vi.advanceTimersByTime(5000)
    expect(ran).toHaveLength(4)
  })

  it('let a tick still at work finish: it is neither run twice at once nor cut off by the close', async () => {
    let started = 0
    let finished = 0
    let release = () => {}
    const app = Fastify()
    app.decorate('deps', {} as never)
    registerJobs(app, [
      {
        name: 'slow',
        everyMs: 10,
        run: async () => {
          started++
          // the first round ends at once; the next waits until released
          if (started > 1) await new Promise<void>((resolve) => (release = resolve))
          finished++
        },
      },
    ])
    await app.ready()
    expect([started, finished]).toEqual([1, 1])
    await vi.waitFor(() => expect(started).toBe(2))
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(started).toBe(2)
    const closing = app.close()
    release()
    await closing
    expect(finished).toBe(2)
  })
})
