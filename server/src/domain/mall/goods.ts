import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { GoodsRecord, Page } from '../../../../contract/records'
import type { Deps } from '../deps'
import { Codes, Refusal } from '../errors'
import { fromMilli, type Milli } from '../ledger/amounts'
import { windowOf, type Paged } from '../paging'
import { localDateTime } from '../time'
import { goodsById, goodsOnSalePage, goodsOnSaleTitledPage, insertGoods } from './store'

/** The goods pictures the service serves itself at /goods/<name>, rendered by `npm run art`. */
export const goodsPicturesDir = fileURLToPath(new URL('../../../goods', import.meta.url))

const PICTURE_NAME = /^[a-z0-9][a-z0-9_-]{0,80}\.(png|webp|jpg)$/

export interface GoodsRow {
  id: number
  title: string
  description: string
  price_milli: Milli
  stock: number
  main_images_1: string
  main_images_2: string
  main_images_3: string
  main_images_4: string
  detail_image: string
  on_sale: number
  sort: number
  created_at: string
}

export type NewGoods = Pick<GoodsRow, 'title' | 'description' | 'price_milli' | 'stock'> &
  Partial<Pick<GoodsRow, 'main_images_1' | 'main_images_2' | 'main_images_3' | 'main_images_4' | 'detail_image'>> &
  Partial<Pick<GoodsRow, 'on_sale' | 'sort'>>

/** The file of a goods picture, or null for any name that is not one of them. */
export function goodsPictureFile(name: string): string | null {
  if (!PICTURE_NAME.test(name)) return null
  const file = join(goodsPicturesDir, name)
  return existsSync(file) ? file : null
}

/** A picture column as an address: a file name of the goods pictures becomes the service's own address. */
export function pictureAddress(deps: Deps, value: string): string {
  const text = value.trim()
  if (text === '' || /^https?:\/\//i.test(text)) return text
  return `${deps.settings.publicUrl.replace(/\/+$/, '')}/goods/${encodeURIComponent(text)}`
}

/** The first of the four main pictures that is not blank, or '' (the client's display-picture rule). */
export function displayPicture(deps: Deps, row: GoodsRow): string {
  const first = [row.main_images_1, row.main_images_2, row.main_images_3, row.main_images_4].find(
    (value) => value.trim() !== '',
  )
  return first ? pictureAddress(deps, first) : ''
}

export function goodsRecord(deps: Deps, row: GoodsRow): GoodsRecord {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    retail_price: fromMilli(row.price_milli),
    stock: row.stock,
    main_images_1: pictureAddress(deps, row.main_images_1),
    main_images_2: pictureAddress(deps, row.main_images_2),
    main_images_3: pictureAddress(deps, row.main_images_3),
    main_images_4: pictureAddress(deps, row.main_images_4),
    detail_image: pictureAddress(deps, row.detail_image),
  }
}

/** An id as the client holds it (a number or its text); null for anything else. */
export function parseId(value: number | string): number | null {
  const text = String(value).trim()
  if (!/^\d{1,15}$/.test(text)) return null
  const id = Number(text)
  return id > 0 ? id : null
}

// LIKE treats % and _ as wildcards: a keyword means its own characters.
function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
}

/** One page of the goods on sale whose title holds the keyword; an empty keyword lists them all. */
export async function goodsPage(deps: Deps, q: Paged & { title: string }): Promise<Page<GoodsRecord>> {
  const window = windowOf(q)
  const keyword = q.title.trim()
  const rows =
    keyword === ''
      ? await goodsOnSalePage(deps, window)
      : await goodsOnSaleTitledPage(deps, likePattern(keyword), window)
  return { list: rows.map((row) => goodsRecord(deps, row)) }
}

export function findGoods(deps: Deps, id: number): Promise<GoodsRow | undefined> {
  return goodsById(deps, id)
}

/** A goods item on sale; anything else is refused the same way, so ids cannot be probed. */
export async function goodsOnSale(deps: Deps, rawId: number | string): Promise<GoodsRow> {
  const id = parseId(rawId)
  const row = id === null ? undefined : await findGoods(deps, id)
  if (!row || row.on_sale !== 1) throw new Refusal(Codes.NOT_FOUND, '商品不存在或已下架')
  return row
}

export async function goodsDetail(deps: Deps, rawId: number | string): Promise<GoodsRecord> {
  return goodsRecord(deps, await goodsOnSale(deps, rawId))
}

/** Adds goods items in one statement; their ids in the order given. */
export function addGoodsList(deps: Deps, list: NewGoods[]): Promise<number[]> {
  const created_at = localDateTime(deps.now())
  return insertGoods(
    deps,
    list.map((goods) => ({
      main_images_1: '',
      main_images_2: '',
      main_images_3: '',
      main_images_4: '',
      detail_image: '',
      on_sale: 1,
      sort: 0,
      ...goods,
      created_at,
    })),
  )
}

export async function addGoods(deps: Deps, goods: NewGoods): Promise<number> {
  const [id] = await addGoodsList(deps, [goods])
  return id
}
