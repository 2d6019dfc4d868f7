// Shared palette and shapes of the app's artwork: deep water, faceted crystals, ripples, gold accents.

export const C = {
  navy: '#0b2a5b',
  deep: '#071a3d',
  ocean: '#1f6fd1',
  aqua: '#4fd1e8',
  ice: '#eaf8ff',
  white: '#ffffff',
  gold: '#ffc000',
  goldLight: '#ffe58a',
  goldDeep: '#c8890a',
  ink: '#1b2440',
}

/**
 * One picture of the app. `npm run art` renders every export of a module in scripts/art/ that is, or makes
 * without arguments, a Picture or a list of them, to `app/src/static/<name>.webp`; `pic('<name>')` finds it.
 */
export interface Picture {
  name: string
  width: number
  height: number
  /**
   * A complete SVG document whose own size repeats width and height. Building it through picture()
   * keeps the two in step.
   */
  svg: string
}

/** Numbers written with at most two decimals so output stays small and stable. */
export const n = (v: number): string => String(Math.round(v * 100) / 100)

/**
 * The viewBox equals the size, so one unit is one pixel at natural size. Body and defs are
 * inserted as they are and must already be valid markup, with text escaped beforehand; empty defs
 * leave the defs element out.
 */
export function svg(width: number, height: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  )
}

export function picture(name: string, width: number, height: number, body: string, defs = ''): Picture {
  return { name, width, height, svg: svg(width, height, body, defs) }
}

/** A seeded generator, so every run draws the same scatter. */
export function rng(seed: number): () => number {
  // Forces the seed to an unsigned 32-bit integer: -1 becomes 4294967295, and a fraction is
  // dropped, so 1.9 draws the same sequence as 1.
  let a = seed >>> 0
  // The state lives in this closure, so separate generators don't disturb one another, while
  // callers of one generator depend on the order of their draws.
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product. A plain multiplication could pass 2^53 and
    // lose exactly those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift by 0 makes the value unsigned before it is divided by 2^32, so results are at
    // least 0 and always below 1. Array picks such as Math.floor(random() * length) rely on that.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Gives the value of a points attribute: [[48, 62], [55, 70]] becomes "48,62 55,70".
 */
export const pts = (points: [number, number][]): string => points.map(([x, y]) => `${n(x)},${n(y)}`).join(' ')

/**
 * A stop is offset, colour and optional opacity. The end points are fractions of the painted
 * shape's bounding box, so the defaults run from top to bottom at whatever size. Opacity is
 * compared with undefined because 0 is a real value, used for fading out.
 */
export function linear(id: string, stops: [number, string, number?][], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
  return (
    `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
    stops
      .map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`)
      .join('') +
    '</linearGradient>'
  )
}

/**
 * Centre and radius are fractions of the painted shape's box too, so the defaults touch its sides
 * and turn into an ellipse on a box that isn't square.
 */
