// An order with its goods and its address, for the five order detail screens.
import { computed, ref } from 'vue'
import {
  getDetailItemAddressApi,
  getOrderDetailApi,
  getShopDetailApi,
  orderCancelApi,
  orderReceiptApi,
} from '@/api/mall'
import { performAction, settle } from '@/api/replies'
import { SUCCESS } from '@/api/request'
import type { OrderRecord } from '@/api/types'
import { useDelayedBack } from '@/components/useDelayedBack'
import { navigateTo, onLoad, onUnload, setCurrentTabIndex, switchTab } from '@/framework'
import { usePlatform } from '@/platform'
import { showSuccess } from '@/platform/feedback'
import { displayPicture, formatMilli, shown, totalMilli, type Goods } from '@/screens/mall/goods'
import { stockChanged } from '@/screens/mall/stockChanges'
import { markOrdersChanged } from './orderChanges'
import type { Address } from './useCheckout'

/**
 * Field names are taken from the service's record but the values stay unknown, so each use has to
 * convert them, with shown or String for example.
 */
type OrderDetail = { [K in keyof OrderRecord]?: unknown }

const MALL_TAB = 0
/**
 * Shared by both ways out, to the mall after a receipt and back to the list after a cancellation.
 */
const TO_MALL_AFTER_MS = 1000

/**
 * Gives null for a missing reply, a code other than SUCCESS, and data that is empty or no object,
 * so callers need one check. The cast to T verifies no fields.
 */
const recordOf = <T>(reply: { code: number; data: unknown } | null): T | null =>
  reply?.code === SUCCESS && reply.data && typeof reply.data === 'object' ? (reply.data as T) : null

export function useOrderDetail() {
  const order = ref<OrderDetail>({})
  const goods = ref<Goods>({})
  const address = ref<Address>({})
  const picture = ref('')
  const orderId = ref('')
  const acting = ref(false)
  let toMall: ReturnType<typeof setTimeout> | undefined
  const backToListSoon = useDelayedBack(TO_MALL_AFTER_MS)

  // today's price of the goods times the quantity ordered
  const totalText = computed(() => formatMilli(totalMilli(goods.value.retail_price, order.value.num)))

  onLoad(async (query) => {
    orderId.value = query.orderId ?? ''
    const record = recordOf<OrderDetail>(await settle(() => getOrderDetailApi({ order_no: orderId.value })))
    // Without a record the ids below are unknown, so neither follow-up request is sent and the
    // refs keep their empty values.
    if (!record) return
    order.value = record
    const goodsId = record.goods_id as string | number
    const addressId = record.address_id as string | number
    // Not awaited, so the address request below goes out at once and a slow or refused goods reply
    // cannot hold it back.
    void settle(() => getShopDetailApi(goodsId)).then((reply) => {
      const found = recordOf<Goods>(reply)
      if (!found) return
      goods.value = found
      picture.value = displayPicture(found)
    })
    void settle(() => getDetailItemAddressApi({ add_id: addressId })).then((reply) => {
      const found = recordOf<Address>(reply)
      if (found) address.value = found
    })
  })

  // Otherwise a member who leaves within the second would be pulled to the mall by a screen
  // already closed. Clearing an unset timer does nothing.
  onUnload(() => clearTimeout(toMall))

  function backToMallSoon(): void {
    toMall = setTimeout(() => {
      setCurrentTabIndex(MALL_TAB)
      switchTab('pages/shop/index')
    }, TO_MALL_AFTER_MS)
  }

  // Sends, marks the orders changed, shows the toast, then leaves, in that order. A refused or
  // failed action stops after the send, and the finally block frees the buttons for another try.
  async function act(
    send: () => ReturnType<typeof orderReceiptApi>,
    success: string,
    leave: () => void,
  ): Promise<void> {
    // Checked again although the callers did: they wait for a dialog in between, and another
    // action may have started by then.
    if (acting.value) return
    acting.value = true
    try {
      if (!(await performAction(send))) return
      markOrdersChanged()
      showSuccess(success)
      leave()
    } finally {
      acting.value = false
    }
  }

  const orderNo = () => shown(order.value.order_no)

  async function confirmReceipt(): Promise<void> {
    if (acting.value) return
    const sure = await usePlatform().dialog.confirm({ title: '确认收货', content: '确认已收到商品吗？' })
    if (sure) await act(() => orderReceiptApi({ order_no: orderNo() }), '确认收货成功！', backToMallSoon)
  }

  // a cancelled order goes back to the list it was opened from, which then shows it as it is now
  async function cancel(): Promise<void> {
    if (acting.value) return
    const sure = await usePlatform().dialog.confirm({ title: '取消订单', content: '确定取消该订单吗？' })
    // a cancelled order gives its stock back
    if (sure)
      await act(
        () => orderCancelApi({ order_no: orderNo() }),
        '订单取消成功！',
        () => {
          // Runs only after the service accepted the cancellation, so a refused one does not make
          // the mall read its stock again.
          stockChanged()
          backToListSoon()
        },
      )
  }

  function payNow(): void {
    navigateTo('subpkg3/detailPay', {
      id: shown(order.value.goods_id),
      count: shown(order.value.num),
      order: orderId.value,
    })
  }

  function editAddress(): void {
    // The id is undefined until the address has arrived, and stays so after a refusal; a press
    // then does nothing.
    if (address.value.id !== undefined) navigateTo('subpkg5/editAddressMessage', { id: shown(address.value.id) })
  }

  return { order, goods, address, picture, totalText, acting, confirmReceipt, cancel, payNow, editAddress }
}
