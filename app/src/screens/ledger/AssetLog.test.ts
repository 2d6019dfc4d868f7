/*
 * Drives three asset log screens against a scripted service and checks what they ask for and what
 * their rows show. scripted gives the log operations their answers, open starts a screen on them,
 * and the tests then tap tabs or reach the end of the list. Requests are read back from the fake
 * service, rows from the rendered page. An answer set after scripted replaces the earlier one,
 * which is how tests bring in refusals or a reply that never comes.
 */
import { describe, expect, it } from 'vitest'
import type { OperationName } from '../../../../contract/operations'
import type { ScreenPath } from '@/framework'
import type { ScreenHarness } from '../../../test/harness'
import { fakePlatform, ok, openScreen, refused, tap, useScreenTimers } from '../../../test/kits'
import { tab, transferRecord } from '../../../test/kits/ledger'

type FakeOf = ReturnType<typeof fakePlatform>

/**
 * The day carries the number, so a row's time tells its page: 1 gives 2024-05-01, 2 gives
 * 2024-05-02. It stays one digit, and a multiple of 9 becomes 1. overrides come last and win.
 */
const transfer = (n: number, overrides: Record<string, unknown> = {}) =>
  transferRecord({
    id: n,
    deduct_crystal: 6,
    order_status: 2,
    transfer_time: `2024-05-0${n % 9 || 1} 10:00:00`,
    ...overrides,
  })

/** Every log list answers one page of entries, numbered by the page asked for. */
function scripted(fake: FakeOf): FakeOf {
  // One entry per page, built from the page the request names, or 1 when it names none. The casts
  // let one helper serve operations with different entry types.
  const paged = (name: OperationName, entry: (page: number) => Record<string, unknown>) =>
    fake.service.answer(name as 'waterToOne', (req) => ok({ list: [entry(Number(req.body?.page ?? 1)) as never] }))
  // One operation serves two lists, told apart by type. The comparison is strict: a type sent as
  // the text '1' would get the release entry.
  fake.service.answer('waterCome', (req) =>
    ok({
      list: [
        req.body?.type === 1
          ? transfer(Number(req.body?.page))
          : {
              uid: '20000001',
              convert_ticket: 9.6,
              before_crystal_num: 100,
              after_crystal_num: 109.6,
              convert_time: '2024-05-09 08:00:00',
            },
      ],
    }),
  )
  paged('waterToOne', (page) => transfer(page))
  // Answers one plain object instead of a list; the screen has to make its single row from that.
  fake.service.answer(
    'waterToTwo',
    ok({ treasure_vault_zhiya_num: 100, treasure_vault_open_time: '2024-04-01 09:00:00' }),
  )
  // Asked for with type 1 from the crystal log and type 2 from the ticket log; both get this same
  // entry.
  paged('waterToThree', () => ({
    water_station_title: '一级水站',
    exchange_crystal: 120,
    exchange_time: '2024-05-02 10:00:00',
  }))
  paged('waterToShop', () => ({
    good_title: '晶透玻璃水杯',
    order_no: 'HV0001',
    exchange_crystal: 39.9,
    exchange_time: '2024-05-03 10:00:00',
  }))
  for (const name of ['waterToFour', 'waterToFive', 'waterToSix'] as const)
    paged(name, () => ({
      before_release: 1100,
      after_release: 1111,
      release_crystal: 11,
      c_time: '2024-05-04 10:00:00',
    }))
  paged('waterToSeven', () => ({ convert_ticket: 2.4, convert_time: '2024-05-05 10:00:00' }))
  paged('waterToEight', () => ({ receive_ticket: 2.5, pay_time: '2024-05-06 10:00:00' }))
  return fake
}

/**
 * Makes a new fake each time. Tests that need another answer before the first request call
 * openScreen with their own fake.
 */
const open = (path: ScreenPath) => openScreen(path, { fake: scripted(fakePlatform()) })
const rows = (h: ScreenHarness) => h.wrapper.findAll('.log-panel__row')
const logCalls = (h: ScreenHarness) => h.fake.service.requests.filter((r) => r.path !== '/api/user/get_user_info')

let h: ScreenHarness

useScreenTimers()

