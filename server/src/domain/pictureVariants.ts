// Pictures the service serves, scaled to the width a screen draws them at and encoded as WebP or AVIF.
// Each variant is made once with sharp and kept under DATA_DIR/variants; the original stays as it was. An instance
// of a cluster keeps its own variants: they can always be made again from the original, which every instance reads.
import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'

/** The widths a variant may have; a request for any other width gets the next one up (the largest at most). */
export const VARIANT_WIDTHS = [48, 64, 96, 128, 160, 192, 240, 288, 360, 480, 640, 800] as const
export const MAX_VARIANT_WIDTH = VARIANT_WIDTHS[VARIANT_WIDTHS.length - 1]

export type VariantFormat = 'avif' | 'webp'
export const VARIANT_TYPES: Record<VariantFormat, string> = { avif: 'image/avif', webp: 'image/webp' }

/** The folders of originals that have variants; a variant's folder is named for its family, never for a request. */
export type PictureFamily = 'goods' | 'uploads'

/** The allowed width for a requested one: the smallest allowed width at least as wide, or the largest. */
export function variantWidth(requested: number): number {
  return VARIANT_WIDTHS.find((width) => width >= requested) ?? MAX_VARIANT_WIDTH
}

/** AVIF when the browser names it in Accept, WebP otherwise (every browser the app runs in decodes it). */
export function variantFormat(accept: string | undefined): VariantFormat {
  const asksAvif = (accept ?? '').split(',').some((range) => {
    const [type, ...params] = range.split(';').map((part) => part.trim().toLowerCase())
    const q = params.find((param) => param.startsWith('q='))
    return type === 'image/avif' && (q === undefined || Number(q.slice(2)) > 0)
  })
  return asksAvif ? 'avif' : 'webp'
}

function variantsDir(dataDir: string, family: PictureFamily): string {
  return join(dataDir, 'variants', family)
}

/** An original the caller has already found by its checked name. */
export interface Original {
  name: string
  read(): Promise<Buffer>
}

/** Where a variant of an original is kept. */
function variantPath(dataDir: string, family: PictureFamily, name: string, width: number, format: VariantFormat) {
  // the original's own checked name, its extension kept so that a.png and a.webp stay apart
  return join(variantsDir(dataDir, family), `${name.replace(/\./g, '_')}-${width}.${format}`)
}

// variants being made, so that a burst of requests for the same one encodes it once
const making = new Map<string, Promise<Buffer>>()

async function encode(original: Original, width: number, format: VariantFormat): Promise<Buffer> {
  const pipeline = sharp(await original.read(), { failOn: 'error' })
    .rotate()
    .resize({ width, withoutEnlargement: true })
  return (format === 'avif' ? pipeline.avif({ quality: 55, effort: 4 }) : pipeline.webp({ quality: 80 })).toBuffer()
}

/**
 * The bytes of a variant of `original` (an existing picture of `family`), made and kept on first request.
 * `width` must already be one of VARIANT_WIDTHS.
 */
export async function pictureVariant(
  dataDir: string,
  family: PictureFamily,
  original: Original,
  width: number,
  format: VariantFormat,
): Promise<Buffer> {
  if (!(VARIANT_WIDTHS as readonly number[]).includes(width)) throw new Error(`not a variant width: ${width}`)
  const path = variantPath(dataDir, family, original.name, width, format)
  try {
    return readFileSync(path)
  } catch {
    // not made yet
  }
  const pending = making.get(path)
  if (pending) return pending
  const made = encode(original, width, format).then((bytes) => {
    mkdirSync(variantsDir(dataDir, family), { recursive: true })
    // written aside and renamed, so a reader never sees half a file
    const aside = `${path}.${randomBytes(6).toString('hex')}.part`
    writeFileSync(aside, bytes)
    renameSync(aside, path)
    return bytes
  })
  making.set(path, made)
  try {
    return await made
  } finally {
    making.delete(path)
  }
}

/** Deletes every kept variant of an original that is going away. */
export function removeVariants(dataDir: string, family: PictureFamily, name: string): void {
  for (const width of VARIANT_WIDTHS) {
    for (const format of Object.keys(VARIANT_TYPES) as VariantFormat[]) {
      rmSync(variantPath(dataDir, family, name, width, format), { force: true })
    }
  }
}
