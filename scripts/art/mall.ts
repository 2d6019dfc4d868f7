// Mall pictures: the header, the order shortcuts, empty states, checkout marks, and the demo goods.
import {
  C,
  dropPath,
  gem,
  icon,
  linear,
  n,
  picture,
  radial,
  ripples,
  shade,
  sparkle,
  sparkleField,
  starPoints,
  stroke,
  words,
  type Picture,
} from './kit'

const GREY = '#8a93a6'
const INK = '#4a5366'

// The app's pictures: used by name through pic() in the mall, order and address screens.

function mallTitle(): Picture {
  // The id 'title' ties this gradient to the url(#title) fill of the words below, so the two have
  // to be renamed together. The words are anchored at their start, x 80, which leaves the left
  // part to the gem.
  const defs = linear(
    'title',
    [
      [0, C.white],
      [1, C.ice],
    ],
    0,
    0,
    0,
    1,
  )
  const body =
    gem(38, 40, 58, { light: C.ice, mid: C.aqua, dark: C.ocean }) +
    sparkle(66, 14, 7, C.goldLight) +
    words('水晶商城', 80, 56, 40, 'url(#title)', { anchor: 'start', spacing: 4 })
  return picture('mall_title.png', 376, 80, body, defs)
}

function searchIcons(): Picture[] {
  const line = stroke(GREY, 8)
  // The handle begins inside the ring's stroke. The 24-unit circle crosses the diagonal at about
  // 42 + 17 = 59 and its 8-unit stroke reaches about 62, so starting at 60 leaves no gap.
  const magnifier = `<circle cx="42" cy="42" r="24" ${line}/><line x1="60" y1="60" x2="80" y2="80" ${line}/>`
  const bin =
    `<path d="M22 30 H74" ${line}/><path d="M38 30 V20 H58 V30" ${stroke(GREY, 7)}/>` +
    `<path d="M28 30 L32 80 A4 4 0 0 0 36 84 H60 A4 4 0 0 0 64 80 L68 30" ${stroke(GREY, 7)}/>` +
    `<line x1="42" y1="44" x2="42" y2="70" ${stroke(GREY, 6)}/><line x1="54" y1="44" x2="54" y2="70" ${stroke(GREY, 6)}/>`
  return [icon('search_icon.png', magnifier, '', 48), icon('search_clear.png', bin, '', 48)]
}

/**
 * Paints the gradient tile, then a pale highlight over its upper part, then the caller's glyph,
 * because SVG lays later elements over earlier ones. The tile covers 6 to 90 on both axes, so a
 * glyph should sit around 48. The id 'tile' can repeat from call to call because each call hands
 * its own defs to its own picture.
 */
function shortcutTile(name: string, from: string, to: string, glyph: string): Picture {
  const defs = linear(
    'tile',
    [
      [0, from],
      [1, to],
    ],
    0,
    0,
    1,
    1,
  )
  const body =
    `<rect x="6" y="6" width="84" height="84" rx="28" fill="url(#tile)"/>` +
    `<path d="M6 40 Q48 22 90 36 V32 A26 26 0 0 0 64 6 H32 A26 26 0 0 0 6 32 Z" fill="${C.white}" opacity="0.16"/>` +
    glyph
  return icon(name, body, defs)
}

function orderShortcuts(): Picture[] {
  const w = stroke(C.white, 5)
  const sheet = `<rect x="28" y="22" width="40" height="52" rx="6" ${w}/>`
  return [
    shortcutTile(
      'order_all.png',
      '#4fb8ff',
      C.ocean,
      sheet + `<line x1="36" y1="38" x2="60" y2="38" ${w}/><line x1="36" y1="50" x2="60" y2="50" ${w}/>`,
    ),
    shortcutTile(
      'order_unpaid.png',
      '#ffd45a',
      '#f08a18',
      `<rect x="20" y="30" width="56" height="38" rx="7" ${w}/><line x1="20" y1="42" x2="76" y2="42" ${w}/>` +
        `<circle cx="62" cy="56" r="4" fill="${C.white}"/>`,
    ),
    shortcutTile(
      'order_unshipped.png',
      '#56e0d2',
      '#1a9ad9',
      `<path d="M22 38 L48 26 L74 38 V62 L48 74 L22 62 Z" ${w}/><path d="M22 38 L48 50 L74 38 M48 50 V74" ${w}/>`,
    ),
    shortcutTile(
      'order_unreceived.png',
      '#8f8cff',
      '#3756c8',
      `<path d="M16 36 H54 V62 H16 Z" ${w}/><path d="M54 44 H68 L78 54 V62 H54" ${w}/>` +
        `<circle cx="30" cy="66" r="6" fill="${C.white}"/><circle cx="66" cy="66" r="6" fill="${C.white}"/>`,
    ),
    shortcutTile(
      'order_done.png',
      '#7ee08f',
      '#1a9e60',
      `<circle cx="48" cy="48" r="26" ${w}/><polyline points="36,48 45,57 61,40" ${stroke(C.white, 6)}/>`,
    ),
  ]
}

