// A transfer to another member, from the amount typed to the one payment: shared by the crystal and the vault transfer.
import { ref } from 'vue'
import { performAction } from '@/api/replies'
import type { Envelope } from '@/api/types'
import { showError, showSuccess } from '@/platform/feedback'
import { AMOUNT_INVALID, AMOUNT_MISSING, typedAmount } from './amountText'
import { useDelayedBack } from '@/components/useDelayedBack'
import { useTransferReceiver } from './useTransferReceiver'

export interface TransferOrder {
  receiverId: string
  amount: number
  password: string
}

export function useTransferPayment(transfer: (order: TransferOrder) => Promise<Envelope<unknown>>) {
  const { receiverId, receiver, receiverMissing, loadReceiver } = useTransferReceiver()
  /** What is typed, or what "全部" put in. */
  const amount = ref('')
  // "全部" with nothing to give puts in a 0 that means "no amount", not a mistyped one
  const amountFromAll = ref(false)
  const payPassword = ref('')
  const dialogShown = ref(false)
  /** Once paid, nothing on the screen pays again. */
  const paid = ref(false)
  const backLater = useDelayedBack(1000)

  function onAmountTyped(): void {
    amountFromAll.value = false
  }

  function putAll(all: number): void {
    amount.value = String(all)
    amountFromAll.value = true
  }

  /** "确定": the amount and the receiver checked, then the pay password asked for. */
  function confirm(): void {
    if (paid.value) return
    const text = amount.value.trim()
    if (text === '' || (amountFromAll.value && Number(text) === 0)) {
      void showError(AMOUNT_MISSING)
      return
    }
    if (typedAmount(text) === null) {
      void showError(AMOUNT_INVALID)
      return
    }
    if (receiverMissing.value) {
      void showError('未找到该会员')
      return
    }
    dialogShown.value = true
  }

  /** The dialog's confirm; true once paid, which closes the dialog. */
  async function pay(password: string): Promise<boolean> {
    if (paid.value) return true
    const typed = typedAmount(amount.value)
    if (typed === null) return false
    const reply = await performAction(() => transfer({ receiverId: receiverId.value, amount: typed, password }))
    if (!reply) return false
    paid.value = true
    void showSuccess('转账成功！')
    backLater()
    return true
  }

  return {
    receiverId,
    receiver,
    receiverMissing,
    amount,
    payPassword,
    dialogShown,
    paid,
    loadReceiver,
    onAmountTyped,
    putAll,
    confirm,
    pay,
  }
}
