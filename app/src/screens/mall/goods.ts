// The goods record as screens read it: its display picture and its prices, worked out in thousandths.
import type { GoodsRecord } from '@/api/types'

/** A goods record as the service sent it: any field may be missing or in another JSON type. */
export type Goods = { [K in keyof GoodsRecord]?: unknown }

const PICTURE_FIELDS = ['main_images_1', 'main_images_2', 'main_images_3', 'main_images_4'] as const

/** The first main picture that is present and not blank, or '' when there is none. */
export function displayPicture(goods: Goods | null | undefined): string {
  for (const field of PICTURE_FIELDS) {
    const value = goods?.[field]
    if (typeof value === 'string' && value.trim() !== '') return value
  }
  return ''
}

/** An amount from the service (a number or numeric text) in whole thousandths; null when it is none. */
export function amountMilli(value: unknown): number | null {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  if (!Number.isFinite(number)) return null
  return Math.round(number * 1000)
}

/** Thousandths as the shortest decimal text: 37500 → "37.5", 300 → "0.3". */
export function formatMilli(milli: number): string {
  const sign = milli < 0 ? '-' : ''
  const abs = Math.abs(milli)
  const fraction = String(abs % 1000)
    .padStart(3, '0')
    .replace(/0+$/, '')
  return `${sign}${Math.floor(abs / 1000)}${fraction ? `.${fraction}` : ''}`
}

/** The price of `count` items in thousandths; 0 when the price or the count is not a number. */
export function totalMilli(price: unknown, count: unknown): number {
  const unit = amountMilli(price)
  const times = Number(count)
  if (unit === null || !Number.isFinite(times)) return 0
  return unit * Math.trunc(times)
}

/** A whole count from the service; 0 when it is none. */
export function wholeCount(value: unknown): number {
  const number = Number(value)
  return Number.isFinite(number) ? Math.trunc(number) : 0
}

/** The text a screen shows for a field as the service sent it. */
export function shown(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}
