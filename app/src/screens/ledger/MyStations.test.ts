/*
 * Opens the screen of owned stations with one scripted reply and checks its figures, the way to a
 * station's detail, and how a refusal differs from an empty list.
 */
import { describe, expect, it } from 'vitest'
import type { ScreenHarness } from '../../../test/harness'
import { fakePlatform, ok, openScreen, refused, tap, useScreenTimers } from '../../../test/kits'

/**
 * The amounts leave 100 - 37.5 = 62.5 still to come.
 */
const owned = (overrides: Record<string, unknown> = {}) => ({
  water_station_id: 3,
  id: 3,
  title: '一级水站',
  total: 100,
  total_release: 37.5,
  run: 2,
  over: 1,
  ...overrides,
})

function open(reply: ReturnType<typeof ok> | ReturnType<typeof refused>): Promise<ScreenHarness> {
  const fake = fakePlatform()
  fake.service.answer('userWaterListApi', reply as never)
  return openScreen('subpkg6/myHaveWater', { fake })
}

let h: ScreenHarness

useScreenTimers()

describe('my stations', () => {
  it('shows each kind with what is still to come in three decimals', async () => {
    h = await open(ok([owned()]))
    expect(h.text()).toContain('我的水站')
    expect(h.text()).toContain('已释放水晶:37.5')
    expect(h.text()).toContain('待释放水晶:62.500')
    expect(h.text()).toContain('释放中:2')
    expect(h.text()).toContain('已释放:1')
    expect(h.wrapper.find('img.owned__picture').attributes('alt')).toBe('一级水站')
  })

  // The next label follows directly, so an unusable total leaves the value blank and no NaN
  // reaches the page.
  it.each([
    ['missing', undefined],
    ['not a number', 'abc'],
  ])('a total %s shows nothing after "待释放水晶:"', async (_name, total) => {
    h = await open(ok([owned({ total })]))
    expect(h.wrapper.find('.owned__facts').text()).toContain('待释放水晶:释放中')
  })

  it('a row opens the detail of its kind', async () => {
    // `id` stays 3 while water_station_id becomes 2, so the query shows which of the two is passed
    // on, as text.
    h = await open(ok([owned({ water_station_id: 2, title: '水卡VIP' })]))
    await tap(h, h.wrapper.find('.owned__row'))
    expect(h.top()).toEqual({ path: 'subpkg6/myDetailWater', query: { id: '2' } })
  })

  it('a refusal shows the empty picture; an empty list shows neither rows nor the picture', async () => {
    h = await open(refused('请先登录'))
    expect(h.text()).toContain('暂无记录')
    h.fake.service.answer('userWaterListApi', ok([]))
    // Hiding and showing the screen makes it ask again, now with the empty list as the answer. The
    // picture from the refusal must go away.
    await h.hide()
    await h.show()
    expect(h.text()).not.toContain('暂无记录')
    expect(h.wrapper.findAll('.owned__row')).toHaveLength(0)
  })
})