export function radial(id: string, stops: [number, string, number?][], cx = 0.5, cy = 0.5, r = 0.5): string {
  return (
    `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">` +
    stops
      .map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`)
      .join('') +
    '</radialGradient>'
  )
}

/** Lighten (amount > 0) or darken (amount < 0) a #rrggbb colour. */
export function shade(hex: string, amount: number): string {
  // Needs all six digits. A short form such as '#fff' would be read as 0x000fff, which gives the
  // channels 0, 15 and 255.
  const v = parseInt(hex.slice(1), 16)
  // Moves each channel the given share of the way to 255 or to 0. For '#4fd1e8' and 0.35, red is
  // 79 + 176 × 0.35 = 140.6, rounded to 141, and the whole colour becomes '#8de1f0'. The amount
  // must stay within -1 (black) to 1 (white), or channels leave the range of two hex digits.
  const ch = [(v >> 16) & 255, (v >> 8) & 255, v & 255].map((c) =>
    Math.round(amount >= 0 ? c + (255 - c) * amount : c * (1 + amount)),
  )
  // Without the padding a channel below 16 would give one digit and shorten the colour.
  return '#' + ch.map((c) => c.toString(16).padStart(2, '0')).join('')
}

/**
 * A faceted gem seen from the front: a flat table on top, a crown band and a pointed pavilion.
 * `w` is the full width; the height is about 0.9 × w.
 */
export function gem(
  cx: number,
  cy: number,
  w: number,
  colors: { light: string; mid: string; dark: string } = {
    light: C.ice,
    mid: C.aqua,
    dark: C.ocean,
  },
  opacity = 1,
): string {
  // A proportion for the points below. They reach 0.45 × h above and below cy, so a gem of w = 34
  // has h = 30.6 and spans 27.54 from table to tip.
  const h = w * 0.9
  const top = cy - h * 0.45
  // The widest line lies a little above the centre, which leaves 0.33 × h for the crown and 0.57 ×
  // h for the pavilion.
  const girdle = cy - h * 0.12
  const bottom = cy + h * 0.45
  const half = w / 2
  const L = cx - half,
    R = cx + half
  const A: [number, number] = [L + w * 0.16, top],
    B: [number, number] = [cx - w * 0.2, top]
  const Cc: [number, number] = [cx + w * 0.2, top],
    D: [number, number] = [R - w * 0.16, top]
  const E: [number, number] = [R, girdle],
    F: [number, number] = [cx, bottom],
    G: [number, number] = [L, girdle]
  // Inner points on the girdle. They separate the facets and are therefore absent from the
  // outline.
  const M: [number, number] = [cx, girdle],
    M1: [number, number] = [cx - w * 0.26, girdle],
    M2: [number, number] = [cx + w * 0.26, girdle]
  // Three crown facets, then four pavilion facets from left to right. Neighbours share their
  // corner points, so no gaps open between them, and the tones darken to the right as if lit from
  // the left.
  const facets: [string, [number, number][]][] = [
    [colors.light, [B, Cc, M]],
    [colors.mid, [A, B, M, G]],
    [colors.dark, [Cc, D, E, M]],
    [colors.light, [G, M1, F]],
    [colors.mid, [M1, M, F]],
    [colors.dark, [M, M2, F]],
    [shade(colors.dark, -0.2), [M2, E, F]],
  ]
  const body = facets.map(([fill, p]) => `<polygon points="${pts(p)}" fill="${fill}"/>`).join('')
  const outline = pts([A, B, Cc, D, E, F, G])
  // Opacity sits on the group, so the gem fades as one piece and its overlapping lines don't show
  // through one another. The minimum widths keep small gems readable: w = 34 would give a 0.68
  // outline and gets 1 instead.
  return (
    `<g opacity="${opacity}">${body}<polygon points="${outline}" fill="none" stroke="${C.white}" stroke-opacity="0.55" stroke-width="${n(Math.max(1, w * 0.02))}" stroke-linejoin="round"/>` +
    `<line x1="${n(L)}" y1="${n(girdle)}" x2="${n(R)}" y2="${n(girdle)}" stroke="${C.white}" stroke-opacity="0.5" stroke-width="${n(Math.max(0.8, w * 0.012))}"/></g>`
  )
}

/** The outline of a water drop: round bottom, point on top; `h` is the full height. */
export function dropPath(cx: number, cy: number, h: number): string {
  // Radius of the round part, so the drop is 0.72 × h wide.
  const r = h * 0.36
  // Centre of the round part, placed so that its lowest point is at cy + h / 2. For cy = 58 and h
  // = 20 that gives r = 7.2, a centre at 60.8, a tip at 48 and a bottom at 68.
  const by = cy + h / 2 - r
  const top = cy - h / 2
  // Runs from the tip down the right side, around the bottom and back up the left. The last
  // control point sits straight above the start of the arc, so the curve arrives vertically and
  // joins it without a kink.
  return (
    `M${n(cx)} ${n(top)} C${n(cx + r * 0.25)} ${n(top + h * 0.2)} ${n(cx + r)} ${n(by - r * 0.6)} ${n(cx + r)} ${n(by)} ` +
    `A${n(r)} ${n(r)} 0 0 1 ${n(cx - r)} ${n(by)} C${n(cx - r)} ${n(by - r * 0.6)} ${n(cx - r * 0.25)} ${n(top + h * 0.2)} ${n(cx)} ${n(top)} Z`
  )
}

/** A faceted water drop: the drop shape clipped into light and dark facets. */
export function facetedDrop(
  id: string,
  cx: number,
  cy: number,
  h: number,
  tone: { light: string; mid: string; dark: string } = {
    light: C.ice,
    mid: C.aqua,
    dark: C.ocean,
  },
): { defs: string; body: string } {
  // The id names a clip path, so it must be unique within one picture, and the caller has to put
  // the returned defs into that picture's defs for the body to be clipped.
  const path = dropPath(cx, cy, h)
  // This radius and the two values after it repeat the proportions of dropPath. Change them
  // together, or the facets no longer fit the outline.
  const r = h * 0.36
  const by = cy + h / 2 - r
  const top = cy - h / 2
  // Slightly left of and above the round centre, so the inner facet looks off-centre.
  const core: [number, number] = [cx - r * 0.15, by - r * 0.1]
  // Seven corners, clockwise from the tip. Apart from the tip they lie outside the drop, and the
  // edges between them clear its outline too, so the clipped facets leave no bare spot.
  const ring: [number, number][] = [
    [cx, top],
    [cx + r * 1.1, by - r * 0.9],
    [cx + r * 1.1, by + r * 0.3],
    [cx + r * 0.4, by + r * 1.1],
    [cx - r * 0.6, by + r * 1.1],
    [cx - r * 1.1, by + r * 0.2],
    [cx - r * 1.1, by - r * 0.9],
  ]
  // One colour per ring edge, matched by index with the ring and with the second list. Another
  // corner needs an entry in both, or its fill would read "undefined".
  const fills = [tone.mid, tone.dark, shade(tone.dark, -0.15), tone.mid, tone.light, tone.light, tone.mid]
  const second = [
    shade(tone.mid, 0.25),
    shade(tone.dark, 0.15),
    tone.dark,
    shade(tone.mid, 0.3),
    shade(tone.mid, 0.6),
    tone.light,
    shade(tone.mid, 0.15),
  ]
  // Pulls each corner to 42% of its distance from the core. The order is kept, so inner[i] belongs
  // to ring[i].
  const inner = ring.map(([x, y]): [number, number] => [core[0] + (x - core[0]) * 0.42, core[1] + (y - core[1]) * 0.42])
  const facets =
    `<polygon points="${pts(inner)}" fill="${shade(tone.mid, 0.4)}"/>` +
    ring
      .map((p, i) => {
        // Wraps the last edge, from corner 6 back to corner 0, which closes the ring.
        const j = (i + 1) % ring.length
        const q = ring[j]
        // Each band splits in two so the faces catch light differently.
        const mid: [number, number] = [(p[0] + q[0]) / 2, (p[1] + q[1]) / 2]
        // The triangle and the four-sided piece share the edge from inner[i] to the midpoint, and
        // together they fill the band between the inner facet and the ring.
        return (
          `<polygon points="${pts([inner[i], p, mid])}" fill="${fills[i]}"/>` +
          `<polygon points="${pts([inner[i], mid, q, inner[j]])}" fill="${second[i]}"/>`
        )
      })
      .join('') +
    `<polygon points="${pts(inner)}" fill="none" stroke="${C.white}" stroke-opacity="0.45" stroke-width="${n(Math.max(0.8, h * 0.008))}"/>`
  const defs = `<clipPath id="${id}"><path d="${path}"/></clipPath>`
  // The outline stays outside the clipped group; inside it, the outer half of its stroke would be
  // cut off.
  const body =
    `<g clip-path="url(#${id})">${facets}</g>` +
    `<path d="${path}" fill="none" stroke="${C.white}" stroke-opacity="0.7" stroke-width="${n(Math.max(1.2, h * 0.018))}"/>` +
    `<ellipse cx="${n(cx - r * 0.45)}" cy="${n(by - r * 0.2)}" rx="${n(r * 0.12)}" ry="${n(r * 0.3)}" fill="${C.white}" opacity="0.8" transform="rotate(20 ${n(cx - r * 0.45)} ${n(by - r * 0.2)})"/>`
  return { defs, body }
}

/** Concentric ripple ellipses fading outward. */
export function ripples(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  count: number,
  color: string = C.aqua,
  width = 2,
): string {
  let out = ''
  for (let i = 0; i < count; i++) {
    const k = 1 + i * 0.45
    // Rings grow by 0.45 of the first one. With count = 3 the factors are 1, 1.45 and 1.9 and the
    // opacities 0.6, 0.4 and 0.2, so the last ring stays visible. A count of 0 gives an empty
    // string.
    out += `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx * k)}" ry="${n(ry * k)}" fill="none" stroke="${color}" stroke-width="${n(width)}" stroke-opacity="${n(0.6 * (1 - i / count))}"/>`
  }
  return out
}

