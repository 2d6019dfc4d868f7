// Every statement of the members' regions.
import { rows, run, sql } from '../../db'
import type { Deps } from '../deps'

/**
 * Freezing a member drops their code from this list, so the region shows as free again unless
 * another active member holds it.
 */
export async function activeAddressCodes(deps: Deps): Promise<string[]> {
  const found = await rows<{ address_code: string }>(
    deps,
    sql`SELECT DISTINCT address_code FROM members WHERE address_code <> '' AND frozen_at IS NULL`,
  )
  return found.map((r) => r.address_code)
}

/** False when the member's region is already set. */
export async function setAreaOnce(
  deps: Deps,
  memberId: number,
  addressCode: string,
  address: string,
): Promise<boolean> {
  // The emptiness test sits in the UPDATE itself, so two simultaneous requests cannot both set the
  // region.
  const changed = await run(
    deps,
    sql`UPDATE members SET address_code = ${addressCode}, address = ${address}
      WHERE id = ${memberId} AND address = '' AND address_code = ''`,
  )
  return changed > 0
}
