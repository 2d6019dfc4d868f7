// The nine station pictures: the market picks them by a row's position, the other screens by the station's title.
import { STATION_KINDS } from '@/api/types'
import { pic } from '@/static/pictures'

/** The picture of position `index` (0 to 8); '' past the ninth. */
export function stationPictureAt(index: number): string {
  return index >= 0 && index < STATION_KINDS.length ? pic(`station${index}.png`) : ''
}

/** The picture of a station kind by its title; '' for a title outside the nine. */
export function stationPictureOf(title: unknown): string {
  return stationPictureAt(STATION_KINDS.indexOf(String(title) as (typeof STATION_KINDS)[number]))
}

/** Whether a kind can be exchanged in the market at all. */
export function isExchangeable(title: unknown): boolean {
  return title !== '新人水站' && title !== '水卡VIP'
}
