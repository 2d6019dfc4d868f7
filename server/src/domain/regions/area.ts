import type { Deps } from '../deps'
import { Codes, ok, Refusal } from '../errors'
import { areaTree, regionPath, splitAddressCode } from './regions'
import { checkVisibleText } from '../text'
import type { MemberRow } from '../members/members'
import { activeAddressCodes, setAreaOnce } from './store'

export const ADDRESS_MAX = 200

/** Every code, at every level, that an active member's region includes. */
export async function takenCodes(deps: Deps): Promise<Set<string>> {
  const taken = new Set<string>()
  for (const addressCode of await activeAddressCodes(deps))
    for (const code of splitAddressCode(addressCode)) taken.add(code)
  return taken
}

let served: { key: string; json: string } | null = null

/** The region tree's reply envelope as JSON text, made again only when the taken regions change. */
export async function areaTreeJsonFor(deps: Deps): Promise<string> {
  const taken = await takenCodes(deps)
  const key = [...taken].sort().join(',')
  if (served?.key !== key) served = { key, json: JSON.stringify(ok(areaTree(taken))) }
  return served.json
}

/** Sets the member's region once: the codes must walk down the region tree. */
export async function setMemberArea(
  deps: Deps,
  member: Pick<MemberRow, 'id'>,
  addressCode: string,
  address: string,
): Promise<void> {
  const codes = addressCode.trim().split('-')
  if (!regionPath(codes)) throw new Refusal(Codes.BAD_INPUT, '所属区域不正确')
  const text = address.trim()
  if (text === '') throw new Refusal(Codes.BAD_INPUT, '请填写详细地址')
  if ([...text].length > ADDRESS_MAX) throw new Refusal(Codes.BAD_INPUT, `地址最多${ADDRESS_MAX}字`)
  checkVisibleText(text, '地址', { max: ADDRESS_MAX, multiline: true })
  if (!(await setAreaOnce(deps, member.id, codes.join('-'), text)))
    throw new Refusal(Codes.CONFLICT, '区域信息已设置，不能修改')
}
