// What the member sees of a live event: a notice at the top, and what tapping it opens.
import type { LiveEvent } from '@/api/types'
import { navigateTo, switchTab } from '@/framework'
import type { Platform } from '@/platform'
import { noticeText } from '../../../contract/eventTexts'

/** The screen that lists what changed: the transfer records, the orders on their way, the notices. */
export function openScreenOf(event: LiveEvent): void {
  if (event.name === 'transfer.received') navigateTo('subpkg6/changeMoney')
  else if (event.name === 'order.shipped') navigateTo('subpkg3/productOrder', { item: '3' })
  else if (event.name === 'notice.published') switchTab('pages/square/index')
}

export function showNotice(platform: Platform, event: LiveEvent): void {
  const message = noticeText(event)
  if (message) void platform.toast.notify({ message, onTap: () => openScreenOf(event) })
}
