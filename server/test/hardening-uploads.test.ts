import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { findMemberById, type MemberRow } from '../src/domain/members/members'
import { createSession } from '../src/domain/account/sessions'
import type { Settings } from '../src/settings'
import { addMember, buildTestApp, sql, storedPictures, type TestApp } from './helpers'

let t: TestApp | undefined
// Clearing t keeps a test that fails before setUp finishes from closing the previous test's app a
// second time.
afterEach(async () => {
  await t?.close()
  t = undefined
})

async function setUp(settings: Partial<Settings> = {}) {
  t = await buildTestApp(settings)
  return t
}

async function member(app: TestApp): Promise<{ row: MemberRow; token: string }> {
  const row = await addMember(app.deps, { head_pic_url: 'http://old/pic.png' })
  return { row, token: await createSession(app.deps, row.id) }
}

const BOUNDARY = '----halvora-upload'

/**
 * The part is labelled image/png whatever the bytes are, so a JPEG, WebP or TIFF goes out under a
 * wrong label and the expected results must follow from the content. Refusals also arrive with
 * HTTP status 200; the outcome is in the envelope's code.
 */
async function upload(app: TestApp, token: string, bytes: Buffer, filename = 'me.png') {
  const head =
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="head_pic_url"; filename="${filename}"\r\n` +
    'Content-Type: image/png\r\n\r\n'
  const res = await app.app.inject({
    method: 'POST',
    url: '/api/user/mod_user_head',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, token },
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]),
  })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; message: string; data: string | null }
}

/** A picture of the given size and format, one colour. */
function picture(width: number, height: number, format: 'png' | 'jpeg' | 'webp' | 'gif' | 'tiff'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 20, g: 120, b: 200 } } })
    .toFormat(format)
    .toBuffer()
}

const files = (app: TestApp) => storedPictures(app)
const rows = (app: TestApp) => app.rows(sql`SELECT member_id, file_name FROM uploads ORDER BY id`)
const storedBytes = async (app: TestApp, url: string) =>
  (await app.app.inject({ method: 'GET', url: new URL(url).pathname })).rawPayload

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

describe('avatar pictures', () => {
  it.each<[string, () => Promise<Buffer>, number, string]>([
    [
      'a PNG signature followed by HTML',
      async () => Buffer.concat([PNG_SIGNATURE, Buffer.from('<html><script>alert(1)</script></html>')]),
      40001,
      '图片已损坏或无法识别，请换一张图片',
    ],
    [
      'a four-byte "JPEG"',
      async () => Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      40001,
      '图片已损坏或无法识别，请换一张图片',
    ],
    [
      'a PNG cut short',
      async () => (await picture(64, 64, 'png')).subarray(0, 60),
      40001,
      '图片已损坏或无法识别，请换一张图片',
    ],
    [
      'a JPEG cut in half',
      async () => {
        const whole = await picture(300, 200, 'jpeg')
        return whole.subarray(0, whole.length >> 1)
      },
      40001,
      '图片已损坏或无法识别，请换一张图片',
    ],
    ['a TIFF', () => picture(8, 8, 'tiff'), 40001, '只能上传PNG、JPG、GIF或WebP图片'],
    ['a picture of 100 million pixels in a small file', () => picture(10_000, 10_000, 'png'), 41300, '图片尺寸过大'],
  ])('refuses %s and keeps the avatar', async (_name, bytes, code, message) => {
    const app = await setUp()
    const { row, token } = await member(app)
    expect(await upload(app, token, await bytes())).toEqual({ code, message, data: null })
    expect((await findMemberById(app.deps, row.id))!.head_pic_url).toBe('http://old/pic.png')
    expect(await files(app)).toEqual([])
    expect(await rows(app)).toEqual([])
  })

  it.each<[string, 'png' | 'jpeg' | 'webp' | 'gif', string, string]>([
    ['a PNG', 'png', 'png', 'png'],
    ['a JPEG', 'jpeg', 'jpg', 'jpeg'],
    ['a WebP', 'webp', 'webp', 'webp'],
    ['a GIF', 'gif', 'png', 'png'],
  ])('stores %s decoded and encoded anew', async (_name, format, ext, storedFormat) => {
    const app = await setUp()
    const { row, token } = await member(app)
    const sent = await picture(40, 30, format)
    const reply = await upload(app, token, sent)
    expect(reply.code).toBe(20000)
    expect(reply.data).toMatch(new RegExp(`/uploads/[0-9a-f]{32}\\.${ext}$`))
    expect((await findMemberById(app.deps, row.id))!.head_pic_url).toBe(reply.data)
    const meta = await sharp(await storedBytes(app, reply.data!)).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual([storedFormat, 40, 30])
  })

  it('drops what follows the picture, and its metadata', async () => {
    const app = await setUp()
    const { token } = await member(app)
    const tagged = await sharp({ create: { width: 32, height: 32, channels: 3, background: 'white' } })
      .jpeg()
      .withExif({ IFD0: { Artist: 'someone at home', ImageDescription: 'GPS 31.2,121.5' } })
      .toBuffer()
    const sent = Buffer.concat([tagged, Buffer.from('<script>alert(1)</script>')])
    const reply = await upload(app, token, sent, 'me.jpg')
    const stored = await storedBytes(app, reply.data!)
    expect(stored.toString('latin1')).not.toMatch(/someone at home|GPS|<script>/)
    expect((await sharp(stored).metadata()).exif).toBeUndefined()
  })

  it('scales a large picture down to fit the largest side', async () => {
    const app = await setUp({ avatarMaxSide: 512 })
    const { token } = await member(app)
    const reply = await upload(app, token, await picture(3000, 1500, 'jpeg'), 'big.jpg')
    const meta = await sharp(await storedBytes(app, reply.data!)).metadata()
    expect([meta.width, meta.height]).toEqual([512, 256])
  })

  it('deletes the replaced avatar, file and row, and keeps other members’ pictures', async () => {
    const app = await setUp()
    const me = await member(app)
    const other = await member(app)
    const theirs = (await upload(app, other.token, await picture(8, 8, 'png'))).data!
    const first = (await upload(app, me.token, await picture(8, 8, 'png'))).data!
    const second = (await upload(app, me.token, await picture(9, 9, 'png'))).data!
    const name = (url: string) => url.split('/').pop()
    expect(await files(app)).toEqual([name(theirs), name(second)].sort())
    expect(await rows(app)).toEqual([
      { member_id: other.row.id, file_name: name(theirs) },
      { member_id: me.row.id, file_name: name(second) },
    ])
    expect((await app.app.inject({ method: 'GET', url: new URL(first).pathname })).statusCode).toBe(404)
  })

  it('takes a limited number of uploads per member an hour', async () => {
    const app = await setUp({ avatarUploadsPerHour: 2 })
    const me = await member(app)
    const other = await member(app)
    const png = await picture(8, 8, 'png')
    expect((await upload(app, me.token, png)).code).toBe(20000)
    expect((await upload(app, me.token, png)).code).toBe(20000)
    expect(await upload(app, me.token, png)).toEqual({
      code: 42900,
      message: '头像上传次数过多，请60分钟后再试',
      data: null,
    })
    expect((await upload(app, other.token, png)).code).toBe(20000)
  })
})
