// The member a transfer goes to, by the id the record screen passed on.
import { ref, shallowRef } from 'vue'
import { getUidMessage } from '@/api/account'
import { settle } from '@/api/replies'
import { SUCCESS } from '@/api/request'
import type { OtherMemberRecord } from '@/api/types'

export function useTransferReceiver() {
  const receiverId = ref('')
  const receiver = shallowRef<Partial<OtherMemberRecord>>({})

  async function loadReceiver(id: string): Promise<void> {
    receiverId.value = id
    const reply = await settle(() => getUidMessage({ uid: id }))
    if (reply?.code === SUCCESS && reply.data && typeof reply.data === 'object') receiver.value = reply.data
  }

  return { receiverId, receiver, loadReceiver }
}
