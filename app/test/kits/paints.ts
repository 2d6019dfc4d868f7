// The browser's paint reports (PerformanceObserver), delivered when a test says a frame was shown.
import { vi } from 'vitest'

type Listener = (list: { getEntries(): { startTime: number }[] }) => void

/** Stubs the paint reports until the globals are unstubbed; `shown()` reports a frame shown now. */
export function stubPaintReports() {
  const observers = new Set<Listener>()
  class FakePaintObserver {
    static supportedEntryTypes = ['paint', 'largest-contentful-paint']
    constructor(private readonly listener: Listener) {}
    observe() {
      observers.add(this.listener)
    }
    disconnect() {
      observers.delete(this.listener)
    }
  }
  vi.stubGlobal('PerformanceObserver', FakePaintObserver)
  const report = (startTime: number) => {
    for (const listener of [...observers]) listener({ getEntries: () => [{ startTime }] })
  }
  return {
    report,
    shown: () => report(performance.now()),
    /** observers still waiting */
    waiting: () => observers.size,
  }
}
