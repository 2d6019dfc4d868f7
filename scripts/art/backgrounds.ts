// Full-width backgrounds and the brand mark.
import {
  C,
  facetedDrop,
  facetField,
  gem,
  linear,
  n,
  picture,
  radial,
  ripples,
  sparkle,
  sparkleField,
  type Picture,
} from './kit'

/**
 * Paints the login screen's backdrop as SVG layers, with the gradients defined apart from the
 * shapes and linked to them by id.
 */
export function loginBackground(): Picture {
  const w = 750,
    h = 1624
  const defs =
    linear('sea', [
      [0, C.deep],
      [0.45, C.navy],
      [1, '#124385'],
    ]) +
    radial(
      'glow',
      [
        [0, C.aqua, 0.45],
        [1, C.aqua, 0],
      ],
      0.5,
      0.5,
      0.5,
    ) +
    radial(
      'low',
      [
        [0, C.ocean, 0.5],
        [1, C.ocean, 0],
      ],
      0.5,
      0.5,
      0.5,
    )
  // Later strings paint over earlier ones, so the opaque sea must stay first. The facets start at
  // -80 and are 910 wide, reaching 80 past both sides of the 750 canvas, so their outer rim falls
  // outside the picture. The sparkles keep to the upper 70 percent, about 1137 of 1624.
  const body =
    `<rect width="${w}" height="${h}" fill="url(#sea)"/>` +
    `<ellipse cx="375" cy="300" rx="520" ry="420" fill="url(#glow)"/>` +
    `<ellipse cx="375" cy="1520" rx="600" ry="260" fill="url(#low)"/>` +
    facetField(11, -80, -60, w + 160, h + 120, 34, [C.aqua, C.ice, C.ocean], 0.12) +
    gem(610, 230, 190, undefined, 0.16) +
    gem(120, 1010, 130, undefined, 0.1) +
    gem(660, 1230, 90, undefined, 0.12) +
    ripples(375, 1480, 220, 34, 6, C.aqua, 2.5) +
    ripples(130, 1380, 70, 12, 3, C.ice, 1.5) +
    sparkleField(12, 0, 0, w, h * 0.7, 36, 9)
  return picture('login_bg.png', w, h, body, defs)
}

export function memberHeader(): Picture {
  const w = 750,
    h = 600
  const defs =
    linear('head', [
      [0, '#0b2a6f'],
      [0.7, '#1547a8'],
      [1, '#1f6fd1'],
    ]) +
    radial('shine', [
      [0, C.aqua, 0.5],
      [1, C.aqua, 0],
    ])
  // Same layering as the login picture: the base fill first, the translucent shapes over it.
  // Sparkles get a height of 480 out of 600, which leaves the bottom fifth free of them.
  const body =
    `<rect width="${w}" height="${h}" fill="url(#head)"/>` +
    `<ellipse cx="620" cy="120" rx="320" ry="240" fill="url(#shine)"/>` +
    facetField(21, -40, -40, w + 80, h + 80, 18, [C.aqua, C.ice, C.ocean], 0.14) +
    gem(640, 150, 170, undefined, 0.18) +
    ripples(560, 540, 180, 26, 5, C.ice, 2) +
    sparkleField(22, 0, 0, w, h * 0.8, 18, 8)
  return picture('my_bg.png', w, h, body, defs)
}

export function logo(): Picture {
  const s = 240
  // The drop comes in two parts: its definitions must go into `defs` and its shapes into `body`,
  // and both are needed for it to be drawn.
  const drop = facetedDrop('logo-drop', 120, 128, 196)
  const defs =
    drop.defs +
    radial('halo', [
      [0, C.aqua, 0.55],
      [1, C.aqua, 0],
    ])
  // The halo reaches from y = 24 to y = 256, so its lowest 16 units are cut off by the 240 canvas;
  // its gradient has faded out towards that rim.
  const body =
    `<circle cx="120" cy="140" r="116" fill="url(#halo)"/>` +
    drop.body +
    sparkle(178, 52, 16, C.gold, 1) +
    sparkle(62, 86, 8, C.white, 0.9)
  return picture('logo.png', s, s, body, defs)
}

export function tabBar(): Picture {
  const w = 750,
    h = 120
  // `edge` runs from left to right, clear at both ends and strongest in the middle, for the thin
  // line along the top.
  const defs =
    linear('glass', [
      [0, '#12356f', 0.97],
      [1, C.deep, 0.98],
    ]) +
    linear(
      'edge',
      [
        [0, C.aqua, 0],
        [0.5, C.aqua, 0.8],
        [1, C.aqua, 0],
      ],
      0,
      0,
      1,
      0,
    )
  // The highlight begins below the 2-unit edge line and is 0.4 × 120 = 48 high, so it ends at y =
  // 50.
  const body =
    `<rect width="${w}" height="${h}" fill="url(#glass)"/>` +
    facetField(31, 0, 0, w, h, 10, [C.aqua, C.ice], 0.06) +
    `<rect width="${w}" height="2" fill="url(#edge)"/>` +
    `<rect y="2" width="${w}" height="${n(h * 0.4)}" fill="${C.white}" opacity="0.04"/>`
  return picture('tabbarItem.png', w, h, body, defs)
}
