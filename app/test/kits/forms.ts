// What a member reads and does on a screen: fields, buttons, rows and the toasts that answer.
import type { DOMWrapper } from '@vue/test-utils'
import type { ToastOptions } from '@/platform'
import type { ScreenHarness } from '../harness'

export const field = (h: ScreenHarness, placeholder: string) => h.wrapper.find(`[placeholder="${placeholder}"]`)

export const valueOf = (h: ScreenHarness, placeholder: string) =>
  (field(h, placeholder).element as HTMLInputElement).value

/** Types into the fields named by their placeholders, in order. */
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

/** A row by its title; a red star before the title and the label below it are not part of it. */
export function row(h: ScreenHarness, title: string): DOMWrapper<Element> {
  const titleOf = (cell: DOMWrapper<Element>) => {
    const titleText = cell.find('.van-cell__title')
    if (!titleText.exists()) return ''
    const label = titleText.find('.van-cell__label')
    const text = titleText.text()
    return (label.exists() ? text.slice(0, text.length - label.text().length) : text).replace(/^\*/, '').trim()
  }
  const found = h.wrapper.findAll('.van-cell').find((cell) => titleOf(cell) === title)
  if (!found) throw new Error(`no row ${title}`)
  return found
}

export const rowValue = (h: ScreenHarness, title: string) => row(h, title).find('.van-cell__value').text()

export const tapRow = (h: ScreenHarness, title: string) => tap(h, row(h, title))

/** The toasts as the platform was asked to show them. */
export const error = (title: string, duration?: number): ToastOptions =>
  duration === undefined
    ? { title, icon: 'error', position: 'top' }
    : { title, icon: 'error', position: 'top', duration }

/** The one toast of a press whose request got no reply at all. */
export const noReply: ToastOptions = error('网络不给力，请稍后重试', 2000)

export const success = (title: string): ToastOptions => ({ title, icon: 'success', position: 'top' })
