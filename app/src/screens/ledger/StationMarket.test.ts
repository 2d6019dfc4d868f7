/*
 * Checks the screen 'subpkg6/myWater', where stations are exchanged for crystals or tickets,
 * against a fake service. Each test opens it with chosen offers and balances, presses the button
 * of an offer and reads the dialog '兑换水站': its price line and the confirm label, which also says
 * when a balance is too low. A confirm is then judged by the request sent, the toast and whether
 * the data is loaded again. The default balances fall short in crystals but suffice in tickets, so
 * one set-up serves both outcomes.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ScreenHarness } from '../../../test/harness'
import { error, fakePlatform, member, ok, openScreen, refused, success, tap, useScreenTimers } from '../../../test/kits'
import { cancelDialog, confirmDialog, dialog, dialogShown } from '../../../test/kits/ledger'

/**
 * The price of 300 is the figure the balances in the tests are set against.
 */
function offer(n: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: n,
    title: '一级水站',
    daily_signin_reward: 5,
    activity_reward: 30,
    pay_value: 300,
    surplus: 5,
    ...overrides,
  }
}

function openMarket(offers: Record<string, unknown>[], balances: Record<string, unknown> = {}): Promise<ScreenHarness> {
  // With an offer at 300, 100 crystals are too few and 500 tickets are enough. Balances passed by
  // a test replace these defaults.
  const fake = fakePlatform({ record: ok(member({ crystal_amount: 100, water_tickets: 500, ...balances })) })
  fake.service.answer('waterListApi', ok(offers))
  return openScreen('subpkg6/myWater', { fake })
}

const exchangeButtons = (h: ScreenHarness) => h.wrapper.findAll('.market__exchange')
const confirmLabel = (h: ScreenHarness) => dialog(h, '兑换水站').find('.van-dialog__confirm').text()
const price = (h: ScreenHarness) => dialog(h, '兑换水站').find('.market__price').text()
/**
 * The option values are the same '1' for crystals and '2' for tickets that the request later
 * carries as pay_type. The flush lets price line and label follow the choice before they are read.
 */
const choose = async (h: ScreenHarness, value: '1' | '2') => {
  await dialog(h, '兑换水站').find('select').setValue(value)
  await h.flush()
}

let h: ScreenHarness

useScreenTimers()