/** A soft square stage behind a product: a light wash, a floor shadow and a few sparkles. */
function stage(size: number, tone: string, seed: number): { defs: string; body: string } {
  // The ids 'wash' and 'floor' are taken in a picture built on a stage, so art that brings its own
  // gradient needs another id, as thermos() does with 'steel'. The shadow's last stop has zero
  // opacity, which lets it fade out without a visible edge.
  const defs =
    linear('wash', [
      [0, shade(tone, 0.88)],
      [1, shade(tone, 0.7)],
    ]) +
    radial('floor', [
      [0, shade(tone, -0.45), 0.35],
      [1, shade(tone, -0.45), 0],
    ])
  // Radii are written for a 480 stage and scaled from there: at size 320, s is 2/3 and the
  // shadow's 170 by 26 becomes about 113 by 17. Positions are fractions of size and need no s.
  const s = size / 480
  // The wash covers the whole square, so it has to come first. The shadow is centred at 0.82 of
  // the height, which is 393.6 on a 480 stage and matches FLOOR; move one without the other and
  // the goods no longer stand on their shadow. The sparkle field ends at 0.6 of the height, y 288
  // of 480, to stay above the floor.
  const body =
    `<rect width="${size}" height="${size}" fill="url(#wash)"/>` +
    ripples(size / 2, size * 0.8, 150 * s, 26 * s, 3, C.white, 3 * s) +
    `<ellipse cx="${n(size / 2)}" cy="${n(size * 0.82)}" rx="${n(170 * s)}" ry="${n(26 * s)}" fill="url(#floor)"/>` +
    sparkleField(seed, 0, 0, size, size * 0.6, 8, 10 * s)
  return { defs, body }
}

function goodsBlank(): Picture {
  // At size 320 the floor lies near y 262, so the goods drawings, which are fixed to FLOOR, would
  // not fit here. This picture places a gem of its own instead, at half opacity.
  const { defs, body } = stage(320, '#9fb4d8', 3)
  const mark = `<g opacity="0.5">${gem(160, 150, 110, { light: C.white, mid: '#c9d6ee', dark: '#9fb4d8' })}</g>`
  return picture('goods_blank.png', 320, 320, body + mark, defs)
}

function homeIcon(): Picture {
  const line = stroke(INK, 6)
  // The walls start at y 40, while the roof line passes x 26 at about y 38. The 6-unit strokes
  // overlap there, so walls and roof join without a gap.
  return icon(
    'goods_home.png',
    `<path d="M16 46 L48 20 L80 46" ${line}/><path d="M26 40 V78 H70 V40" ${line}/><path d="M42 78 V58 H54 V78" ${line}/>`,
    '',
    48,
  )
}

/**
 * Stacks a floor ellipse, a disc of radius 104 around (180, 140), the glyph and two sparkles. A
 * glyph should therefore be centred on x 180. The caller passes defs because the glyph uses a
 * gradient and the backdrop does not.
 */
function emptyState(name: string, glyph: string, defs: string): Picture {
  const body =
    `<ellipse cx="180" cy="250" rx="120" ry="18" fill="#dfe6f2"/>` +
    `<circle cx="180" cy="140" r="104" fill="#eef3fb"/>` +
    glyph +
    sparkle(80, 70, 10, '#c9d6ee') +
    sparkle(290, 100, 8, '#c9d6ee')
  return picture(name, 360, 300, body, defs)
}

function emptyStates(): Picture[] {
  // One gradient string serves both pictures. Each receives its own copy through emptyState(), so
  // the shared id 'paper' does not clash.
  const defs = linear('paper', [
    [0, C.white],
    [1, '#dbe6f6'],
  ])
  // The magnifier comes after the sheet and is filled white, so it hides the sheet's lower right
  // corner at (240, 212). Its handle starts on the rim: 26 / √2 is about 18, which from the centre
  // (232, 196) gives (250, 214).
  const orders = emptyState(
    'empty_orders.png',
    `<rect x="120" y="62" width="120" height="150" rx="14" fill="url(#paper)" stroke="#b8c6de" stroke-width="4"/>` +
      [96, 122, 148].map((y) => `<line x1="142" y1="${y}" x2="218" y2="${y}" ${stroke('#b8c6de', 7)}/>`).join('') +
      `<circle cx="232" cy="196" r="26" fill="${C.white}" stroke="#8fa6cc" stroke-width="5"/>` +
      `<line x1="250" y1="214" x2="266" y2="230" ${stroke('#8fa6cc', 7)}/>`,
    defs,
  )
  const addresses = emptyState(
    'empty_addresses.png',
    `<path d="M180 60 C142 60 116 88 116 122 C116 168 180 222 180 222 C180 222 244 168 244 122 C244 88 218 60 180 60 Z" fill="url(#paper)" stroke="#8fa6cc" stroke-width="5"/>` +
      `<circle cx="180" cy="122" r="22" fill="${C.white}" stroke="#8fa6cc" stroke-width="5"/>`,
    defs,
  )
  return [orders, addresses]
}

