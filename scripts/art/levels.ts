// Level artwork: avatar frames (1-10 star levels, 4 agent levels) and the title badges.
import { C, crown, gem, linear, n, picture, pts, shade, shieldPath, sparkle, starPoints, type Picture } from './kit'

/**
 * Position i holds the colour of level i + 1. The last two are equal, so level 10 differs from 9
 * through its gold parts and not through its colour. Those parts are tied to level 10 and to index
 * 9, so a longer list needs these checks adapted as well.
 */
export const STAR_COLORS = [
  '#3130F2',
  '#F23630',
  '#F06018',
  '#1A9AD9',
  '#62A600',
  '#C415DC',
  '#CE9102',
  '#00AEBE',
  '#00AB12',
  '#00AB12',
]
/**
 * Position is the agent rank, counted from 0.
 */
export const AGENT_COLORS = ['#C8890A', '#F06018', '#1A9E60', '#5512F2']

const S = 240
/**
 * Centre on both axes.
 */
const M = S / 2
/** The avatar covers a circle of radius 91 in the middle; the ring overlaps its edge a little. */
const INNER = 88
/**
 * Leaves 120 - 102 = 18 units up to the picture's edge for everything that sits outside the ring.
 */
const OUTER = 102

/**
 * Turns a radius and an angle in degrees into a point around the centre. As y points down, 0° is
 * right, 90° is the bottom and -90° the top: at(102, -90) is (120, 18).
 */
const at = (r: number, deg: number): [number, number] => {
  const a = (deg * Math.PI) / 180
  return [M + r * Math.cos(a), M + r * Math.sin(a)]
}

/** A band between two radii, leaving the middle transparent. */
function band(r1: number, r2: number, fill: string): string {
  // Each circle is made of two half arcs, since an arc that ends where it starts draws nothing.
  // Both run in the same direction, so the even-odd rule is what keeps the inner circle open; the
  // default rule would fill the hole.
  return (
    `<path fill-rule="evenodd" fill="${fill}" d="M${M - r2} ${M} A${r2} ${r2} 0 1 0 ${M + r2} ${M} A${r2} ${r2} 0 1 0 ${M - r2} ${M} Z ` +
    `M${M - r1} ${M} A${r1} ${r1} 0 1 0 ${M + r1} ${M} A${r1} ${r1} 0 1 0 ${M - r1} ${M} Z"/>`
  )
}

function leaves(color: string, from: number, to: number, count: number, r: number): string {
  let out = ''
  for (let i = 0; i < count; i++) {
    // Spreads the leaves evenly with both ends included: 7 leaves from 25° to 155° stand about
    // 21.7° apart. The lower bound of 1 avoids 0 / 0 for a single leaf, which lands on the start
    // angle.
    const deg = from + ((to - from) * i) / Math.max(1, count - 1)
    const [x, y] = at(r, deg)
    out += `<ellipse cx="${n(x)}" cy="${n(y)}" rx="5" ry="11" fill="${color}" stroke="${C.white}" stroke-width="1.2" transform="rotate(${n(deg + 30)} ${n(x)} ${n(y)})"/>`
  }
  return out
}

function ribbon(color: string, width: number): string {
  // Starts at y = 216, 6 units inside the ring's outer edge. The ribbon is 24 high and therefore
  // ends exactly at the bottom of the picture, 240.
  const y = M + OUTER - 6
  const body = pts([
    [M - width / 2, y],
    [M + width / 2, y],
    [M + width / 2 - 8, y + 13],
    [M + width / 2, y + 24],
    [M - width / 2, y + 24],
    [M - width / 2 + 8, y + 13],
  ])
  return `<polygon points="${body}" fill="${shade(color, -0.15)}" stroke="${C.white}" stroke-width="2" stroke-linejoin="round"/>`
}

