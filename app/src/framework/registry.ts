import { markRaw, type Component } from 'vue'
import { findRoute } from './screens'

const overrides = new Map<string, Component>()

export class ScreenMissingError extends Error {
  constructor(readonly path: string) {
    super(`页面不存在: ${path}`)
    this.name = 'ScreenMissingError'
  }
}

/** The component of a screen path: its row's screen, or the shared placeholder while it is not built. */
export async function loadScreen(path: string): Promise<Component> {
  const override = overrides.get(path)
  if (override) return override
  const route = findRoute(path)
  if (!route || route.path !== path) throw new ScreenMissingError(path)
  // the placeholder draws the tab bar and its pictures: loaded only when a screen needs it
  const mod = await (route.load ?? (() => import('./ScreenPlaceholder.vue')))()
  if (!mod.default) throw new ScreenMissingError(path)
  return markRaw(mod.default)
}

/** Tests: serve a path with the given component instead of its file. */
export function overrideScreen(path: string, component: Component): void {
  overrides.set(path, markRaw(component))
}

export function hasOverride(path: string): boolean {
  return overrides.has(path)
}

export function clearScreenOverrides(): void {
  overrides.clear()
}
