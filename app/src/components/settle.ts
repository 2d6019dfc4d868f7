import type { Envelope } from '@/api/types'

/** The service's reply, or null when the call was rejected (an HTTP status other than 200, or no answer at all). */
export async function settle<T>(call: () => Promise<Envelope<T>>): Promise<Envelope<T> | null> {
  try {
    const reply = await call()
    return reply && typeof reply === 'object' ? reply : null
  } catch {
    return null
  }
}