function paySuccess(): Picture {
  const defs =
    linear(
      'ok',
      [
        [0, '#4fd1e8'],
        [1, C.ocean],
      ],
      0,
      0,
      1,
      1,
    ) +
    radial('halo', [
      [0, C.aqua, 0.35],
      [1, C.aqua, 0],
    ])
  // The order builds the depth: halo, rings, disc, tick, sparkles. The halo's radius of 156 leaves
  // 4 units to each side of the 320 canvas. The rings get equal radii and are round, unlike the
  // flattened ones on a stage.
  const body =
    `<circle cx="160" cy="160" r="156" fill="url(#halo)"/>` +
    ripples(160, 160, 96, 96, 3, C.aqua, 3) +
    `<circle cx="160" cy="160" r="84" fill="url(#ok)"/>` +
    `<polyline points="118,162 148,192 204,132" ${stroke(C.white, 16)}/>` +
    sparkle(250, 70, 14, C.gold) +
    sparkle(72, 238, 10, C.goldLight) +
    sparkle(262, 238, 8, C.aqua)
  return picture('pay_success.png', 320, 320, body, defs)
}

function smallMarks(): Picture[] {
  const red = '#ee0a24'
  const clock = `<circle cx="48" cy="50" r="34" ${stroke(red, 8)}/><polyline points="48,30 48,52 62,60" ${stroke(red, 8)}/>`
  const pin =
    `<path d="M48 12 C32 12 20 24 20 40 C20 62 48 86 48 86 C48 86 76 62 76 40 C76 24 64 12 48 12 Z" fill="#2f6bff"/>` +
    `<circle cx="48" cy="40" r="11" fill="${C.white}"/>`
  const crystal = gem(48, 50, 78)
  return [
    icon('notice_clock.png', clock, '', 48),
    icon('address_pin.png', pin, '', 48),
    icon('crystal_pay.png', crystal, '', 48),
  ]
}

/**
 * These glyphs are white and bring no backing shape, so they need a coloured surface behind them
 * and would vanish on a white one. The marks in smallMarks() carry their own colours.
 */
function statusMarks(): Picture[] {
  const w = stroke(C.white, 7)
  const mark = (name: string, glyph: string) => icon(name, glyph, '', 48)
  return [
    mark('status_pending.png', `<circle cx="48" cy="48" r="34" ${w}/><polyline points="48,28 48,50 62,58" ${w}/>`),
    mark('status_paid.png', `<circle cx="48" cy="48" r="34" ${w}/><polyline points="32,48 44,60 66,38" ${w}/>`),
    mark(
      'status_shipping.png',
      `<path d="M10 30 H56 V66 H10 Z" ${w}/><path d="M56 42 H72 L86 56 V66 H56" ${w}/>` +
        `<circle cx="26" cy="70" r="7" fill="${C.white}"/><circle cx="70" cy="70" r="7" fill="${C.white}"/>`,
    ),
    mark('status_done.png', `<polygon points="${starPoints(48, 50, 36)}" ${w}/>`),
    mark(
      'status_cancelled.png',
      `<circle cx="48" cy="48" r="34" ${w}/><line x1="34" y1="34" x2="62" y2="62" ${w}/><line x1="62" y1="34" x2="34" y2="62" ${w}/>`,
    ),
  ]
}

/**
 * Builders that return several pictures are spread so that the list stays flat. A new builder has
 * to be added here to reach the callers. The numbered goods and their posters are left to
 * goodsPictures(), but the blank goods picture belongs to this list.
 */
export function mallPictures(): Picture[] {
  return [
    mallTitle(),
    ...searchIcons(),
    ...orderShortcuts(),
    goodsBlank(),
    homeIcon(),
    ...emptyStates(),
    paySuccess(),
    ...smallMarks(),
    ...statusMarks(),
  ]
}

// The demo goods, drawn on a 480-unit square; each drawing sits on the stage's floor at y 394.

const FLOOR = 394

/**
 * Derives the whole bottle from its height. For h 250 the width is 90, the top y 144 and the neck
 * 37.8 wide. The outline climbs the left side, curves in to the neck between 0.3 h and 0.08 h
 * below the top, and mirrors that on the right. The rounded bottom corners take 10 units on each
 * side, so h has to stay above about 56.
 */
function bottle(cx: number, h: number, body: string, cap: string): string {
  const w = h * 0.36
  const top = FLOOR - h
  const neck = w * 0.42
  const path =
    `M${n(cx - w / 2)} ${n(FLOOR - 10)} V${n(top + h * 0.3)} C${n(cx - w / 2)} ${n(top + h * 0.2)} ${n(cx - neck / 2)} ${n(top + h * 0.16)} ${n(cx - neck / 2)} ${n(top + h * 0.08)} ` +
    `H${n(cx + neck / 2)} C${n(cx + neck / 2)} ${n(top + h * 0.16)} ${n(cx + w / 2)} ${n(top + h * 0.2)} ${n(cx + w / 2)} ${n(top + h * 0.3)} V${n(FLOOR - 10)} ` +
    `A10 10 0 0 1 ${n(cx + w / 2 - 10)} ${n(FLOOR)} H${n(cx - w / 2 + 10)} A10 10 0 0 1 ${n(cx - w / 2)} ${n(FLOOR - 10)} Z`
  // The cap reaches down to 0.09 h and the neck starts at 0.08 h, so they overlap and no gap
  // opens. The label spans 0.5 h to 0.7 h with the drop at its middle: for h 250 that is y 269 to
  // 319 and a drop at 294. The body is partly transparent, so a bottle standing behind shows
  // through.
  return (
    `<path d="${path}" fill="${body}" fill-opacity="0.72" stroke="${C.white}" stroke-width="3"/>` +
    `<rect x="${n(cx - neck / 2 - 3)}" y="${n(top)}" width="${n(neck + 6)}" height="${n(h * 0.09)}" rx="4" fill="${cap}"/>` +
    `<rect x="${n(cx - w / 2)}" y="${n(top + h * 0.5)}" width="${n(w)}" height="${n(h * 0.2)}" fill="${C.white}" opacity="0.85"/>` +
    `<path d="${dropPath(cx, top + h * 0.6, h * 0.12)}" fill="${body}"/>` +
    `<rect x="${n(cx - w / 2 + 8)}" y="${n(top + h * 0.3)}" width="${n(w * 0.12)}" height="${n(h * 0.55)}" rx="4" fill="${C.white}" opacity="0.45"/>`
  )
}

