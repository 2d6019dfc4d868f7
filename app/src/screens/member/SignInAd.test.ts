import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mountScreen, type ScreenHarness } from '../../../test/harness'

let h: ScreenHarness
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  h?.unmountAll()
  vi.useRealTimers()
})

it('shows six tiles that react to nothing and sends nothing', async () => {
  h = await mountScreen('subpkg2/ad')
  const tiles = h.wrapper.findAll('.ad-tile')
  expect(tiles).toHaveLength(6)
  for (const tile of tiles) expect(tile.text()).toBe('观看广告>>')
  expect(new Set(tiles.map((t) => t.attributes('style'))).size).toBe(6)
  for (const tile of tiles) await tile.trigger('click')
  await h.flush()
  expect(h.top().path).toBe('subpkg2/ad')
  expect(h.fake.service.requests).toEqual([])
  expect(h.text()).toContain('广告')
})
