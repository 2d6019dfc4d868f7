/*
 * Checks the navigator through the exported navigation calls, the rendered stack, and the
 * browser's history and address. Recording screens stand in for the listed ones and write each
 * lifecycle step to events and each show reason to reasons, which the tests clear so that only the
 * steps they trigger are compared. A navigation call only queues its work, so a test has to flush
 * or await whenIdle before it reads the stack. Tests of the running app begin with home() or
 * mountScreen(), while tests of the start go through startAt(), which mounts the stack itself and
 * reads the result before unmounting it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createFakePlatform } from '../../test/fake'
import { installPlatform } from '@/platform'
import { mountScreen, type ScreenHarness } from '../../test/harness'
import {
  navigateBack,
  navigateTo,
  onHide,
  onLoad,
  onReachBottom,
  onReachTop,
  onResize,
  onShow,
  onUnload,
  reLaunch,
  ScreenStack,
  startNavigation,
  switchTab,
  whenIdle,
} from '.'
import { getCurrentTabIndex } from '@/framework/tabs'
import { appNavigator } from './navigation'
import { hasStoredLogin } from '@/session/member'
import { overrideScreen } from './registry'
import type { ScreenPath } from './screens'

// Every lifecycle step of the recording screens, in order.
let events: string[] = []
// Why each show step came, by screen.
let reasons: string[] = []

/**
 * The hooks are registered inside setup because register() finds the screen's hook set by
 * injection. The tap counter lives in the component instance, so a count that survives a
 * navigation proves that the instance was kept and not built again.
 */
function recorder(path: string) {
  return defineComponent({
    setup() {
      const taps = ref(0)
      // JSON text keeps the type visible: a number that slipped through would read {"id":7}
      // instead of {"id":"7"}.
      onLoad((query) => events.push(`${path} load ${JSON.stringify(query)}`))
      onShow((reason) => {
        events.push(`${path} show`)
        // The reason goes to its own list, so the event lists stay the same whatever caused the
        // showing.
        reasons.push(`${path} ${reason}`)
      })
      onHide(() => events.push(`${path} hide`))
      onUnload(() => events.push(`${path} unload`))
      onReachBottom(() => events.push(`${path} bottom`))
      onReachTop(() => events.push(`${path} top`))
      onResize((size) => events.push(`${path} resize ${size.width}x${size.height}`))
      return () =>
        h('div', [
          h('p', `screen ${path}`),
          h('button', { class: 'tap', onClick: () => taps.value++ }, `taps ${taps.value}`),
        ])
    },
  })
}

/**
 * A path that a test opens but that is not listed here, such as pages/square/index, gets no
 * recorder and leaves nothing in events. Tests of such paths compare the stack, the address or the
 * marked tab instead.
 */
const RECORDED = [
  'pages/login/pwdLogin',
  'pages/my/index',
  'pages/shop/index',
  'subpkg5/setting',
  'subpkg6/changeMoney',
  'subpkg6/changeMoneyTwo',
  'subpkg6/myTeam',
  'subpkg2/noticeDetail',
]

