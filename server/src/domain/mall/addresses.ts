import { inTransaction } from '../../db'
import type { AddressRecord, Page } from '../../../../contract/records'
import type { Deps } from '../deps'
import { Codes, Refusal } from '../errors'
import { checkPhone } from '../phone'
import { windowOf, type Paged } from '../paging'
import type { MemberRow } from '../members/members'
import { areaTree, type AreaNode } from '../regions/regions'
import { checkVisibleText } from '../text'
import { localDateTime } from '../time'
import { parseId } from './goods'
import {
  addressUsedByAnOrder,
  clearDefaultAddress,
  deleteAddressRow,
  hideAddress,
  insertAddress as insertAddressRow,
  listedAddressCount,
  listedAddressesPage,
  ownAddressRow,
  updateAddress,
} from './store'

/** The service's own page size of the address list; the client sends no size. */
export const ADDRESS_PAGE_SIZE = 10
/** Addresses one member may keep. */
export const ADDRESS_LIMIT = 20
export const RECEIVER_MAX = 20
export const ADDRESS_MAX = 200

export interface AddressRow {
  id: number
  member_id: number
  username: string
  phone: string
  address: string
  is_default: number
  created_at: string
  hidden_at: string | null
}

export interface AddressFields {
  username: string
  phone: string
  address: string
  d_address: number | string
}

/**
 * Built at the first split and then shared by all later ones.
 */
let regionTree: AreaNode[] | null = null

/**
 * The first node in list order whose name begins the text wins; a missing child list gives
 * undefined.
 */
function childStartingWith(nodes: AreaNode[] | undefined, text: string): AreaNode | undefined {
  return nodes?.find((node) => text.startsWith(node.area_name))
}

interface RegionParts {
  /** The region names as they stand at the start of the text. */
  region: string
  /** The same names with a municipality named once ("上海市浦东新区"). */
  joined: string
  street: string
}

function regionParts(address: string): RegionParts | null {
  regionTree ??= areaTree(new Set())
  const province = childStartingWith(regionTree, address)
  if (!province) return null
  let rest = address.slice(province.area_name.length)
  // a municipality's city carries the province's own name: written once, or twice as older texts have it
  let city = childStartingWith(province.children, rest)
  let cityWritten = city?.area_name ?? ''
  const districtAfter = (node: AreaNode, text: string) => childStartingWith(node.children, text)
  if (city && !districtAfter(city, rest.slice(cityWritten.length))) city = undefined
  if (!city) {
    city = province.children?.find((node) => node.area_name === province.area_name && districtAfter(node, rest))
    cityWritten = ''
  }
  if (!city) return null
  rest = rest.slice(cityWritten.length)
  const district = districtAfter(city, rest)!
  const cityJoined = city.area_name === province.area_name ? '' : city.area_name
  return {
    region: province.area_name + cityWritten + district.area_name,
    joined: province.area_name + cityJoined + district.area_name,
    street: rest.slice(district.area_name.length),
  }
}

/**
 * The region names at the start of an address (province, city and district, as the region chooser
 * joins them) and the street after them; '' and the whole text when they are not found.
 */
export function splitAddress(address: string): { region: string; street: string } {
  const parts = regionParts(address)
  return parts ? { region: parts.region, street: parts.street } : { region: '', street: address }
}

/**
 * Turns the stored mark into the client's: 1 becomes 2 and 0 becomes 1, the reverse of what
 * `checkFields` does.
 */
function addressRecord(row: AddressRow): AddressRecord {
  return {
    id: row.id,
    username: row.username,
    phone: row.phone,
    address: row.address,
    d_address: row.is_default === 1 ? 2 : 1,
    ...splitAddress(row.address),
  }
}

function checkFields(fields: AddressFields): { username: string; phone: string; address: string; isDefault: 0 | 1 } {
  const username = checkVisibleText(fields.username, '收货人', { max: RECEIVER_MAX })
  const phone = fields.phone.trim()
  if (phone === '') throw new Refusal(Codes.BAD_INPUT, '请输入手机号码')
  checkPhone(phone)
  // the street comes from a multi-line input; one line is kept
  const text = checkVisibleText(fields.address.replace(/[\r\n]+/g, ' '), '收货地址', { max: ADDRESS_MAX })
  const parts = regionParts(text)
  if (!parts) throw new Refusal(Codes.BAD_INPUT, '请选择所在地区')
  if (parts.street.trim() === '') throw new Refusal(Codes.BAD_INPUT, '请填写详细地址')
  const mark = String(fields.d_address).trim()
  if (mark !== '1' && mark !== '2') throw new Refusal(Codes.BAD_INPUT, '参数错误: d_address')
  return { username, phone, address: parts.joined + parts.street.trim(), isDefault: mark === '2' ? 1 : 0 }
}

