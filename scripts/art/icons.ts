// Small icons: controls, tab bar and service entries, drawn on a 96-unit grid.
import { C, dropPath, gem, icon, linear, picture, pts, shade, sparkle, starPoints, stroke, type Picture } from './kit'

/**
 * Both boxes are built with picture(), so their coordinates are plain units of a 40 × 40 view and
 * not of the 96-unit grid that icon() scales.
 */
export function agreeBoxes(): Picture[] {
  const defs = linear(
    'on',
    [
      [0, C.aqua],
      [1, C.ocean],
    ],
    0,
    0,
    1,
    1,
  )
  // With its stroke the disc reaches 17 + 1 = 18 units from the centre at 20, which leaves a
  // margin of 2 on each side. The tick comes second because later SVG elements paint over earlier
  // ones.
  const on =
    `<circle cx="20" cy="20" r="17" fill="url(#on)" stroke="${C.white}" stroke-width="2"/>` +
    `<polyline points="11.5,20.5 17.5,26.5 28.5,14.5" ${stroke(C.white, 3.6)}/>`
  // Uses plain colours with partial opacity, so its picture() call passes no defs.
  const off = `<circle cx="20" cy="20" r="16.5" fill="${C.white}" fill-opacity="0.1" stroke="${C.white}" stroke-opacity="0.85" stroke-width="2.4"/>`
  return [picture('agree.png', 40, 40, on, defs), picture('disAgree.png', 40, 40, off)]
}

export function wechat(): Picture {
  // A plain chat bubble on green: our own sign for "sign in with the chat app".
  const defs = linear(
    'green',
    [
      [0, '#45d46f'],
      [1, '#17a34a'],
    ],
    0,
    0,
    0,
    1,
  )
  // Clockwise outline with corner radius 10. The tail leaves the bottom edge y = 68 at x = 44,
  // dips to (32, 78) and rejoins at x = 34.
  const bubble =
    'M26 30 H70 A10 10 0 0 1 80 40 V58 A10 10 0 0 1 70 68 H44 L32 78 L34 68 H26 A10 10 0 0 1 16 58 V40 A10 10 0 0 1 26 30 Z'
  // The dots sit 12 apart around x = 48, at the middle height of the bubble: (30 + 68) / 2 = 49.
  // They repeat the lower gradient colour so they look like holes.
  const body =
    `<circle cx="48" cy="48" r="46" fill="url(#green)"/>` +
    `<path d="${bubble}" fill="${C.white}"/>` +
    [36, 48, 60].map((x) => `<circle cx="${x}" cy="49" r="4.2" fill="#17a34a"/>`).join('')
  return icon('wechat.png', body, defs)
}

export function controls(): Picture[] {
  // Corner points of the cog, in drawing order. Two are added per step, 32 in total.
  const teeth: [number, number][] = []
  for (let i = 0; i < 16; i++) {
    // Even steps are the 8 teeth at radius 38, odd steps the gaps at radius 30.
    const r = i % 2 === 0 ? 38 : 30
    // A step spans 22.5° around its own middle, and its end angle is the next step's start: i = 0
    // covers -11.25° to 11.25° at radius 38, i = 1 covers 11.25° to 33.75° at radius 30. The jump
    // in radius at a shared angle draws the straight side of a tooth.
    const a = ((i * 22.5 - 11.25) * Math.PI) / 180
    const b = ((i * 22.5 + 11.25) * Math.PI) / 180
    teeth.push([48 + r * Math.cos(a), 48 + r * Math.sin(a)], [48 + r * Math.cos(b), 48 + r * Math.sin(b)])
  }
  const setting = `<polygon points="${pts(teeth)}" ${stroke(C.white, 5.5)}/><circle cx="48" cy="48" r="11" ${stroke(C.white, 5.5)}/>`

  // The stem ends at y = 59 and its round cap adds 3.5, while the dot starts at 70 - 4.5 = 65.5,
  // so a gap of 3 units keeps them apart.
  const question =
    `<circle cx="48" cy="48" r="38" ${stroke(C.white, 6)}/>` +
    `<path d="M36 38 A12 12 0 1 1 52 49.5 C49 51 48 53 48 57 V59" ${stroke(C.white, 7)}/><circle cx="48" cy="70" r="4.5" fill="${C.white}"/>`
  return [icon('my_setting.png', setting), icon('my_question.png', question)]
}

/**
 * Shared by the filled tab icons, whose markup must refer to it as url(#sel). The id can repeat
 * because every icon is an SVG document of its own.
 */
const selectedFill = linear(
  'sel',
  [
    [0, C.aqua],
    [1, C.ocean],
  ],
  0,
  0,
  0.6,
  1,
)

/**
 * Suffix 1 is the outline state and 2 the filled one. The outline gets no defs, so its markup
 * can't use a gradient.
 */
function tabPair(name: string, outline: string, filled: string): Picture[] {
  return [icon(`${name}1.png`, outline), icon(`${name}2.png`, filled, selectedFill)]
}

