// The app's square icon: the logo drop on the brand blue, shared by the native apps and the web app manifest.
import { Resvg } from '@resvg/resvg-js'
import { logo } from './backgrounds'
import { C, linear, svg } from './kit'

const brand = linear('brand', [
  [0, C.deep],
  [0.6, C.navy],
  [1, C.ocean],
])

/** The logo scaled to `share` of a square of `size`, centred. */
function centredLogo(size: number, share: number): string {
  const art = logo()
  const scale = (size * share) / art.width
  const at = (size - size * share) / 2
  const inner = art.svg.slice(art.svg.indexOf('>') + 1, art.svg.lastIndexOf('</svg>'))
  return `<g transform="translate(${at} ${at}) scale(${scale})">${inner}</g>`
}

/** A PNG square of `size`, on the brand blue or transparent, with the logo at `logoShare` of its side. */
export function square(size: number, withBackdrop: boolean, logoShare: number): Buffer {
  const backdrop = withBackdrop ? `<rect width="${size}" height="${size}" fill="url(#brand)"/>` : ''
  const content = backdrop + (logoShare > 0 ? centredLogo(size, logoShare) : '')
  return new Resvg(svg(size, size, content, withBackdrop ? brand : ''), { fitTo: { mode: 'original' } })
    .render()
    .asPng()
}