/**
 * The member's own address, hidden ones included (an order still shows the address it was placed
 * with); another member's is refused as if it did not exist.
 */
async function findOwnAddress(deps: Deps, memberId: number, rawId: number | string): Promise<AddressRow | undefined> {
  const id = parseId(rawId)
  if (id === null) return undefined
  return ownAddressRow(deps, memberId, id)
}

/** An address the member still lists: the only ones a new order may be sent to. */
export async function findListedAddress(
  deps: Deps,
  memberId: number,
  rawId: number | string,
): Promise<AddressRow | undefined> {
  const row = await findOwnAddress(deps, memberId, rawId)
  return row && row.hidden_at === null ? row : undefined
}

function usedByAnOrder(deps: Deps, row: AddressRow): Promise<boolean> {
  return addressUsedByAnOrder(deps, row.member_id, row.id)
}

function hide(deps: Deps, row: AddressRow): Promise<void> {
  return hideAddress(deps, row.id, localDateTime(deps.now()))
}

async function ownAddress(deps: Deps, memberId: number, rawId: number | string): Promise<AddressRow> {
  const row = await findOwnAddress(deps, memberId, rawId)
  if (!row) throw new Refusal(Codes.NOT_FOUND, '收货地址不存在')
  return row
}

/** The default first, then the newest. */
export async function addressPage(
  deps: Deps,
  member: Pick<MemberRow, 'id'>,
  q: Pick<Paged, 'page'>,
): Promise<Page<AddressRecord>> {
  const rows = await listedAddressesPage(deps, member.id, windowOf({ page: q.page, pageSize: ADDRESS_PAGE_SIZE }))
  return { list: rows.map(addressRecord) }
}

export async function addressDetail(
  deps: Deps,
  member: Pick<MemberRow, 'id'>,
  rawId: number | string,
): Promise<AddressRecord> {
  return addressRecord(await ownAddress(deps, member.id, rawId))
}

async function insertAddress(deps: Deps, memberId: number, checked: ReturnType<typeof checkFields>): Promise<number> {
  if ((await listedAddressCount(deps, memberId)) >= ADDRESS_LIMIT)
    throw new Refusal(Codes.CONFLICT, `最多保存${ADDRESS_LIMIT}个收货地址`)
  if (checked.isDefault) await clearDefaultAddress(deps, memberId)
  return insertAddressRow(deps, memberId, checked, localDateTime(deps.now()))
}

export function addAddress(deps: Deps, member: Pick<MemberRow, 'id'>, fields: AddressFields): Promise<number> {
  const checked = checkFields(fields)
  return inTransaction(deps, () => insertAddress(deps, member.id, checked))
}

/**
 * An address no order was sent to is changed in place; one an order refers to is hidden and the edit
 * becomes a new address, so the order keeps what it was placed with. Answers the id the list now shows.
 */
export function editAddress(
  deps: Deps,
  member: Pick<MemberRow, 'id'>,
  rawId: number | string,
  fields: AddressFields,
): Promise<number> {
  const memberId = member.id
  const checked = checkFields(fields)
  return inTransaction(deps, async () => {
    const row = await ownAddress(deps, memberId, rawId)
    if (row.hidden_at !== null || (await usedByAnOrder(deps, row))) {
      if (row.hidden_at === null) await hide(deps, row)
      return insertAddress(deps, memberId, checked)
    }
    if (checked.isDefault) await clearDefaultAddress(deps, memberId)
    await updateAddress(deps, memberId, row.id, checked)
    return row.id
  })
}

/**
 * Deleting the default leaves the member without one; the checkout then takes the first address listed.
 * An address an order refers to is only taken off the list.
 */
export async function deleteAddress(deps: Deps, member: Pick<MemberRow, 'id'>, rawId: number | string): Promise<void> {
  const memberId = member.id
  await inTransaction(deps, async () => {
    const row = await ownAddress(deps, memberId, rawId)
    if (await usedByAnOrder(deps, row)) {
      if (row.hidden_at === null) await hide(deps, row)
      return
    }
    await deleteAddressRow(deps, memberId, row.id)
  })
}