function jug(): string {
  const body = '#5aa9f0'
  // The coordinates are fixed, with the body spanning x 150 to 330 around 240. The cap ends at y
  // 148, two units below the shoulder at 146, which closes the seam. The highlight comes last so
  // that it runs over the label too.
  return (
    `<path d="M150 ${FLOOR} V190 C150 160 176 146 206 146 H274 C304 146 330 160 330 190 V${FLOOR} Z" fill="${body}" fill-opacity="0.7" stroke="${C.white}" stroke-width="4"/>` +
    `<rect x="214" y="104" width="52" height="44" rx="8" fill="${C.ocean}"/>` +
    `<path d="M330 200 C380 200 380 300 330 300" fill="none" stroke="${C.white}" stroke-width="14" stroke-linecap="round" opacity="0.85"/>` +
    `<rect x="150" y="240" width="180" height="70" fill="${C.white}" opacity="0.85"/>` +
    `<path d="${dropPath(240, 275, 44)}" fill="${C.ocean}"/>` +
    `<rect x="166" y="176" width="14" height="200" rx="6" fill="${C.white}" opacity="0.4"/>`
  )
}

function cans(color: string): string {
  // The width is fixed at 84 and the rest follows from tall. For 170 the top is y 224 and the
  // label runs from 288.6 to 332.8. The dot sits at 0.49 of the height because that is the label's
  // middle, 0.62 minus half of 0.26. The highlight is tall - 40 high, so tall must exceed 40.
  const can = (cx: number, tall: number) =>
    `<rect x="${cx - 42}" y="${FLOOR - tall}" width="84" height="${tall}" rx="16" fill="${color}" stroke="${C.white}" stroke-width="3"/>` +
    `<ellipse cx="${cx}" cy="${FLOOR - tall + 4}" rx="38" ry="9" fill="${shade(color, 0.55)}"/>` +
    `<rect x="${cx - 42}" y="${FLOOR - tall * 0.62}" width="84" height="${tall * 0.26}" fill="${C.white}" opacity="0.85"/>` +
    `<circle cx="${cx}" cy="${FLOOR - tall * 0.49}" r="12" fill="${color}"/>` +
    `<rect x="${cx - 30}" y="${FLOOR - tall + 16}" width="10" height="${tall - 40}" rx="5" fill="${C.white}" opacity="0.35"/>`
  // The taller can is drawn last to stand in front. It covers x 198 to 282 and overlaps its
  // neighbours, which end at 202 and begin at 278, by 4 units on each side.
  return can(160, 170) + can(320, 170) + can(240, 200)
}

function glasses(): string {
  // The wall narrows from 56 units either side of cx at the rim to 44 at the foot. The water
  // begins 70 below the rim with a half-width of 50, just inside the wall, which is about 51.5
  // there for a rim at y 200. The two rims end at x 236 and begin at 244, so the glasses do not
  // touch.
  const glass = (cx: number, top: number) =>
    `<path d="M${cx - 56} ${top} L${cx - 44} ${FLOOR - 6} H${cx + 44} L${cx + 56} ${top} Z" fill="${C.ice}" fill-opacity="0.55" stroke="${C.white}" stroke-width="5"/>` +
    `<path d="M${cx - 50} ${top + 70} L${cx - 45} ${FLOOR - 10} H${cx + 45} L${cx + 50} ${top + 70} Z" fill="${C.aqua}" opacity="0.35"/>` +
    `<line x1="${cx - 36}" y1="${top + 14}" x2="${cx - 28}" y2="${FLOOR - 24}" stroke="${C.white}" stroke-width="7" opacity="0.7" stroke-linecap="round"/>`
  return glass(180, 200) + glass(300, 170) + sparkle(330, 150, 14)
}

