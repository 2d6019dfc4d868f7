import { ref, type Ref } from 'vue'
import { getUserInfoApi } from '@/api/account'
import { SUCCESS, deviceType } from '@/api/request'
import { settle } from '@/api/replies'
import { onShow } from '@/framework'

/** The member's bound phone, fetched again each time the screen is shown; never displayed. */
export function useBoundPhone(): Ref<string> {
  const phone = ref('')
  onShow(async () => {
    // without an answer the code request goes out without a number and the service says why
    const reply = await settle(() => getUserInfoApi({ type: deviceType() }))
    if (reply?.code === SUCCESS) phone.value = reply.data?.phone ?? ''
  })
  return phone
}
