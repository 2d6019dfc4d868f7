/*
 * Checks how built files and JSON replies are delivered: their encoding, content type and caching.
 * Two small clients are written to a temporary directory and registered in one test app, at the
 * root and at /admin/, before it becomes ready. Requests are injected into the app and the raw
 * bytes unpacked for comparison with the source texts. The API replies use the token of a member
 * added at the start, while the file requests carry none.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addNotice } from '../src/domain/notices/notices'
import clientFiles from '../src/plugins/client'
import { preferredEncoding } from '../src/plugins/compression'
import { addMember, buildTestApp, loginAs, type TestApp } from './helpers'

const PAGE = '<!doctype html><html><head><title>Halvora</title></head><body><div id="app"></div></body></html>'
/**
 * Two hundred similar strings, so the packed forms differ clearly from the plain text.
 */
const SCRIPT = `export const screens = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `screen ${i}`))}\n`
/**
 * Only the start of a WebP file and no image; the tests compare its bytes and content type.
 */
const PICTURE = Buffer.from('RIFF\0\0\0\0WEBPVP8 ')
const WORKER = 'self.addEventListener("install", () => self.skipWaiting())\n'
const MANIFEST = JSON.stringify({ name: 'Halvora', display: 'standalone' })

let dataDir: string
let t: TestApp
let app: FastifyInstance
let token: string

/** A built client as the build writes it: each text file with its .br and .gz beside it. */
function writeClient(root: string): void {
  // The recursive option creates the root along with its assets directory.
  mkdirSync(join(root, 'assets'), { recursive: true })
  for (const [name, text] of [
    ['index.html', PAGE],
    ['assets/index-Bx7Qm2Lp.js', SCRIPT],
  ]) {
    writeFileSync(join(root, name), text)
    writeFileSync(join(root, `${name}.br`), brotliCompressSync(text))
    writeFileSync(join(root, `${name}.gz`), gzipSync(text))
  }
  // These three get no .br or .gz beside them, so there is only the plain file to serve.
  writeFileSync(join(root, 'assets/login_bg-C3kP9qWz.webp'), PICTURE)
  writeFileSync(join(root, 'sw.js'), WORKER)
  writeFileSync(join(root, 'manifest.webmanifest'), MANIFEST)
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'halvora-delivery-'))
  writeClient(join(dataDir, 'client'))
  writeClient(join(dataDir, 'console'))
  t = await buildTestApp(
    {},
    {
      dataDir,
      // Fastify takes no further plugins once it is ready, so both clients are registered in this
      // hook and not after buildTestApp returns.
      beforeReady: async (built) => {
        await built.register(clientFiles, { root: join(dataDir, 'client') })
        await built.register(clientFiles, { root: join(dataDir, 'console'), servedAt: '/admin/' })
      },
    },
  )
  app = t.app
  // The member must exist before the login, and the user info test below expects this phone back.
  await addMember(app.deps, { phone: '13800138000' })
  token = await loginAs(app)
})

afterAll(() => t.close())

/**
 * Without a second argument the header is left out altogether, which is a different case from
 * naming an encoding.
 */
const get = (url: string, acceptEncoding?: string) =>
  app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })

describe('the built client', () => {
  it.each([
    ['br, gzip, deflate', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['br;q=0, gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
  ])('serves a hashed script asked with "%s" as its %s file, cached for a year', async (accepted, encoding, open) => {
    // In the third case q=0 rules brotli out, so gzip is served although br is listed first.
    const res = await get('/assets/index-Bx7Qm2Lp.js', accepted)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript/)
    // 31536000 seconds are 365 days. That long a lifetime suits a name with a hash in it, since
    // changed content gets a new name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Without Vary a shared cache could hand the brotli form to a caller that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // The raw bytes are needed here, as reading packed data as text would damage it.
    expect(open(res.rawPayload).toString()).toBe(SCRIPT)
  })

  it('serves a hashed script as it is to a caller that accepts no compression', async () => {
    const res = await get('/assets/index-Bx7Qm2Lp.js')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.body).toBe(SCRIPT)
  })

  it.each(['/', '/index.html'])('serves the page at %s revalidated on every visit, brotli when asked', async (url) => {
    const res = await get(url, 'gzip, deflate, br')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['content-encoding']).toBe('br')
    // no-cache lets a browser keep the page but makes it ask again before each use. The page has a
    // fixed name, so a long lifetime would hide a new build.
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(PAGE)
  })

  it('serves a picture as it is, cached for a year', async () => {
    const res = await get('/assets/login_bg-C3kP9qWz.webp', 'gzip, deflate, br')
    expect(res.headers['content-type']).toBe('image/webp')
    // The picture stays unpacked even though the caller accepts both brotli and gzip.
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.rawPayload.equals(PICTURE)).toBe(true)
  })

  // a worker kept by a cache would keep an old version of the app running
  it.each([
    ['/sw.js', /javascript/, WORKER],
    ['/manifest.webmanifest', /^application\/manifest\+json/, MANIFEST],
  ])('serves %s revalidated on every visit, with its type', async (url, type, body) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(type)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.body).toBe(body)
  })

  it('answers an unknown file with 404', async () => {
    // A missing asset must be a 404 and not the page, which a browser would try to run as a
    // script.
    expect((await get('/assets/missing-0000.js', 'br')).statusCode).toBe(404)
  })
})