function mug(): string {
  // The handle's curve is drawn twice, a wide white stroke and then a thin grey one along its
  // middle; in the other order the white would bury the grey. The wave band starts and ends at x
  // 150 and 310, the mug's own sides, so it meets both edges.
  return (
    `<path d="M150 180 H310 V360 A34 34 0 0 1 276 ${FLOOR} H184 A34 34 0 0 1 150 360 Z" fill="${C.white}" stroke="#b8c6de" stroke-width="4"/>` +
    `<path d="M310 210 C370 210 370 320 310 320" fill="none" stroke="${C.white}" stroke-width="22"/>` +
    `<path d="M310 210 C370 210 370 320 310 320" fill="none" stroke="#b8c6de" stroke-width="4"/>` +
    `<path d="M150 280 C180 260 200 300 230 280 C260 260 280 300 310 280 V330 H150 Z" fill="${C.ocean}" opacity="0.85"/>` +
    `<path d="M150 300 C180 280 200 320 230 300 C260 280 280 320 310 300" fill="none" stroke="${C.aqua}" stroke-width="6"/>` +
    `<path d="M200 150 C190 130 214 118 204 98 M250 150 C240 130 264 118 254 98" fill="none" stroke="${C.white}" stroke-width="6" stroke-linecap="round" opacity="0.9"/>`
  )
}

function thermos(): string {
  const defs = linear(
    'steel',
    [
      [0, '#9aa8bd'],
      [0.45, '#eef2f8'],
      [1, '#7d8aa0'],
    ],
    0,
    0,
    1,
    0,
  )
  // A drawing returns one string and has no separate way to hand over defs, so the gradient
  // travels inside the markup in a defs element of its own. That also keeps it with the art when
  // goodsPoster() reuses a drawing without the stage.
  return (
    `<defs>${defs}</defs>` +
    `<rect x="190" y="130" width="100" height="${FLOOR - 130}" rx="30" fill="url(#steel)" stroke="${C.white}" stroke-width="3"/>` +
    `<rect x="186" y="96" width="108" height="50" rx="14" fill="${C.navy}"/>` +
    `<rect x="190" y="230" width="100" height="64" fill="${C.ocean}" opacity="0.85"/>` +
    gem(240, 262, 40)
  )
}

function crystals(tone: { light: string; mid: string; dark: string }): string {
  // Both control points of the mound lie at y 350, so the curve peaks at 0.25 × 394 + 0.75 × 350 =
  // 361. The largest gem is drawn last and stands in front of the two smaller ones.
  return (
    `<path d="M120 ${FLOOR} C140 350 340 350 360 ${FLOOR} Z" fill="${shade(tone.dark, -0.4)}" opacity="0.6"/>` +
    gem(180, 300, 120, tone) +
    gem(300, 296, 130, tone) +
    gem(240, 240, 170, tone) +
    sparkle(318, 170, 16) +
    sparkle(150, 220, 10)
  )
}

function bracelet(bead: string, edge: string = C.white): string {
  let beads = ''
  const count = 18
  // Sets 18 beads 20 degrees apart on an ellipse of 118 by 70 around (240, 270). The loop stops at
  // 17 because 18 would land on bead 0 again, at (358, 270). Since y grows downward, the beads run
  // clockwise from the right.
  for (let i = 0; i < count; i++) {
    const a = (i / count) * Math.PI * 2
    const x = 240 + 118 * Math.cos(a)
    const y = 270 + 70 * Math.sin(a)
    // Neighbouring centres are about 25 to 41 units apart, less than a bead's 48-unit diameter, so
    // a later bead covers part of the one before it. The shine is added together with its bead so
    // that the next bead can cover it as well.
    beads +=
      `<circle cx="${n(x)}" cy="${n(y)}" r="24" fill="${bead}" stroke="${edge}" stroke-width="2"/>` +
      `<circle cx="${n(x - 8)}" cy="${n(y - 8)}" r="7" fill="${C.white}" opacity="0.8"/>`
  }
  return beads + sparkle(350, 170, 14)
}

function pendant(): string {
  // The chain's lowest point is 0.25 × 90 + 0.75 × 220 = 187.5, so the ring at y 188 hangs on it.
  // Dashes of 2 with round caps on a 5-unit stroke come out 7 long with gaps of 4, which look like
  // links.
  return (
    `<path d="M140 90 C150 220 330 220 340 90" fill="none" stroke="#c8cfdb" stroke-width="5" stroke-dasharray="2 9" stroke-linecap="round"/>` +
    `<circle cx="240" cy="188" r="12" fill="none" stroke="#c8cfdb" stroke-width="6"/>` +
    gem(240, 290, 150, { light: '#e8fbff', mid: '#7fe0f0', dark: '#1aa0c8' }) +
    sparkle(318, 230, 14)
  )
}

function teaSet(): string {
  const cup = (cx: number) =>
    `<path d="M${cx - 34} 330 H${cx + 34} L${cx + 26} ${FLOOR - 4} H${cx - 26} Z" fill="#f3efe6" stroke="#b89a6a" stroke-width="4"/>`
  // The lid is centred at y 222, the pot's top edge (300 - 78). The cups come last because the
  // left one, x 84 to 152, stands in front of the pot's side.
  return (
    `<ellipse cx="220" cy="300" rx="96" ry="78" fill="#f3efe6" stroke="#b89a6a" stroke-width="5"/>` +
    `<path d="M134 280 C90 270 84 230 100 214" fill="none" stroke="#b89a6a" stroke-width="12" stroke-linecap="round"/>` +
    `<path d="M310 270 C350 270 350 330 306 330" fill="none" stroke="#b89a6a" stroke-width="12"/>` +
    `<ellipse cx="220" cy="222" rx="46" ry="12" fill="#d9c7a4"/><circle cx="220" cy="206" r="12" fill="#b89a6a"/>` +
    `<path d="M160 300 C190 290 250 310 280 296" fill="none" stroke="#6d8f5a" stroke-width="6"/>` +
    cup(350) +
    cup(118)
  )
}

