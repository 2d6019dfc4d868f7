/*
 * Checks which addresses count as scalable pictures and which candidates a drawn width yields. The
 * scalable ones are built on the page's own origin, so path and origin can be tested apart.
 */
import { describe, expect, it } from 'vitest'
import { atWidth, isServicePicture, PICTURE_WIDTHS, sizedPicture } from './servicePicture'

const own = (path: string) => `${location.origin}${path}`

describe('service pictures at their drawn width', () => {
  // Path and origin must both fit: one file name directly under the folder, so `/goods/a/b.png`
  // fails. A string that does not parse as an address gives false and does not throw.
  it.each([
    [own('/goods/goods_01.png'), true],
    [own('/uploads/0123abcd.webp?time=1700000000000'), true],
    [own('/goods/a/b.png'), false],
    [own('/qr/100231.png'), false],
    [own('/assets/logo-a4N4ToWT.webp'), false],
    ['https://img.example/goods/goods_01.png', false],
    ['./assets/avatar_default.webp', false],
    ['', false],
    ['not an address', false],
  ])('%s can be scaled by the service: %s', (address, expected) => {
    expect(isServicePicture(address)).toBe(expected)
  })

  it('offers every made width from half the widest drawing to three times it, the smallest in src', () => {
    // Drawn at 64, the range runs from 64 / 2 = 32 to 64 * 3 = 192, so 48 is the first made width
    // inside it.
    const sources = sizedPicture(own('/goods/goods_01.png'), 64)
    const widths = sources.srcset?.split(', ').map((candidate) => Number(/ (\d+)w$/.exec(candidate)?.[1]))
    expect(widths).toEqual([48, 64, 96, 128, 160, 192])
    expect(widths?.every((width) => (PICTURE_WIDTHS as readonly number[]).includes(width))).toBe(true)
    expect(sources.src).toBe(own('/goods/goods_01.png?w=48'))
    expect(sources.sizes).toBe('64px')
  })

  it('keeps the other query fields and sets w once', () => {
    expect(atWidth(own('/uploads/a.png?time=5&w=9000'), 96)).toBe(own('/uploads/a.png?time=5&w=96'))
  })

  it('leaves any other address as it came', () => {
    expect(sizedPicture('https://img.example/head.png?time=5', 64)).toEqual({
      src: 'https://img.example/head.png?time=5',
    })
  })
})
