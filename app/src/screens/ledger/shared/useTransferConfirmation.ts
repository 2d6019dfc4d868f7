import { ref } from 'vue'
import { cancelTransferApi, transferApi } from '@/api/ledger'
import type { TransferRecord } from '@/api/types'
import { performAction } from '@/api/replies'
import { usePlatform } from '@/platform'
import { showSuccess } from '@/platform/feedback'
import { useDelayedBack } from '@/components/useDelayedBack'

/** Texts of the transfer's state ("交易状态"); any other value shows nothing. */
export const TRANSFER_STATES: Readonly<Record<string, string>> = { '1': '待完成', '2': '已完成', '3': '已取消' }

/** One transfer as the record lists pass it in the query, every value as text. */
export interface TransferQuery {
  /** The sender's id. */
  item?: string
  /** transfer_time */
  item1?: string
  /** complete_time, or "null" */
  item2?: string
  id?: string
  /** order_status */
  item3?: string
  /** transfer_crystal: what the sender sent */
  amount?: string
  /** to_uid: who receives it */
  to?: string
}

/** The fields of a transfer record as the detail screens receive them. */
export interface TransferInQuery {
  sender: string
  transferTime: string
  transferId: string
  status: string
  arrived: boolean
  amount: string
  receiver: string
}

/** A transfer record as the lists hold it: any field in any JSON type. */
export type Transfer = Partial<Record<keyof TransferRecord, unknown>>

/** A record's query for its detail screen: every field as text, a missing completion time as "null". */
export function transferQuery(record: Transfer): Required<TransferQuery> {
  const text = (value: unknown) => (value === undefined || value === null ? 'null' : String(value))
  return {
    item: text(record.from_uid),
    item1: text(record.transfer_time),
    item2: text(record.complete_time),
    id: text(record.id),
    item3: text(record.order_status),
    amount: text(record.transfer_crystal),
    to: text(record.to_uid),
  }
}

export function readTransferQuery(query: TransferQuery): TransferInQuery {
  return {
    sender: query.item ?? '',
    transferTime: query.item1 ?? '',
    transferId: query.id ?? '',
    status: query.item3 ?? '',
    arrived: query.item2 !== 'null',
    amount: query.amount ?? '',
    receiver: query.to ?? '',
  }
}

/** The sender's "确认到账" and "取消转账": one request per press, then back after a second; once done, neither again. */
export function useTransferConfirmation(transferId: () => string) {
  const sending = ref(false)
  /** The transfer was confirmed or taken back from this screen. */
  const settled = ref(false)
  const backLater = useDelayedBack(1000)

  async function act(send: () => ReturnType<typeof transferApi>, success: string): Promise<void> {
    if (sending.value || settled.value) return
    sending.value = true
    try {
      const reply = await performAction(send)
      if (!reply) return
      settled.value = true
      void showSuccess(success)
      backLater()
    } finally {
      sending.value = false
    }
  }

  const confirmArrival = () => act(() => transferApi({ transfer_id: transferId() }), '转账成功！')

  async function cancelTransfer(): Promise<void> {
    if (sending.value || settled.value) return
    const sure = await usePlatform().dialog.confirm({
      title: '取消转账',
      content: '确定取消这笔转账吗？取消后水晶将退回您的账户。',
    })
    if (sure) await act(() => cancelTransferApi({ transfer_fee_id: transferId() }), '转账已取消')
  }

  return { sending, settled, confirmArrival, cancelTransfer }
}
