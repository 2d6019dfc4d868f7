// Renders the app's artwork (SVG drawn in scripts/art) to PNG files in app/src/static. Same input, same bytes.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { logo, loginBackground, memberHeader, tabBar } from './art/backgrounds'
import { adTile, agreeBoxes, aircraft, avatarDefault, controls, emptyState, entryIcons, logoff, tabIcons, wechat } from './art/icons'
import { avatarFrames, titleBadges } from './art/levels'
import { assetCards, headings, signInPopups, vaultBanner } from './art/member'
import type { Picture } from './art/kit'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const outDir = join(root, 'app/src/static')

const pictures: Picture[] = [
  loginBackground(), logo(), ...agreeBoxes(), wechat(), ...controls(),
  tabBar(), ...tabIcons(), aircraft(),
  memberHeader(), ...avatarFrames(), ...titleBadges(), ...signInPopups(), ...headings(), ...assetCards(),
  ...entryIcons(), vaultBanner(), avatarDefault(), emptyState(), adTile(), logoff(),
]

// Names under which the member home looks some of these pictures up.
const aliases: Record<string, string> = {
  'my_card_crystal.png': 'card_crystal.png',
  'my_card_reservoir.png': 'card_reservoir.png',
  'my_card_tickets.png': 'card_ticket.png',
  'my_entry_water.png': 'entry_station.png',
  'my_entry_transfer.png': 'entry_transfer.png',
  'my_entry_team.png': 'entry_team.png',
  'my_entry_qrcode.png': 'entry_qrcode.png',
  'my_setting.png': 'setting.png',
  'my_question.png': 'question.png',
  'my_heading_assets.png': 'title_assets.png',
  'my_heading_services.png': 'title_services.png',
  'my_vault_banner.png': 'vault_banner.png',
}

export function renderPicture(picture: Picture): Buffer {
  const resvg = new Resvg(picture.svg, {
    fitTo: { mode: 'original' },
    // No text is drawn, and system fonts would make the output depend on the machine.
    font: { loadSystemFonts: false },
  })
  const rendered = resvg.render()
  if (rendered.width !== picture.width || rendered.height !== picture.height) {
    throw new Error(`${picture.name}: rendered ${rendered.width}×${rendered.height}, expected ${picture.width}×${picture.height}`)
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
  const png = new Map<string, Buffer>()
  let bytes = 0
  for (const p of pictures) {
    const data = renderPicture(p)
    png.set(p.name, data)
    writeFileSync(join(outDir, p.name), data)
    bytes += data.length
  }
  for (const [alias, source] of Object.entries(aliases)) {
    const data = png.get(source)
    if (!data) throw new Error(`alias ${alias} points at missing ${source}`)
    writeFileSync(join(outDir, alias), data)
    bytes += data.length
  }
  console.log(`rendered ${pictures.length} pictures and ${Object.keys(aliases).length} aliases into app/src/static (${Math.round(bytes / 1024)} KiB)`)
}

main()