export function tabIcons(): Picture[] {
  // A string of attributes to place inside a tag, not an element.
  const line = stroke(C.white, 5)
  // Used by both states, so the silhouette stays put when the icon switches.
  const bag = 'M20 36 H76 L72 80 A6 6 0 0 1 66 86 H30 A6 6 0 0 1 24 80 Z'
  // The handle ends at y = 44, below the bag's top edge at 36, and must come after the bag to stay
  // visible on the filled version.
  const shop = tabPair(
    'shop',
    `<path d="${bag}" ${line}/><path d="M36 44 V30 A12 12 0 0 1 60 30 V44" ${line}/>`,
    `<path d="${bag}" fill="url(#sel)"/><path d="M36 44 V30 A12 12 0 0 1 60 30 V44" ${stroke(C.gold, 6)}/>` +
      `<polygon points="${starPoints(48, 62, 11)}" fill="${C.gold}"/>`,
  )

  // In the filled state the paler rear figure is drawn first and the front one covers part of it.
  // Outlines have no fill to hide anything, so there the rear figure is drawn as open strokes that
  // show just its visible side.
  const square = tabPair(
    'square',
    `<circle cx="38" cy="32" r="13" ${line}/><path d="M14 80 C14 62 24 54 38 54 C52 54 62 62 62 80 Z" ${line}/>` +
      `<path d="M60 20 A12 12 0 0 1 60 44" ${line}/><path d="M68 56 C78 59 84 67 84 80 H70" ${line}/>`,
    `<circle cx="62" cy="34" r="12" fill="${shade(C.aqua, 0.35)}"/><path d="M50 80 C50 64 56 56 66 56 C78 56 86 64 86 80 Z" fill="${shade(C.aqua, 0.35)}"/>` +
      `<circle cx="38" cy="32" r="14" fill="url(#sel)"/><path d="M12 82 C12 62 24 54 38 54 C52 54 64 62 64 82 Z" fill="url(#sel)"/>` +
      `<polygon points="${starPoints(38, 70, 8)}" fill="${C.gold}"/>`,
  )

  const bubble =
    'M22 18 H74 A8 8 0 0 1 82 26 V62 A8 8 0 0 1 74 70 H44 L28 82 L30 70 H22 A8 8 0 0 1 14 62 V26 A8 8 0 0 1 22 18 Z'
  // The gold dot reaches 9 + 1.5 = 10.5 units from (80, 18), so it ends at x = 90.5 and y = 7.5,
  // still inside the grid.
  const message = tabPair(
    'message',
    `<path d="${bubble}" ${line}/><line x1="30" y1="36" x2="66" y2="36" ${line}/><line x1="30" y1="52" x2="54" y2="52" ${line}/>`,
    `<path d="${bubble}" fill="url(#sel)"/><line x1="30" y1="36" x2="66" y2="36" ${stroke(C.white, 5)}/>` +
      `<line x1="30" y1="52" x2="54" y2="52" ${stroke(C.white, 5)}/><circle cx="80" cy="18" r="9" fill="${C.gold}" stroke="${C.white}" stroke-width="3"/>`,
  )

  const my = tabPair(
    'my',
    `<circle cx="48" cy="32" r="16" ${line}/><path d="M16 84 C16 62 30 54 48 54 C66 54 80 62 80 84 Z" ${line}/>`,
    `<circle cx="48" cy="32" r="17" fill="url(#sel)"/><path d="M14 86 C14 62 30 54 48 54 C66 54 82 62 82 86 Z" fill="url(#sel)"/>` +
      `<polygon points="${pts([
        [48, 62],
        [55, 70],
        [48, 80],
        [41, 70],
      ])}" fill="${C.gold}"/>`,
  )
  return [...shop, ...square, ...message, ...my]
}

/**
 * Draws a gradient tile, a pale sheen and then the glyph on top. The glyph uses the same 96-unit
 * coordinates as the tile, which spans 4 to 92.
 */
function entryTile(name: string, from: string, to: string, glyph: string, extraDefs = ''): Picture {
  const defs =
    linear(
      'tile',
      [
        [0, from],
        [1, to],
      ],
      0,
      0,
      1,
      1,
    ) + extraDefs
  // The sheen repeats the tile's upper corners (radius 26, from x = 4 to 30) so that it doesn't
  // spill over the rounded edge.
  const body =
    `<rect x="4" y="4" width="88" height="88" rx="26" fill="url(#tile)"/>` +
    `<path d="M4 40 Q48 20 92 36 V30 A26 26 0 0 0 66 4 H30 A26 26 0 0 0 4 30 Z" fill="${C.white}" opacity="0.14"/>` +
    glyph
  return icon(name, body, defs)
}

