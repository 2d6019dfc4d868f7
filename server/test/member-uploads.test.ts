/*
 * Checks the pictures the server takes in and gives out: avatar uploads and the QR code of an
 * invitation link. Uploads are sent as multipart bodies assembled by hand, so a test controls each
 * part's name, type and bytes. The avatar reply is followed to the stored file, and the QR picture
 * is decoded again to see what it really says. One app serves the whole file, so the refusal tests
 * compare the number of stored pictures before and after instead of expecting none.
 */
import { createRequire } from 'node:module'
import jsQR from 'jsqr'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findMemberById, type MemberRow } from '../src/domain/members/members'
import { createSession } from '../src/domain/account/sessions'
import { addMember, buildTestApp, get, storedPictures, type TestApp } from './helpers'

/**
 * pngjs is loaded through require from this ES module, and the cast describes just the one
 * function used here.
 */
const { PNG } = createRequire(import.meta.url)('pngjs') as {
  PNG: { sync: { read(buffer: Buffer): { width: number; height: number; data: Buffer } } }
}

const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.close())

async function member(): Promise<{ row: MemberRow; token: string }> {
  // Starts with a known avatar, so a refused upload can be shown to have left it alone.
  const row = await addMember(t.deps, { head_pic_url: 'http://old/pic.png' })
  return { row, token: await createSession(t.deps, row.id) }
}

/**
 * The presence of filename tells a file part from a plain text field; multipart branches on it.
 */
type Part = { name: string; value: string } | { name: string; filename: string; type: string; bytes: Buffer }

/**
 * Each part is a boundary line, its headers, a blank line, the content and a line break; the last
 * boundary ends in two extra dashes. Pieces are joined as buffers because turning picture bytes
 * into a string would damage them. The boundary in the header must equal the one in the body, or
 * the server cannot split the parts.
 */
function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----halvora-test-boundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const head =
      'filename' in p
        ? `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`
        : `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n`
    chunks.push(Buffer.from(head), 'filename' in p ? p.bytes : Buffer.from(p.value), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function upload(token: string, parts: Part[]) {
  const { payload, headers } = multipart(parts)
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/user/mod_user_head',
    payload,
    headers: { ...headers, token },
  })
  // Refused uploads also arrive with HTTP status 200; the outcome is in the code field of the
  // body. An empty token stands for a caller who is not logged in.
  expect(res.statusCode).toBe(200)
  return res.json()
}

const uploaded = () => storedPictures(t)

