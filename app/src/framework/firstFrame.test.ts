/*
 * Checks when a picture that waits for the first screen's paint gets its `src`. Each case mounts
 * `Picture`, whose image has a source only once `useFirstScreenDrawn` is true, then moves paint
 * reports, frames or fake time and reads the attribute again. Most cases stub `PROD`, since
 * outside the built app nothing waits.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { stubPaintReports } from '../../test/kits'
import { FIRST_FRAME_WAIT_MS, useFirstScreenDrawn } from './firstFrame'

const Picture = defineComponent({
  setup() {
    const drawn = useFirstScreenDrawn()
    return () => h('img', { src: drawn.value ? 'picture.webp' : undefined, alt: '' })
  },
})

/**
 * A changed ref reaches the DOM on Vue's next tick, so the attribute is read after it.
 */
const source = async (wrapper: ReturnType<typeof mount>) => {
  await nextTick()
  return wrapper.find('img').attributes('src')
}

let paints: ReturnType<typeof stubPaintReports>

beforeEach(() => {
  vi.useFakeTimers()
  paints = stubPaintReports()
})
afterEach(() => {
  vi.unstubAllEnvs()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('pictures beside the first screen’s largest paint', () => {
  it('are asked for at once outside the built app', async () => {
    expect(await source(mount(Picture))).toBe('picture.webp')
  })

  it('wait in the built app for a paint of a frame after the screen was inserted', async () => {
    vi.stubEnv('PROD', true)
    // One millisecond before the mount: a paint with this start time is older than the screen and
    // must not release the picture.
    const before = performance.now() - 1
    const wrapper = mount(Picture)
    expect(await source(wrapper)).toBeUndefined()
    paints.report(before)
    expect(await source(wrapper)).toBeUndefined()
    paints.shown()
    expect(await source(wrapper)).toBe('picture.webp')
    // Once drawn, the observer is disconnected, so none is left waiting.
    expect(paints.waiting()).toBe(0)
  })

  it('are asked for by every later screen at once', async () => {
    vi.stubEnv('PROD', true)
    // The drawn state is shared by the whole module, so the paint that releases this screen also
    // serves the one mounted next.
    mount(Picture)
    paints.shown()
    expect(await source(mount(Picture))).toBe('picture.webp')
  })

  it('wait at most a moment when no paint is reported', async () => {
    vi.stubEnv('PROD', true)
    const wrapper = mount(Picture)
    // Stops at 499 ms, one short of the limit, to show that the timer and nothing earlier releases
    // the picture.
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_WAIT_MS - 1)
    expect(await source(wrapper)).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(await source(wrapper)).toBe('picture.webp')
  })

  it('wait two frames where the browser reports no paints', async () => {
    vi.stubEnv('PROD', true)
    vi.stubGlobal('PerformanceObserver', undefined)
    const frames: FrameRequestCallback[] = []
    // Frames are queued and run by hand; `push` returns the new length, which stands in as the
    // frame's handle.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
    const wrapper = mount(Picture)
    // The first frame only asks for the second, which then marks the screen as drawn.
    frames.shift()?.(0)
    expect(await source(wrapper)).toBeUndefined()
    frames.shift()?.(16)
    expect(await source(wrapper)).toBe('picture.webp')
  })

  it('are asked for at once on a screen opened after the page has shown content', async () => {
    vi.stubEnv('PROD', true)
    // One entry is enough, since only the number of entries is looked at.
    vi.spyOn(performance, 'getEntriesByName').mockReturnValue([{ startTime: 0 } as PerformanceEntry])
    expect(await source(mount(Picture))).toBe('picture.webp')
  })
})
