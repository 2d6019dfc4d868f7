import { ref, type Ref } from 'vue'
import { getUserInfoApi } from '@/api/account'
import { SUCCESS, deviceType } from '@/api/request'
import { onShow } from '@/framework'

/** The member's bound phone, fetched again each time the screen is shown; never displayed. */
export function useBoundPhone(): Ref<string> {
  const phone = ref('')
  onShow(async () => {
    try {
      const reply = await getUserInfoApi({ type: deviceType() })
      if (reply.code === SUCCESS) phone.value = reply.data?.phone ?? ''
    } catch {
      // the code request then goes out without a number and the service says why
    }
  })
  return phone
}
