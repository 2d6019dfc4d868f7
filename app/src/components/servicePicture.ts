// Pictures of the service (goods pictures, avatars) asked for at the width they are drawn: the service scales and
// encodes them for `?w=`. Any other address stays as it came.
import { servingOrigin, settings } from '@/settings'

/** The widths the service makes; a candidate of another width would be served at the next one up. */
export const PICTURE_WIDTHS = [48, 64, 96, 128, 160, 192, 240, 288, 360, 480, 640, 800] as const

const RESIZABLE_PATH = /^\/(goods|uploads)\/[^/]+$/
// phones draw up to three pixels a point; a wider candidate would never be chosen
const MOST_PIXELS_PER_POINT = 3

export interface PictureSources {
  src: string
  srcset?: string
  sizes?: string
}

function serviceOrigins(): string[] {
  const origins = [servingOrigin()]
  if (settings.serviceBaseUrl) origins.push(new URL(settings.serviceBaseUrl).origin)
  return origins.filter(Boolean)
}

/** The address with `w` set (a field of that name already there is replaced). */
export function atWidth(address: string, width: number): string {
  const url = new URL(address)
  url.searchParams.set('w', String(width))
  return url.toString()
}

/** True for an address of a picture the service can scale. */
export function isServicePicture(address: string): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  return RESIZABLE_PATH.test(url.pathname) && serviceOrigins().includes(url.origin)
}

/**
 * `src`, `srcset` and `sizes` of a picture drawn `sizes` wide (a CSS `sizes` value), at most `widest` CSS pixels:
 * the browser picks the candidate for its screen. The smallest candidate stands in `src`.
 */
export function sizedPicture(address: string, widest: number, sizes = `${widest}px`): PictureSources {
  if (!isServicePicture(address)) return { src: address }
  const most = widest * MOST_PIXELS_PER_POINT
  const above = PICTURE_WIDTHS.find((width) => width >= most) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]
  const candidates = PICTURE_WIDTHS.filter((width) => width <= above && width >= widest / 2)
  return {
    src: atWidth(address, candidates[0]),
    srcset: candidates.map((width) => `${atWidth(address, width)} ${width}w`).join(', '),
    sizes,
  }
}
