import type { FastifyInstance } from 'fastify'
import type { Deps } from './domain/deps'
import { endExpiredSessions } from './domain/account/sessions'
import { completeDueTransfers } from './domain/ledger/transfers'
import { closeExpiredOrders } from './domain/mall/orders'

interface Job {
  name: string
  everyMs: number
  run: (deps: Deps) => unknown
}

/**
 * Work that runs without a request. Each job also runs where a request needs its result at once
 * (a transfer list completes the due transfers first), so a late tick only delays housekeeping.
 */
export const JOBS: Job[] = [
  // transfers whose two hours are up
  { name: 'completing due transfers', everyMs: 30_000, run: (deps) => completeDueTransfers(deps) },
  // orders left unpaid past their half hour give their stock back
  { name: 'closing expired orders', everyMs: 60_000, run: (deps) => closeExpiredOrders(deps) },
  { name: 'ending expired sessions', everyMs: 60 * 60_000, run: (deps) => endExpiredSessions(deps) },
]

/** Starts every job when the app is ready (running each once) and stops them when it closes. */
export function registerJobs(app: FastifyInstance, jobs: Job[] = JOBS): void {
  const timers: NodeJS.Timeout[] = []
  // a tick still at work when the next comes is left to finish: that job skips the tick
  const running = new Set<Job>()
  const finished = new Set<Promise<void>>()
  const failed = (job: Job) => (err: unknown) => app.log.error({ err }, `${job.name} failed`)
  const runOnce = (job: Job) => {
    if (running.has(job)) return
    let result: unknown
    try {
      result = job.run(app.deps)
    } catch (err) {
      return failed(job)(err)
    }
    if (!(result instanceof Promise)) return
    running.add(job)
    const done: Promise<void> = result
      .then(() => {}, failed(job))
      .finally(() => {
        running.delete(job)
        finished.delete(done)
      })
    finished.add(done)
  }
  app.addHook('onReady', async () => {
    for (const job of jobs) {
      runOnce(job)
      const timer = setInterval(() => runOnce(job), job.everyMs)
      timer.unref()
      timers.push(timer)
    }
    // ready once the first round is done, as before: the service starts with its housekeeping caught up
    await Promise.all([...finished])
  })
  app.addHook('onClose', async () => {
    for (const timer of timers.splice(0)) clearInterval(timer)
    // the store closes after this: no job may still be inside it
    await Promise.all([...finished])
  })
}
