import type { ConsoleArea } from '../../../../contract/operations'
import { Codes, Refusal } from '../errors'

export const ROLES = ['admin', 'mall', 'support', 'audit'] as const
export type Role = (typeof ROLES)[number]

export function isRole(value: string): value is Role {
  return (ROLES as readonly string[]).includes(value)
}

type Area = Exclude<ConsoleArea, 'session'>

const EVERY_AREA: Area[] = ['operators', 'goods', 'orders', 'notices', 'members', 'faces', 'ledger', 'log']

/** What each role may change; reading follows, except that audit reads all but the operator list. */
const CHANGES: Record<Role, Area[]> = {
  admin: EVERY_AREA,
  mall: ['goods', 'orders'],
  support: ['members', 'faces', 'notices'],
  audit: [],
}
const READS: Record<Role, Area[]> = {
  admin: EVERY_AREA,
  mall: CHANGES.mall,
  support: CHANGES.support,
  audit: EVERY_AREA.filter((area) => area !== 'operators'),
}

export function mayUse(role: Role, area: ConsoleArea, changes: boolean): boolean {
  if (area === 'session') return true
  return (changes ? CHANGES : READS)[role].includes(area)
}

/** The console's pages an operator may open, for the navigation. */
export function areasOf(role: Role): Area[] {
  return READS[role]
}

export function assertMayUse(role: Role, area: ConsoleArea, changes: boolean): void {
  if (!mayUse(role, area, changes)) throw new Refusal(Codes.FORBIDDEN, '没有此项操作的权限')
}