function starFrame(level: number, color: string): Picture {
  const gold = level === 10
  const defs =
    linear(
      'ring',
      [
        [0, shade(color, 0.45)],
        [0.5, color],
        [1, shade(color, -0.35)],
      ],
      0,
      0,
      1,
      1,
    ) +
    linear(
      'gold',
      [
        [0, C.goldLight],
        [1, C.goldDeep],
      ],
      0,
      0,
      1,
      1,
    )
  // Parts are appended from back to front: outer circles and leaves first, then the ring over
  // their inner edges, then gems, ribbon and stars.
  let body = ''
  if (level >= 4)
    body += `<circle cx="${M}" cy="${M}" r="${OUTER + 7}" fill="none" stroke="${shade(color, 0.3)}" stroke-width="2.5" opacity="0.9"/>`
  // The leaves run along the lower half, from 25° to 155°, which keeps the top free for the stars.
  // Level 8 has 7 and higher levels 9.
  if (level >= 8) body += leaves(shade(color, 0.15), 25, 155, level >= 9 ? 9 : 7, OUTER + 6)
  // The outermost line: 102 + 11 plus half the stroke is 115, inside the limit of 120.
  if (gold) body += `<circle cx="${M}" cy="${M}" r="${OUTER + 11}" fill="none" stroke="url(#gold)" stroke-width="4"/>`
  body += band(INNER, OUTER, 'url(#ring)')
  body += `<circle cx="${M}" cy="${M}" r="${INNER + 1}" fill="none" stroke="${C.white}" stroke-opacity="0.8" stroke-width="2"/>`
  body += `<circle cx="${M}" cy="${M}" r="${OUTER}" fill="none" stroke="${C.white}" stroke-opacity="0.6" stroke-width="1.5"/>`
  if (level >= 6) {
    body += gem(M - OUTER, M, 26, { light: C.ice, mid: shade(color, 0.4), dark: color })
    body += gem(M + OUTER, M, 26, { light: C.ice, mid: shade(color, 0.4), dark: color })
  }
  // Widens with the level, from 33 at level 1 to 60 at level 10.
  body += ribbon(color, 30 + level * 3)
  body += `<polygon points="${starPoints(M, M + OUTER + 7, 6)}" fill="${gold ? C.gold : C.white}"/>`
  // One star on the ring per level, spread over the top arc.
  const step = 19
  for (let i = 0; i < level; i++) {
    // Centres the row of stars on the top. Level 3 gives -109°, -90° and -71°; level 10 runs from
    // -175.5° to -4.5°, almost the whole upper half, so an eleventh star would reach below the
    // middle.
    const deg = -90 - ((level - 1) * step) / 2 + i * step
    const [x, y] = at((INNER + OUTER) / 2, deg)
    // Enlarges the middle star. With an even count it is the one left of the centre, i = 1 at
    // level 4; a single star keeps the normal size.
    const big = i === Math.floor((level - 1) / 2) && level > 1
    body += `<polygon points="${starPoints(x, y, big ? 12 : 9.5)}" fill="${gold || level >= 7 ? C.gold : C.white}" stroke="${shade(color, -0.4)}" stroke-width="1.2" stroke-linejoin="round"/>`
  }
  if (level >= 5) body += sparkle(M + 78, M - 84, 7, C.white, 0.9) + sparkle(M - 86, M - 74, 5, C.white, 0.8)
  return picture(`vip${level}.png`, S, S, body, defs)
}

function agentFrame(rank: number, color: string): Picture {
  // Ranks 0 to 3 become vip11 to vip14 and continue after the ten star levels without reusing a
  // name.
  const level = rank + 11
  const defs =
    linear(
      'ring',
      [
        [0, shade(color, 0.5)],
        [0.5, color],
        [1, shade(color, -0.35)],
      ],
      0,
      0,
      1,
      1,
    ) +
    linear(
      'gold',
      [
        [0, C.goldLight],
        [0.5, C.gold],
        [1, C.goldDeep],
      ],
      0,
      0,
      1,
      1,
    )
  let body = ''
  // Wings of feathers on both sides, fuller for the higher ranks.
  const feathers = 4 + rank
  for (const side of [-1, 1]) {
    for (let i = 0; i < feathers; i++) {
      // The two sides mirror each other. Both start 20° above the horizontal and go down in steps
      // of 15°: 200, 185, 170 on the left and -20, -5, 10 on the right.
      const deg = side < 0 ? 200 - i * 15 : -20 + i * 15
      const [x, y] = at(OUTER + 8, deg)
      // An upright ellipse turned by deg - 90 points straight outward. The extra 20° lifts the
      // outer end, with the sign following the side so that the wings stay symmetric.
      const tilt = deg - 90 - side * 20
      body += `<ellipse cx="${n(x)}" cy="${n(y)}" rx="5.5" ry="${n(12 - i * 0.5)}" fill="${i % 2 ? shade(color, 0.35) : C.gold}" stroke="${C.white}" stroke-width="1.2" transform="rotate(${n(tilt)} ${n(x)} ${n(y)})"/>`
    }
  }
  // Drawn after the feathers so that the gold line covers part of them and they seem to grow out
  // from behind the ring.
  body += `<circle cx="${M}" cy="${M}" r="${OUTER + 5}" fill="none" stroke="url(#gold)" stroke-width="6"/>`
  body += band(INNER, OUTER, 'url(#ring)')
  body += `<circle cx="${M}" cy="${M}" r="${INNER + 1}" fill="none" stroke="url(#gold)" stroke-width="3"/>`
  // Studs around the ring.
  for (let i = 0; i < 12; i++) {
    const [x, y] = at((INNER + OUTER) / 2, i * 30 + 15)
    // Skips studs near the top, where the crown sits. The four at 225°, 255°, 285° and 315° drop
    // out and eight remain.
    if (y < M - 60) continue
    body += `<circle cx="${n(x)}" cy="${n(y)}" r="2.6" fill="${C.goldLight}"/>`
  }
  body += ribbon(color, 64)
  body += gem(M, M + OUTER + 9, 18, { light: C.ice, mid: C.goldLight, dark: C.gold })
  // The base is at y = 40 and the crown grows by 3 units per rank. At rank 3 the width is 59 and
  // the top jewel ends about 0.5 below the upper edge, so a wider crown would be cut.
  body += crown(M, M - OUTER + 22, 50 + rank * 3, color, C.gold)
  if (rank >= 2) {
    body += gem(M - OUTER + 4, M - 38, 20, { light: C.ice, mid: C.goldLight, dark: C.gold })
    body += gem(M + OUTER - 4, M - 38, 20, { light: C.ice, mid: C.goldLight, dark: C.gold })
  }
  body += sparkle(M + 70, M - 96, 7, C.goldLight, 1) + sparkle(M - 74, M - 94, 5, C.white, 0.9)
  return picture(`vip${level}.png`, S, S, body, defs)
}

