// Renders the app's artwork (SVG drawn in scripts/art) to WebP files in app/src/static. Same input, same bytes.
// Every module of scripts/art/ but the kit is a source: each of its exports that is, or makes without
// arguments, a Picture or a list of them is rendered, so a new source file needs no line here.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'
import { TEXT_FONT_FILE, type Picture } from './art/kit'
import { goodsPictures } from './art/mall'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const artDir = join(root, 'scripts/art')
const outDir = join(root, 'app/src/static')

/**
 * Pictures drawn smaller than their source, at the size the screen draws them: the first screen's background is
 * soft enough at one pixel per CSS pixel, its logo is drawn 96 CSS pixels wide (two pixels each); its first paint
 * waits for both.
 */
const SCALE: Record<string, number> = { login_bg: 0.5, logo: 0.8 }

/** The picture's name without the extension it may carry (`login_bg.png` → `login_bg`); pic() looks pictures up by it. */
export function stemOf(name: string): string {
  return name.replace(/\.(png|jpe?g|webp|svg)$/i, '')
}

function isPicture(value: unknown): value is Picture {
  const p = value as Picture
  return (
    typeof p === 'object' &&
    p !== null &&
    typeof p.name === 'string' &&
    typeof p.svg === 'string' &&
    typeof p.width === 'number' &&
    typeof p.height === 'number'
  )
}

function picturesIn(value: unknown): Picture[] {
  if (isPicture(value)) return [value]
  if (Array.isArray(value) && value.length > 0 && value.every(isPicture)) return value
  return []
}

/** Exports drawn for the service, not for the app: the demo goods' pictures are its data (server/goods). */
const SERVICE_PICTURES = new Set(['goodsPictures'])

/** Every picture of the app the sources in scripts/art/ draw, by file name then export order. */
export async function collectPictures(dir = artDir): Promise<Picture[]> {
  const pictures: Picture[] = []
  const files = readdirSync(dir)
    .filter((file) => file.endsWith('.ts') && file !== 'kit.ts' && !file.endsWith('.test.ts'))
    .sort()
  for (const file of files) {
    const exports = (await import(pathToFileURL(join(dir, file)).href)) as Record<string, unknown>
    for (const [name, value] of Object.entries(exports)) {
      if (SERVICE_PICTURES.has(name)) continue
      // drawing helpers take arguments; picture makers take none
      const made = typeof value === 'function' && value.length === 0 ? (value as () => unknown)() : value
      pictures.push(...picturesIn(made))
    }
  }
  return pictures
}

// Only this one font file is read, never the system's, so the output does not depend on the machine's font set.
const fontFile = existsSync(TEXT_FONT_FILE) ? TEXT_FONT_FILE : null
const drawsText = (picture: Picture) => picture.svg.includes('<text')

/** The picture as PNG pixels at the size it is drawn. */
export function renderPicture(picture: Picture): { png: Buffer; width: number; height: number } {
  const scale = SCALE[stemOf(picture.name)] ?? 1
  const [width, height] = [Math.round(picture.width * scale), Math.round(picture.height * scale)]
  const resvg = new Resvg(picture.svg, {
    fitTo: scale === 1 ? { mode: 'original' } : { mode: 'width', value: width },
    font: { loadSystemFonts: false, fontFiles: fontFile ? [fontFile] : [] },
  })
  const rendered = resvg.render()
  if (rendered.width !== width || rendered.height !== height) {
    throw new Error(`${picture.name}: rendered ${rendered.width}×${rendered.height}, expected ${width}×${height}`)
  }
  return { png: rendered.asPng(), width, height }
}

/** WebP of the pixels: lossy or lossless, whichever is smaller (flat icons pack better without loss). */
export async function encodeWebp(png: Buffer): Promise<Buffer> {
  const [lossy, lossless] = await Promise.all([
    sharp(png).webp({ quality: 80, alphaQuality: 90, effort: 6 }).toBuffer(),
    sharp(png).webp({ lossless: true, effort: 6 }).toBuffer(),
  ])
  return lossless.length < lossy.length ? lossless : lossy
}

async function main(): Promise<void> {
  const pictures = await collectPictures()
  const stems = new Set<string>()
  for (const p of pictures) {
    const stem = stemOf(p.name)
    if (stems.has(stem)) throw new Error(`duplicate picture ${stem}`)
    stems.add(stem)
  }
  mkdirSync(outDir, { recursive: true })
  let written = 0
  let bytes = 0
  const kept: string[] = []
  const wordless: string[] = []
  for (const p of pictures) {
    const stem = stemOf(p.name)
    const file = join(outDir, `${stem}.webp`)
    // without the font a worded picture would lose its words: keep the committed one
    if (!fontFile && drawsText(p) && existsSync(file)) {
      kept.push(stem)
      continue
    }
    if (!fontFile && drawsText(p)) wordless.push(stem)
    const data = await encodeWebp(renderPicture(p).png)
    if (!existsSync(file) || !readFileSync(file).equals(data)) writeFileSync(file, data)
    written++
    bytes += data.length
    // the PNG this pipeline used to write
    rmSync(join(outDir, `${stem}.png`), { force: true })
  }
  console.log(`rendered ${written} pictures into app/src/static as WebP (${Math.round(bytes / 1024)} KiB)`)
  if (kept.length) console.warn(`font ${TEXT_FONT_FILE} missing: kept the committed ${kept.join(', ')}`)
  if (wordless.length) console.warn(`font ${TEXT_FONT_FILE} missing: drew ${wordless.join(', ')} without their words`)
  const strays = readdirSync(outDir).filter((f) => /\.(png|jpe?g|webp)$/.test(f) && !stems.has(stemOf(basename(f))))
  if (strays.length) console.warn(`not drawn here: ${strays.join(', ')}`)
  renderGoodsPictures()
}

// the demo goods' pictures are the service's data, served by it from server/goods under their names
function renderGoodsPictures(): void {
  const goodsDir = join(root, 'server/goods')
  mkdirSync(goodsDir, { recursive: true })
  let bytes = 0
  const list = goodsPictures()
  for (const p of list) {
    const file = join(goodsDir, p.name)
    if (!fontFile && drawsText(p) && existsSync(file)) continue
    const { png } = renderPicture(p)
    if (!existsSync(file) || !readFileSync(file).equals(png)) writeFileSync(file, png)
    bytes += png.length
  }
  console.log(`rendered ${list.length} goods pictures into server/goods (${Math.round(bytes / 1024)} KiB)`)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main()
