import { computed, type ComputedRef } from 'vue'
import { onShow } from '@/framework'
import { useMember } from '@/session/member'

/** The member's bound phone, fetched again each time the screen is shown; never displayed. */
export function useBoundPhone(): ComputedRef<string> {
  const { record, refresh } = useMember()
  // without an answer the code request goes out without a number and the service says why
  onShow(() => refresh())
  return computed(() => record.value?.phone ?? '')
}
