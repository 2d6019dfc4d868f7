// Mounts real screens inside the real screen framework on a fake platform.
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import {
  HOME_TAB,
  resetScreens,
  ScreenStack,
  screenRoutes,
  whenIdle,
  findRoute,
  navigateTo,
  reLaunch,
  type ScreenPath,
} from '@/framework'
import { appNavigator } from '@/framework/navigation'
import { hasOverride, overrideScreen } from '@/framework/registry'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from './fake'

export interface MountScreenOptions {
  query?: Record<string, string>
  fake?: FakePlatform
  /** Screens opened below the tested one, bottom first; default: the member home under any non-root screen. */
  below?: ScreenPath[]
  /** Other screens that run for real; every other path is served by a blank stub showing its path. */
  real?: ScreenPath[]
}

export interface ScreenHarness {
  wrapper: VueWrapper
  fake: FakePlatform
  /** Text of the visible screen, title bar included. */
  text(): string
  /** Waits for pending navigation, promises and re-rendering. */
  flush(): Promise<void>
  /** Paths of the navigation stack, bottom first. */
  stack(): string[]
  top(): { path: string; query: Record<string, string> }
  /** The app comes to the foreground / goes to the background. */
  show(): Promise<void>
  hide(): Promise<void>
  /** The phone's back button. */
  back(): Promise<void>
  /** The visible screen is scrolled to its end. */
  reachBottom(): Promise<void>
  unmountAll(): void
}

const mounted = new Set<ScreenHarness>()

function stubScreen(path: string) {
  return defineComponent({ name: 'StubScreen', render: () => h('div', { 'data-stub-screen': path }, path) })
}

async function settle(): Promise<void> {
  for (let round = 0; round < 5; round++) {
    await whenIdle()
    for (let i = 0; i < 20; i++) await Promise.resolve()
    await nextTick()
  }
}

export async function mountScreen(path: ScreenPath, options: MountScreenOptions = {}): Promise<ScreenHarness> {
  const route = findRoute(path)
  if (!route) throw new Error(`no screen path ${path}`)
  const fake = options.fake ?? createFakePlatform()
  installPlatform(fake.platform)
  resetScreens()

  const below: ScreenPath[] = options.below ?? (route.isQuit ? [] : [HOME_TAB])
  const real = new Set([route.path, ...(options.real ?? [])])
  for (const other of screenRoutes)
    if (!real.has(other.path) && !hasOverride(other.path)) overrideScreen(other.path, stubScreen(other.path))

  const host = document.createElement('div')
  document.body.appendChild(host)
  const wrapper = mount(ScreenStack, { attachTo: host })

  const [first, ...rest] = [...below, route.path]
  reLaunch(first, first === route.path ? options.query : undefined)
  for (const next of rest) navigateTo(next, next === route.path ? options.query : undefined)

  const harness: ScreenHarness = {
    wrapper,
    fake,
    text() {
      const top = appNavigator.topEntry()
      return top ? wrapper.find(`[data-screen-id="${top.id}"]`).text() : ''
    },
    flush: settle,
    stack: () => appNavigator.stack.map((entry) => entry.path),
    top() {
      const top = appNavigator.topEntry()
      return top ? { path: top.path, query: { ...top.query } } : { path: '', query: {} }
    },
    async show() {
      fake.app.show()
      await settle()
    },
    async hide() {
      fake.app.hide()
      await settle()
    },
    async back() {
      fake.app.back()
      await settle()
    },
    async reachBottom() {
      const top = appNavigator.topEntry()
      if (top) appNavigator.reachEdge(top, 'reachBottom')
      await settle()
    },
    unmountAll() {
      if (!mounted.delete(harness)) return
      wrapper.unmount()
      host.remove()
      resetScreens()
    },
  }
  mounted.add(harness)
  await settle()
  return harness
}

/** Unmounts every harness still mounted (after each test). */
export function unmountAllScreens(): void {
  for (const harness of [...mounted]) harness.unmountAll()
}