export function avatarFrames(): Picture[] {
  // The star index is shifted by one to give a level, while the agent index is passed on as the
  // rank.
  return [...STAR_COLORS.map((c, i) => starFrame(i + 1, c)), ...AGENT_COLORS.map((c, i) => agentFrame(i, c))]
}

/** A light pill with a tinted border and a round emblem on the left; the title is written over the right part. */
function badge(name: string, color: string, emblem: string, rich: boolean): Picture {
  const w = 220,
    h = 56
  // The pill fades from a tint on the left to white on the right. The gold gradient is for the
  // border of rich badges.
  const defs =
    linear(
      'pill',
      [
        [0, shade(color, 0.82)],
        [1, C.white],
      ],
      0,
      0,
      1,
      0,
    ) +
    linear(
      'disc',
      [
        [0, shade(color, 0.3)],
        [1, shade(color, -0.25)],
      ],
      0,
      0,
      1,
      1,
    ) +
    linear(
      'gold',
      [
        [0, C.goldLight],
        [1, C.goldDeep],
      ],
      0,
      0,
      1,
      1,
    )
  // The emblem is drawn over the disc and must use the badge's own coordinates, within 25 units of
  // (28, 28).
  const body =
    `<rect x="3" y="5" width="214" height="46" rx="23" fill="url(#pill)" stroke="${rich ? 'url(#gold)' : color}" stroke-width="${rich ? 4 : 3}"/>` +
    `<rect x="56" y="9" width="150" height="14" rx="7" fill="${C.white}" opacity="0.55"/>` +
    `<circle cx="28" cy="28" r="25" fill="url(#disc)" stroke="${C.white}" stroke-width="3"/>` +
    emblem +
    `<polygon points="${pts([
      [208, 22],
      [213, 28],
      [208, 34],
      [203, 28],
    ])}" fill="${color}" opacity="0.3"/>`
  return picture(name, w, h, body, defs)
}

export function titleBadges(): Picture[] {
  // The star is centred at 29.5 and not at the disc's 28, because a five-point star reaches less
  // far down than up: it spans about 14.5 to 41.6, whose middle is 28. Gold begins at i = 6, level
  // 7, as it does on the frames.
  const stars = STAR_COLORS.map((color, i) =>
    badge(
      `start${i + 1}.png`,
      color,
      `<polygon points="${starPoints(28, 29.5, 15)}" fill="${i >= 6 ? C.gold : C.white}" stroke="${shade(color, -0.3)}" stroke-width="1" stroke-linejoin="round"/>`,
      i === 9,
    ),
  )
  // Agents get the gold border at each rank, so their colour shows in the disc and the tint of the
  // pill.
  const agents = AGENT_COLORS.map((color, i) =>
    badge(
      `agent${i + 1}.png`,
      color,
      `<path d="${shieldPath(28, 28, 30)}" fill="${C.gold}" stroke="${C.white}" stroke-width="2" stroke-linejoin="round"/>` +
        `<polygon points="${starPoints(28, 27, 7)}" fill="${C.white}"/>`,
      true,
    ),
  )
  return [...stars, ...agents]
}
