// Crystal ledger pictures: the nine water stations, the empty lists and the station task page.
import {
  C,
  crown,
  dropPath,
  facetedDrop,
  gem,
  linear,
  n,
  picture,
  radial,
  ripples,
  shade,
  sparkle,
  stroke,
  words,
  type Picture,
} from './kit'

/** Each kind's water colour: the newcomer's green, the VIP's gold, then from sky blue to deep violet. */
const TONES: { light: string; mid: string; dark: string }[] = [
  { light: '#e8fff1', mid: '#4fd18b', dark: '#14935a' },
  { light: C.goldLight, mid: C.gold, dark: C.goldDeep },
  { light: '#e6f7ff', mid: '#5cc8f2', dark: '#1a8fd0' },
  { light: '#e3f1ff', mid: '#4aa5f5', dark: '#1f6fd1' },
  { light: '#e0ecff', mid: '#4b89ef', dark: '#1d4fb8' },
  { light: '#e7e6ff', mid: '#6d7cf2', dark: '#3042b8' },
  { light: '#eee6ff', mid: '#8a6cf0', dark: '#4b2fb0' },
  { light: '#f4e6ff', mid: '#a65ee8', dark: '#6420a8' },
  { light: '#fde6f5', mid: '#d45cc4', dark: '#8a1f86' },
]

/**
 * The coordinates in station() are written for this size. Another value would crop or pad the
 * picture and not scale it.
 */
const SIZE = 200

/** A water tower: a faceted tank on legs, filled to a level, a drop on top and one gem per level at its foot. */
function station(index: number): Picture {
  // The index must be a position in TONES, 0 to 8, because the tone is read without a check.
  const tone = TONES[index]
  // Prefix for the ids in this picture, so the tank, water, glow and drop definitions stay
  // distinct.
  const id = `st${index}`
  // The drop spans y = 15 to 61 and so dips 3 units into the lid, which starts at 58. Drawing it
  // after the lid makes it look set on top.
  const drop = facetedDrop(`${id}-drop`, 100, 38, 46, tone)
  const defs =
    radial(`${id}-glow`, [
      [0, tone.light, 0.95],
      [1, tone.mid, 0.15],
    ]) +
    linear(`${id}-tank`, [
      [0, shade(tone.mid, 0.25)],
      [1, tone.dark],
    ]) +
    linear(`${id}-water`, [
      [0, tone.mid, 0.95],
      [1, shade(tone.dark, -0.15), 0.95],
    ]) +
    `<clipPath id="${id}-inside"><rect x="58" y="66" width="84" height="68" rx="14"/></clipPath>` +
    drop.defs
  // The fill rises by 7% per index, from 35% at 0 to 91% at 8, so the tank doesn't overflow with
  // nine tones.
  const level = 0.35 + index * 0.07
  // Measured up from the tank's bottom at 134 over its height of 68. Index 4 gives a level of 0.63
  // and a surface at 91.16.
  const waterTop = 134 - 68 * level
  // The outer legs spread by 10 units at the foot and the middle one stays upright: tops at 70,
  // 100 and 130 end at 60, 100 and 140.
  const legs = [70, 100, 130]
    .map((x, i) => `<line x1="${x}" y1="134" x2="${x + (i - 1) * 10}" y2="172" ${stroke(tone.dark, 6)}/>`)
    .join('')
  const gems =
    index < 2
      ? ''
      : Array.from({ length: index - 1 }, (_, i) => {
          const count = index - 1
          // Centres the row on x = 100 whatever its length. Index 4 has three gems at 82, 100 and
          // 118; index 8 has seven, from 46 to 154. The pitch of 18 leaves 3 units between gems of
          // width 15.
          const x = 100 + (i - (count - 1) / 2) * 18
          return gem(x, 184, 15, tone)
        }).join('')
  // Index 1 shows a crown and index 0 two leaves. From 2 on the number is index - 1, the same as
  // the count of gems, so both must change together.
  const mark =
    index === 1
      ? crown(100, 118, 44, C.gold, C.white)
      : index === 0
        ? `<path d="M100 122 C100 104 88 98 78 100 C80 112 88 120 100 122 Z M100 122 C100 100 114 94 124 96 C122 110 112 120 100 122 Z" fill="${C.white}" opacity="0.9"/>`
        : words(String(index - 1), 100, 118, 34, C.white, { stroke: tone.dark, strokeWidth: 4 })
  // Painted from back to front, so the tank hides the tops of the legs. The water rectangle is 80
  // high and passes the tank's bottom at every level, and the clip cuts it to the rounded shape.
  // Four wave pieces of 21 units match the tank's width of 84.
  const body =
    `<circle cx="100" cy="100" r="96" fill="url(#${id}-glow)"/>` +
    ripples(100, 176, 50, 9, 3, tone.dark, 2) +
    legs +
    `<rect x="58" y="66" width="84" height="68" rx="14" fill="url(#${id}-tank)"/>` +
    `<g clip-path="url(#${id}-inside)"><rect x="58" y="${n(waterTop)}" width="84" height="80" fill="url(#${id}-water)"/>` +
    `<path d="M58 ${n(waterTop)} q10.5 -6 21 0 t21 0 t21 0 t21 0" fill="none" stroke="${tone.light}" stroke-width="3"/></g>` +
    `<rect x="58" y="66" width="84" height="68" rx="14" fill="none" stroke="${C.white}" stroke-width="3" stroke-opacity="0.8"/>` +
    `<rect x="52" y="58" width="96" height="12" rx="6" fill="${shade(tone.dark, -0.1)}" stroke="${C.white}" stroke-width="2" stroke-opacity="0.7"/>` +
    mark +
    drop.body +
    gems +
    sparkle(150, 52, 8) +
    sparkle(50, 80, 5, C.white, 0.7)
  return picture(`station${index}.png`, SIZE, SIZE, body, defs)
}

