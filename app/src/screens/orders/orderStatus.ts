// What the order screens make of an order's state: its text, its detail screen, the list type of a tab.
import type { OrderListType, OrderSummary } from '@/api/types'
import type { ScreenPath } from '@/framework'

/** An order summary as the service sent it. */
export type Order = { [K in keyof OrderSummary]?: unknown }

const STATUS_TEXTS: Record<string, string> = { '1': '待支付', '2': '支付成功', '3': '支付中', '4': '取消支付' }

/** The text of a pay status; codes and their numbers alike, nothing for any other. */
export function statusText(payStatus: unknown): string {
  return STATUS_TEXTS[String(payStatus)] ?? ''
}

/** Only an order awaiting payment is paid from the list. */
export function canPayFromList(payStatus: unknown): boolean {
  return String(payStatus) === '1'
}

/**
 * The detail screen of an order: awaiting payment (or being paid), paid, or anything else as cancelled;
 * a paid order whose delivery the service tells goes to the screen of that step.
 */
export function detailScreenOf(order: Order): ScreenPath {
  const status = String(order.pay_status)
  if (status === '1' || status === '3') return 'subpkg4/pendingPaymentDetail'
  if (status !== '2') return 'subpkg4/CanceledOrder'
  const delivery = String(order.delivery_status)
  if (delivery === '1') return 'subpkg4/awaitingDeliveryDetail'
  if (delivery === '2') return 'subpkg4/completedOrderDetail'
  return 'subpkg4/pendingShipmentDetail'
}

export const ORDER_TABS = ['全部', '待付款', '待发货', '待收货', '已完成'] as const

const LIST_TYPES: readonly OrderListType[] = [1, 4, 5, 2]

/** The list type of a tab: all 1, awaiting payment 4, awaiting shipment 5, awaiting receipt 2, any other 3. */
export function listTypeOf(tabIndex: unknown): OrderListType {
  return LIST_TYPES[Number(tabIndex)] ?? 3
}
