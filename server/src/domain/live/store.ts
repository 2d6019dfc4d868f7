// The SQL of the phones' push addresses.
import { sql } from '../../db'
import type { Deps } from '../deps'

export interface PushDevice {
  push_token: string
  platform: 'ios' | 'android'
}

/** Keeps the address for the member's session, the member's newest `keep` addresses only; inside a transaction. */
export function replacePushDevice(
  deps: Deps,
  device: { memberId: number; sessionHash: string; token: string; platform: 'ios' | 'android'; keep: number },
): void {
  // a phone handed to another member takes its address along
  sql(deps.db, 'DELETE FROM push_devices WHERE push_token = ?').run(device.token)
  sql(
    deps.db,
    'INSERT INTO push_devices (member_id, session_hash, push_token, platform, updated_ms) VALUES (?, ?, ?, ?, ?)',
  ).run(device.memberId, device.sessionHash, device.token, device.platform, deps.now().getTime())
  sql(
    deps.db,
    `DELETE FROM push_devices WHERE member_id = ? AND id NOT IN (
       SELECT id FROM push_devices WHERE member_id = ? ORDER BY updated_ms DESC, id DESC LIMIT ?)`,
  ).run(device.memberId, device.memberId, device.keep)
}

/** The phones whose session is still signed in: a sign-out, a new password or a closed account stops them. */
export function signedInDevices(deps: Deps, to: number | 'all'): PushDevice[] {
  const live = 'FROM push_devices d JOIN sessions s ON s.token_hash = d.session_hash'
  return (
    to === 'all'
      ? sql(deps.db, `SELECT d.push_token, d.platform ${live} ORDER BY d.id`).all()
      : sql(deps.db, `SELECT d.push_token, d.platform ${live} WHERE d.member_id = ? ORDER BY d.id`).all(to)
  ) as PushDevice[]
}
