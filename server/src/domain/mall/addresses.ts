/*
 * Keeps the shipping addresses of members: paged list, detail, adding, editing and deleting. Input
 * passes `checkFields` before anything is written, and every lookup by id also matches the member
 * id, so one member cannot reach another's row. Adding and editing take the default mark off the
 * old address in the same transaction that writes the new one, which keeps at most one default per
 * member. Rows leave as records through `addressRecord`, which works out region and street from
 * the single stored text at each read.
 */
import { sql } from '../../db'
import type { AddressRecord, Page } from '../../../../contract/records'
import type { Deps } from '../deps'
import { Codes, Refusal } from '../errors'
import { checkPhone } from '../phone'
import { pageWindow } from '../paging'
import { areaTree, type AreaNode } from '../regions'
import { checkVisibleText } from '../text'
import { localDateTime } from '../time'
import { parseId } from './goods'

/** The service's own page size of the address list; the client sends no size. */
export const ADDRESS_PAGE_SIZE = 10
/** Addresses one member may keep. */
export const ADDRESS_LIMIT = 20
export const RECEIVER_MAX = 20
export const ADDRESS_MAX = 200

/** 2 marks the member's default address, 1 any other. */
export type DefaultMark = 1 | 2

interface AddressRow {
  id: number
  member_id: number
  username: string
  phone: string
  address: string
  /**
   * Stored as 0 or 1, unlike the 1 or 2 of `d_address`.
   */
  is_default: number
  created_at: string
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

/**
 * The region names at the start of an address (province, city and district, as the region chooser
 * joins them) and the street after them; '' and the whole text when they are not found.
 */
export function splitAddress(address: string): { region: string; street: string } {
  // Each level is looked up only among the children of the one before, in the text left after it.
  // With matching names in the tree, '广东省深圳市南山区科技路1号' drops 3 characters, then 3 more, then
  // matches '南山区', giving a region of 9 characters and the street '科技路1号'.
  regionTree ??= areaTree(new Set())
  const province = childStartingWith(regionTree, address)
  const afterProvince = province ? address.slice(province.area_name.length) : ''
  const city = province && childStartingWith(province.children, afterProvince)
  const afterCity = city ? afterProvince.slice(city.area_name.length) : ''
  const district = city && childStartingWith(city.children, afterCity)
  // A partial match counts as none: with province and city found but no district, the whole text
  // becomes the street.
  if (!province || !city || !district) return { region: '', street: address }
  const region = province.area_name + city.area_name + district.area_name
  return { region, street: address.slice(region.length) }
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

/**
 * Stops at the first bad field and returns the values to store. Line breaks in the address become
 * one space before the length check, so 'a\r\nb' is checked as 'a b'.
 */
function checkFields(fields: AddressFields): { username: string; phone: string; address: string; isDefault: 0 | 1 } {
  const username = checkVisibleText(fields.username, '收货人', { max: RECEIVER_MAX })
  const phone = fields.phone.trim()
  if (phone === '') throw new Refusal(Codes.BAD_INPUT, '请输入手机号码')
  checkPhone(phone)
  // the street comes from a multi-line input; one line is kept
  const address = checkVisibleText(fields.address.replace(/[\r\n]+/g, ' '), '收货地址', { max: ADDRESS_MAX })
  // The mark may arrive as a number or as text, so 2, '2' and ' 2 ' all mean default.
  const mark = String(fields.d_address).trim()
  if (mark !== '1' && mark !== '2') throw new Refusal(Codes.BAD_INPUT, '参数错误: d_address')
  return { username, phone, address, isDefault: mark === '2' ? 1 : 0 }
}

/** The member's own address; another member's is refused as if it did not exist. */
export function findOwnAddress(deps: Deps, memberId: number, rawId: number | string): AddressRow | undefined {
  // Text such as 'abc' or '0' is no id and ends here without a query.
  const id = parseId(rawId)
  if (id === null) return undefined
  return sql(deps.db, 'SELECT * FROM shipping_addresses WHERE id = ? AND member_id = ?').get(id, memberId) as
    AddressRow | undefined
}

function ownAddress(deps: Deps, memberId: number, rawId: number | string): AddressRow {
  const row = findOwnAddress(deps, memberId, rawId)
  if (!row) throw new Refusal(Codes.NOT_FOUND, '收货地址不存在')
  return row
}

/** The default first, then the newest. */
export function addressPage(deps: Deps, memberId: number, page: number): Page<AddressRecord> {
  const { limit, offset } = pageWindow(page, ADDRESS_PAGE_SIZE)
  const rows = sql(
    deps.db,
    'SELECT * FROM shipping_addresses WHERE member_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?',
  ).all(memberId, limit, offset) as AddressRow[]
  return { list: rows.map(addressRecord) }
}

export function addressDetail(deps: Deps, memberId: number, rawId: number | string): AddressRecord {
  return addressRecord(ownAddress(deps, memberId, rawId))
}

/**
 * Must run before the new mark is written, in the same transaction; run afterwards, it would wipe
 * that mark too.
 */
function clearDefault(deps: Deps, memberId: number): void {
  sql(deps.db, 'UPDATE shipping_addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1').run(memberId)
}

export function addAddress(deps: Deps, memberId: number, fields: AddressFields): number {
  const checked = checkFields(fields)
  // Count, clearing and insert form one transaction, so a failed insert also brings the old
  // default back.
  return deps.db.transaction(() => {
    const { n } = sql(deps.db, 'SELECT COUNT(*) AS n FROM shipping_addresses WHERE member_id = ?').get(memberId) as {
      n: number
    }
    // With 19 stored the twentieth still fits; with 20 the next is refused.
    if (n >= ADDRESS_LIMIT) throw new Refusal(Codes.CONFLICT, `最多保存${ADDRESS_LIMIT}个收货地址`)
    if (checked.isDefault) clearDefault(deps, memberId)
    const info = sql(
      deps.db,
      `INSERT INTO shipping_addresses (member_id, username, phone, address, is_default, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(memberId, checked.username, checked.phone, checked.address, checked.isDefault, localDateTime(deps.now()))
    // The driver may type the row id as a bigint, hence the conversion.
    return Number(info.lastInsertRowid)
  })()
}

export function editAddress(deps: Deps, memberId: number, rawId: number | string, fields: AddressFields): void {
  const checked = checkFields(fields)
  deps.db.transaction(() => {
    // Looked up before the default is cleared, so an unknown id is refused with the old default
    // untouched. Saving the default address with mark 1 leaves the member without a default.
    const row = ownAddress(deps, memberId, rawId)
    if (checked.isDefault) clearDefault(deps, memberId)
    sql(
      deps.db,
      'UPDATE shipping_addresses SET username = ?, phone = ?, address = ?, is_default = ? WHERE id = ? AND member_id = ?',
    ).run(checked.username, checked.phone, checked.address, checked.isDefault, row.id, memberId)
  })()
}

/** Deleting the default leaves the member without one; the checkout then takes the first address listed. */
export function deleteAddress(deps: Deps, memberId: number, rawId: number | string): void {
  // Makes an unknown or foreign id a refusal, where the DELETE alone would silently remove
  // nothing.
  const row = ownAddress(deps, memberId, rawId)
  sql(deps.db, 'DELETE FROM shipping_addresses WHERE id = ? AND member_id = ?').run(row.id, memberId)
}
