// Member home pictures: sign-in pop-ups, heading strips, asset cards and the vault banner.
import {
  C,
  dropPath,
  facetedDrop,
  facetField,
  gem,
  linear,
  n,
  picture,
  pts,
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

/**
 * Sizes everything from w and stands the box on baseY. For (300, 566, 220) the box is 136.4 high
 * with its top at y 429.6, and the 44-unit lid overhangs it by 13.2 on each side. The markup
 * refers to the gradients 'box', 'lid' and 'gold', which the caller's picture must define.
 */
function giftBox(cx: number, baseY: number, w: number): string {
  const h = w * 0.62
  const lidH = w * 0.2
  const x = cx - w / 2
  const top = baseY - h
  return (
    `<rect x="${n(x)}" y="${n(top)}" width="${n(w)}" height="${n(h)}" rx="${n(w * 0.05)}" fill="url(#box)"/>` +
    `<rect x="${n(x - w * 0.06)}" y="${n(top - lidH)}" width="${n(w * 1.12)}" height="${n(lidH)}" rx="${n(w * 0.05)}" fill="url(#lid)"/>` +
    `<rect x="${n(cx - w * 0.08)}" y="${n(top - lidH)}" width="${n(w * 0.16)}" height="${n(h + lidH)}" fill="url(#gold)"/>` +
    `<rect x="${n(x)}" y="${n(top + h * 0.42)}" width="${n(w)}" height="${n(w * 0.07)}" fill="${C.gold}" opacity="0.35"/>` +
    `<path d="M${n(cx)} ${n(top - lidH)} C${n(cx - w * 0.35)} ${n(top - lidH - w * 0.32)} ${n(cx - w * 0.46)} ${n(top - lidH - w * 0.02)} ${n(cx)} ${n(top - lidH)} Z" fill="${C.gold}" stroke="${C.goldDeep}" stroke-width="3"/>` +
    `<path d="M${n(cx)} ${n(top - lidH)} C${n(cx + w * 0.35)} ${n(top - lidH - w * 0.32)} ${n(cx + w * 0.46)} ${n(top - lidH - w * 0.02)} ${n(cx)} ${n(top - lidH)} Z" fill="${C.gold}" stroke="${C.goldDeep}" stroke-width="3"/>`
  )
}

/**
 * Derives three ids from id: the gradient itself, a '-glow' and a '-clip'. The body works only in
 * a picture that also receives these defs, which is why both are returned together.
 */
function panel(id: string, from: string, to: string): { defs: string; body: string } {
  const defs =
    linear(id, [
      [0, from],
      [1, to],
    ]) +
    radial(`${id}-glow`, [
      [0, C.aqua, 0.55],
      [1, C.aqua, 0],
    ]) +
    `<clipPath id="${id}-clip"><rect x="0" y="0" width="600" height="800" rx="48"/></clipPath>`
  // The clip group rounds the corners of everything painted on the panel, and the border follows
  // after the group closes so that it is not clipped. The facets are seeded by the id's length, so
  // 'signin' and 'signed', both 6 long, get the same seed of 42.
  const body =
    `<g clip-path="url(#${id}-clip)"><rect width="600" height="800" fill="url(#${id})"/>` +
    `<ellipse cx="300" cy="300" rx="300" ry="260" fill="url(#${id}-glow)"/>` +
    facetField(id.length * 7, 0, 0, 600, 800, 16, [C.aqua, C.ice], 0.12) +
    ripples(300, 560, 170, 26, 5, C.ice, 2.5) +
    '</g>' +
    `<rect x="3" y="3" width="594" height="794" rx="46" fill="none" stroke="${C.white}" stroke-opacity="0.5" stroke-width="4"/>`
  return { defs, body }
}

export function signInPopups(): Picture[] {
  // Shared by both pop-ups: the first needs these gradients for the gift box and the button, the
  // second for its gold disc.
  const boxDefs =
    linear('box', [
      [0, '#3f8cf0'],
      [1, '#1d4fb0'],
    ]) +
    linear('lid', [
      [0, '#6fb2ff'],
      [1, '#2f6fd8'],
    ]) +
    linear(
      'gold',
      [
        [0, C.goldLight],
        [1, C.goldDeep],
      ],
      0,
      0,
      1,
      0,
    ) +
    linear('btn', [
      [0, '#ffe07a'],
      [1, '#ffb300'],
    ])

  const open = panel('signin', '#1f6fd1', C.navy)
  const drop = facetedDrop('signin-drop', 462, 440, 88)
  const signin =
    open.body +
    words('每日签到', 300, 150, 72, C.goldLight, { spacing: 8, stroke: C.navy, strokeWidth: 8 }) +
    `<rect x="220" y="178" width="160" height="6" rx="3" fill="${C.aqua}" opacity="0.7"/>` +
    gem(300, 272, 120) +
    giftBox(300, 566, 220) +
    drop.body +
    ripples(462, 494, 32, 7, 3, C.ice, 2) +
    sparkleField(41, 60, 200, 480, 200, 10, 10) +
    sparkle(150, 280, 14, C.gold, 1) +
    sparkle(470, 230, 10, C.white, 0.9) +
    `<rect x="110" y="636" width="380" height="100" rx="50" fill="url(#btn)" stroke="${C.white}" stroke-width="4"/>` +
    `<rect x="130" y="644" width="340" height="34" rx="17" fill="${C.white}" opacity="0.3"/>` +
    words('立即签到', 300, 702, 46, C.navy, { spacing: 6 }) +
    `<polygon points="${pts([
      [456, 686],
      [438, 675],
      [438, 697],
    ])}" fill="${C.navy}" opacity="0.55"/>`

  const done = panel('signed', '#4fb8ff', '#1a5fb8')
  // The disc, dashed ring and tick share the centre (300, 360), and the two stars are mirrored 178
  // units to either side of it, at x 122 and 478.
  const signed =
    done.body +
    words('今日已签到', 300, 150, 68, C.white, { spacing: 6, stroke: '#1a5fb8', strokeWidth: 8 }) +
    `<rect x="220" y="178" width="160" height="6" rx="3" fill="${C.goldLight}" opacity="0.8"/>` +
    `<circle cx="300" cy="360" r="150" fill="${C.white}" opacity="0.12"/>` +
    `<circle cx="300" cy="360" r="118" fill="url(#gold)" stroke="${C.white}" stroke-width="8"/>` +
    `<circle cx="300" cy="360" r="92" fill="none" stroke="${C.white}" stroke-opacity="0.6" stroke-width="3" stroke-dasharray="6 10"/>` +
    `<polyline points="244,364 286,404 360,320" ${stroke(C.white, 22)}/>` +
    [-1, 1]
      .map((side) => `<polygon points="${starPoints(300 + side * 178, 290, 18)}" fill="${C.goldLight}"/>`)
      .join('') +
    sparkleField(51, 60, 200, 480, 320, 12, 10) +
    gem(300, 640, 84, undefined, 0.95) +
    gem(214, 664, 46, undefined, 0.8) +
    gem(386, 664, 46, undefined, 0.8) +
    sparkle(250, 610, 10, C.goldLight, 1) +
    sparkle(356, 604, 8, C.white, 0.9)
  // Each picture must carry the defs of what its body uses. The faceted drop appears on the first
  // pop-up alone, so its defs go only there.
  return [
    picture('signin_popup.png', 600, 800, signin, boxDefs + open.defs + drop.defs),
    picture('signed_popup.png', 600, 800, signed, boxDefs + done.defs),
  ]
}

function heading(name: string, title: string, mark: string, defs: string): Picture {
  const w = 690,
    h = 60
  // Estimates where the title ends, counting 36 units per character: 34 of type and 2 of spacing.
  // A 4-character title gives 88 + 144 + 18 = 250 and a rule 350 long, ending at x 600. That suits
  // full-width characters. From 14 characters on, the start passes 600 and the width turns
  // negative.
  const ruleFrom = 88 + title.length * 36 + 18
  const allDefs =
    defs +
    linear(
      'rule',
      [
        [0, C.ocean, 0.7],
        [0.6, C.aqua, 0.4],
        [1, C.aqua, 0],
      ],
      0,
      0,
      1,
      0,
    )
  const body =
    mark +
    words(title, 68, 43, 34, C.navy, { anchor: 'start', spacing: 2 }) +
    `<rect x="${ruleFrom}" y="28" width="${w - 90 - ruleFrom}" height="4" rx="2" fill="url(#rule)"/>` +
    `<circle cx="${w - 60}" cy="30" r="4" fill="${C.aqua}" opacity="0.5"/><circle cx="${w - 40}" cy="30" r="4" fill="${C.aqua}" opacity="0.35"/>` +
    `<circle cx="${w - 20}" cy="30" r="4" fill="${C.aqua}" opacity="0.2"/>`
  return picture(name, w, h, body, allDefs)
}

export function headings(): Picture[] {
  // Darker facets: the strips sit on the light page.
  const tone = { light: C.aqua, mid: C.ocean, dark: C.navy }
  // The drop brings its own defs, which must travel with its body into the heading; the gem is
  // passed with an empty string.
  const drop = facetedDrop('head-drop', 30, 30, 50, tone)
  return [
    heading('my_heading_assets.png', '我的资产', gem(30, 31, 48, tone), ''),
    heading('my_heading_services.png', '常用服务', drop.body, drop.defs),
  ]
}

/** A card 220×180: its mark sits in the top third, the label and the balance go below it, white on the gradient at 4.5:1. */
function card(
  name: string,
  from: string,
  to: string,
  mark: string,
  markHeight: number,
  markCenter: number,
  defs = '',
): Picture {
  const w = 220,
    h = 180
  // Shrinks a mark taller than 46 units and never enlarges one: a height of 66 gives about 0.70,
  // while 44 would give 1.05 and is held at 1.
  const scale = Math.min(1, 46 / markHeight)
  const all =
    defs +
    linear(
      'card',
      [
        [0, from],
        [1, to],
      ],
      0,
      0,
      1,
      1,
    ) +
    `<clipPath id="card-clip"><rect width="${w}" height="${h}" rx="24"/></clipPath>`
  // The transform reads from right to left: it moves the mark's centre (110, markCenter) to the
  // origin, scales it there, then sets it at (110, 40). Marks must therefore be drawn around x
  // 110. The facets are seeded by the file name's length, so renaming a card can change its
  // pattern.
  const body =
    `<g clip-path="url(#card-clip)"><rect width="${w}" height="${h}" fill="url(#card)"/>` +
    facetField(name.length * 13, 0, 0, w, h, 7, [C.white, C.aqua], 0.05) +
    ripples(170, 172, 60, 10, 3, C.white, 2) +
    `<path d="M0 0 H${w} V30 Q${w / 2} 60 0 34 Z" fill="${C.white}" opacity="0.1"/>` +
    `<g transform="translate(110 40) scale(${n(scale)}) translate(-110 ${n(-markCenter)})">${mark}</g></g>`
  return picture(name, w, h, body, all)
}

export function assetCards(): Picture[] {
  const crystal = card(
    'my_card_crystal.png',
    '#1775ff',
    '#1c48b0',
    gem(110, 44, 58) + sparkle(146, 22, 7, C.goldLight, 1),
    52,
    44,
  )
  const basin =
    `<path d="M78 36 H142 L134 66 A8 8 0 0 1 126 72 H94 A8 8 0 0 1 86 66 Z" fill="${C.white}" opacity="0.25" stroke="${C.white}" stroke-width="3"/>` +
    `<path d="M80 44 Q90 38 100 44 T120 44 T140 44" ${stroke(C.ice, 4)}/>` +
    `<path d="M84 56 Q94 50 104 56 T124 56 T138 56" ${stroke(C.aqua, 4)}/>` +
    `<path d="${dropPath(110, 18, 22)}" fill="${C.ice}"/>`
  const reservoir = card('my_card_reservoir.png', '#0d83ae', '#0b4c79', basin, 66, 40)
  // The side arcs span 16 units with radius 8, so they are half circles biting inward to x 142 and
  // 78. The outline runs from y 24 to 68, which is where the height 44 and the centre 46 passed to
  // card() come from.
  const ticketPath = `M76 24 H144 A6 6 0 0 1 150 30 V38 A8 8 0 0 0 150 54 V62 A6 6 0 0 1 144 68 H76 A6 6 0 0 1 70 62 V54 A8 8 0 0 0 70 38 V30 A6 6 0 0 1 76 24 Z`
  const ticket =
    `<path d="${ticketPath}" fill="${C.white}" opacity="0.9"/>` +
    `<line x1="122" y1="28" x2="122" y2="64" stroke="${shade('#3756c8', 0.2)}" stroke-width="3" stroke-dasharray="4 4"/>` +
    `<path d="${dropPath(98, 46, 28)}" fill="url(#tdrop)"/>` +
    `<polygon points="${starPoints(136, 46, 7)}" fill="${C.gold}"/>`
  const tickets = card(
    'my_card_tickets.png',
    '#5f7cf0',
    '#24338a',
    ticket,
    44,
    46,
    linear('tdrop', [
      [0, C.aqua],
      [1, C.ocean],
    ]),
  )
  return [crystal, reservoir, tickets]
}

/**
 * Stands on baseY and expects the gradients 'wood', 'lid' and 'gold' in the picture's defs. The
 * lid is turned by -14 degrees about the body's top left corner, which acts as the hinge: at w 150
 * the right end rises by about 36 units. The keyhole at 0.36 h is the middle of the lock plate,
 * which spans 0.2 h to 0.52 h.
 */
function chest(cx: number, baseY: number, w: number): string {
  const h = w * 0.56
  const x = cx - w / 2
  const top = baseY - h
  return (
    `<rect x="${n(x)}" y="${n(top)}" width="${n(w)}" height="${n(h)}" rx="${n(w * 0.06)}" fill="url(#wood)" stroke="url(#gold)" stroke-width="6"/>` +
    `<path d="M${n(x - 6)} ${n(top + 4)} Q${n(cx)} ${n(top - w * 0.36)} ${n(x + w + 6)} ${n(top + 4)} Z" fill="url(#lid)" stroke="url(#gold)" stroke-width="6" transform="rotate(-14 ${n(x)} ${n(top)})"/>` +
    `<rect x="${n(x)}" y="${n(top + h * 0.28)}" width="${n(w)}" height="${n(h * 0.12)}" fill="url(#gold)"/>` +
    `<rect x="${n(cx - w * 0.08)}" y="${n(top + h * 0.2)}" width="${n(w * 0.16)}" height="${n(h * 0.32)}" rx="4" fill="url(#gold)" stroke="${C.goldDeep}" stroke-width="2"/>` +
    `<circle cx="${n(cx)}" cy="${n(top + h * 0.36)}" r="${n(w * 0.025)}" fill="${C.navy}"/>`
  )
}

export function vaultBanner(): Picture {
  const w = 690,
    h = 200
  // The ids 'gold' and 'lid' also occur in the sign-in pop-ups with other settings. They stay
  // apart because each picture carries its own defs.
  const defs =
    linear(
      'vault',
      [
        [0, C.navy],
        [0.6, '#2f7bf0'],
        [1, '#7fd3ff'],
      ],
      0,
      0,
      1,
      0.4,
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
    ) +
    linear('wood', [
      [0, '#2050b0'],
      [1, '#0e2c6a'],
    ]) +
    linear('lid', [
      [0, '#3f7ee8'],
      [1, '#1a4aa8'],
    ]) +
    radial('beam', [
      [0, C.goldLight, 0.8],
      [1, C.goldLight, 0],
    ]) +
    `<clipPath id="vault-clip"><rect width="${w}" height="${h}" rx="28"/></clipPath>`
  // The gems follow the chest so that they lie over it and its open lid, while the beam comes
  // before it and glows from behind. The title and the arrow pill keep to the left, clear of the
  // chest, which starts at x 485.
  const body =
    `<g clip-path="url(#vault-clip)"><rect width="${w}" height="${h}" fill="url(#vault)"/>` +
    facetField(61, 0, 0, w, h, 14, [C.white, C.aqua], 0.1) +
    ripples(200, 196, 200, 22, 4, C.ice, 2) +
    `<ellipse cx="560" cy="96" rx="140" ry="90" fill="url(#beam)"/>` +
    chest(560, 178, 150) +
    gem(530, 70, 46) +
    gem(590, 58, 36, { light: C.ice, mid: C.goldLight, dark: C.gold }) +
    gem(562, 40, 28) +
    sparkleField(62, 420, 10, 260, 120, 10, 9) +
    sparkle(640, 36, 12, C.gold, 1) +
    words('水晶宝库', 52, 104, 62, C.white, { anchor: 'start', spacing: 6, stroke: C.navy, strokeWidth: 6 }) +
    `<rect x="54" y="126" width="236" height="5" rx="2.5" fill="url(#gold)"/>` +
    `<rect x="54" y="146" width="78" height="32" rx="16" fill="${C.goldLight}"/>` +
    `<polyline points="84,154 94,162 84,170" ${stroke(C.navy, 4)}/><polyline points="98,154 108,162 98,170" ${stroke(C.navy, 4)}/>` +
    '</g>'
  return picture('my_vault_banner.png', w, h, body, defs)
}