/** A five-point star polygon. */
export function starPoints(cx: number, cy: number, r: number, inner = 0.45, points = 5, rotate = -90): string {
  const list: [number, number][] = []
  // Outer and inner corners alternate, so a star of 5 points has 10 corners, 36° apart.
  for (let i = 0; i < points * 2; i++) {
    const rr = i % 2 === 0 ? r : r * inner
    // The y axis points down, so the default start of -90° puts the first point at the top.
    const a = ((rotate + (i * 180) / points) * Math.PI) / 180
    list.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)])
  }
  return pts(list)
}

/** A four-point sparkle. */
export function sparkle(cx: number, cy: number, r: number, color: string = C.white, opacity = 0.9): string {
  // Four points with a small inner radius give thin rays: r = 8 has its inner corners at 1.76.
  return `<polygon points="${starPoints(cx, cy, r, 0.22, 4)}" fill="${color}" opacity="${n(opacity)}"/>`
}

/** A shield outline path centred at cx, cy. */
export function shieldPath(cx: number, cy: number, s: number): string {
  // The size is the height. s = 30 around (28, 28) gives a width of 24, from x = 16 to 40 and y =
  // 13 to 43.
  const w = s * 0.8,
    h = s
  const t = cy - h / 2
  return (
    `M${n(cx)} ${n(t)} L${n(cx + w / 2)} ${n(t + h * 0.16)} L${n(cx + w / 2)} ${n(t + h * 0.5)} ` +
    `C${n(cx + w / 2)} ${n(t + h * 0.78)} ${n(cx + w * 0.2)} ${n(t + h * 0.92)} ${n(cx)} ${n(t + h)} ` +
    `C${n(cx - w * 0.2)} ${n(t + h * 0.92)} ${n(cx - w / 2)} ${n(t + h * 0.78)} ${n(cx - w / 2)} ${n(t + h * 0.5)} ` +
    `L${n(cx - w / 2)} ${n(t + h * 0.16)} Z`
  )
}