describe('the station market', () => {
  it('shows each offer with its picture by position and what it gives and costs', async () => {
    // Ten offers are one more than there are pictures: rows 1 to 9 get one by position, and the
    // tenth must render without an image.
    h = await openMarket(Array.from({ length: 10 }, (_, i) => offer(i + 1)))
    expect(h.text()).toContain('系统水站')
    expect(h.text()).toContain('每日签到奖励水晶:5')
    expect(h.text()).toContain('可获得活跃度:30')
    expect(h.text()).toContain('兑换所需水晶:300')
    expect(h.text()).toContain('可兑换数量:5')
    const rows = h.wrapper.findAll('.market__row')
    expect(rows).toHaveLength(10)
    expect(rows.slice(0, 9).every((r) => r.find('img.market__picture').exists())).toBe(true)
    expect(rows[9].find('img.market__picture').exists()).toBe(false)
  })

  // The text "0" is truthy in JavaScript, so stock has to be compared as a number. An override of
  // undefined does replace the default 5, since a spread copies it. The first two cases stay
  // inactive in spite of their stock, because of their titles.
  it.each([
    ['a VIP card with stock', { title: '水卡VIP', surplus: 5 }, false],
    ['a newcomer station', { title: '新人水站', surplus: 1 }, false],
    ['a station with the text "0" left', { surplus: '0' }, false],
    ['a station with nothing said about its stock', { surplus: undefined }, false],
    ['a station with stock', { surplus: '2' }, true],
  ])('%s: 兑换 active %s', async (_name, overrides, active) => {
    h = await openMarket([offer(1, overrides)])
    // A disabled button carries the attribute with an empty text, an enabled one lacks it.
    expect(exchangeButtons(h)[0].attributes('disabled')).toBe(active ? undefined : '')
    await tap(h, exchangeButtons(h)[0])
    expect(dialogShown(h, '兑换水站')).toBe(active)
  })

  // The edge of the comparison: an equal balance is enough, and 299.999, sent as text, must not be
  // rounded up to 300.
  it.each([
    ['crystals 300 against 300 are enough', { crystal_amount: 300 }, '兑换所需水晶300', '确认兑换'],
    ['crystals 299.999 against 300 are short', { crystal_amount: '299.999' }, '兑换所需水晶300', '水晶不足'],
  ])('opening the dialog: %s', async (_name, balances, line, label) => {
    h = await openMarket([offer(1)], balances)
    await tap(h, exchangeButtons(h)[0])
    expect(price(h)).toBe(line)
    expect(confirmLabel(h)).toBe(label)
    expect(dialog(h, '兑换水站').text()).toContain(`所拥有水晶：${balances.crystal_amount}`)
    expect(dialog(h, '兑换水站').text()).toContain('所拥有水票：500')
  })

  it('short of crystals: switching to tickets reads their balance, and the confirm sends pay_type "2"', async () => {
    h = await openMarket([offer(7)])
    await tap(h, exchangeButtons(h)[0])
    expect(confirmLabel(h)).toBe('水晶不足')
    await choose(h, '2')
    // After a choice the price line has a colon and a space, which it lacks when the dialog opens;
    // going back to crystals keeps this form. The exact texts are compared, so both spellings
    // matter.
    expect(price(h)).toBe('兑换所需水票: 300')
    expect(confirmLabel(h)).toBe('确认兑换')
    await choose(h, '1')
    expect(price(h)).toBe('兑换所需水晶: 300')
    expect(confirmLabel(h)).toBe('水晶不足')
    await choose(h, '2')
    // Set just before the confirm. The id 7 in the body shows that the pressed offer is the one
    // exchanged.
    h.fake.service.answer('exChangeApi', ok())
    await confirmDialog(h, '兑换水站')
    expect(h.fake.service.lastTo('exChangeApi')?.body).toEqual({ water_station_id: 7, pay_type: '2' })
  })

  it('short of tickets too: the label says so', async () => {
    h = await openMarket([offer(1)], { water_tickets: '12' })
    await tap(h, exchangeButtons(h)[0])
    await choose(h, '2')
    expect(confirmLabel(h)).toBe('水票不足')
  })

  it('the confirm of a short dialog sends nothing and leaves it open', async () => {
    h = await openMarket([offer(1)])
    await tap(h, exchangeButtons(h)[0])
    await confirmDialog(h, '兑换水站')
    expect(h.fake.service.sentTo('exChangeApi')).toEqual([])
    // The confirm button can still be pressed while it reads '水晶不足', so the press itself has to be
    // stopped, not just labelled.
    expect(dialogShown(h, '兑换水站')).toBe(true)
  })

  it('reopening starts again on crystals', async () => {
    h = await openMarket([offer(1)], { crystal_amount: 1000 })
    await tap(h, exchangeButtons(h)[0])
    await choose(h, '2')
    await cancelDialog(h, '兑换水站')
    await tap(h, exchangeButtons(h)[0])
    // The ticket choice made before cancelling must not carry over, or a user could pay in the
    // other currency unawares.
    expect((dialog(h, '兑换水站').find('select').element as HTMLSelectElement).value).toBe('1')
    expect(price(h)).toBe('兑换所需水晶300')
  })

  it('a successful exchange counts 3, 2, 1 on its overlay and reloads the balances and offers', async () => {
    h = await openMarket([offer(1)], { crystal_amount: 1000 })
    await tap(h, exchangeButtons(h)[0])
    h.fake.service.answer('exChangeApi', ok())
    // Must be in place before the confirm, because the reload follows the exchange at once. The
    // stock of 4 instead of 5 proves that the new list is on screen.
    h.fake.service.answer('waterListApi', ok([offer(1, { surplus: 4 })]))
    await confirmDialog(h, '兑换水站')
    expect(h.fake.service.lastTo('exChangeApi')?.body).toEqual({ water_station_id: 1, pay_type: '1' })
    expect(h.fake.toasts).toEqual([success('兑换成功！')])
    expect(dialogShown(h, '兑换水站')).toBe(false)
    const overlay = () => h.wrapper.find('.market__overlay-box')
    expect(overlay().text()).toContain('即将返回页面（3s）')
    expect(h.text()).toContain('可兑换数量:4')
    // One request comes from opening the screen, the second from the reload after the exchange.
    expect(h.fake.service.sentTo('getUserInfoApi')).toHaveLength(2)
    // The overlay starts at 3; each second takes one off, giving 2 and 1, and the third second
    // removes it.
    for (const seconds of [2, 1]) {
      vi.advanceTimersByTime(1000)
      await h.flush()
      expect(overlay().text()).toContain(`即将返回页面（${seconds}s）`)
    }
    vi.advanceTimersByTime(1000)
    await h.flush()
    // Covers both ways of closing, removed or merely hidden. The existence check comes first
    // because asking a missing element for its visibility throws.
    expect(overlay().exists() && overlay().isVisible()).toBe(false)
    expect(h.top().path).toBe('subpkg6/myWater')
  })

  it('a refused exchange shows the service’s words and reloads nothing', async () => {
    h = await openMarket([offer(1)], { crystal_amount: 1000 })
    await tap(h, exchangeButtons(h)[0])
    h.fake.service.answer('exChangeApi', refused('可兑换数量不足'))
    await confirmDialog(h, '兑换水站')
    expect(h.fake.toasts).toEqual([error('可兑换数量不足')])
    // The one request is from opening; a refusal changes nothing that would need loading again.
    expect(h.fake.service.sentTo('waterListApi')).toHaveLength(1)
  })

  it('"已获取的水站" opens my stations', async () => {
    h = await openMarket([])
    await tap(h, h.wrapper.find('.market__owned'))
    expect(h.top().path).toBe('subpkg6/myHaveWater')
  })
})
