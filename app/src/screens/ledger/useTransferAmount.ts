// The amount screen of a transfer: the receiver, the balance and fee settings, the fee shown, and the transfer itself.
import { ref } from 'vue'
import { changeContent, giveWaterApi } from '@/api/ledger'
import { performAction, settle } from '@/api/replies'
import { SUCCESS } from '@/api/request'
import { useDelayedBack } from '@/components/useDelayedBack'
import { useTransferReceiver } from '@/components/useTransferReceiver'
import { showError, showSuccess } from '@/platform/feedback'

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
  const { receiverId, receiver, loadReceiver } = useTransferReceiver()
  /** What is typed, or the whole number "全部" puts in. */
  const amount = ref<string | number>('')
  const fee = ref('0')
  const balance = ref<number | ''>('')
  const transferable = ref<number | ''>('')
  const feeRatio = ref<number | ''>('')
  const kind = ref<TransferKind>('3')
  const payPassword = ref('')
  const dialogShown = ref(false)
  const backLater = useDelayedBack(1000)

  async function loadFeeSettings(): Promise<void> {
    const reply = await settle(changeContent)
    if (reply?.code !== SUCCESS || !reply.data) return
    balance.value = Number(reply.data.crystal_amount)
    transferable.value = Number(reply.data.max_crystal_amount)
    feeRatio.value = Number(reply.data.transfer_fee_ratio)
  }

  function onAmountTyped(typed: string | number): void {
    fee.value = feeText(typed, feeRatio.value)
  }

  function takeAll(): void {
    const whole = Math.floor(Number(transferable.value))
    amount.value = Number.isFinite(whole) ? whole : 0
    fee.value = feeText(amount.value, feeRatio.value)
  }

  function confirm(): void {
    // the 0 that "全部" puts in comes back from the input as the text "0"
    if (amount.value === '' || Number(amount.value) === 0) {
      void showError('请输入数量！')
      return
    }
    dialogShown.value = true
  }

  async function send(password: string): Promise<void> {
    const reply = await performAction(() =>
      giveWaterApi({
        to_uid: receiverId.value,
        type: kind.value,
        crystal_num: Number(amount.value),
        pay_pwd: password,
      }),
    )
    if (!reply) return
    void showSuccess('转账成功！')
    backLater()
  }

  return {
    receiver,
    amount,
    fee,
    balance,
    transferable,
    feeRatio,
    kind,
    payPassword,
    dialogShown,
    loadReceiver,
    loadFeeSettings,
    onAmountTyped,
    takeAll,
    confirm,
    send,
  }
}
