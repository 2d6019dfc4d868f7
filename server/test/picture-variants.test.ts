/*
 * Asks a test app for pictures over HTTP and decodes the returned bytes with sharp, so that format
 * and size are checked on the picture itself as well as on the headers. One app serves the whole
 * run, and the files it keeps under its data directory stay from test to test. A test that counts
 * those files therefore compares with a count taken at its own start. The last group calls the
 * width and format rules directly, without the app.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { VARIANT_WIDTHS, variantFormat, variantWidth } from '../src/domain/pictureVariants'
import { setAvatar } from '../src/domain/profile/uploads'
import { addMember, buildTestApp, sql, type TestApp } from './helpers'

const CHROME_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'
const SAFARI_15_ACCEPT = 'image/webp,image/png,image/svg+xml,image/*;q=0.8,video/*;q=0.8,*/*;q=0.5'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.close())

/**
 * A test that passes no Accept is asking as Chrome does, which is why the kept file further down
 * ends in .avif.
 */
const get = (url: string, accept = CHROME_ACCEPT) => t.app.inject({ method: 'GET', url, headers: { accept } })
/**
 * A folder that does not exist yet counts as no files, so a count can be taken before the first
 * variant is made.
 */
const kept = () => {
  const dir = join(t.dataDir, 'variants')
  return existsSync(dir) ? readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()) : []
}

describe('picture variants', () => {
  it.each([
    ['AVIF when Accept names it', CHROME_ACCEPT, 'image/avif', 'heif'],
    ['WebP when Accept names only WebP', SAFARI_15_ACCEPT, 'image/webp', 'webp'],
    ['WebP when Accept names no picture type', '*/*', 'image/webp', 'webp'],
    ['WebP when AVIF is refused with q=0', 'image/avif;q=0,image/webp', 'image/webp', 'webp'],
  ])('a goods picture at a width: %s', async (_case, accept, type, decoded) => {
    const res = await get('/goods/goods_01.png?w=160', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers.vary).toMatch(/accept/i)
    expect(res.headers['cache-control']).toBe('public, max-age=86400')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    const meta = await sharp(res.rawPayload).metadata()
    // sharp names an AVIF picture by its container, heif, so the decoded name differs from the
    // content type in that case.
    expect([meta.format, meta.width, meta.height]).toEqual([decoded, 160, 160])
  })

  it('keeps the original for a request without a width', async () => {
    const res = await get('/goods/goods_01.png')
    expect(res.headers['content-type']).toBe('image/png')
    const meta = await sharp(res.rawPayload).metadata()
    expect([meta.format, meta.width]).toEqual(['png', 480])
  })

  it.each([
    [1, 48],
    [161, 192],
    [300, 360],
    // the original is 480 wide: never enlarged
    [800, 480],
    [5000, 480],
  ])('a width of %i is served from the allowed width above it (%i wide)', async (asked, width) => {
    // 161 is just past the allowed 160 and moves up to 192. 5000 comes down to 800, the largest
    // allowed width, and then to the 480 of the original.
    const res = await get(`/goods/goods_01.png?w=${asked}`)
    expect(res.statusCode).toBe(200)
    expect((await sharp(res.rawPayload).metadata()).width).toBe(width)
  })

  it.each(['0', '-5', 'abc', '12.5', '1e9', '80000'])('refuses the width %s in the envelope', async (w) => {
    // 5000 is served above while 80000 is refused here, so a whole number has an upper limit too.
    const res = await get(`/goods/goods_01.png?w=${w}`)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toMatchObject({ code: 40001, data: null })
  })

  it('makes a variant once and keeps it, named only by the original, an allowed width and the format', async () => {
    const before = kept().length
    // Both widths come to 96 and are asked for at the same moment, so two requests that find no
    // kept file must still leave one file and get equal bytes.
    const [first, second] = await Promise.all([get('/goods/goods_02.png?w=96'), get('/goods/goods_02.png?w=90')])
    expect(first.rawPayload.equals(second.rawPayload)).toBe(true)
    // Cutting by position counts on the new file being listed after those that were there before.
    const made = kept().slice(before)
    expect(made.map((e) => e.name)).toEqual(['goods_02_png-96.avif'])
    // a later request reads the kept file
    expect((await get('/goods/goods_02.png?w=96')).rawPayload.equals(first.rawPayload)).toBe(true)
    // A name of another shape gives NaN, which is not an allowed width, so it fails the check as
    // well.
    const widths = kept().map((e) => Number(/-(\d+)\.(avif|webp)$/.exec(e.name)?.[1]))
    expect(widths.every((w) => (VARIANT_WIDTHS as readonly number[]).includes(w))).toBe(true)
  })

  it.each([
    '/goods/..%2F..%2Fpackage.json?w=96',
    '/goods/%2e%2e%2fhalvora.db?w=96',
    '/goods/nothere.png?w=96',
    '/uploads/..%2Fhalvora.db?w=96',
    '/uploads/nothere.png?w=96',
  ])('serves no variant of anything but a picture of the folder: %s', async (url) => {
    // The status alone would not show whether a file was written on the way to the 404.
    const before = kept().length
    expect((await get(url)).statusCode).toBe(404)
    expect(kept().length).toBe(before)
  })

  it('serves an avatar at a width with its year-long cache, ignoring other query fields; a replaced one takes its variants along', async () => {
    const row = await addMember(t.deps)
    const square = (color: string) =>
      sharp({ create: { width: 300, height: 300, channels: 3, background: color } })
        .png()
        .toBuffer()
    const url = await setAvatar(t.deps, row, await square('#3366cc'))
    const path = `${new URL(url).pathname}?time=1700000000000&w=64`
    const res = await get(path, SAFARI_15_ACCEPT)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/webp')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect((await sharp(res.rawPayload).metadata()).width).toBe(64)
    // Kept names carry the original's name with its dot as an underscore, as in
    // goods_02_png-96.avif.
    const name = new URL(url).pathname.split('/').pop()!.replace('.', '_')
    expect(kept().some((e) => e.name.startsWith(name))).toBe(true)

    await setAvatar(t.deps, row, await square('#cc3366'))
    expect(kept().some((e) => e.name.startsWith(name))).toBe(false)
    expect(await t.row(sql`SELECT COUNT(*) AS n FROM uploads WHERE member_id = ${row.id}`)).toEqual({ n: 1 })
  })
})

describe('variant rules', () => {
  // An allowed width stays as it is, one more moves to the next, and anything past the largest is
  // held at 800.
  it.each([
    [0, 48],
    [48, 48],
    [49, 64],
    [799, 800],
    [Number.MAX_SAFE_INTEGER, 800],
  ])('width %i → %i', (asked, width) => {
    expect(variantWidth(asked)).toBe(width)
  })

  // The type is matched whole and in any case; a q of zero in any spelling refuses it, while 0.5
  // still accepts it.
  it.each([
    [undefined, 'webp'],
    ['', 'webp'],
    ['IMAGE/AVIF', 'avif'],
    ['image/avif;q=0.0, image/webp', 'webp'],
    ['image/avif; q=0.5', 'avif'],
    ['image/avifx', 'webp'],
  ])('Accept %s → %s', (accept, format) => {
    expect(variantFormat(accept)).toBe(format)
  })
})
