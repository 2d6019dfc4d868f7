// The gift of VIP water cards: the receiver looked up while the id is typed, the count checked against the cards held.
import { computed, ref, shallowRef, watch, type Ref } from 'vue'
import { getUidMessage } from '@/api/account'
import { giveChangeWaterApi } from '@/api/ledger'
import { performAction, settle } from '@/api/replies'
import { SUCCESS } from '@/api/request'
import type { OtherMemberRecord } from '@/api/types'
import { AMOUNT_INVALID, typedCount } from './shared/amountText'
import { showError, showSuccess } from '@/platform/feedback'

/** Member ids are eight digits: a shorter text is never looked up. */
const LOOKUP_FROM = 8

export function useVipGift(options: { kind: Ref<string>; cardsHeld: Ref<number>; onGiven: () => unknown }) {
  const shown = ref(false)
  const receiverId = ref('')
  const count = ref('')
  const payPassword = ref('')
  const receiver = shallowRef<Partial<OtherMemberRecord>>({})
  const sending = ref(false)
  const receiverShown = computed(() => Object.keys(receiver.value).length > 0)

  // the card always belongs to the text in the input: a reply for an older text is dropped
  watch(receiverId, async (typed) => {
    receiver.value = {}
    if (typed.length < LOOKUP_FROM) return
    const reply = await settle(() => getUidMessage({ uid: typed }))
    if (typed !== receiverId.value) return
    const data = reply?.code === SUCCESS ? reply.data : null
    receiver.value = data && typeof data === 'object' && Object.keys(data).length > 0 ? data : {}
  })

  async function give(): Promise<void> {
    // a press on a dialog already closing after its gift gives nothing
    if (sending.value || !shown.value) return
    if (!receiverId.value || !count.value || !payPassword.value) {
      void showError('请将信息填写完整！')
      return
    }
    const cards = typedCount(count.value)
    if (cards === null) {
      void showError(AMOUNT_INVALID)
      return
    }
    if (cards > options.cardsHeld.value) {
      void showError('转赠数量需小于拥有数量')
      return
    }
    sending.value = true
    try {
      const reply = await performAction(() =>
        giveChangeWaterApi({
          pay_pwd: payPassword.value,
          to_uid: receiverId.value,
          num: cards,
          water_station_config_id: options.kind.value,
        }),
      )
      if (!reply) return
      shown.value = false
      // the next gift is a new one: it asks for the password again
      payPassword.value = ''
      void showSuccess('转赠成功！')
      await options.onGiven()
    } finally {
      sending.value = false
    }
  }

  return { shown, receiverId, count, payPassword, receiver, receiverShown, sending, give }
}
