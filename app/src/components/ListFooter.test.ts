// Paged lists say when a page is on its way and when they have reached their end.
import { describe, expect, it } from 'vitest'
import type { ScreenPath } from '@/framework'
import type { OperationReply } from '../../test/fake'
import type { OperationName } from '../../../contract/operations'
import type { ScreenHarness } from '../../test/harness'
import { fakePlatform, ok, openScreen, useScreenTimers } from '../../test/kits'

/** A list screen, the operation of its pages, and a reply of n entries for a page. */
interface ListCase {
  name: string
  path: ScreenPath
  operation: OperationName
  query?: Record<string, string>
  /**
   * Typed over every operation name at once, so one table can hold the replies of different
   * operations; each case casts its own reply with `as never` to fit.
   */
  page(count: number): OperationReply<OperationName>
}

const entries = (count: number, entry: (i: number) => Record<string, unknown>) =>
  Array.from({ length: count }, (_, i) => entry(i))

const CASES: ListCase[] = [
  {
    name: 'the order list',
    path: 'subpkg3/productOrder',
    operation: 'getOrderListApi',
    query: { item: '0' },
    page: (n) =>
      ok({ list: entries(n, (i) => ({ order_no: `HV${i}`, pay_status: 1, num: 1, pay_value: 1 })) }) as never,
  },
  {
    name: 'the VIP gift records',
    path: 'subpkg6/detailMoney',
    operation: 'getWaterVipLogApi',
    // `total` stays above the 0, 3 and 10 entries these tests ask for, so no page here completes
    // it.
    page: (n) =>
      ok({ list: entries(n, (i) => ({ uid: i, to_uid: 2, c_time: '2024-05-01 10:00:00' })), total: 99 }) as never,
  },
  {
    name: 'the crystal log',
    path: 'subpkg7/waterOne',
    operation: 'waterCome',
    page: (n) => ok({ list: entries(n, (i) => ({ id: i, crystal_num: 1, c_time: '2024-05-01 10:00:00' })) }) as never,
  },
]

let h: ScreenHarness

useScreenTimers()

describe.each(CASES)('$name', ({ path, operation, query, page }) => {
  it('shows "加载中..." while its page is on its way, then the entries', async () => {
    const fake = fakePlatform()
    // Filled only when the screen asks for its page, so `answer(page(10))` has to come after
    // `openScreen`; before that it does nothing.
    let answer: (reply: unknown) => void = () => {}
    fake.service.answer(operation, () => new Promise((resolve) => (answer = resolve as never)))
    h = await openScreen(path, { fake, query })
    expect(h.text()).toContain('加载中...')
    // Ten entries must count as a full page in each list: the loading line goes and no end line
    // takes its place.
    answer(page(10))
    await h.flush()
    expect(h.text()).not.toContain('加载中...')
    expect(h.text()).not.toContain('没有更多了')
  })

  it('a short page is the end: "没有更多了"', async () => {
    const fake = fakePlatform()
    fake.service.answer(operation, page(3))
    h = await openScreen(path, { fake, query })
    expect(h.text()).toContain('没有更多了')
  })

  // Zero entries are as short a page as three, yet the end line must stay away. The check on the
  // loading line shows that the page has arrived, so the test cannot pass on a screen that is
  // still waiting.
  it('an empty list says no "没有更多了" under its empty state', async () => {
    const fake = fakePlatform()
    fake.service.answer(operation, page(0))
    h = await openScreen(path, { fake, query })
    expect(h.text()).not.toContain('没有更多了')
    expect(h.text()).not.toContain('加载中...')
  })
})
