/*
 * Checks that the requests of a tab page opened cold go out before the page exists and are not
 * repeated when it opens. Each page case scripts the replies, installs the fake platform, calls
 * sendFirstRequests and counts what the service recorded, then opens the screen and counts again.
 * The last test covers a member who is not signed in.
 */
import { describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import type { OperationName } from '../../../contract/operations'
import { fakePlatform, goodsPage, ok, openScreen, useScreenTimers } from '../../test/kits'
import { sendFirstRequests } from './firstRequests'

useScreenTimers()

/**
 * Ids run from 1, as the index is shifted: entries(3, entry) calls entry with 1, 2 and 3.
 */
const entries = (n: number, entry: (i: number) => Record<string, unknown>) =>
  Array.from({ length: n }, (_, i) => entry(i + 1))

describe('the first requests of a tab page opened cold', () => {
  it.each([
    ['pages/shop/index', ['getShopListApi'], '.goods-tile', 10],
    ['pages/my/index', ['getUserInfoApi'], '.my-page', 1],
    ['pages/message/index', ['getUserInfoApi', 'myTeamApi'], '.team-entry', 10],
    ['pages/square/index', ['noticeListApi'], '.notices__title', 10],
  ] as const)('%s: %j go once, as the app starts, and the page shows the replies', async (path, sent, drawn, count) => {
    const fake = fakePlatform()
    fake.service.answer('getShopListApi', ok(goodsPage(1, 25)))
    fake.service.answer('myTeamApi', ok({ list: entries(10, (uid) => ({ uid, username: `成员${uid}` })), total: 25 }))
    fake.service.answer('noticeListApi', ok({ list: entries(10, (id) => ({ id, title: `公告${id}` })), total_page: 3 }))
    installPlatform(fake.platform)
    await sendFirstRequests(path)
    // sendFirstRequests does not wait for the replies; this lets the pending promises settle
    // before counting.
    await vi.advanceTimersByTimeAsync(0)
    const counts = () => sent.map((name: OperationName) => fake.service.sentTo(name).length)
    expect(counts()).toEqual(sent.map(() => 1))
    const h = await openScreen(path, { fake })
    expect(counts()).toEqual(sent.map(() => 1))
    expect(h.wrapper.findAll(drawn)).toHaveLength(count)
  })

  it('sends nothing without a login: the login screen opens instead', async () => {
    const fake = fakePlatform({ signedIn: false })
    installPlatform(fake.platform)
    await sendFirstRequests('pages/shop/index')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.service.sentTo('getShopListApi')).toEqual([])
  })
})
