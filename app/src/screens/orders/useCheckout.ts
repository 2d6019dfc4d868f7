// Order confirmation and order payment: the goods, the address, the balance, placing and paying the order.
import { computed, ref } from 'vue'
import { getUserInfoApi } from '@/api/account'
import { addOrderApi, getShopDetailApi, payMoneyApi, shippingAddressApi } from '@/api/mall'
import { performAction, settle } from '@/api/replies'
import { deviceType, SUCCESS } from '@/api/request'
import type { AddressRecord } from '@/api/types'
import { listOf } from '@/components/usePagedList'
import { navigateTo, onLoad, onShow } from '@/framework'
import { showError } from '@/platform/feedback'
import { amountMilli, displayPicture, formatMilli, shown, totalMilli, type Goods } from '@/screens/mall/goods'
import { stockChanged } from '@/screens/mall/stockChanges'
import type { PayOutcome } from './payPassword'

export type Address = { [K in keyof AddressRecord]?: unknown }

/** 'confirm' places the order first (subpkg3/confirmOrder); 'pay' pays an order placed earlier (subpkg3/detailPay). */
export type CheckoutKind = 'confirm' | 'pay'

const two = (n: number) => String(n).padStart(2, '0')

/** The device's local time as "2024-05-10 09:05". */
export function localMinute(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`
}

/** `retail_price` × the quantity, unrounded (19.9 × 3 is 59.699999999999996); 0 when either is no number. */
export function unroundedTotal(price: unknown, count: unknown): number {
  const product = amountMilli(price) === null ? Number.NaN : Number(price) * Number(count)
  return Number.isFinite(product) ? product : 0
}

/** The member's default address, or the first one. */
export function chosenAddress(list: Address[]): Address {
  return list.find((address) => String(address.d_address) === '2') ?? list[0]
}

export function useCheckout(kind: CheckoutKind) {
  const count = ref('0')
  const goodsId = ref('')
  const price = ref<unknown>(0)
  const total = ref(0)
  const picture = ref('')
  const description = ref('')
  const name = ref('')
  const enoughCrystals = ref(true)
  const hasAddress = ref(true)
  // the address list has answered once; a press before it would place an order without an address
  const addressKnown = ref(false)
  const address = ref<Address>({})
  const orderPlaced = ref(false)
  const orderNumber = ref('')
  const createdTime = ref('')
  const payDialogShown = ref(false)
  const placing = ref(false)
  // an order paid is never paid again from this screen, even when the member comes back to it
  const paid = ref(false)

  const totalText = computed(() => formatMilli(total.value))
  // what addOrderApi is sent: the price times the quantity as the floating-point product; only what is shown is exact
  let payValue = 0

  async function loadGoods(): Promise<void> {
    const reply = await settle(() => getShopDetailApi(goodsId.value))
    const goods = reply?.code === SUCCESS && reply.data && typeof reply.data === 'object' ? (reply.data as Goods) : null
    if (!goods) return
    total.value = totalMilli(goods.retail_price, count.value)
    payValue = unroundedTotal(goods.retail_price, count.value)
    price.value = goods.retail_price
    picture.value = displayPicture(goods)
    description.value = shown(goods.description)
    name.value = shown(goods.title)
    const member = await settle(() => getUserInfoApi({ type: deviceType() }))
    if (member?.code !== SUCCESS || !member.data) return
    const balance = amountMilli(member.data.crystal_amount)
    // a balance that covers the total exactly is enough
    if (balance !== null) enoughCrystals.value = balance >= total.value
  }

  async function chooseAddress(): Promise<void> {
    const list = listOf<Address>(await settle(() => shippingAddressApi({ page: 1 })))
    if (list === null) return
    addressKnown.value = true
    hasAddress.value = list.length > 0
    if (list.length > 0) address.value = chosenAddress(list)
  }

  onLoad((query) => {
    count.value = query.count ?? '0'
    goodsId.value = query.id ?? ''
    if (kind === 'pay') orderNumber.value = query.order ?? ''
    void loadGoods()
  })
  onShow(() => void chooseAddress())

  async function placeOrder(): Promise<void> {
    if (placing.value) return
    // the address list has not answered: ask again rather than place an order without an address
    if (!addressKnown.value) {
      void chooseAddress()
      return
    }
    if (!hasAddress.value) {
      void showError('请先添加收货地址！')
      return
    }
    placing.value = true
    try {
      const reply = await performAction(() =>
        addOrderApi({
          goods_id: goodsId.value,
          num: count.value,
          address_id: address.value.id as string | number,
          pay_value: payValue,
        }),
      )
      if (!reply) return
      stockChanged()
      orderPlaced.value = true
      orderNumber.value = shown(reply.data?.order_code)
      createdTime.value = localMinute(new Date())
    } finally {
      placing.value = false
    }
  }

  /** The bottom button: place the order, or open the pay-password dialog once it is placed (at once when paying). */
  function pressButton(): void {
    if (paid.value) return
    if (kind === 'pay' || orderPlaced.value) payDialogShown.value = true
    else void placeOrder()
  }

  async function pay(password: string): Promise<PayOutcome> {
    if (paid.value) return 'paid'
    const reply = await settle(() => payMoneyApi({ order_no: orderNumber.value, pay_pwd: password }))
    if (!reply) return 'failed'
    if (reply.code !== SUCCESS) {
      void showError(reply.message)
      return 'refused'
    }
    paid.value = true
    payDialogShown.value = false
    navigateTo('subpkg3/paySuccess')
    return 'paid'
  }

  function openAddress(): void {
    if (hasAddress.value && address.value.id !== undefined)
      navigateTo('subpkg5/editAddressMessage', { id: String(address.value.id) })
    else navigateTo('subpkg5/addNewAddress')
  }

  return {
    count,
    price,
    totalText,
    picture,
    description,
    name,
    enoughCrystals,
    hasAddress,
    address,
    orderPlaced,
    orderNumber,
    createdTime,
    payDialogShown,
    placing,
    paid,
    pressButton,
    pay,
    openAddress,
  }
}
