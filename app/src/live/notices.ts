// What the member sees of a live event: a notice at the top, and what tapping it opens.
import type { LiveEvent } from '@/api/types'
import { navigateTo, switchTab } from '@/framework'
import type { Platform } from '@/platform'

/** The notice's words; events that only change a list quietly have none. */
export function noticeText(event: LiveEvent): string | null {
  switch (event.name) {
    case 'transfer.received':
      return `收到 ${event.data.nickname} 转入的 ${event.data.received_crystal} 水晶`
    case 'order.shipped':
      return '您的订单已发货'
    case 'notice.published':
      return `新公告：${event.data.title}`
    default:
      return null
  }
}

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
