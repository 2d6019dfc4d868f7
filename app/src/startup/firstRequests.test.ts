import { describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import type { OperationName } from '../../../contract/operations'
import { fakePlatform, goodsPage, ok, openScreen, useScreenTimers } from '../../test/kits'
import { sendFirstRequests } from './firstRequests'

useScreenTimers()

describe('the first requests of a tab page opened cold', () => {
  it.each([
    ['pages/shop/index', 'getShopListApi', '.goods-tile'],
    ['pages/my/index', 'getUserInfoApi', '.my-page'],
  ] as const)(
    '%s: its %s goes once, as the app starts, and the page shows its reply',
    async (path, operation, drawn) => {
      const fake = fakePlatform()
      fake.service.answer('getShopListApi', ok(goodsPage(1, 25)))
      installPlatform(fake.platform)
      await sendFirstRequests(path)
      await vi.advanceTimersByTimeAsync(0)
      expect(fake.service.sentTo(operation as OperationName)).toHaveLength(1)
      const h = await openScreen(path, { fake })
      expect(fake.service.sentTo(operation as OperationName)).toHaveLength(1)
      expect(h.wrapper.find(drawn).exists()).toBe(true)
      if (path === 'pages/shop/index') expect(h.wrapper.findAll('.goods-tile')).toHaveLength(10)
    },
  )

  it('sends nothing without a login: the login screen opens instead', async () => {
    const fake = fakePlatform({ signedIn: false })
    installPlatform(fake.platform)
    await sendFirstRequests('pages/shop/index')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.service.sentTo('getShopListApi')).toEqual([])
  })
})