describe('avatar upload', () => {
  it('stores a small PNG under a random name, sets the avatar and serves it back', async () => {
    const { row, token } = await member()
    // Two parts share one field name, a text path first and the file second. The server has to
    // pick the file, and nothing of its client-side name may appear in the stored one, which is 32
    // hex digits.
    const reply = await upload(token, [
      { name: 'head_pic_url', value: '/storage/emulated/0/DCIM/me.png' },
      { name: 'head_pic_url', filename: '../../me.png', type: 'image/png', bytes: TINY_PNG },
    ])
    expect(reply.code).toBe(20000)
    expect(reply.data).toMatch(/^http:\/\/127\.0\.0\.1:8080\/uploads\/[0-9a-f]{32}\.png$/)
    expect((await findMemberById(t.deps, row.id))!.head_pic_url).toBe(reply.data)

    // The reply holds a full URL, while inject needs just the path.
    const served = await t.app.inject({ method: 'GET', url: new URL(reply.data).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // stored re-encoded: the same pixels, not the same bytes
    const [sent, back] = [PNG.sync.read(TINY_PNG), PNG.sync.read(served.rawPayload)]
    // Width and height are compared as well, since the same run of pixel bytes could describe a
    // picture of another shape.
    expect([back.width, back.height, [...back.data]]).toEqual([sent.width, sent.height, [...sent.data]])
  })

  // The first case claims to be a PNG by name and type, so the content must decide. The large one
  // begins with a real PNG and is padded past 5 × 1024 × 1024 bytes, so it is refused for its size
  // with a code of its own.
  it.each([
    [
      'a text file named .png',
      { filename: 'a.png', type: 'image/png', bytes: Buffer.from('not a picture at all') },
      40001,
    ],
    [
      'an SVG',
      {
        filename: 'a.svg',
        type: 'image/svg+xml',
        bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      },
      40001,
    ],
    ['an empty file', { filename: 'a.png', type: 'image/png', bytes: Buffer.alloc(0) }, 40001],
    [
      'a PNG over 5 MB',
      { filename: 'big.png', type: 'image/png', bytes: Buffer.concat([TINY_PNG, Buffer.alloc(5 * 1024 * 1024)]) },
      41300,
    ],
  ])('refuses %s and keeps the avatar', async (_name, file, code) => {
    const { row, token } = await member()
    const before = (await uploaded()).length
    const reply = await upload(token, [{ name: 'head_pic_url', ...file }])
    expect(reply).toMatchObject({ code, data: null })
    expect((await findMemberById(t.deps, row.id))!.head_pic_url).toBe('http://old/pic.png')
    expect((await uploaded()).length).toBe(before)
  })

  it('refuses an upload without a file, a JSON body and a missing login', async () => {
    const { row, token } = await member()
    expect((await upload(token, [{ name: 'head_pic_url', value: '/local/path.png' }])).message).toBe(
      '请选择要上传的图片',
    )
    // A URL sent as JSON must not become the avatar, even with a valid token.
    const json = await t.app.inject({
      method: 'POST',
      url: '/api/user/mod_user_head',
      payload: { head_pic_url: 'http://evil/x.png' },
      headers: { token },
    })
    expect(json.json().code).not.toBe(20000)
    expect(
      (await upload('', [{ name: 'head_pic_url', filename: 'a.png', type: 'image/png', bytes: TINY_PNG }])).code,
    ).toBe(40100)
    expect((await findMemberById(t.deps, row.id))!.head_pic_url).toBe('http://old/pic.png')
  })

  // These requests get a real HTTP 404, unlike the upload endpoint, which reports refusals inside
  // a 200 reply. %2F is an encoded slash and %2e an encoded dot.
  it.each([
    '/uploads/..%2Fhalvora.db',
    '/uploads/halvora.db',
    '/uploads/nothere.png',
    '/uploads/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
  ])('serves nothing outside the pictures: %s', async (url) => {
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})

describe('invitation code', () => {
  it('gives a registration link carrying the uid and a QR picture of it, fetchable without a token', async () => {
    const { row, token } = await member()
    const reply = await get(t.app, '/api/user/get_user_qrcode', token)
    expect(reply.data).toEqual({
      reg_url: `http://127.0.0.1:8080/#/subpkg1/quickRegistr?uid=${row.uid}`,
      qr_code_url: `http://127.0.0.1:8080/qr/${row.uid}.png`,
    })
    // No token header is sent, so the picture can be loaded by anyone who has the link.
    const picture = await t.app.inject({ method: 'GET', url: `/qr/${row.uid}.png` })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    const png = PNG.sync.read(picture.rawPayload)
    // jsQR wants the pixels as a clamped array with four bytes each, the layout pngjs delivers. It
    // returns null when it finds no code, and the optional access then makes the comparison fail
    // instead of throwing.
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
    expect(decoded?.data).toBe(reply.data.reg_url)
  })

  // A uid with no member, one that is not a number, a path without the .png ending and an encoded
  // path to another file.
  it.each(['/qr/99999999.png', '/qr/abc.png', '/qr/12345678', '/qr/..%2F..%2Fhalvora.db'])(
    'has no picture at %s',
    async (url) => {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    },
  )

  it('has no picture for a closed account', async () => {
    // The member exists and has a uid, but a closed account gets the same 404 as an unknown one.
    const row = await addMember(t.deps, { frozen_at: '2025-01-01 00:00:00' })
    expect((await t.app.inject({ method: 'GET', url: `/qr/${row.uid}.png` })).statusCode).toBe(404)
  })
})
