// The amount screen of a transfer: the receiver, the balance and fee settings, the fee shown, and the transfer itself.
import { ref } from 'vue'
import { changeContent, giveWaterApi } from '@/api/ledger'
import { settle } from '@/api/replies'
import { SUCCESS } from '@/api/request'
import { useTransferPayment } from './shared/useTransferPayment'

/** "水晶" sends "3", "水晶宝库" sends "1". */
export type TransferKind = '3' | '1'
export const TRANSFER_KINDS: readonly { value: TransferKind; text: string }[] = [
  { value: '3', text: '水晶' },
  { value: '1', text: '水晶宝库' },
]

/** amount × ratio ÷ 100, rounded to the thousandth a crystal is counted in, in its shortest decimal form. */
export function feeText(amount: unknown, ratio: unknown): string {
  const typed = amount === '' || amount === null || amount === undefined ? 0 : Number(amount)
  const fee = (typed * Number(ratio)) / 100
  if (!Number.isFinite(fee)) return '0'
  return String(Math.round(fee * 1000) / 1000)
}

export function useTransferAmount() {
  const kind = ref<TransferKind>('3')
  const payment = useTransferPayment((order) =>
    giveWaterApi({ to_uid: order.receiverId, type: kind.value, crystal_num: order.amount, pay_pwd: order.password }),
  )
  const fee = ref('0')
  const balance = ref<number | ''>('')
  const transferable = ref<number | ''>('')
  const feeRatio = ref<number | ''>('')

  async function loadFeeSettings(): Promise<void> {
    const reply = await settle(changeContent)
    if (reply?.code !== SUCCESS || !reply.data) return
    balance.value = Number(reply.data.crystal_amount)
    transferable.value = Number(reply.data.max_crystal_amount)
    feeRatio.value = Number(reply.data.transfer_fee_ratio)
  }

  function onAmountTyped(typed: string | number): void {
    payment.onAmountTyped()
    fee.value = feeText(typed, feeRatio.value)
  }

  function takeAll(): void {
    const whole = Math.floor(Number(transferable.value))
    payment.putAll(Number.isFinite(whole) ? whole : 0)
    fee.value = feeText(payment.amount.value, feeRatio.value)
  }

  return { ...payment, kind, fee, balance, transferable, feeRatio, loadFeeSettings, onAmountTyped, takeAll }
}
