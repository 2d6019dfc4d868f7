// The palette at :root against WCAG AA on the surfaces each colour is drawn on: 4.5:1 for text, 3:1 for marks.
import { describe, expect, it } from 'vitest'
import { AGENT_LEVELS, resolveColour, STAR_LEVELS } from '../../test/kits'

type Rgba = [number, number, number, number]

function parse(colour: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour)
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1]
    return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)).concat(1) as Rgba
  }
  const rgba = /^rgba?\(([^)]+)\)$/.exec(colour)
  if (rgba) {
    const [r, g, b, a = 1] = rgba[1].split(',').map(Number)
    return [r, g, b, a]
  }
  throw new Error(`not a colour: ${colour}`)
}

const channel = (c: number) => {
  const v = c / 255
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
}
const luminance = ([r, g, b]: Rgba) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)

/** Contrast of a colour (a translucent one laid over the surface) on an opaque surface. */
function contrast(foreground: string, surface: string): number {
  const back = parse(surface)
  const [r, g, b, a] = parse(foreground)
  const front: Rgba = [r * a + back[0] * (1 - a), g * a + back[1] * (1 - a), b * a + back[2] * (1 - a), 1]
  const [hi, lo] = [luminance(front), luminance(back)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

const colour = (name: string) => {
  const value = resolveColour(`var(${name})`)
  expect(value, `${name} is set at :root`).not.toBe('')
  return value
}

const TEXT = 4.5
const MARK = 3

describe('the palette on its surfaces', () => {
  it.each([
    // Vant's secondary text: cell values and labels, the picker's cancel, list and empty notes
    ['--van-text-color-2', '--hv-group-background', TEXT],
    ['--van-text-color-2', '--hv-page-background', TEXT],
    ['--van-text-color-2', '--hv-surface-muted', TEXT],
    // placeholders, the only label most fields show, on the fields' fills
    ['--van-field-placeholder-text-color', '--hv-group-background', TEXT],
    ['--van-field-placeholder-text-color', '--hv-surface-muted', TEXT],
    ['--van-field-placeholder-text-color', '--hv-surface-soft', TEXT],
    ['--hv-text-muted', '--hv-surface-muted', TEXT],
    ['--hv-text-body', '--hv-surface-muted', TEXT],
    ['--hv-text-placeholder', '--hv-group-background', TEXT],
    ['--hv-text-placeholder', '--hv-page-background', TEXT],
    // the SMS button's count-down
    ['--hv-text-disabled', '--hv-group-background', TEXT],
    ['--hv-brand', '--hv-group-background', TEXT],
    // links, and the team list's copy chips
    ['--hv-brand-deep', '--hv-group-background', TEXT],
    ['--hv-brand-deep', '--hv-brand-pressed', TEXT],
    ['--van-danger-color', '--hv-group-background', TEXT],
    ['--van-danger-color', '--hv-danger-soft', TEXT],
    ['--hv-text-ink', '--hv-sky', TEXT],
    ['--hv-navy', '--hv-sign', TEXT],
    ['--hv-white-90', '--hv-navy', TEXT],
    // the mark of a taken region
    ['--hv-taken', '--hv-group-background', MARK],
    ['--hv-taken', '--hv-surface-muted', MARK],
  ])('%s on %s reaches %s:1', (text, surface, minimum) => {
    expect(contrast(colour(text), colour(surface))).toBeGreaterThanOrEqual(minimum)
  })

  it.each([
    // Vant's primary buttons, the danger button, both ends of the app's own gradient buttons
    '--van-primary-color',
    '--van-danger-color',
    '--hv-brand-light',
    '--hv-brand',
    // the water colours of the ad tiles and the cards' fallbacks
    '--hv-crystal',
    '--hv-reservoir',
    '--hv-lagoon',
    '--hv-tickets',
    '--hv-ocean',
    '--hv-cobalt',
  ])('white text on %s reaches 4.5:1', (surface) => {
    expect(contrast(colour('--van-white'), colour(surface))).toBeGreaterThanOrEqual(TEXT)
  })
})

const hue = (value: string) => {
  const [r, g, b] = parse(value).map((c) => c / 255)
  const max = Math.max(r, g, b)
  const span = max - Math.min(r, g, b)
  const h = max === r ? ((g - b) / span) % 6 : max === g ? (b - r) / span + 2 : (r - g) / span + 4
  return (h * 60 + 360) % 360
}
/** The light pill of a badge picture under its title: the table's colour faded most of the way to white. */
const badgeUnderTitle = (table: string) => {
  const [r, g, b] = parse(table)
  const fade = (c: number) => Math.round(c + (255 - c) * 0.86)
  return `rgb(${fade(r)}, ${fade(g)}, ${fade(b)})`
}

describe('level badge titles', () => {
  it.each([...STAR_LEVELS, ...AGENT_LEVELS])(
    "%s (%s, %s): the table's %s drawn as %s, in its hue, reads at 4.5:1 on its badge",
    (title, _frame, _picture, table, drawn) => {
      expect(Math.abs(hue(drawn) - hue(table))).toBeLessThan(3)
      expect(contrast(drawn, badgeUnderTitle(table))).toBeGreaterThanOrEqual(TEXT)
      expect(contrast(drawn, '#ffffff')).toBeGreaterThanOrEqual(TEXT)
    },
  )
})
