// The SQL of the phones' push addresses.
import { rows, run, sql } from '../../db'
import type { Deps } from '../deps'

export interface PushDevice {
  push_token: string
  platform: 'ios' | 'android'
}

/** Keeps the address for the member's session, the member's newest `keep` addresses only; inside a transaction. */
export async function replacePushDevice(
  deps: Deps,
  device: { memberId: number; sessionHash: string; token: string; platform: 'ios' | 'android'; keep: number },
): Promise<void> {
  // a phone handed to another member takes its address along
  await run(deps, sql`DELETE FROM push_devices WHERE push_token = ${device.token}`)
  await run(
    deps,
    sql`INSERT INTO push_devices (member_id, session_hash, push_token, platform, updated_ms)
      VALUES (${device.memberId}, ${device.sessionHash}, ${device.token}, ${device.platform}, ${deps.now().getTime()})`,
  )
  await run(
    deps,
    sql`DELETE FROM push_devices WHERE member_id = ${device.memberId} AND id NOT IN (
       SELECT id FROM push_devices WHERE member_id = ${device.memberId} ORDER BY updated_ms DESC, id DESC
       LIMIT ${device.keep})`,
  )
}

const SIGNED_IN = sql`FROM push_devices d JOIN sessions s ON s.token_hash = d.session_hash`

/** The phones whose session is still signed in: a sign-out, a new password or a closed account stops them. */
export function signedInDevices(deps: Deps, to: number | 'all'): Promise<PushDevice[]> {
  return rows<PushDevice>(
    deps,
    to === 'all'
      ? sql`SELECT d.push_token, d.platform ${SIGNED_IN} ORDER BY d.id`
      : sql`SELECT d.push_token, d.platform ${SIGNED_IN} WHERE d.member_id = ${to} ORDER BY d.id`,
  )
}
