import { markRaw, shallowReactive, type Component } from 'vue'
import { usePlatform } from '@/platform'
import { showError } from '@/platform/feedback'
import { createHookSet, runHooks, type HookName, type HookSet, type ScreenSize, type ShowReason } from './hooks'
import { loadScreen, ScreenMissingError } from './registry'
import { ENTRY_PAGE, findRoute, HOME_TAB, normalisePath, type ScreenPath, type ScreenRoute } from './screens'

export type QueryInput = Record<string, string | number | boolean | null | undefined>

export interface ScreenEntry {
  readonly id: number
  readonly route: ScreenRoute
  readonly path: string
  readonly query: Record<string, string>
  readonly component: Component
  readonly hooks: HookSet
  loaded: boolean
  shown: boolean
  mounted: boolean
  /** Scroll offset kept while the screen is hidden. */
  scrollTop: number
}

/** Answers whether a member is signed in on this phone; the app gives it at start. */
export type SignedInCheck = () => Promise<boolean>

export interface AddressLink {
  path: string
  query: Record<string, string>
}

/** Every value as text; a missing one as "null". */
function textQuery(query: QueryInput | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(query ?? {}))
    out[key] = value === null || value === undefined ? 'null' : String(value)
  return out
}

function log(...args: unknown[]): void {
  usePlatform().logger.error(...args)
}

function toastError(title: string): void {
  showError(title).catch(log)
}

function fire<N extends HookName>(
  entry: ScreenEntry,
  name: N,
  arg?: N extends 'load'
    ? Record<string, string>
    : N extends 'resize'
      ? ScreenSize
      : N extends 'show'
        ? ShowReason
        : void,
): void {
  runHooks(entry.hooks, name, arg as never)
}

function hide(entry: ScreenEntry | undefined): void {
  if (!entry || !entry.shown) return
  entry.shown = false
  fire(entry, 'hide')
}