function tin(color: string, leaf: string): string {
  // The lid reaches y 170, 20 units past the body's top edge, and hides it. The leaf's vein uses
  // the label's colour, so it looks cut out of the leaf.
  return (
    `<rect x="160" y="150" width="160" height="${FLOOR - 150}" rx="12" fill="${color}" stroke="${C.white}" stroke-width="3"/>` +
    `<rect x="152" y="132" width="176" height="38" rx="10" fill="${shade(color, -0.25)}"/>` +
    `<rect x="160" y="220" width="160" height="110" fill="#f7f1e3"/>` +
    `<path d="M240 240 C206 262 210 300 240 314 C270 300 274 262 240 240 Z" fill="${leaf}"/>` +
    `<line x1="240" y1="246" x2="240" y2="312" stroke="#f7f1e3" stroke-width="4"/>` +
    `<rect x="172" y="170" width="12" height="210" rx="6" fill="${C.white}" opacity="0.3"/>`
  )
}

function giftBox(box: string, ribbon: string): string {
  return (
    `<rect x="140" y="220" width="200" height="${FLOOR - 220}" rx="10" fill="${box}"/>` +
    `<rect x="128" y="184" width="224" height="50" rx="10" fill="${shade(box, 0.2)}"/>` +
    `<rect x="222" y="184" width="36" height="${FLOOR - 184}" fill="${ribbon}"/>` +
    `<path d="M240 184 C200 130 160 160 190 184 Z M240 184 C280 130 320 160 290 184 Z" fill="${ribbon}" stroke="${shade(ribbon, -0.2)}" stroke-width="3"/>` +
    sparkle(350, 160, 14, C.goldLight)
  )
}

function tubes(): string {
  // The rotation turns about (cx, FLOOR), so the foot stays on the floor and the top swings. A
  // tilt of -8 moves the top, 244 units higher, about 34 to the left. The upright tube is drawn
  // last and stands in front of the two that lean outward.
  const tube = (cx: number, color: string, tilt: number) =>
    `<g transform="rotate(${tilt} ${cx} ${FLOOR})">` +
    `<path d="M${cx - 34} ${FLOOR - 20} V170 L${cx - 40} 150 H${cx + 40} L${cx + 34} 170 V${FLOOR - 20} Z" fill="${color}" stroke="${C.white}" stroke-width="3"/>` +
    `<rect x="${cx - 20}" y="${FLOOR - 24}" width="40" height="24" rx="5" fill="${shade(color, -0.35)}"/>` +
    `<rect x="${cx - 34}" y="230" width="68" height="60" fill="${C.white}" opacity="0.8"/></g>`
  return tube(170, '#f7b8c8', -8) + tube(310, '#b8e4f7', 8) + tube(240, '#f7e0a8', 0)
}

function toteBag(): string {
  // The handle is drawn before the bag and ends at y 180, ten units below the bag's top edge, so
  // the fill hides its cut ends.
  return (
    `<path d="M196 180 V140 A44 44 0 0 1 284 140 V180" fill="none" stroke="#c9b48a" stroke-width="14"/>` +
    `<path d="M140 170 H340 L326 ${FLOOR} H154 Z" fill="#efe4cc" stroke="#c9b48a" stroke-width="4"/>` +
    gem(240, 290, 90) +
    words('Halvora', 240, 368, 26, C.navy, { spacing: 2 })
  )
}

function umbrella(): string {
  // The canopy's arc spans 280 units with a horizontal radius of 140, so it is exactly half an
  // ellipse, with its top at 230 - 120 = 110. The ribs meet there, and the stick starts at 100 to
  // show a tip above it. Each raindrop starts 20 further right and 40 lower than the one before.
  return (
    `<path d="M100 230 A140 120 0 0 1 380 230 C356 212 330 212 310 230 C290 212 262 212 240 230 C218 212 190 212 170 230 C150 212 124 212 100 230 Z" fill="${C.navy}" stroke="${C.white}" stroke-width="4"/>` +
    `<path d="M170 230 C180 170 210 126 240 110 C270 126 300 170 310 230" fill="none" stroke="${C.aqua}" stroke-width="4"/>` +
    `<line x1="240" y1="100" x2="240" y2="360" stroke="${INK}" stroke-width="8"/>` +
    `<path d="M240 360 C240 392 200 392 200 364" fill="none" stroke="${INK}" stroke-width="10" stroke-linecap="round"/>` +
    [340, 360, 380]
      .map(
        (x, i) =>
          `<line x1="${x}" y1="${130 + i * 40}" x2="${x - 14}" y2="${160 + i * 40}" stroke="${C.aqua}" stroke-width="5" stroke-linecap="round"/>`,
      )
      .join('')
  )
}