describe('compressed replies', () => {
  const area = (acceptEncoding?: string) =>
    app.inject({
      method: 'GET',
      url: '/api/index/get_area_tree',
      headers: { token, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
    })

  it('sends the region tree as brotli or gzip of the same envelope, the same bytes every time', async () => {
    const plain = await area()
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json()).toMatchObject({ code: 20000 })
    // The first two requests differ in their header but both lead to brotli, and must give
    // identical bytes.
    const [br, again, gz] = [await area('gzip, deflate, br'), await area('br'), await area('gzip')]
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers['content-type']).toMatch(/^application\/json/)
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body)
    expect(again.rawPayload.equals(br.rawPayload)).toBe(true)
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gz.rawPayload).toString()).toBe(plain.body)
    // The packed reply must be under a fifth of the plain one: below 20,000 bytes for a tree of
    // 100,000.
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 5)
  })

  it('compresses a JSON reply above 1 KB and leaves a small one as it is', async () => {
    // Each content is 140 characters, 420 bytes in UTF-8, so ten come to 4200 bytes. Ten notices
    // also fill the page of 10 requested below.
    for (let i = 0; i < 10; i++) {
      await addNotice(app.deps, {
        title: `公告 ${i}`,
        content: '水站维护通知。'.repeat(20),
        ctime: '2026-12-01 10:00:00',
      })
    }
    // Both requests accept the same encodings, so the difference between the two replies does not
    // come from the header.
    const post = (url: string, payload: object) =>
      app.inject({ method: 'POST', url, payload, headers: { token, 'accept-encoding': 'gzip, deflate, br' } })
    const notices = await post('/api/index/get_notice_list', { page: 1, page_num: 10 })
    expect(notices.headers['content-encoding']).toBe('br')
    const envelope = JSON.parse(brotliDecompressSync(notices.rawPayload).toString())
    expect(envelope).toMatchObject({ code: 20000, data: { list: expect.any(Array) } })
    expect(envelope.data.list).toHaveLength(10)

    const small = await post('/api/user/get_user_info', { type: 'android' })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toMatchObject({ code: 20000, data: { phone: '13800138000' } })
  })
})

describe('the preferred encoding', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip;q=0.8', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['identity', null],
    [undefined, null],
  ])('of "%s" is %s', (header, expected) => {
    // Brotli wins wherever it is allowed, even at q=0.5 against gzip at 0.8; the weights matter
    // only when they are 0. A wildcard counts as accepting brotli, and null means sending the
    // reply as it is.
    expect(preferredEncoding(header)).toBe(expected)
  })
})

describe('the built console at /admin/', () => {
  it('serves its hashed assets cached for a year and compressed, its page revalidated', async () => {
    // The same file names exist in both clients, so this shows that the caching and encoding rules
    // also hold under the /admin/ prefix.
    const script = await get('/admin/assets/index-Bx7Qm2Lp.js', 'br, gzip')
    expect(script.headers['content-encoding']).toBe('br')
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(brotliDecompressSync(script.rawPayload).toString()).toBe(SCRIPT)
    const page = await get('/admin/', 'gzip')
    expect(page.headers['content-encoding']).toBe('gzip')
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(gunzipSync(page.rawPayload).toString()).toBe(PAGE)
  })

  it("sends /admin on to /admin/, and the operations under /admin/api/ stay the service's", async () => {
    // Without the closing slash, relative addresses in the page would resolve against the root
    // instead of /admin/.
    const bare = await get('/admin')
    expect(bare.statusCode).toBe(301)
    expect(bare.headers.location).toBe('/admin/')
    // The files served under /admin/ must not cover the API routes below it. The request carries
    // no session, so the operator is null.
    const session = await get('/admin/api/session')
    expect(session.json()).toMatchObject({ code: 20000, data: { operator: null } })
  })
})
