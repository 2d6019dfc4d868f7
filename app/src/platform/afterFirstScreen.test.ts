/*
 * Runs the deferral on fake timers, stubbing `PROD` in the cases that need the built app's path
 * instead of the immediate call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AFTER_LOAD_MS, afterFirstScreen } from './afterFirstScreen'

beforeEach(() => {
  vi.useFakeTimers()
  // the phone is idle whenever asked
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => callback())
})
afterEach(() => {
  vi.unstubAllEnvs()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('work after the first screen', () => {
  it('runs at once outside the built app', () => {
    const work = vi.fn()
    afterFirstScreen(work)
    expect(work).toHaveBeenCalledOnce()
  })

  it('waits in the built app until a while after the page has loaded', async () => {
    vi.stubEnv('PROD', true)
    const work = vi.fn()
    afterFirstScreen(work)
    // With AFTER_LOAD_MS at 1000, 999 ms leaves the timer pending and 1 ms more fires it; the idle
    // stub then calls the work synchronously.
    await vi.advanceTimersByTimeAsync(AFTER_LOAD_MS - 1)
    expect(work).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(work).toHaveBeenCalledOnce()
  })

  it('waits for the load event of a page still loading', async () => {
    vi.stubEnv('PROD', true)
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading')
    const work = vi.fn()
    afterFirstScreen(work)
    await vi.advanceTimersByTimeAsync(AFTER_LOAD_MS * 5)
    expect(work).not.toHaveBeenCalled()
    // Nothing is scheduled before this event, so the 5000 ms already passed do not count and the
    // full wait starts here.
    window.dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(AFTER_LOAD_MS)
    expect(work).toHaveBeenCalledOnce()
  })
})
