// The member a transfer goes to, by the id the record screen passed on.
import { ref, shallowRef } from 'vue'
import { getUidMessage } from '@/api/account'
import { settle } from '@/api/replies'
import { SUCCESS } from '@/api/request'
import type { OtherMemberRecord } from '@/api/types'

export function useTransferReceiver() {
  const receiverId = ref('')
  const receiver = shallowRef<Partial<OtherMemberRecord>>({})
  /** The look-up answered and found nobody: no payment should be asked for. */
  const receiverMissing = ref(false)

  async function loadReceiver(id: string): Promise<void> {
    receiverId.value = id
    const reply = await settle(() => getUidMessage({ uid: id }))
    // no answer at all says nothing about the member: the service decides then
    if (!reply) return
    const data = reply.code === SUCCESS ? reply.data : null
    const found = data !== null && typeof data === 'object' && Object.keys(data).length > 0
    if (found) receiver.value = data
    receiverMissing.value = !found
  }

  return { receiverId, receiver, receiverMissing, loadReceiver }
}
