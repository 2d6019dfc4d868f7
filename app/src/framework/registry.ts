import { markRaw, type Component } from 'vue'

type Loader = () => Promise<unknown>

// One lazy import per screen file; the build groups them into one chunk per folder.
const files = import.meta.glob(['../pages/**/*.vue', '../subpkg*/**/*.vue']) as Record<string, Loader>

const loaders = new Map<string, Loader>(
  Object.entries(files).map(([file, load]) => [file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load]),
)

const overrides = new Map<string, Component>()

export class ScreenMissingError extends Error {
  constructor(readonly path: string) {
    super(`页面不存在: ${path}`)
    this.name = 'ScreenMissingError'
  }
}

/** The component of a screen path; rejects with ScreenMissingError when no file serves it. */
export async function loadScreen(path: string): Promise<Component> {
  const override = overrides.get(path)
  if (override) return override
  const load = loaders.get(path)
  if (!load) throw new ScreenMissingError(path)
  const mod = (await load()) as { default?: Component }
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