function headphones(): string {
  // The ear cups come after the band because they hide its ends, which stop at y 300 inside the
  // cups' range of 270 to 380.
  return (
    `<path d="M130 300 V240 A110 110 0 0 1 350 240 V300" fill="none" stroke="${C.navy}" stroke-width="22" stroke-linecap="round"/>` +
    `<rect x="104" y="270" width="70" height="110" rx="30" fill="${C.ocean}" stroke="${C.white}" stroke-width="4"/>` +
    `<rect x="306" y="270" width="70" height="110" rx="30" fill="${C.ocean}" stroke="${C.white}" stroke-width="4"/>` +
    `<circle cx="139" cy="325" r="14" fill="${C.aqua}"/><circle cx="341" cy="325" r="14" fill="${C.aqua}"/>` +
    ripples(240, 300, 20, 20, 3, C.aqua, 3)
  )
}

function notebook(): string {
  return (
    `<rect x="150" y="110" width="190" height="${FLOOR - 110}" rx="12" fill="${C.navy}" stroke="${C.white}" stroke-width="4"/>` +
    `<rect x="150" y="110" width="26" height="${FLOOR - 110}" rx="8" fill="${C.deep}"/>` +
    `<rect x="318" y="220" width="40" height="28" rx="6" fill="${C.gold}"/>` +
    gem(262, 220, 80, { light: C.goldLight, mid: C.gold, dark: C.goldDeep }) +
    `<line x1="206" y1="300" x2="318" y2="300" stroke="${C.goldLight}" stroke-width="4"/>` +
    `<line x1="226" y1="320" x2="298" y2="320" stroke="${C.goldLight}" stroke-width="4"/>`
  )
}

function nightLamp(): string {
  const defs = radial('lampGlow', [
    [0, C.goldLight, 0.8],
    [1, C.goldLight, 0],
  ])
  // The glow is painted first so that it shines from behind the gem, and it fades to zero opacity
  // at its edge. Its gradient travels inside the markup, as in thermos().
  return (
    `<defs>${defs}</defs>` +
    `<circle cx="240" cy="230" r="170" fill="url(#lampGlow)"/>` +
    gem(240, 238, 170, { light: '#fffbe6', mid: '#ffe58a', dark: '#f0b84a' }) +
    `<path d="M170 ${FLOOR} L186 332 H294 L310 ${FLOOR} Z" fill="#8a6a3a"/>` +
    `<rect x="160" y="${FLOOR - 12}" width="160" height="12" rx="6" fill="#6d532c"/>`
  )
}

function sticker(): string {
  return (
    `<circle cx="240" cy="250" r="130" fill="${C.white}" stroke="#c9d6ee" stroke-width="6" stroke-dasharray="14 10"/>` +
    `<polygon points="${starPoints(240, 250, 118, 0.5, 8, -90)}" fill="${C.ice}"/>` +
    gem(240, 252, 130) +
    sparkle(330, 150, 16, C.gold) +
    sparkle(150, 340, 12, C.goldLight)
  )
}

/**
 * A drawing takes no arguments and returns markup on the 480-unit square without a background, so
 * that the same art can go on a stage or on a poster. The tone colours the stage alone.
 */
interface GoodsArt {
  tone: string
  draw: () => string
}

/**
 * The key is the goods number and ends up in the file name, so renumbering an entry renames its
 * picture. There is no entry 24 and hence no goods_24.png. The arrow functions delay the drawing
 * until the picture is built; drawings without parameters are listed directly.
 */
const GOODS_ART: Record<number, GoodsArt> = {
  1: {
    tone: '#6fb6ff',
    draw: () =>
      bottle(160, 250, '#4fa3ff', C.ocean) + bottle(320, 250, '#4fa3ff', C.ocean) + bottle(240, 290, '#2f7bf0', C.navy),
  },
  2: { tone: '#7cc4ff', draw: jug },
  3: { tone: '#9be7b0', draw: () => cans('#2fb36b') },
  4: { tone: '#ffc58a', draw: () => bottle(240, 300, '#ff8a3d', '#3b3f4a') + sparkle(330, 140, 12) },
  5: { tone: '#b8e4f7', draw: glasses },
  6: { tone: '#a8c8f0', draw: mug },
  7: { tone: '#b8c6de', draw: thermos },
  8: { tone: '#d2b8f7', draw: () => crystals({ light: '#f1e6ff', mid: '#b38cf0', dark: '#6c3fc4' }) },
  9: { tone: '#d8e6f7', draw: () => crystals({ light: C.white, mid: '#e3ecf7', dark: '#9fb4d8' }) },
  10: { tone: '#a8ecf2', draw: () => crystals({ light: '#e8fbff', mid: '#7fe0f0', dark: '#1aa0c8' }) },
  11: { tone: '#c9d8ee', draw: () => bracelet('#f4f8fd', '#9fb4d8') },
  12: { tone: '#f7c8d6', draw: () => bracelet('#f7b8c8') },
  13: { tone: '#bfe9f5', draw: pendant },
  14: { tone: '#e8d8b8', draw: teaSet },
  15: { tone: '#bfe0a8', draw: () => tin('#3f8f4a', '#6fbf5a') },
  16: { tone: '#f0b8a8', draw: () => tin('#b8402f', '#c8553a') },
  17: { tone: '#f7d8a8', draw: () => giftBox('#c8553a', C.gold) },
  18: { tone: '#f7d0dc', draw: tubes },
  19: { tone: '#eadfc8', draw: toteBag },
  20: { tone: '#a8bde0', draw: umbrella },
  21: { tone: '#a8c0f0', draw: headphones },
  22: { tone: '#c0cce8', draw: notebook },
  23: { tone: '#f7e6b0', draw: nightLamp },
  25: { tone: '#cfe2ff', draw: sticker },
}

