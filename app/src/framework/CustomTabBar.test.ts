/*
 * Mounts tab pages in the screen harness and checks the bar's entries, which one is marked, and
 * what a tap does to the page stack and the shared tab index. The mark follows the page on show,
 * whereas the index changes through taps and `setCurrentTabIndex`, so the tests read the two
 * separately. Entries are looked up anew for whichever page is on top at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { mountScreen, type ScreenHarness } from '../../test/harness'
import { navigateTo, switchTab } from './navigation'
import { overrideScreen } from './registry'
import ScreenPlaceholder from './ScreenPlaceholder.vue'
import type { ScreenPath } from './screens'
import { currentTabIndex, getCurrentTabIndex, setCurrentTabIndex } from './tabs'

const TAB_PAGES: ScreenPath[] = ['pages/shop/index', 'pages/square/index', 'pages/message/index']

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Looks only inside the top page, so the bar of another mounted page is not counted.
 */
function entries(h: ScreenHarness) {
  return h.wrapper.findAll(`[data-screen="${h.top().path}"] .tab-bar__item`)
}

async function tap(h: ScreenHarness, text: string): Promise<void> {
  const entry = entries(h).find((e) => e.text() === text)
  // Fails with the entry's name instead of letting a mistyped label pass as a tap that did
  // nothing.
  if (!entry) throw new Error(`no tab bar entry ${text}`)
  await entry.trigger('click')
  await h.flush()
}

describe('the custom tab bar', () => {
  it('shows the four entries in order, the member home marked at start', async () => {
    const h = await mountScreen('pages/aircraft/index')
    expect(entries(h).map((e) => e.text())).toEqual(['商城', '公告', '团队', '我的'])
    // An unmarked entry has no `aria-current`, read here as ''; the fourth entry is index 3, as
    // indexes count from 0.
    expect(entries(h).map((e) => e.attributes('aria-current') ?? '')).toEqual(['', '', '', 'page'])
    expect(getCurrentTabIndex()).toBe(3)
  })

  it.each([
    ['团队', 2, 'pages/message/index'],
    ['公告', 1, 'pages/square/index'],
    ['商城', 0, 'pages/shop/index'],
  ])('tapping "%s" sets the index to %i and shows %s', async (text, index, page) => {
    const h = await mountScreen('pages/aircraft/index', { real: TAB_PAGES })
    await tap(h, text)
    expect(getCurrentTabIndex()).toBe(index)
    // A stack of one shows that the tap replaced the starting page and did not open the new one on
    // top of it.
    expect(h.stack()).toEqual([page])
    expect(h.text()).toContain(text)
    expect(entries(h)[index].attributes('aria-current')).toBe('page')
    expect(entries(h)[index].classes()).toContain('tab-bar__item--current')
  })

  it('tapping "我的" switches to the member home', async () => {
    const h = await mountScreen('pages/message/index')
    // Moves the index off 3 first, so the 3 expected below can come only from the tap.
    setCurrentTabIndex(2)
    await tap(h, '我的')
    expect(getCurrentTabIndex()).toBe(3)
    expect(h.stack()).toEqual(['pages/my/index'])
  })

  it('going back from the tapped tab does not return to the previous one', async () => {
    const h = await mountScreen('pages/message/index', { real: ['pages/square/index'] })
    await tap(h, '公告')
    expect(h.stack()).toEqual(['pages/square/index'])
    await h.back()
    expect(h.stack()).toEqual(['pages/square/index'])
  })

  it('notifies observers only when the index changes', async () => {
    const h = await mountScreen('pages/shop/index', { real: TAB_PAGES })
    const seen: number[] = []
    // `watch` reports a changed value only: 3 to 2 is seen once, the second tap and the direct set
    // to 2 add nothing, and the last tap gives 0.
    const stop = watch(currentTabIndex, (i) => seen.push(i))
    await tap(h, '团队')
    await tap(h, '团队')
    setCurrentTabIndex(2)
    await h.flush()
    await tap(h, '商城')
    // Made outside a component, the watcher would outlive this test if it were not stopped by
    // hand.
    stop()
    expect(seen).toEqual([2, 0])
  })

  it.each([
    ['pages/shop/index', 0],
    ['pages/square/index', 1],
    ['pages/message/index', 2],
  ] as const)('a switch from code to %s marks its entry, the shared index unchanged', async (page, index) => {
    const h = await mountScreen('pages/my/index', { real: TAB_PAGES })
    // Puts a second page on the stack, so the switch has to clear both of them.
    navigateTo('subpkg5/setting')
    await h.flush()
    switchTab(page)
    await h.flush()
    expect(h.stack()).toEqual([page])
    // Builds the expected marks from the index: 1 gives '', 'page', '', ''.
    expect(entries(h).map((e) => e.attributes('aria-current') ?? '')).toEqual(
      ['', '', '', ''].map((_, i) => (i === index ? 'page' : '')),
    )
    expect(getCurrentTabIndex()).toBe(3)
  })

  it('ignores an index outside the bar', () => {
    // One value past the last entry, one between two entries and one before the first; each must
    // leave the index at 3.
    setCurrentTabIndex(7)
    setCurrentTabIndex(1.5)
    setCurrentTabIndex(-1)
    expect(getCurrentTabIndex()).toBe(3)
  })
})

describe('the tab pages not built yet', () => {
  it.each([
    ['pages/shop/index', '商城'],
    ['pages/square/index', '公告'],
    ['pages/message/index', '团队'],
  ] as const)('%s shows its header "%s" and the bar', async (page, title) => {
    // the placeholder itself, whichever of these screens is built meanwhile
    overrideScreen(page, ScreenPlaceholder)
    const h = await mountScreen(page)
    expect(h.wrapper.find(`[data-screen="${page}"] h1`).text()).toBe(title)
    expect(entries(h)).toHaveLength(4)
  })

  it('the aircraft page shows "飞机" and the bar only', async () => {
    const h = await mountScreen('pages/aircraft/index')
    // The whole text is compared, the title followed by the four labels, so any further text on
    // the page would fail.
    expect(h.text()).toBe('飞机商城公告团队我的')
  })
})