/**
 * Gives station0 to station8 in the order of TONES, so inserting a tone renumbers the pictures
 * after it.
 */
export function stationPictures(): Picture[] {
  return TONES.map((_, index) => station(index))
}

/** The picture of a list without entries: an empty basin with still ripples. */
export function emptyList(): Picture {
  const defs =
    linear('empty-basin', [
      [0, '#dbe9ff'],
      [1, '#a9c6f2'],
    ]) +
    radial('empty-glow', [
      [0, C.ice, 1],
      [1, C.ice, 0],
    ])
  // The rim ellipse spans 190 ± 94, which is 96 to 284, the same as the basin's top edge, and
  // covers that edge. The dashed drop runs from y = 61 to 131 and hangs clear of the rim, whose
  // top is at 150.
  const body =
    `<ellipse cx="190" cy="190" rx="180" ry="150" fill="url(#empty-glow)"/>` +
    ripples(190, 262, 90, 16, 4, '#8fb4ea', 3) +
    `<path d="M96 170 H284 L262 262 Q190 290 118 262 Z" fill="url(#empty-basin)" stroke="${C.white}" stroke-width="5" stroke-linejoin="round"/>` +
    `<ellipse cx="190" cy="170" rx="94" ry="20" fill="#eef5ff" stroke="${C.white}" stroke-width="5"/>` +
    `<path d="${dropPath(190, 96, 70)}" fill="none" stroke="#8fb4ea" stroke-width="5" stroke-dasharray="10 9"/>` +
    sparkle(276, 92, 12, '#8fb4ea', 0.8) +
    sparkle(104, 118, 8, '#8fb4ea', 0.6)
  return picture('ledger_empty.png', 380, 350, body, defs)
}

export function stationTaskPictures(): Picture[] {
  const big = station(4)
  // A copy under another name, so the drawing stays identical to station4.png.
  const overview = { ...big, name: 'overview_station.png' }
  const decoDefs = linear(
    'deco-wave',
    [
      [0, C.aqua, 0.9],
      [1, C.ocean, 0.9],
    ],
    0,
    0,
    1,
    0,
  )
  // Eight pieces of 86 units cover 688 of the 690 in width. Each following wave is 14 lower,
  // thinner and fainter: widths 6, 4.5 and 3, opacities 0.9, 0.65 and 0.4.
  const waves = [0, 1, 2]
    .map(
      (i) =>
        `<path d="M0 ${40 + i * 14} q43 -18 86 0 t86 0 t86 0 t86 0 t86 0 t86 0 t86 0 t86 0" fill="none" stroke="url(#deco-wave)" stroke-width="${6 - i * 1.5}" stroke-opacity="${n(0.9 - i * 0.25)}"/>`,
    )
    .join('')
  // The gems stand 235 apart around the middle, x = 345. They follow the waves in the markup so
  // that they cover them.
  const decoration = picture(
    'overview_decor.png',
    690,
    120,
    waves + [110, 345, 580].map((x) => gem(x, 40, 34)).join('') + sparkle(230, 30, 9) + sparkle(470, 26, 9),
    decoDefs,
  )
  const taskDefs = linear('task-bg', [
    [0, '#4fa3ff'],
    [1, '#1f6fd1'],
  ])
  const task = picture(
    'overview_task.png',
    72,
    72,
    `<rect width="72" height="72" rx="18" fill="url(#task-bg)"/>` +
      `<rect x="20" y="16" width="32" height="40" rx="5" fill="none" stroke="${C.white}" stroke-width="4"/>` +
      `<polyline points="27,33 33,39 45,27" ${stroke(C.white, 4)}/>` +
      `<line x1="27" y1="47" x2="45" y2="47" stroke="${C.white}" stroke-width="4" stroke-linecap="round"/>`,
    taskDefs,
  )
  return [overview, decoration, task]
}
