// Every statement of the members' regions.
import { sql } from '../../db'
import type { Deps } from '../deps'

export function activeAddressCodes(deps: Deps): string[] {
  return sql(deps.db, "SELECT DISTINCT address_code FROM members WHERE address_code <> '' AND frozen_at IS NULL")
    .pluck()
    .all() as string[]
}

/** False when the member's region is already set. */
export function setAreaOnce(deps: Deps, memberId: number, addressCode: string, address: string): boolean {
  return (
    sql(
      deps.db,
      "UPDATE members SET address_code = ?, address = ? WHERE id = ? AND address = '' AND address_code = ''",
    ).run(addressCode, address, memberId).changes > 0
  )
}
