import { ref } from 'vue'
import { transferApi } from '@/api/ledger'
import type { TransferRecord } from '@/api/types'
import { performAction } from '@/api/replies'
import { showSuccess } from '@/platform/feedback'
import { useDelayedBack } from './useDelayedBack'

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
}

/** The fields of a transfer record as the detail screens receive them. */
export interface TransferInQuery {
  sender: string
  transferTime: string
  transferId: string
  status: string
  arrived: boolean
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
  }
}

export function readTransferQuery(query: TransferQuery): TransferInQuery {
  return {
    sender: query.item ?? '',
    transferTime: query.item1 ?? '',
    transferId: query.id ?? '',
    status: query.item3 ?? '',
    arrived: query.item2 !== 'null',
  }
}

/** The sender's "确认到账": one request per press, then back after a second. */
export function useTransferConfirmation(transferId: () => string) {
  const sending = ref(false)
  const backLater = useDelayedBack(1000)

  async function confirmArrival(): Promise<void> {
    if (sending.value) return
    sending.value = true
    try {
      const reply = await performAction(() => transferApi({ transfer_id: transferId() }))
      if (!reply) return
      void showSuccess('转账成功！')
      backLater()
    } finally {
      sending.value = false
    }
  }

  return { sending, confirmArrival }
}
