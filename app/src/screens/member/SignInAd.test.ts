/*
 * Checks that the ad screen is display only: its tiles can be tapped, but the screen stays on top
 * and no request is sent, neither on opening nor after the taps.
 */
import { expect, it } from 'vitest'
import { openScreen, useScreenTimers } from '../../../test/kits'

useScreenTimers()

it('shows six tiles that react to nothing and sends nothing', async () => {
  const h = await openScreen('subpkg2/ad')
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
