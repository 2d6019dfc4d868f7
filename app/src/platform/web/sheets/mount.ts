import { createApp, type Component } from 'vue'

/** A sheet's module, loaded the first time the sheet opens. */
export type SheetLoader = () => Promise<{ default: Component }>

/** Mounts a sheet component on its own; resolves with what it emits as `done` and removes it. */
export async function openSheet<T>(load: SheetLoader, props: Record<string, unknown> = {}): Promise<T> {
  const { default: component } = await load()
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(component, {
      ...props,
      onDone: (value: T) => {
        app.unmount()
        host.remove()
        resolve(value)
      },
    })
    app.mount(host)
  })
}
