// Look-ups and steps shared by the tests of the account and security form screens.
import type { DOMWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, vi } from 'vitest'
import { unmountAllScreens, type ScreenHarness } from '../harness'

export const SEND_CODE = '/api/index/send_check_code'

/** Fake timers in every test of the file, and no screen left mounted after one. */
export function useScreenTimers(): void {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    unmountAllScreens()
    vi.useRealTimers()
  })
}

export const field = (h: ScreenHarness, placeholder: string) => h.wrapper.find(`[placeholder="${placeholder}"]`)

export const valueOf = (h: ScreenHarness, placeholder: string) => (field(h, placeholder).element as HTMLInputElement).value

export async function type(h: ScreenHarness, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) await field(h, placeholder).setValue(value)
}

export function button(h: ScreenHarness, text: string, within = ''): DOMWrapper<Element> {
  const found = h.wrapper.findAll(`${within} button`).find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

export async function tap(h: ScreenHarness, target: Pick<DOMWrapper<Element>, 'trigger'>): Promise<void> {
  await target.trigger('click')
  await h.flush()
}

export const press = (h: ScreenHarness, text: string, within = '') => tap(h, button(h, text, within))

export const smsButton = (h: ScreenHarness) => h.wrapper.find('.sms-code-button')

/** Toasts as the member saw them: title and style. */
export const toasts = (h: ScreenHarness) => h.fake.toasts.map((t) => ({ title: t.title, icon: t.icon }))

export const error = (title: string) => ({ title, icon: 'error', position: 'top' })
export const success = (title: string) => ({ title, icon: 'success', position: 'top' })
