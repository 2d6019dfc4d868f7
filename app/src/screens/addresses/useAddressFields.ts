// The fields of the new-address form and the address editor, what of them is sent, and one request at a time.
import { ref } from 'vue'

export function useAddressFields() {
  const receiver = ref('')
  const phone = ref('')
  const region = ref('')
  const street = ref('')
  const isDefault = ref(false)
  const busy = ref(false)

  /** The receiver and phone, and the region and street as one text. */
  const sentFields = () => ({ phone: phone.value, username: receiver.value, address: region.value + street.value })

  // a second press while a request is out would store or delete the address twice
  async function once(work: () => Promise<void>): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await work()
    } finally {
      busy.value = false
    }
  }

  return { receiver, phone, region, street, isDefault, sentFields, once, busy }
}
