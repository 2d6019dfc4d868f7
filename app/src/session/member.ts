// The member record as one screen knows it, and the sign-out on this phone.
import { ref, type Ref } from 'vue'
import { getUserInfoApi } from '@/api/account'
import { settle } from '@/api/replies'
import { deviceType, readToken, removeToken, SUCCESS } from '@/api/request'
import type { MemberRecord } from '@/api/types'
import { ENTRY_PAGE, reLaunch } from '@/framework'

/** The record as the service sent it: any field may be missing. */
export type Member = Partial<MemberRecord>

export interface RefreshOptions {
  /** The service refused the record (a code other than success); the record stays as it was. */
  onRefused?: () => unknown
}

export interface MemberSession {
  /** Null until the service first accepted a request for it. */
  record: Ref<Member | null>
  /** Asks for the record again; resolves with it when accepted, with null when refused or rejected. */
  refresh(options?: RefreshOptions): Promise<Member | null>
}

const isRecord = (value: unknown): value is Member =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

// A fresh record for every call, so for every screen: a screen shows only what it asked for itself when it was shown.
export function useMember(): MemberSession {
  const record = ref<Member | null>(null)

  async function refresh(options: RefreshOptions = {}): Promise<Member | null> {
    const reply = await settle(() => getUserInfoApi({ type: deviceType() }))
    if (!reply) return null
    if (reply.code !== SUCCESS) {
      await options.onRefused?.()
      return null
    }
    record.value = isRecord(reply.data) ? reply.data : {}
    return record.value
  }

  return { record, refresh }
}

/** The token goes at once; the login screen opens on a fresh stack after `delayMs`, even when the screen was left meanwhile. */
export async function signOutLocally(delayMs = 0): Promise<void> {
  await removeToken()
  if (delayMs > 0) setTimeout(() => reLaunch(ENTRY_PAGE), delayMs)
  else reLaunch(ENTRY_PAGE)
}

/** Whether a login is kept on this phone: what the screen framework asks before opening a screen that needs one. */
export async function hasStoredLogin(): Promise<boolean> {
  return Boolean(await readToken())
}