/** A three-point crown sitting on its base line `y` (bottom). */
export function crown(cx: number, y: number, w: number, fill: string, jewel: string = C.white): string {
  const h = w * 0.62
  const l = cx - w / 2,
    r = cx + w / 2,
    t = y - h
  // The outer tips lean 4% of the width past the base, so the crown is wider than w, and its
  // middle jewel rises 0.05 × w above the top point. Leave room for both when placing it.
  const body = pts([
    [l, y],
    [l - w * 0.04, t + h * 0.15],
    [l + w * 0.25, t + h * 0.5],
    [cx, t],
    [r - w * 0.25, t + h * 0.5],
    [r + w * 0.04, t + h * 0.15],
    [r, y],
  ])
  return (
    `<polygon points="${body}" fill="${fill}" stroke="${C.white}" stroke-width="${n(w * 0.04)}" stroke-linejoin="round"/>` +
    `<rect x="${n(l)}" y="${n(y - h * 0.2)}" width="${n(w)}" height="${n(h * 0.2)}" rx="${n(h * 0.06)}" fill="${shade(fill, -0.2)}" stroke="${C.white}" stroke-width="${n(w * 0.03)}"/>` +
    `<circle cx="${n(cx)}" cy="${n(t + w * 0.02)}" r="${n(w * 0.07)}" fill="${jewel}"/>` +
    `<circle cx="${n(l - w * 0.04)}" cy="${n(t + h * 0.15)}" r="${n(w * 0.055)}" fill="${jewel}"/>` +
    `<circle cx="${n(r + w * 0.04)}" cy="${n(t + h * 0.15)}" r="${n(w * 0.055)}" fill="${jewel}"/>` +
    `<polygon points="${starPoints(cx, y - h * 0.1, w * 0.06, 0.5, 4)}" fill="${jewel}"/>`
  )
}