describe('every log list sends its page size and type in their own JSON types', () => {
  it.each([
    ['subpkg7/waterOne', [], 'waterCome', { page: 1, page_num: '10', type: 1 }],
    ['subpkg7/waterOne', ['水库释放'], 'waterCome', { page: 1, page_num: '10', type: 2 }],
    ['subpkg7/waterOne', ['水晶-出'], 'waterToOne', { page: 1, page_num: '10' }],
    ['subpkg7/waterOne', ['水晶-出', '开通宝库'], 'waterToTwo', undefined],
    ['subpkg7/waterOne', ['水晶-出', '兑换水站'], 'waterToThree', { page: 1, page_num: '10', type: 1 }],
    ['subpkg7/waterOne', ['水晶-出', '兑换商品'], 'waterToShop', { page: 1, page_num: 10 }],
    ['subpkg7/waterTwo', [], 'waterToFour', { page: 1, page_num: '10' }],
    ['subpkg7/waterTwo', ['网体加速'], 'waterToFive', { page: 1, page_num: '10' }],
    ['subpkg7/waterTwo', ['区域加速'], 'waterToSix', { page: 1, page_num: '10' }],
    ['subpkg7/waterTwo', ['水库-出'], 'waterToSeven', { page: 1, page_num: '10' }],
    ['subpkg7/waterThree', [], 'waterToEight', { page: 1, page_num: '10' }],
    ['subpkg7/waterThree', ['水票-出'], 'waterToThree', { page: 1, page_num: '10', type: 2 }],
  ] as [ScreenPath, string[], OperationName, unknown][])('%s %j: %s with %j', async (path, taps, name, body) => {
    h = await open(path)
    // This name is a tab and hides the operation's name, which is meant again from the next line
    // on.
    for (const name of taps) await tap(h, tab(h, name))
    const sent = h.fake.service.lastTo(name)
    // toStrictEqual also rejects a key that is present but undefined, so a list without a type
    // must not send type: undefined. The page size is the text '10' except for waterToShop, where
    // it is a number.
    expect(sent?.body).toStrictEqual(body)
    expect(sent?.method).toBe(name === 'waterToTwo' ? 'GET' : 'POST')
    expect(rows(h)).toHaveLength(1)
  })
})

