/*
 * Checks what the mall home draws while its first page of goods is on the way and how it then
 * loads the pictures. The first group holds back or varies the reply and reads tiles and picture
 * attributes. The second group works out the drawn tile width from the grid's numbers, reads the
 * rendered sizes and srcset the way a browser does, and compares the results for several screens.
 */
import { describe, expect, it } from 'vitest'
import type { OperationStaticReply } from '../../../test/fake'
import type { ScreenHarness } from '../../../test/harness'
import { fakePlatform, goods, ok, openScreen, refused, transportFailure, useScreenTimers } from '../../../test/kits'

useScreenTimers()

/** Goods whose pictures the service itself serves, as it answers them. */
const servedGoods = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    goods(i + 1, { main_images_1: `${location.origin}/goods/goods_0${i + 1}.png` }),
  )

/**
 * Six goods make one row of two and four tiles below it, which the loading test counts on. Their
 * pictures share the page's own origin, unlike the plain goods used for the other-host case.
 */
async function openMall(list = servedGoods(6)) {
  const fake = fakePlatform()
  fake.service.answer('getShopListApi', ok({ list }))
  return openScreen('pages/shop/index', { fake })
}

const pictures = (h: ScreenHarness) => h.wrapper.findAll('.goods-tile__picture')

describe('mall home: the first screen', () => {
  it('draws four stand-in tiles while the first page is on its way, then the goods in their place', async () => {
    const fake = fakePlatform()
    // The empty function is a placeholder: the real resolver is stored when the screen sends its
    // request, so answer may be called only after the screen has opened.
    let answer: (reply: OperationStaticReply<'getShopListApi'>) => void = () => {}
    fake.service.answer('getShopListApi', () => new Promise((resolve) => (answer = resolve)))
    const h = await openScreen('pages/shop/index', { fake })
    expect(h.wrapper.findAll('.goods-tile--skeleton')).toHaveLength(4)
    expect(h.wrapper.findAll('.goods-tile--skeleton[aria-hidden="true"]')).toHaveLength(4)

    answer(ok({ list: servedGoods(3) }))
    await h.flush()
    expect(h.wrapper.findAll('.goods-tile--skeleton')).toHaveLength(0)
    expect(h.wrapper.findAll('button.goods-tile')).toHaveLength(3)
  })

  it.each([
    ['a refused page', refused('服务繁忙')],
    ['a transport failure', transportFailure()],
    ['an empty page', ok({ list: [] })],
  ])('%s ends the stand-ins', async (_case, reply) => {
    const fake = fakePlatform()
    fake.service.answer('getShopListApi', reply)
    const h = await openScreen('pages/shop/index', { fake })
    expect(h.wrapper.findAll('.goods-tile--skeleton')).toHaveLength(0)
  })

  it('fetches the first row at once and first, the other pictures when scrolled near', async () => {
    const h = await openMall()
    // An undefined second value means that the attribute is absent from the element.
    const attributes = pictures(h).map((img) => [img.attributes('loading'), img.attributes('fetchpriority')])
    expect(attributes).toEqual([
      ['eager', 'high'],
      ['eager', 'high'],
      ...Array.from({ length: 4 }, () => ['lazy', undefined]),
    ])
  })

  // Nothing shows that another host understands a width in the address, so neither src nor srcset
  // may be built from it.
  it('keeps an address of another host as it came, without a width', async () => {
    const h = await openMall([goods(1), goods(2)])
    const first = pictures(h)[0]
    expect(first.attributes('src')).toBe('https://img.example/goods-1.png')
    expect(first.attributes('srcset')).toBeUndefined()
  })
})

// The grid's layout: two tiles a row, 12px around and between them, in the app's column of at most 480px.
const drawnWidth = (viewport: number) => (Math.min(viewport, 480) - 12 * 3) / 2

/** The width of `sizes` for a viewport: its conditions are (min-width: Npx), its lengths px or calc(Avw - Bpx). */
function evaluateSizes(sizes: string, viewport: number): number {
  // The first entry that applies decides, as in a browser, so the order inside sizes matters.
  for (const entry of sizes.split(',').map((part) => part.trim())) {
    const condition = /^\(min-width:\s*(\d+)px\)\s+(.+)$/.exec(entry)
    // An entry without a condition is not skipped here and serves as the fallback for the
    // remaining viewports.
    if (condition && viewport < Number(condition[1])) continue
    const length = condition ? condition[2] : entry
    const px = /^(\d+(?:\.\d+)?)px$/.exec(length)
    if (px) return Number(px[1])
    const calc = /^calc\((\d+(?:\.\d+)?)vw\s*-\s*(\d+(?:\.\d+)?)px\)$/.exec(length)
    // For instance, calc(50vw - 18px) at 390 gives 390 × 50 / 100 - 18 = 177, the same as
    // drawnWidth(390) = (390 - 36) / 2.
    if (calc) return (viewport * Number(calc[1])) / 100 - Number(calc[2])
    // An unknown notation stops the test, since skipping it would quietly pick a later entry.
    throw new Error(`a length the test does not read: ${length}`)
  }
  throw new Error(`no entry of "${sizes}" applies at ${viewport}px`)
}

/** The candidate a browser takes: the narrowest at least as wide as the pixels drawn, else the widest. */
function chosenWidth(srcset: string, sizes: string, viewport: number, pixelRatio: number): number {
  const widths = srcset
    .split(',')
    .map((candidate) => Number(/\s(\d+)w$/.exec(candidate.trim())?.[1]))
    .sort((a, b) => a - b)
  // At 412 points and a ratio of 1.75 a tile is (412 - 36) / 2 = 188 points wide, so 329 pixels
  // are needed. The ascending order above makes find return the narrowest candidate that covers
  // them.
  const needed = evaluateSizes(sizes, viewport) * pixelRatio
  return widths.find((width) => width >= needed) ?? widths[widths.length - 1]
}

describe('mall home: the first row asks for pictures of the width it draws', () => {
  it.each([
    // phone, viewport width, pixels per point
    ['a small Android phone', 360, 3],
    ['an iPhone SE', 375, 2],
    ['an iPhone 14', 390, 3],
    ['the measured phone (Lighthouse mobile)', 412, 1.75],
    ['a Pixel', 412, 2.625],
    ['a large iPhone', 430, 3],
    ['a desktop window', 1280, 1],
  ])('on %s (%ipx at %f×): no wider than twice the pixels drawn', async (_phone, viewport, ratio) => {
    const h = await openMall()
    const firstRow = pictures(h).slice(0, 2)
    const drawn = drawnWidth(viewport)
    // The desktop row guards the column limit: at 1280 the tile is (480 - 36) / 2 = 222 points
    // wide, so sizes may not simply follow the window.
    expect(evaluateSizes(firstRow[0].attributes('sizes') ?? '', viewport)).toBeCloseTo(drawn, 5)
    for (const img of firstRow) {
      const srcset = img.attributes('srcset') ?? ''
      expect(srcset).toContain('/goods/')
      const width = chosenWidth(srcset, img.attributes('sizes') ?? '', viewport, ratio)
      // On the 360-point phone a tile takes 162 × 3 = 486 pixels, so the chosen candidate may be
      // at most 972 wide.
      expect(width).toBeLessThanOrEqual(2 * drawn * ratio)
      // the original (480 to 1000 pixels wide) is never the one asked for
      expect(img.attributes('src')).toMatch(/[?&]w=\d+$/)
    }
  })
})
