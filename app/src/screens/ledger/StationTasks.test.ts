/*
 * Opens four static pages: two show the same station number and three unfinished tasks, two have
 * no buttons, and none of them sends the service a request.
 */
import { describe, expect, it } from 'vitest'
import type { ScreenPath } from '@/framework'
import { openScreen, useScreenTimers } from '../../../test/kits'

useScreenTimers()

describe('the overview pages', () => {
  it.each(['subpkg6/waterOne', 'subpkg6/waterTwo'] as ScreenPath[])(
    '%s shows the fixed station tasks',
    async (path) => {
      const h = await openScreen(path)
      expect(h.text()).toContain('水站编号:121323123')
      // Comparing the whole array fixes the order and the number of the rows too.
      expect(h.wrapper.findAll('.tasks__row').map((r) => r.text())).toEqual([
        '任务1任务完成：0/1未达成',
        '任务2任务完成：0/1未达成',
        '任务3任务完成：0/1未达成',
      ])
      expect(h.fake.service.requests).toEqual([])
    },
  )

  it.each(['subpkg6/waterThree', 'subpkg6/waterFour'] as ScreenPath[])('%s is empty', async (path) => {
    const h = await openScreen(path)
    expect(h.wrapper.findAll('button')).toHaveLength(0)
    expect(h.fake.service.requests).toEqual([])
  })
})