/** Soft translucent facets scattered over an area, for backgrounds. */
export function facetField(
  seed: number,
  x: number,
  y: number,
  w: number,
  h: number,
  count: number,
  colors: string[],
  maxOpacity = 0.18,
): string {
  // The seed fixes the picture through the order of the draws below. An extra or moved random()
  // call changes every shape after it.
  const random = rng(seed)
  let out = ''
  for (let i = 0; i < count; i++) {
    const cx = x + random() * w
    const cy = y + random() * h
    // From 40 units up to 40 plus 35% of the shorter side. Only the centre is kept inside the
    // area, so shapes can stick out over its edges.
    const size = 40 + random() * Math.min(w, h) * 0.35
    const a = random() * Math.PI * 2
    const corners: [number, number][] = []
    // Gives 3 or 4 sides, since the floor of a value below 2 is 0 or 1.
    const sides = 3 + Math.floor(random() * 2)
    for (let k = 0; k < sides; k++) {
      // Even spacing with a shift of up to 0.3 radians either way, which makes the shapes
      // irregular.
      const ang = a + (k * Math.PI * 2) / sides + (random() - 0.5) * 0.6
      const rr = size * (0.5 + random() * 0.5)
      corners.push([cx + rr * Math.cos(ang), cy + rr * Math.sin(ang)])
    }
    // The list of colours must not be empty, or the fill would be the word "undefined".
    const color = colors[Math.floor(random() * colors.length)]
    out += `<polygon points="${pts(corners)}" fill="${color}" opacity="${n(0.04 + random() * maxOpacity)}"/>`
  }
  return out
}

/** Sparkles scattered over an area. */
export function sparkleField(
  seed: number,
  x: number,
  y: number,
  w: number,
  h: number,
  count: number,
  maxR = 8,
): string {
  const random = rng(seed)
  let out = ''
  for (let i = 0; i < count; i++) {
    // Arguments are evaluated from left to right, so each sparkle draws x, y, radius and opacity
    // in that order. The radius runs from 2 to 2 + maxR, and every fifth sparkle, starting with
    // the first, is gold.
    out += sparkle(
      x + random() * w,
      y + random() * h,
      2 + random() * maxR,
      i % 5 === 0 ? C.goldLight : C.white,
      0.3 + random() * 0.6,
    )
  }
  return out
}

/** A stroked icon on a transparent square: `body` drawn in a 96-unit grid. */
export function icon(name: string, body: string, defs = '', size = 96): Picture {
  // Only the body is scaled, so callers keep grid coordinates at any size: size 48 gives
  // scale(0.5). Shapes beyond 0 to 96 are cut off by the view.
  return picture(name, size, size, `<g transform="scale(${n(size / 96)})">${body}</g>`, defs)
}

/**
 * Attributes for the inside of a tag. They already set fill, so the same element must not carry a
 * second fill attribute, which would make the XML invalid.
 */
export const stroke = (color: string, width = 6) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

/** The one font the artwork's words are set in (Debian's fonts-noto-cjk). */
export const TEXT_FONT_FILE = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc'
const TEXT_FAMILY = 'Noto Sans CJK SC'

/**
 * The ampersand has to go first; otherwise the "&" of a fresh "&lt;" would be escaped again.
 * Quotes are left alone, so this suits text content and not attribute values.
 */
const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** Words set in the artwork's font, centred on x unless told otherwise; y is the baseline. */
export function words(
  text: string,
  x: number,
  y: number,
  size: number,
  fill: string,
  options: {
    anchor?: 'start' | 'middle' | 'end'
    spacing?: number
    stroke?: string
    /**
     * Has an effect only together with stroke. Left out, it is 8% of the font size, 2.72 for size
     * 34.
     */
    strokeWidth?: number
    opacity?: number
  } = {},
): string {
  // Painting the stroke before the fill keeps the letters at full weight, as the fill covers the
  // inner half of the outline.
  const outline = options.stroke
    ? ` stroke="${options.stroke}" stroke-width="${n(options.strokeWidth ?? size * 0.08)}" stroke-linejoin="round" paint-order="stroke"`
    : ''
  return (
    `<text x="${n(x)}" y="${n(y)}" font-family="${TEXT_FAMILY}" font-weight="700" font-size="${n(size)}" fill="${fill}"` +
    ` text-anchor="${options.anchor ?? 'middle'}" letter-spacing="${n(options.spacing ?? 0)}"` +
    (options.opacity === undefined ? '' : ` opacity="${n(options.opacity)}"`) +
    `${outline}>${escapeText(text)}</text>`
  )
}
