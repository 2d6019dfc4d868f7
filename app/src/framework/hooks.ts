import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import { usePlatform } from '@/platform'
import type { ScreenRoute } from './screens'

export interface ScreenSize {
  width: number
  height: number
}

/**
 * Why a screen is shown: opened for the first time, the screen above it closed (or a switch back to the tab page
 * the stack stands on), switched to from another tab page, or the app came back to the foreground.
 */
export type ShowReason = 'opened' | 'returned' | 'switched' | 'foreground'

interface HookArgs {
  load: Record<string, string>
  show: ShowReason
  hide: void
  unload: void
  reachBottom: void
  reachTop: void
  resize: ScreenSize
}
export type HookName = keyof HookArgs
type Hook<N extends HookName> = (arg: HookArgs[N]) => unknown

export type HookSet = { [N in HookName]: Set<Hook<N>> }

export function createHookSet(): HookSet {
  return {
    load: new Set(),
    show: new Set(),
    hide: new Set(),
    unload: new Set(),
    reachBottom: new Set(),
    reachTop: new Set(),
    resize: new Set(),
  }
}

export const SCREEN_HOOKS: InjectionKey<HookSet> = Symbol('screen hooks')
/** The window settings of the screen a component is drawn in. */
export const SCREEN_ROUTE: InjectionKey<ScreenRoute> = Symbol('screen route')

function report(error: unknown): void {
  usePlatform().logger.error('页面回调出错:', error)
}

function runLogged<A>(hook: (arg: A) => unknown, arg: A): void {
  try {
    const result = hook(arg)
    if (result instanceof Promise) result.catch(report)
  } catch (error) {
    report(error)
  }
}

/** Runs every hook of that kind; a failing hook is logged and never stops navigation. */
export function runHooks<N extends HookName>(hooks: HookSet, name: N, arg: HookArgs[N]): void {
  for (const hook of [...hooks[name]] as Hook<N>[]) runLogged(hook, arg)
}

function register<N extends HookName>(name: N, hook: Hook<N>): void {
  const hooks = inject(SCREEN_HOOKS, null)
  // Outside a screen (a component mounted on its own) there is nothing to attach to.
  if (!hooks) return
  const set = hooks[name] as Set<Hook<N>>
  set.add(hook)
  if (getCurrentInstance()) onBeforeUnmount(() => set.delete(hook))
}

/** The screen is opened: its query, every value as text. */
export const onLoad = (hook: (query: Record<string, string>) => unknown) => register('load', hook)
/** The screen becomes visible: first opening and every return to it, with the reason. */
export const onShow = (hook: (reason: ShowReason) => unknown) => register('show', hook)
/**
 * As onShow, but the first run is at once, while the screen is set up: its requests go out while the screen is
 * drawn instead of after it. Every later showing runs it again.
 */
export function onShowFromStart(hook: (reason?: ShowReason) => unknown): void {
  let first = true
  runLogged(hook, undefined)
  register('show', (reason: ShowReason) => {
    if (first) {
      first = false
      return
    }
    return hook(reason)
  })
}
export const onHide = (hook: () => unknown) => register('hide', hook)
export const onUnload = (hook: () => unknown) => register('unload', hook)
export const onReachBottom = (hook: () => unknown) => register('reachBottom', hook)
export const onReachTop = (hook: () => unknown) => register('reachTop', hook)
export const onResize = (hook: (size: ScreenSize) => unknown) => register('resize', hook)