beforeEach(() => {
  vi.useFakeTimers()
  // Assigning a new array is enough, because the recorders read the variable at each push and hold
  // no array of their own.
  events = []
  reasons = []
  for (const path of RECORDED) overrideScreen(path, recorder(path))
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Starts on the member home with a token stored unless the test gives another store; home({})
 * shows the same screen with no token behind it. The steps of this first opening are dropped from
 * events but stay in reasons.
 */
async function home(store: Record<string, string> = { token: 'tok' }): Promise<ScreenHarness> {
  const h = await mountScreen('pages/my/index', { fake: createFakePlatform({ store }) })
  events = []
  return h
}

/**
 * The step only adds to the navigator's queue, so the stack still holds its old entries until the
 * flush.
 */
async function go(h: ScreenHarness, step: () => void): Promise<void> {
  step()
  await h.flush()
}

// The browser answers history.back() with a popstate a moment later.
async function browserBack(h: ScreenHarness): Promise<void> {
  history.back()
  // Timers are fake here, so the time until the popstate has to be moved on by hand; the flush
  // then covers the navigation that the popstate asks for.
  await vi.advanceTimersByTimeAsync(10)
  await h.flush()
}

describe('opening and closing screens', () => {
  it('passes every query value as text and a missing one as "null"', async () => {
    const h = await home()
    await go(h, () =>
      navigateTo('subpkg6/changeMoneyTwo', { id: 7, ok: true, none: null, gone: undefined, name: '张三' }),
    )
    // The hide comes before the load because doNavigateTo first creates the new entry, then hides
    // the top one and only then places the new one, whose load and show run when it is mounted.
    expect(events).toEqual([
      'pages/my/index hide',
      'subpkg6/changeMoneyTwo load {"id":"7","ok":"true","none":"null","gone":"null","name":"张三"}',
      'subpkg6/changeMoneyTwo show',
    ])
    expect(h.top()).toEqual({
      path: 'subpkg6/changeMoneyTwo',
      query: { id: '7', ok: 'true', none: 'null', gone: 'null', name: '张三' },
    })
  })

  it('accepts a leading slash in the path', async () => {
    const h = await home()
    // A path from outside the types, as an address can bring one.
    await go(h, () => navigateTo('/subpkg5/setting' as ScreenPath))
    // The entry takes its path from the route that was found, not from the text passed in, so the
    // slash does not reach the stack.
    expect(h.stack()).toEqual(['pages/my/index', 'subpkg5/setting'])
  })

  it('going back unloads the top screen and shows the one below again with its state kept', async () => {
    const h = await home()
    await go(h, () => navigateTo('subpkg6/changeMoney'))
    await h.wrapper.find('[data-screen="subpkg6/changeMoney"] .tap').trigger('click')
    await go(h, () => navigateTo('subpkg6/changeMoneyTwo', { id: '1' }))
    expect(h.text()).toContain('screen subpkg6/changeMoneyTwo')
    // The shorter path is also the beginning of subpkg6/changeMoneyTwo, so the line end keeps the
    // longer name from matching.
    expect(h.text()).not.toContain('screen subpkg6/changeMoney\n')
    events = []
    await go(h, () => navigateBack())
    // A closed screen gets unload without a hide before it, and the one below gets show without a
    // second load, since it was never unmounted.
    expect(events).toEqual(['subpkg6/changeMoneyTwo unload', 'subpkg6/changeMoney show'])
    expect(h.stack()).toEqual(['pages/my/index', 'subpkg6/changeMoney'])
    // The tap made before the second screen opened is still counted, so the instance is the same
    // one.
    expect(h.text()).toContain('taps 1')
  })

  it('only the top screen is visible; the ones below stay rendered', async () => {
    const h = await home()
    await go(h, () => navigateTo('subpkg5/setting'))
    const below = h.wrapper.find('[data-screen="pages/my/index"]')
    expect(below.exists()).toBe(true)
    expect(below.isVisible()).toBe(false)
    expect(h.wrapper.find('[data-screen="subpkg5/setting"]').isVisible()).toBe(true)
  })

  it('switching to a tab closes every other screen, and going back does not return to them', async () => {
    const h = await home()
    await go(h, () => navigateTo('subpkg5/setting'))
    await go(h, () => navigateTo('subpkg6/changeMoney'))
    await go(h, () => navigateTo('subpkg6/changeMoneyTwo', { id: '3' }))
    events = []
    await go(h, () => switchTab('pages/shop/index'))
    expect(h.stack()).toEqual(['pages/shop/index'])
    // closeAbove pops from the top, which gives the unload order. The member home was under them
    // all and is a tab page, so it is kept, and it records no hide because it was already hidden
    // when the setting screen opened.
    expect(events).toEqual([
      'subpkg6/changeMoneyTwo unload',
      'subpkg6/changeMoney unload',
      'subpkg5/setting unload',
      'pages/shop/index load {}',
      'pages/shop/index show',
    ])
    await h.back()
    await go(h, () => navigateBack())
    expect(h.stack()).toEqual(['pages/shop/index'])
    // One exit for two back actions: the phone's button leaves the app when there is nothing to
    // return to, while navigateBack with a single screen on the stack does nothing.
    expect(h.fake.exits).toBe(1)
  })

  it('keeps a tab page alive once created', async () => {
    const h = await home()
    await h.wrapper.find('[data-screen="pages/my/index"] .tap').trigger('click')
    await go(h, () => switchTab('pages/shop/index'))
    events = []
    await go(h, () => switchTab('pages/my/index'))
    // The member home stayed in the tabs list while the shop page was on the stack, so the switch
    // back finds it alive and records no load.
    expect(events).toEqual(['pages/shop/index hide', 'pages/my/index show'])
    expect(h.text()).toContain('taps 1')
  })

  it('switching to the tab already shown does nothing', async () => {
    const h = await home()
    await go(h, () => switchTab('pages/my/index'))
    // doSwitchTab returns early when the wanted tab page is the only screen on the stack, so not
    // even a hide and show pair is recorded.
    expect(events).toEqual([])
  })

  it('opening a tab page with navigateTo switches to it', async () => {
    const h = await home()
    await go(h, () => navigateTo('subpkg5/setting'))
    await go(h, () => navigateTo('pages/shop/index'))
    // doNavigateTo hands a tab page over to doSwitchTab, which closes the setting screen instead
    // of keeping it below.
    expect(h.stack()).toEqual(['pages/shop/index'])
  })

  it('reLaunch closes everything, tab pages too, and opens the path', async () => {
    const h = await home()
    await go(h, () => navigateTo('subpkg5/setting'))
    events = []
    await go(h, () => reLaunch('pages/login/pwdLogin'))
    expect(h.stack()).toEqual(['pages/login/pwdLogin'])
    // Unlike a switch, a relaunch unloads tab pages as well. The login screen is created before
    // anything is closed, so a path that cannot be opened would leave the old screens in place.
    expect(events).toEqual([
      'subpkg5/setting unload',
      'pages/my/index unload',
      'pages/login/pwdLogin load {}',
      'pages/login/pwdLogin show',
    ])
    expect(h.wrapper.find('[data-screen="pages/my/index"]').exists()).toBe(false)
  })

  // The toast names the path as normalisePath returns it, so the second row loses its "?id=1". The
  // stack stays as it was because create gives null before the top screen is hidden.
  it.each([
    ['an unknown path', 'subpkg9/nowhere', '页面不存在: subpkg9/nowhere'],
    ['a path with a query in it', 'nothing/here?id=1', '页面不存在: nothing/here'],
  ])('%s shows an error toast and keeps the stack', async (_, path, toast) => {
    const h = await home()
    await go(h, () => navigateTo(path as ScreenPath))
    expect(h.stack()).toEqual(['pages/my/index'])
    expect(h.fake.toasts).toEqual([{ title: toast, icon: 'error', position: 'top' }])
  })

  it('runs operations in the order they were asked for', async () => {
    const h = await home()
    // No flush between the calls: each one is chained to the queue, so the back runs after both
    // openings and closes subpkg6/changeMoney, leaving two screens.
    navigateTo('subpkg5/setting')
    navigateTo('subpkg6/changeMoney')
    navigateBack()
    await h.flush()
    expect(h.stack()).toEqual(['pages/my/index', 'subpkg5/setting'])
  })
})

describe('back actions', () => {
  it('the phone back button pops one screen, and leaves the app on a root page', async () => {
    const h = await home()
    await go(h, () => navigateTo('subpkg5/setting'))
    await h.back()
    expect(h.stack()).toEqual(['pages/my/index'])
    expect(h.fake.exits).toBe(0)
    await h.back()
    expect(h.stack()).toEqual(['pages/my/index'])
    expect(h.fake.exits).toBe(1)
  })

  it('the login screen opened over others leaves the app on back instead of returning', async () => {
    const h = await home()
    await go(h, () => navigateTo('pages/login/pwdLogin'))
    await h.back()
    // Two screens are on the stack, but canGoBack also refuses when the top route is marked
    // isQuit, so the member home is not returned to.
    expect(h.stack()).toEqual(['pages/my/index', 'pages/login/pwdLogin'])
    expect(h.fake.exits).toBe(1)
  })

  it('the browser back button pops exactly one screen each time', async () => {
    const h = await home()
    await go(h, () => navigateTo('subpkg5/setting'))
    await go(h, () => navigateTo('subpkg6/changeMoney'))
    await browserBack(h)
    expect(h.stack()).toEqual(['pages/my/index', 'subpkg5/setting'])
    expect(location.hash).toBe('#/subpkg5/setting')
    await browserBack(h)
    expect(h.stack()).toEqual(['pages/my/index'])
    expect(location.hash).toBe('#/pages/my/index')
  })

  it('the browser back button on a root page opens no earlier screen', async () => {
    const h = await home()
    await go(h, () => navigateTo('subpkg5/setting'))
    await go(h, () => switchTab('pages/shop/index'))
    await browserBack(h)
    expect(h.stack()).toEqual(['pages/shop/index'])
    // The browser has already moved off its entry when the popstate arrives, so the address has to
    // be put back to the screen that stays.
    expect(location.hash).toBe('#/pages/shop/index')
  })

  it('the title bar draws the title and its back arrow goes back', async () => {
    const h = await home()
    await go(h, () => navigateTo('subpkg2/noticeDetail', { id: '5' }))
    expect(h.text()).toContain('公告详情')
    await h.wrapper.find('[data-screen="subpkg2/noticeDetail"] button[aria-label="返回"]').trigger('click')
    await h.flush()
    expect(h.stack()).toEqual(['pages/my/index'])
  })

  it('a screen with its own header gets no title bar', async () => {
    const h = await home()
    await go(h, () => navigateTo('subpkg6/myTeam'))
    expect(h.wrapper.find('[data-screen="subpkg6/myTeam"] button[aria-label="返回"]').exists()).toBe(false)
    expect(h.wrapper.find('[data-screen="pages/my/index"] button[aria-label="返回"]').exists()).toBe(false)
  })
})

describe('the address bar', () => {
  it('shows the path and query of the top screen', async () => {
    const h = await home()
    expect(location.hash).toBe('#/pages/my/index')
    await go(h, () => navigateTo('subpkg6/changeMoneyTwo', { id: '12', note: 'a b&c' }))
    // The "&" inside the value must be written as %26, or reading the address back would end the
    // note at "a b" and start another key.
    expect(location.hash).toBe('#/subpkg6/changeMoneyTwo?id=12&note=a+b%26c')
    await go(h, () => navigateBack())
    expect(location.hash).toBe('#/pages/my/index')
  })
})

describe('an address typed into the address bar', () => {
  it('opens its screen, and the browser back returns from it', async () => {
    const h = await home()
    // What a browser does for a typed address: a new entry, then popstate without state.
    history.pushState(null, '', '/#/subpkg2/noticeDetail?id=4')
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await h.flush()
    expect(h.top()).toEqual({ path: 'subpkg2/noticeDetail', query: { id: '4' } })
    await browserBack(h)
    expect(h.stack()).toEqual(['pages/my/index'])
    expect(location.hash).toBe('#/pages/my/index')
  })
  // The hash is given with its "#". pushState fires no popstate of its own, so the event is sent
  // by hand.
  async function typeAddress(h: ScreenHarness, hash: string): Promise<void> {
    history.pushState(null, '', `/${hash}`)
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await h.flush()
  }

  it.each([
    ['a screen that needs a login', '#/subpkg5/setting', ['pages/login/pwdLogin']],
    ['a tab page', '#/pages/square/index', ['pages/login/pwdLogin']],
    ['the registration screen', '#/subpkg1/quickRegistr?uid=100231', ['pages/login/pwdLogin', 'subpkg1/quickRegistr']],
  ])('signed out, %s typed opens what a signed-out member may see', async (_what, hash, paths) => {
    const h = await mountScreen('pages/login/pwdLogin')
    await typeAddress(h, hash)
    expect(h.stack()).toEqual(paths)
    // The typed query is expected only where the typed screen opens: the registration row ends at
    // "#/subpkg1/quickRegistr?uid=100231". In the other rows the login screen is already the only
    // one, so openTyped just reports a change, which lets the address go back to the login screen.
    expect(location.hash).toBe(`#/${paths[paths.length - 1]}${hash.includes('?') ? hash.slice(hash.indexOf('?')) : ''}`)
  })

  it('signed out elsewhere, a typed address that needs a login relaunches the login screen', async () => {
    // The member home is open but no token is stored, so openTyped finds another screen than the
    // login screen on top and relaunches.
    const h = await home({})
    await typeAddress(h, '#/subpkg6/changeMoneyTwo?id=9')
    expect(h.stack()).toEqual(['pages/login/pwdLogin'])
  })

  // decodeURIComponent throws on each of the last three paths: a lone "%", two bytes of a
  // three-byte character, and "%zz", which is not hexadecimal. The toast therefore shows the path
  // as it was typed, without its query.
  it.each([
    ['an unknown path', '#/subpkg9/nowhere', 'subpkg9/nowhere'],
    ['a lone "%"', '#/%', '%'],
    ['a character cut off', '#/pages/my/index%E4%B8', 'pages/my/index%E4%B8'],
    ['a broken escape before a query', '#/%zz?id=1', '%zz'],
  ])('%s typed shows that no screen has it and keeps the stack', async (_what, hash, shown) => {
    const h = await home()
    await go(h, () => navigateTo('subpkg5/setting'))
    await typeAddress(h, hash)
    expect(h.stack()).toEqual(['pages/my/index', 'subpkg5/setting'])
    expect(h.fake.toasts.map((t) => t.title)).toEqual([`页面不存在: ${shown}`])
    // the browser's back still pops one screen
    await browserBack(h)
    expect(h.stack()).toEqual(['pages/my/index'])
  })

  it('a typed tab page address switches to it and marks its entry', async () => {
    const h = await home()
    await go(h, () => navigateTo('subpkg5/setting'))
    history.pushState(null, '', '/#/pages/square/index')
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await h.flush()
    expect(h.stack()).toEqual(['pages/square/index'])
    // Tab bar entries are counted from 0, so this is the second one.
    expect(getCurrentTabIndex()).toBe(1)
  })
})

describe('starting at a remembered address', () => {
  // Runs a whole start at the given hash and returns what it left behind. The address has to be in
  // place before startNavigation, which reads it once, and the platform before any navigation,
  // which logs and shows toasts through it.
  async function startAt(hash: string, store: Record<string, string>, signedIn = hasStoredLogin) {
    history.replaceState(null, '', `/${hash}`)
    const fake = createFakePlatform({ store })
    installPlatform(fake.platform)
    const wrapper = mount(ScreenStack, { attachTo: document.body })
    await startNavigation({ signedIn })
    // startNavigation resolves when the opening is queued, not when it is done.
    await whenIdle()
    const { stack } = appNavigator
    // The stack is the navigator's live array, so the paths are copied out here for the caller to
    // compare later.
    const paths = stack.map((e) => e.path)
    const top = stack[stack.length - 1]
    wrapper.unmount()
    return { paths, query: top?.query, fake }
  }

  it('opens the screen with its query over the member home when a token is stored', async () => {
    const started = await startAt('#/subpkg6/changeMoneyTwo?id=9&x=null', { token: 'tok' })
    expect(started.paths).toEqual(['pages/my/index', 'subpkg6/changeMoneyTwo'])
    // The text "null" in an address stays text, matching how navigateTo writes a missing value.
    expect(started.query).toEqual({ id: '9', x: 'null' })
    expect(location.hash).toBe('#/subpkg6/changeMoneyTwo?id=9&x=null')
  })

  it('switches to a tab page named by the address', async () => {
    const started = await startAt('#/pages/shop/index', { token: 'tok' })
    // A tab page is relaunched as the root itself, so the member home is not put below it.
    expect(started.paths).toEqual(['pages/shop/index'])
  })

  // startNavigation marks an entry only for a signed-in member at a tab page. It marks nothing in
  // the last two rows: the setting screen is no tab page, and the empty store means signed out.
  it.each([
    ['#/pages/square/index', { token: 'tok' }, 1],
    ['#/pages/message/index', { token: 'tok' }, 2],
    ['#/pages/aircraft/index', { token: 'tok' }, 3],
    ['#/subpkg5/setting', { token: 'tok' }, 3],
    ['#/pages/shop/index', {}, 3],
  ])('starting at %s with %j marks tab bar entry %i', async (hash, store, index) => {
    await startAt(hash, store)
    expect(getCurrentTabIndex()).toBe(index)
  })

  // The token is stored in both rows, so only the answer of the check can keep the screen closed.
  // A rejected check counts as signed out and is logged with its error; the third column holds the
  // arguments of each log call.
  it.each([
    ['says signed out, whatever is stored', () => Promise.resolve(false), []],
    [
      'fails',
      () => Promise.reject(new Error('keychain locked')),
      [['读取登录状态失败:', new Error('keychain locked')]],
    ],
  ])('stays on the login screen when the signed-in check %s', async (_case, signedIn, logged) => {
    const started = await startAt('#/subpkg6/changeMoneyTwo?id=9', { token: 'tok' }, signedIn)
    expect(started.paths).toEqual(['pages/login/pwdLogin'])
    expect(started.fake.logs).toEqual(logged)
  })

  it('a typed address asks the check given at start', async () => {
    const check = vi.fn(() => Promise.resolve(true))
    await startAt('#/pages/my/index', {}, check)
    // startAt unmounted its own stack component, so a new one is needed to follow the address; the
    // navigator still holds the member home.
    const wrapper = mount(ScreenStack, { attachTo: document.body })
    history.pushState(null, '', '/#/subpkg5/setting')
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    // whenIdle returns at once while nothing is queued, and the typed address is queued only after
    // the check has answered, so the waiting promises must run first.
    await vi.advanceTimersByTimeAsync(0)
    await whenIdle()
    expect(appNavigator.stack.map((e) => e.path)).toEqual(['pages/my/index', 'subpkg5/setting'])
    // One call comes from the start and one from the typed address. The store is empty, so the
    // answer comes from this check alone.
    expect(check).toHaveBeenCalledTimes(2)
    wrapper.unmount()
  })

  it('stays on the login screen without a token', async () => {
    const started = await startAt('#/subpkg6/changeMoneyTwo?id=9', {})
    expect(started.paths).toEqual(['pages/login/pwdLogin'])
    // The address follows the screen that opened, so the remembered one is not kept when it was
    // refused.
    expect(location.hash).toBe('#/pages/login/pwdLogin')
  })

  // With no route found, openAtStart goes to the login screen whether or not a token is stored.
  // The last row shows that the query is cut from the toast here too.
  it.each([
    ['no screen serves', '#/subpkg9/gone', { token: 'tok' }, 'subpkg9/gone'],
    ['that is a lone "%"', '#/%', { token: 'tok' }, '%'],
    ['with a character cut off', '#/pages/my/index%E4%B8', { token: 'tok' }, 'pages/my/index%E4%B8'],
    ['with a broken escape, signed out', '#/subpkg5/setting%?id=2', {}, 'subpkg5/setting%'],
  ])('opens the login screen with a toast for an address %s', async (_what, hash, store, shown) => {
    const started = await startAt(hash, store)
    expect(started.paths).toEqual(['pages/login/pwdLogin'])
    expect(started.fake.toasts.map((t) => t.title)).toEqual([`页面不存在: ${shown}`])
    expect(location.hash).toBe('#/pages/login/pwdLogin')
  })

  it('a reload starts its own history, so the browser back still pops one screen', async () => {
    // A browser keeps an entry's state over a reload, so the page begins on an entry that already
    // carries one. startAt cannot be used here, since it writes an empty state and unmounts before
    // the back action.
    history.replaceState({ halvora: 'top' }, '', '/#/subpkg5/setting')
    const fake = createFakePlatform({ store: { token: 'tok' } })
    installPlatform(fake.platform)
    const wrapper = mount(ScreenStack, { attachTo: document.body })
    await startNavigation({ signedIn: hasStoredLogin })
    await whenIdle()
    history.back()
    await vi.advanceTimersByTimeAsync(10)
    await whenIdle()
    const { stack } = appNavigator
    expect(stack.map((e) => e.path)).toEqual(['pages/my/index'])
    wrapper.unmount()
  })

  it('opens the login screen without an address', async () => {
    const started = await startAt('', { token: 'tok' })
    // A stored token alone does not open the member home: without a route from the address, the
    // start goes to the entry page.
    expect(started.paths).toEqual(['pages/login/pwdLogin'])
  })
})

describe('scroll edges', () => {
  // Gives the element 2000 pixels of content in a 600 pixel window, so the very bottom is at
  // scrollTop 1400. The own properties cover the element's built-in read-only ones.
  function scrollTo(el: Element, top: number): void {
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
    el.scrollTop = top
    el.dispatchEvent(new Event('scroll'))
  }

  it('reports reaching the bottom once per arrival, and the top', async () => {
    const h = await home()
    const body = h.wrapper.find('[data-screen="pages/my/index"] .hv-screen__body').element
    // Distances to the bottom in turn are 400, 20, 0, 900, 10 and 1400. The 20 reports the bottom,
    // the 0 is still the same arrival, the 900 leaves it, the 10 reports it again, and scrollTop 0
    // reports the top.
    scrollTo(body, 1000)
    scrollTo(body, 1380)
    scrollTo(body, 1400)
    scrollTo(body, 500)
    scrollTo(body, 1390)
    scrollTo(body, 0)
    expect(events).toEqual(['pages/my/index bottom', 'pages/my/index bottom', 'pages/my/index top'])
  })

  it('the harness can report the bottom of the visible screen', async () => {
    const h = await home()
    await h.reachBottom()
    expect(events).toEqual(['pages/my/index bottom'])
  })
})

describe('the window size', () => {
  it('a resize reaches the visible screen only', async () => {
    const h = await home()
    await go(h, () => navigateTo('subpkg5/setting'))
    events = []
    window.dispatchEvent(new Event('resize'))
    // No flush is needed, because the resize hooks run while the event is being sent. The member
    // home is still rendered below but records nothing.
    expect(events).toEqual([`subpkg5/setting resize ${window.innerWidth}x${window.innerHeight}`])
  })
})

describe('the app going to the background', () => {
  it('hides and shows the top screen', async () => {
    const h = await home()
    await go(h, () => navigateTo('subpkg5/setting'))
    events = []
    await h.hide()
    await h.show()
    expect(events).toEqual(['subpkg5/setting hide', 'subpkg5/setting show'])
  })
})

describe('why a screen is shown', () => {
  // Each row gives a name, the steps to take and the reasons expected in order. The second and
  // third rows differ in where the member home was: off the stack but alive in tabs, it is
  // "switched"; still at the bottom of the stack, it is "returned".
  it.each<[string, (h: ScreenHarness) => Promise<void>, string[]]>([
    [
      'opened, then returned to when the screen above closes',
      (h) => go(h, () => navigateTo('subpkg5/setting')).then(() => go(h, () => navigateBack())),
      ['subpkg5/setting opened', 'pages/my/index returned'],
    ],
    [
      'a tab page created by a switch is opened; an alive one switched to from another tab page is switched',
      (h) => go(h, () => switchTab('pages/shop/index')).then(() => go(h, () => switchTab('pages/my/index'))),
      ['pages/shop/index opened', 'pages/my/index switched'],
    ],
    [
      'a switch to the tab page the stack stands on is a return',
      (h) => go(h, () => navigateTo('subpkg5/setting')).then(() => go(h, () => switchTab('pages/my/index'))),
      ['subpkg5/setting opened', 'pages/my/index returned'],
    ],
    ['the app coming back to the foreground', (h) => h.hide().then(() => h.show()), ['pages/my/index foreground']],
  ])('%s', async (_case, steps, expected) => {
    const h = await home()
    // home() clears only events, so the "opened" of the member home would otherwise come first in
    // each list.
    reasons = []
    await steps(h)
    expect(reasons).toEqual(expected)
  })
})