describe('the crystal log', () => {
  it('shows a transfer received with its status, fee and time', async () => {
    h = await open('subpkg7/waterOne')
    expect(rows(h)[0].text()).toContain('转赠uid：20000001 接收uid：20000002 转赠数量：100')
    const items = rows(h)[0]
      .findAll('.log-panel__line')[1]
      .findAll('.log-panel__item')
      .map((i) => i.text())
    // The fee is 5 although transfer sets deduct_crystal to 6, so the in side does not show that
    // field.
    expect(items).toEqual(['状态:已完成', '手续费：5', '时间：2024-05-01 10:00:00'])
  })

  it('a transfer in a state outside the three shows no status; the out side shows the fee deducted', async () => {
    const fake = scripted(fakePlatform())
    fake.service.answer('waterToOne', ok({ list: [transfer(1, { order_status: 4 })] }))
    h = await openScreen('subpkg7/waterOne', { fake })
    await tap(h, tab(h, '水晶-出'))
    const items = rows(h)[0]
      .findAll('.log-panel__line')[1]
      .findAll('.log-panel__item')
      .map((i) => i.text())
    // Status 4 drops the whole status item instead of leaving an empty one. The fee is now 6, the
    // deduct_crystal set by transfer.
    expect(items).toEqual(['手续费：6', '时间：2024-05-01 10:00:00'])
  })

  it('a tab visited before is shown again without a request', async () => {
    h = await open('subpkg7/waterOne')
    await tap(h, tab(h, '水库释放'))
    expect(rows(h)[0].text()).toContain('水晶进前: 100')
    // Counted after the second tab has loaded, so going back to 转赠 must add nothing.
    const before = logCalls(h).length
    await tap(h, tab(h, '转赠'))
    expect(logCalls(h)).toHaveLength(before)
    expect(rows(h)[0].text()).toContain('转赠数量：100')
  })

  it('the end of the list asks for page 2 and shows it after page 1', async () => {
    h = await open('subpkg7/waterOne')
    await h.reachBottom()
    expect(h.fake.service.lastTo('waterCome')?.body).toEqual({ page: 2, page_num: '10', type: 1 })
    expect(rows(h).map((r) => r.text().match(/时间：(\S+)/)?.[1])).toEqual(['2024-05-01', '2024-05-02'])
  })

  it('a scroll to the end while a page is on its way asks for nothing more, so pages come in order', async () => {
    h = await open('subpkg7/waterOne')
    // Set after page 1 has arrived, so page 2 stays on its way. The second scroll must then send
    // neither page 2 again nor page 3.
    h.fake.service.answer('waterCome', 'never')
    await h.reachBottom()
    await h.reachBottom()
    expect(h.fake.service.sentTo('waterCome').map((r) => r.body?.page)).toEqual([1, 2])
  })

  it('a refused page is passed over: the next end of the list asks for the one after it', async () => {
    const fake = scripted(fakePlatform())
    fake.service.answer('waterCome', (req) =>
      req.body?.page === 2 ? refused('稍后再试') : ok({ list: [transfer(Number(req.body?.page))] }),
    )
    h = await openScreen('subpkg7/waterOne', { fake })
    await h.reachBottom()
    await h.reachBottom()
    // The page number moves on even after a refusal: page 3 is asked for next, and its row dated
    // 05-03 directly follows 05-01.
    expect(h.fake.service.sentTo('waterCome').map((r) => r.body?.page)).toEqual([1, 2, 3])
    expect(rows(h).map((r) => r.text().match(/时间：(\S+)/)?.[1])).toEqual(['2024-05-01', '2024-05-03'])
  })

  it('the other segment and back starts the in panel over', async () => {
    h = await open('subpkg7/waterOne')
    await h.reachBottom()
    expect(rows(h)).toHaveLength(2)
    await tap(h, tab(h, '水晶-出'))
    await tap(h, tab(h, '水晶-进'))
    // Page 2 was the last one asked for, so page 1 here proves a new request. Tabs within a
    // segment keep their rows; a change of segment discards them.
    expect(h.fake.service.lastTo('waterCome')?.body).toEqual({ page: 1, page_num: '10', type: 1 })
    expect(rows(h)).toHaveLength(1)
  })

  it('the vault opening is a one-entry list that the end of the list leaves alone', async () => {
    h = await open('subpkg7/waterOne')
    await tap(h, tab(h, '水晶-出'))
    await tap(h, tab(h, '开通宝库'))
    expect(rows(h)[0].text()).toContain('质押数量：100')
    expect(rows(h)[0].text()).toContain('时间：2024-04-01 09:00:00')
    await h.reachBottom()
    expect(h.fake.service.sentTo('waterToTwo')).toHaveLength(1)
    expect(rows(h)).toHaveLength(1)
  })

  it('goods bought with crystals show their title and order number', async () => {
    h = await open('subpkg7/waterOne')
    await tap(h, tab(h, '水晶-出'))
    await tap(h, tab(h, '兑换商品'))
    const small = rows(h)[0]
      .findAll('.log-panel__item--small')
      .map((i) => i.text())
    // The labels mix full-width and plain colons, and the expected text has to match each one
    // exactly.
    expect(small).toEqual(['商品标题: 晶透玻璃水杯', '订单编号：HV0001'])
    expect(rows(h)[0].text()).toContain('支付数量：39.9')
  })

  it('a refused list shows nothing and stays empty; selecting it again asks again', async () => {
    const fake = scripted(fakePlatform())
    fake.service.answer('waterCome', refused('请先登录'))
    h = await openScreen('subpkg7/waterOne', { fake })
    expect(h.fake.toasts).toEqual([])
    expect(h.text()).toContain('暂无记录')
    await tap(h, tab(h, '水库释放'))
    await tap(h, tab(h, '转赠'))
    // The types 1, 2, 1 show that a refused list is asked for again on return, unlike one that
    // loaded.
    expect(h.fake.service.sentTo('waterCome').map((r) => r.body?.type)).toEqual([1, 2, 1])
  })
})

describe('the reservoir and ticket logs', () => {
  it('the reservoir shows its releases in and what it released into tickets', async () => {
    h = await open('subpkg7/waterTwo')
    expect(rows(h)[0].text()).toContain('水库进前：1100')
    expect(rows(h)[0].text()).toContain('释放量：11')
    await tap(h, tab(h, '水库-出'))
    expect(rows(h)[0].text()).toContain('释放数量: 2.4')
  })

  it('the tickets show the fee dividends in and the stations paid with them', async () => {
    h = await open('subpkg7/waterThree')
    expect(rows(h)[0].text()).toContain('分红数量: 2.5')
    await tap(h, tab(h, '水票-出'))
    // The amount is the exchange_crystal of waterToThree, 120, although this list is about
    // payments in tickets.
    expect(rows(h)[0].text()).toContain('支付数量: 120')
  })
})
