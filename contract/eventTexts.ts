// The words a member reads of a live event, the same in the app's notice and in a push notice; no schemas here,
// so the client may carry it.
import type { LiveEvent } from './events.ts'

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
