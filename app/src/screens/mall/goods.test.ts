/*
 * Feeds goods records and prices in the loose shapes a service may send to the helpers in
 * `./goods` and checks the picture chosen and the amounts shown. Prices go through whole
 * thousandths, so the last table runs `totalMilli` and `formatMilli` together.
 */
import { describe, expect, it } from 'vitest'
import { amountMilli, displayPicture, formatMilli, totalMilli } from './goods'

describe('the display picture of a goods record', () => {
  it.each([
    ['the first picture', { main_images_1: 'a.png', main_images_2: 'b.png' }, 'a.png'],
    ['the second when the first is blank', { main_images_1: '  ', main_images_2: 'b.png' }, 'b.png'],
    [
      'the third when the first two are empty',
      { main_images_1: '', main_images_2: '', main_images_3: 'c.png' },
      'c.png',
    ],
    ['the fourth when the others are absent', { main_images_4: 'd.png' }, 'd.png'],
    [
      'none when all four are blank',
      { main_images_1: ' ', main_images_2: '\t', main_images_3: '', main_images_4: '' },
      '',
    ],
    ['none when a field is not a text', { main_images_1: null, main_images_2: 7 }, ''],
    ['none for a record without pictures', {}, ''],
  ])('is %s', (_case, record, picture) => {
    expect(displayPicture(record)).toBe(picture)
  })
})

describe('amounts in thousandths', () => {
  // '' needs its own row because `Number('')` is 0: without the blank check a missing price would
  // read as a price of zero.
  it.each([
    [30, 30_000],
    ['10.00', 10_000],
    ['12.5', 12_500],
    [0.1, 100],
    ['', null],
    ['abc', null],
    [null, null],
  ])('reads %j as %j', (value, milli) => {
    expect(amountMilli(value)).toBe(milli)
  })

  // Plain `0.1 * 3` gives 0.30000000000000004; here it is 100 × 3 = 300, shown as '0.3'.
  it.each([
    [0.1, 3, '0.3'],
    [12.5, 3, '37.5'],
    ['19.9', 7, '139.3'],
    [30, '2', '60'],
    ['0.001', 1, '0.001'],
    ['x', 2, '0'],
  ])('%j × %j is shown as %s, never as a floating-point tail', (price, count, text) => {
    expect(formatMilli(totalMilli(price, count))).toBe(text)
  })
})
