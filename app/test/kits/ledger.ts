// What the ledger and vault tests read and press on a screen (dialogs by their names, rows by their text) and the transfer they list.
import type { DOMWrapper } from '@vue/test-utils'
import type { ScreenHarness } from '../harness'

const named = (d: DOMWrapper<Element>, name: string) => {
  const header = d.find('.van-dialog__header')
  return (header.exists() && header.text() === name) || d.attributes('aria-label') === name
}

/** A dialog by its visible title, or by its accessible name when it has no title. */
export function dialog(h: ScreenHarness, name: string): DOMWrapper<Element> {
  const found = h.wrapper.findAll('.van-dialog').find((d) => named(d, name))
  if (!found) throw new Error(`no dialog ${name}`)
  return found
}

export function dialogShown(h: ScreenHarness, name: string): boolean {
  const found = h.wrapper.findAll('.van-dialog').find((d) => named(d, name))
  return found !== undefined && found.isVisible()
}

export async function confirmDialog(h: ScreenHarness, name: string): Promise<void> {
  await dialog(h, name).find('.van-dialog__confirm').trigger('click')
  await h.flush()
}

export async function cancelDialog(h: ScreenHarness, name: string): Promise<void> {
  await dialog(h, name).find('.van-dialog__cancel').trigger('click')
  await h.flush()
}

/** The element whose own text is exactly `text`. */
export function byText(h: ScreenHarness, selector: string, text: string): DOMWrapper<Element> {
  const found = h.wrapper.findAll(selector).find((w) => w.text() === text)
  if (!found) throw new Error(`no ${selector} reading ${text}`)
  return found
}

/** The tab or segment of that name. */
export const tab = (h: ScreenHarness, name: string) => byText(h, '[role="tab"]', name)

/** The pay-password dialog's masked input. */
export const payPasswordInput = (h: ScreenHarness, name = '请输入支付密码') =>
  dialog(h, name).find('input[aria-label="支付密码"]')

/** One transfer record as the transfer lists send it: 100 sent, 95 received, waiting. */
export const transferRecord = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 901,
  from_uid: '20000001',
  to_uid: '20000002',
  transfer_crystal: 100,
  received_crystal: 95,
  fee_crystal: 5,
  deduct_crystal: 5,
  order_status: 1,
  transfer_time: '2024-05-01 10:00:00',
  complete_time: null,
  ...overrides,
})