// The whole state of the screen stack: one navigator per app, whose reset() gives a fresh start.
function createNavigator() {
  /** Screens in the navigation stack, bottom first. */
  const stack = shallowReactive<ScreenEntry[]>([])
  /** Tab pages created so far; they stay alive when another tab is switched to. */
  const tabs = shallowReactive<ScreenEntry[]>([])
  const mountWaiters = new Map<ScreenEntry, () => void>()
  const changeListeners = new Set<() => void>()
  let nextId = 1
  let generation = 0
  let queue: Promise<void> = Promise.resolve()
  let pending = 0
  let hostsMounted = 0
  // until the app says otherwise nobody is signed in, so no screen that needs a login opens
  let signedInCheck: SignedInCheck = () => Promise.resolve(false)

  function topEntry(): ScreenEntry | undefined {
    return stack[stack.length - 1]
  }

  /** Whether a back action returns to an earlier screen (never from a root page). */
  function canGoBack(): boolean {
    const top = topEntry()
    return stack.length > 1 && top !== undefined && !top.route.isQuit
  }

  /** Called after every completed change of the stack (the address bar follows it). */
  function onStackChange(listener: () => void): () => void {
    changeListeners.add(listener)
    return () => changeListeners.delete(listener)
  }
  function changed(): void {
    for (const listener of [...changeListeners]) listener()
  }

  /** Whether a member is signed in, as the app's check says; a check that fails counts as signed out. */
  async function isSignedIn(): Promise<boolean> {
    try {
      return await signedInCheck()
    } catch (error) {
      log('读取登录状态失败:', error)
      return false
    }
  }

  function setSignedInCheck(check: SignedInCheck): void {
    signedInCheck = check
  }

  function enqueue(step: (gen: number) => Promise<void>): void {
    pending++
    const gen = generation
    queue = queue
      .then(() => (gen === generation ? step(gen) : undefined))
      .catch((error) => log('页面切换出错:', error))
      .finally(() => {
        if (gen === generation) pending--
      })
  }

  /** Resolves once every requested navigation has finished. */
  async function whenIdle(): Promise<void> {
    while (pending > 0) await queue
  }

  function show(entry: ScreenEntry | undefined, reason: ShowReason): void {
    if (!entry || entry.shown || !entry.loaded) return
    entry.shown = true
    fire(entry, 'show', reason)
  }

  function unload(entry: ScreenEntry): void {
    entry.shown = false
    mountWaiters.delete(entry)
    if (entry.loaded) fire(entry, 'unload')
  }

  /** The host calls this once the screen's component is mounted: load with the query, then show. */
  function screenMounted(entry: ScreenEntry): void {
    if (entry.mounted) return
    entry.mounted = true
    if (!entry.loaded) {
      entry.loaded = true
      fire(entry, 'load', { ...entry.query })
    }
    if (topEntry() === entry) show(entry, 'opened')
    mountWaiters.get(entry)?.()
    mountWaiters.delete(entry)
  }

  function hostMounted(): () => void {
    hostsMounted++
    return () => {
      hostsMounted--
    }
  }

  function waitMounted(entry: ScreenEntry): Promise<void> {
    if (entry.mounted || hostsMounted === 0) return Promise.resolve()
    return new Promise((resolve) => mountWaiters.set(entry, resolve))
  }

  async function create(path: string, query: Record<string, string>, gen: number): Promise<ScreenEntry | null> {
    const route = findRoute(path)
    if (!route) {
      toastError(`页面不存在: ${normalisePath(path)}`)
      return null
    }
    let component: Component
    try {
      component = await loadScreen(route.path)
    } catch (error) {
      if (error instanceof ScreenMissingError) toastError(error.message)
      else {
        log('页面加载失败:', route.path, error)
        toastError(`页面加载失败: ${route.path}`)
      }
      return null
    }
    if (gen !== generation) return null
    return markRaw({
      id: nextId++,
      route,
      path: route.path,
      query,
      component,
      hooks: createHookSet(),
      loaded: false,
      shown: false,
      mounted: false,
      scrollTop: 0,
    })
  }

  async function place(entry: ScreenEntry, reason: ShowReason): Promise<void> {
    stack.push(entry)
    if (entry.route.isTabBar && !tabs.includes(entry)) tabs.push(entry)
    await waitMounted(entry)
    show(entry, reason)
  }

  function closeAbove(keepTabs: boolean): void {
    while (stack.length > 0) {
      const entry = stack.pop() as ScreenEntry
      if (keepTabs && entry.route.isTabBar) hide(entry)
      else {
        unload(entry)
        const at = tabs.indexOf(entry)
        if (at >= 0) tabs.splice(at, 1)
      }
    }
  }

  async function doNavigateTo(path: string, query: Record<string, string>, gen: number): Promise<void> {
    const route = findRoute(path)
    if (route?.isTabBar) return doSwitchTab(route.path, gen)
    const entry = await create(path, query, gen)
    if (!entry) return
    hide(topEntry())
    await place(entry, 'opened')
  }

  async function doBack(): Promise<void> {
    if (stack.length <= 1) return
    const leaving = stack.pop() as ScreenEntry
    if (leaving.route.isTabBar) hide(leaving)
    else unload(leaving)
    show(topEntry(), 'returned')
  }

  async function doSwitchTab(path: string, gen: number): Promise<void> {
    const route = findRoute(path)
    if (!route || !route.isTabBar) {
      log('switchTab 只能切换到标签页:', path)
      return doNavigateTo(path, {}, gen)
    }
    const top = topEntry()
    if (top?.path === route.path && stack.length === 1) return
    const alive = tabs.find((t) => t.path === route.path)
    const entry = alive ?? (await create(route.path, {}, gen))
    if (!entry) return
    // the tab page the stack stood on comes back as a return; another one is switched to
    const stoodOn = stack.find((e) => e.route.isTabBar)
    closeAbove(true)
    await place(entry, !alive ? 'opened' : stoodOn === entry ? 'returned' : 'switched')
  }

  async function doReLaunch(path: string, query: Record<string, string>, gen: number): Promise<void> {
    const entry = await create(path, query, gen)
    if (!entry) return
    closeAbove(false)
    for (const tab of [...tabs]) unload(tab)
    tabs.splice(0)
    await place(entry, 'opened')
  }

  function then(step: (gen: number) => Promise<void>): void {
    enqueue(async (gen) => {
      await step(gen)
      changed()
    })
  }

  // Addresses from outside arrive as any text; an unknown one gets its toast.
  function openPath(path: string, query?: QueryInput): void {
    const text = textQuery(query)
    then((gen) => doNavigateTo(path, text, gen))
  }

  function navigateBack(): void {
    then(() => doBack())
  }

  function switchTab(path: ScreenPath): void {
    then((gen) => doSwitchTab(path, gen))
  }

  function reLaunch(path: ScreenPath, query?: QueryInput): void {
    const text = textQuery(query)
    then((gen) => doReLaunch(path, text, gen))
  }

  /** A back action of the system (browser or phone): never returns past a root page. */
  function systemBack(): boolean {
    if (!canGoBack()) return false
    navigateBack()
    return true
  }

  /**
   * Opens the app at a remembered address: over the member home when signed in; signed out, only the
   * screens open to everyone, over the login screen, since any other would meet refused requests.
   */
  function openAtStart(link: AddressLink | null, signedIn: boolean): void {
    then(async (gen) => {
      const route = link ? findRoute(link.path) : undefined
      if (link && !route) toastError(`页面不存在: ${normalisePath(link.path)}`)
      if (!route || route.path === ENTRY_PAGE) return doReLaunch(ENTRY_PAGE, {}, gen)
      if (!signedIn) {
        await doReLaunch(ENTRY_PAGE, {}, gen)
        if (route.isPublic) await doNavigateTo(route.path, link!.query, gen)
        return
      }
      if (route.isTabBar) return doReLaunch(route.path, {}, gen)
      await doReLaunch(HOME_TAB, {}, gen)
      await doNavigateTo(route.path, link!.query, gen)
    })
  }

  /** Opens an address typed while the app runs; signed out, a screen that needs a login gives way to the login screen. */
  function openTyped(link: AddressLink, signedIn: boolean): void {
    const route = findRoute(link.path)
    if (route && !signedIn && !route.isPublic) {
      const top = topEntry()
      if (top?.path === ENTRY_PAGE && stack.length === 1) changed()
      else reLaunch(ENTRY_PAGE)
      return
    }
    if (route?.isTabBar) switchTab(route.path)
    else openPath(link.path, link.query)
  }

  /** Hooks of the screen on top (app shown or hidden, window resized). */
  function showTop(): void {
    show(topEntry(), 'foreground')
  }
  function hideTop(): void {
    hide(topEntry())
  }
  function resizeTop(size: ScreenSize): void {
    const top = topEntry()
    if (top?.shown) fire(top, 'resize', size)
  }
  /** Remembers where a screen was scrolled while it is hidden. */
  function keepScroll(entry: ScreenEntry, scrollTop: number): void {
    entry.scrollTop = scrollTop
  }
  function reachEdge(entry: ScreenEntry, edge: 'reachBottom' | 'reachTop'): void {
    if (entry.shown) fire(entry, edge)
  }

  /** Drops every screen and every navigation on its way (tests, and a fresh start); the signed-in check stays. */
  function reset(): void {
    generation++
    for (const entry of [...stack].reverse()) unload(entry)
    for (const tab of tabs) if (!stack.includes(tab)) unload(tab)
    stack.splice(0)
    tabs.splice(0)
    mountWaiters.clear()
    queue = Promise.resolve()
    pending = 0
  }

  return {
    stack: stack as readonly ScreenEntry[],
    tabs: tabs as readonly ScreenEntry[],
    topEntry,
    canGoBack,
    onStackChange,
    isSignedIn,
    setSignedInCheck,
    whenIdle,
    screenMounted,
    hostMounted,
    openPath,
    navigateBack,
    switchTab,
    reLaunch,
    systemBack,
    openAtStart,
    openTyped,
    showTop,
    hideTop,
    resizeTop,
    keepScroll,
    reachEdge,
    reset,
  }
}

export type Navigator = ReturnType<typeof createNavigator>

/** The app's one navigator. */
export const appNavigator: Navigator = createNavigator()

/** Opens a screen over the current one; every query value arrives as text, a missing one as "null". */
export function navigateTo(path: ScreenPath, query?: QueryInput): void {
  appNavigator.openPath(path, query)
}

/** Closes the current screen; the one below runs its show step again. */
export function navigateBack(): void {
  appNavigator.navigateBack()
}

/** Shows a tab page and closes every screen that is not a tab page. */
export function switchTab(path: ScreenPath): void {
  appNavigator.switchTab(path)
}

/** Closes everything and opens the path. */
export function reLaunch(path: ScreenPath, query?: QueryInput): void {
  appNavigator.reLaunch(path, query)
}

/** Resolves once every requested navigation has finished. */
export function whenIdle(): Promise<void> {
  return appNavigator.whenIdle()
}
