// Renders the app's artwork (SVG drawn in scripts/art) to PNG files in app/src/static. Same input, same bytes.
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { logo, loginBackground, memberHeader, tabBar } from './art/backgrounds'
import { adTile, agreeBoxes, avatarDefault, controls, entryIcons, logoff, tabIcons, wechat } from './art/icons'
import { avatarFrames, titleBadges } from './art/levels'
import { assetCards, headings, signInPopups, vaultBanner } from './art/member'
import { goodsPictures, mallPictures } from './art/mall'
import { TEXT_FONT_FILE, type Picture } from './art/kit'
import { emptyList, stationPictures, stationTaskPictures } from './art/ledger'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const outDir = join(root, 'app/src/static')

const pictures: Picture[] = [
  loginBackground(),
  logo(),
  ...agreeBoxes(),
  wechat(),
  ...controls(),
  tabBar(),
  ...tabIcons(),
  memberHeader(),
  ...avatarFrames(),
  ...titleBadges(),
  ...signInPopups(),
  ...headings(),
  ...assetCards(),
  ...entryIcons(),
  vaultBanner(),
  avatarDefault(),
  adTile(),
  logoff(),
  ...stationPictures(),
  emptyList(),
  ...stationTaskPictures(),
  ...mallPictures(),
]

// Only this one font file is read, never the system's, so the output does not depend on the machine's font set.
const fontFile = existsSync(TEXT_FONT_FILE) ? TEXT_FONT_FILE : null
const drawsText = (picture: Picture) => picture.svg.includes('<text')

export function renderPicture(picture: Picture): Buffer {
  const resvg = new Resvg(picture.svg, {
    fitTo: { mode: 'original' },
    font: { loadSystemFonts: false, fontFiles: fontFile ? [fontFile] : [] },
  })
  const rendered = resvg.render()
  if (rendered.width !== picture.width || rendered.height !== picture.height) {
    throw new Error(
      `${picture.name}: rendered ${rendered.width}×${rendered.height}, expected ${picture.width}×${picture.height}`,
    )
  }
  return rendered.asPng()
}

function main(): void {
  const names = new Set<string>()
  for (const p of pictures) {
    if (names.has(p.name)) throw new Error(`duplicate picture ${p.name}`)
    names.add(p.name)
  }
  mkdirSync(outDir, { recursive: true })
  let written = 0
  let bytes = 0
  const kept: string[] = []
  const wordless: string[] = []
  for (const p of pictures) {
    const file = join(outDir, p.name)
    // without the font a worded picture would lose its words: keep the committed one
    if (!fontFile && drawsText(p) && existsSync(file)) {
      kept.push(p.name)
      continue
    }
    if (!fontFile && drawsText(p)) wordless.push(p.name)
    const data = renderPicture(p)
    writeFileSync(file, data)
    written++
    bytes += data.length
  }
  console.log(`rendered ${written} pictures into app/src/static (${Math.round(bytes / 1024)} KiB)`)
  if (kept.length) console.warn(`font ${TEXT_FONT_FILE} missing: kept the committed ${kept.join(', ')}`)
  if (wordless.length) console.warn(`font ${TEXT_FONT_FILE} missing: drew ${wordless.join(', ')} without their words`)
  const strays = readdirSync(outDir).filter((f) => f.endsWith('.png') && !names.has(f))
  if (strays.length) console.warn(`not drawn here: ${strays.join(', ')}`)
  renderGoodsPictures()
}

// the demo goods' pictures are the service's data, served by it from server/goods
function renderGoodsPictures(): void {
  const goodsDir = join(root, 'server/goods')
  mkdirSync(goodsDir, { recursive: true })
  let bytes = 0
  const list = goodsPictures()
  for (const p of list) {
    const file = join(goodsDir, p.name)
    if (!fontFile && drawsText(p) && existsSync(file)) continue
    const data = renderPicture(p)
    writeFileSync(file, data)
    bytes += data.length
  }
  console.log(`rendered ${list.length} goods pictures into server/goods (${Math.round(bytes / 1024)} KiB)`)
}

main()