export function entryIcons(): Picture[] {
  const w = stroke(C.white, 5)
  // The drop is 20 high around y = 58, so it runs from 48 to 68 and fits between the walls, which
  // run from 44 to 72.
  const station = entryTile(
    'my_entry_water.png',
    '#4fb8ff',
    C.ocean,
    `<path d="M24 44 L48 26 L72 44" ${w}/><path d="M30 44 V72 H66 V44" ${w}/>` +
      `<path d="${dropPath(48, 58, 20)}" fill="${C.gold}"/>`,
  )
  const transfer = entryTile(
    'my_entry_transfer.png',
    '#56e0d2',
    '#1a9ad9',
    `<path d="M24 38 H70 L58 26" ${w}/><path d="M72 58 H26 L38 70" ${w}/>`,
  )
  const team = entryTile(
    'my_entry_team.png',
    '#8f8cff',
    '#3756c8',
    `<circle cx="40" cy="38" r="10" ${w}/><path d="M22 72 C22 58 30 52 40 52 C50 52 58 58 58 72" ${w}/>` +
      `<circle cx="62" cy="36" r="8" fill="${C.gold}"/><path d="M60 50 C70 50 76 56 76 68" ${stroke(C.gold, 5)}/>`,
  )
  // One corner marker: the inner square is inset by 6 on each side, and half of the 4.5 stroke
  // leaves 3.75 clear between them.
  const cell = (x: number, y: number) =>
    `<rect x="${x}" y="${y}" width="18" height="18" rx="3" ${stroke(C.white, 4.5)}/>` +
    `<rect x="${x + 6}" y="${y + 6}" width="6" height="6" fill="${C.white}"/>`
  // Three corners get a marker. The fourth gets four dots from 56 to 63 and 67 to 74, which fill
  // the same 18 units as a marker.
  const qrcode = entryTile(
    'my_entry_qrcode.png',
    '#ffd45a',
    '#f08a18',
    cell(22, 22) +
      cell(56, 22) +
      cell(22, 56) +
      `<rect x="56" y="56" width="7" height="7" fill="${C.white}"/><rect x="67" y="56" width="7" height="7" fill="${C.white}"/>` +
      `<rect x="56" y="67" width="7" height="7" fill="${C.white}"/><rect x="67" y="67" width="7" height="7" fill="${C.white}"/>`,
  )
  return [station, transfer, team, qrcode]
}

export function avatarDefault(): Picture {
  // The clip makes the corners transparent and trims the shoulders, whose path runs on to y = 164,
  // below the picture.
  const defs =
    linear(
      'av',
      [
        [0, '#cfe9ff'],
        [1, '#7fb6f0'],
      ],
      0,
      0,
      0,
      1,
    ) + `<clipPath id="round"><circle cx="80" cy="80" r="80"/></clipPath>`
  const body =
    `<g clip-path="url(#round)"><rect width="160" height="160" fill="url(#av)"/>` +
    `<circle cx="80" cy="64" r="28" fill="${C.white}" opacity="0.95"/>` +
    `<path d="M24 164 C24 120 50 102 80 102 C110 102 136 120 136 164 Z" fill="${C.white}" opacity="0.95"/></g>`
  return picture('avatar_default.png', 160, 160, body, defs)
}

export function adTile(): Picture {
  // Transparent around the screen, so each band's own colour shows through.
  const w = 192,
    h = 128
  // The triangle is placed by its centroid: (88 + 88 + 112) / 3 = 96 and (42 + 72 + 57) / 3 = 57,
  // exactly the middle of the screen.
  const screen =
    `<rect x="52" y="26" width="88" height="62" rx="8" fill="${C.deep}" stroke="${C.aqua}" stroke-width="3"/>` +
    `<polygon points="${pts([
      [88, 42],
      [88, 72],
      [112, 57],
    ])}" fill="${C.gold}"/>`
  // The foot starts at y = 88, where the screen ends (26 + 62). The gem spans x = 143 to 177 and
  // so clears the screen's right edge at 140.
  const body =
    `<ellipse cx="96" cy="112" rx="70" ry="9" fill="none" stroke="${C.ice}" stroke-opacity="0.6" stroke-width="2"/>` +
    screen +
    `<rect x="88" y="88" width="16" height="12" fill="${C.aqua}"/>` +
    gem(160, 32, 34) +
    sparkle(30, 30, 8, C.white, 0.9) +
    sparkle(24, 96, 6, C.goldLight, 0.9)
  return picture('ad_tile.png', w, h, body)
}

export function logoff(): Picture {
  const defs = linear(
    'lo',
    [
      [0, '#ffe2d6'],
      [1, '#ffc7b0'],
    ],
    0,
    0,
    0,
    1,
  )
  // The shoulder line stops at (99, 95), about 21 units from the badge centre. The badge, drawn
  // later with radius 26, hides that open end, so moving either one can expose it.
  const body =
    `<circle cx="80" cy="80" r="76" fill="url(#lo)"/>` +
    `<circle cx="70" cy="58" r="20" fill="${C.white}"/>` +
    `<path d="M30 124 C30 98 46 86 70 86 C82 86 92 89 99 95" ${stroke(C.white, 10)}/>` +
    `<circle cx="112" cy="112" r="26" fill="#f0603a" stroke="${C.white}" stroke-width="5"/>` +
    `<line x1="100" y1="112" x2="124" y2="112" ${stroke(C.white, 7)}/>`
  return picture('logoff.png', 160, 160, body, defs)
}