function goodsMain(number: number, art: GoodsArt): Picture {
  // The number also seeds the sparkles: 1 gives goods_01.png with seed 7, and 25 gives
  // goods_25.png with seed 175. The art follows the stage's body so that it is painted on top.
  const { defs, body } = stage(480, art.tone, number * 7)
  return picture(`goods_${String(number).padStart(2, '0')}.png`, 480, 480, body + art.draw(), defs)
}

/**
 * The art field must be an existing key of GOODS_ART: for 24 the lookup in goodsPoster() would
 * give undefined, and calling draw on it throws. The kind goes into the file name and has to be
 * unique. The tone is the poster's own: the tea poster shows goods 14 but not in that entry's
 * tone.
 */
interface Poster {
  kind: string
  title: string
  tagline: string
  features: [string, string, string]
  tone: string
  art: number
}

const POSTERS: Poster[] = [
  {
    kind: 'water',
    title: '晶澈好水',
    tagline: '每一滴都清澈透亮',
    features: ['天然水源', '多重过滤', '整箱配送'],
    tone: '#6fb6ff',
    art: 1,
  },
  {
    kind: 'crystal',
    title: '天然水晶',
    tagline: '灵动光彩 自然之美',
    features: ['天然原石', '手工打磨', '附鉴定卡'],
    tone: '#d2b8f7',
    art: 8,
  },
  {
    kind: 'tea',
    title: '一盏茶香',
    tagline: '慢品悠然时光',
    features: ['原产地直采', '密封保鲜', '礼盒包装'],
    tone: '#bfe0a8',
    art: 14,
  },
  {
    kind: 'life',
    title: '品质生活',
    tagline: '水晶兑换 精选好物',
    features: ['精选好物', '品质保障', '快速发货'],
    tone: '#f7d8a8',
    art: 17,
  },
  {
    kind: 'tech',
    title: '数码好物',
    tagline: '随心畅享 轻盈便携',
    features: ['长效续航', '轻盈便携', '一年质保'],
    tone: '#a8c0f0',
    art: 21,
  },
]

function goodsPoster(poster: Poster): Picture {
  const w = 750
  const h = 1000
  const defs =
    linear('band', [
      [0, shade(poster.tone, -0.35)],
      [1, shade(poster.tone, -0.6)],
    ]) +
    linear('page', [
      [0, shade(poster.tone, 0.85)],
      [1, C.white],
    ])
  // Shifts the 480-unit art into place: 240 + 135 = 375 is half the poster's width, and FLOOR +
  // 246 = 640 is the centre of the shadow ellipse below. The stage is not used here, so the poster
  // paints its own background and shadow.
  const illustration = `<g transform="translate(135 246)">${GOODS_ART[poster.art].draw()}</g>`
  const feature = (text: string, i: number) => {
    // The rows' text baselines fall at 790, 852 and 914, inside the panel that runs from 730 to
    // 950. A fourth row would land at 976, below it. Bullet and tick are placed relative to y so
    // that they move with the text.
    const y = 790 + i * 62
    return (
      `<circle cx="150" cy="${y - 10}" r="18" fill="${shade(poster.tone, -0.35)}"/>` +
      `<polyline points="141,${y - 10} 148,${y - 3} 160,${y - 18}" ${stroke(C.white, 4)}/>` +
      words(text, 186, y, 30, INK, { anchor: 'start' })
    )
  }
  const body =
    `<rect width="${w}" height="${h}" fill="url(#page)"/>` +
    `<rect width="${w}" height="220" fill="url(#band)"/>` +
    ripples(620, 190, 90, 16, 3, C.white, 2) +
    sparkleField(poster.art * 13, 0, 0, w, 200, 10, 10) +
    words(poster.title, 375, 110, 64, C.white, { spacing: 8 }) +
    words(poster.tagline, 375, 170, 30, C.white, { opacity: 0.9, spacing: 4 }) +
    `<ellipse cx="375" cy="640" rx="220" ry="30" fill="${shade(poster.tone, -0.3)}" opacity="0.25"/>` +
    illustration +
    `<rect x="100" y="730" width="550" height="220" rx="24" fill="${C.white}" stroke="${shade(poster.tone, 0.3)}" stroke-width="3"/>` +
    poster.features.map(feature).join('')
  return picture(`goods_detail_${poster.kind}.png`, w, h, body, defs)
}

/** The demo goods' pictures, which the service serves itself (server/goods). */
export function goodsPictures(): Picture[] {
  // Object.entries gives the keys as strings, hence Number(), and lists integer keys in ascending
  // order. The result is the 24 goods by number, then the 5 posters.
  return [
    ...Object.entries(GOODS_ART).map(([number, art]) => goodsMain(Number(number), art)),
    ...POSTERS.map(goodsPoster),
  ]
}
