/*
 * Uploads goods pictures as an operator with the mall role and follows one from the multipart
 * request through storage to the goods detail a member reads. A second group checks that console
 * and members' side stay apart, in the demo data, in the operation paths and in the generated
 * client sources. The app is filled with demo data before the operator signs in, and both groups
 * share it.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { generatedFiles } from '../../scripts/generate-calls'
import { adminOperations, operations } from '../../contract/operations'
import { seedDemoIfEmpty } from '../src/demo'
import { signedIn, type ConsoleAgent } from './adminKit'
import { buildTestApp, fakeClock, get, sql, storedPicture, type TestApp } from './helpers'
import { shopper } from './mallKit'

let t: TestApp
const clock = fakeClock()
let mall: ConsoleAgent

beforeAll(async () => {
  t = await buildTestApp({}, { now: clock.now })
  // Seeding comes before the sign-in so that a later test can tell the demo data's operators from
  // the one made here: it expects no other login.
  await seedDemoIfEmpty(t.app)
  mall = await signedIn(t, 'shopkeeper', 'mall', clock.now())
})
afterAll(() => t.close())

/**
 * Resolved from the folder of this test, so the directory the tests are started from does not
 * matter.
 */
const PICTURE = readFileSync(join(import.meta.dirname, '../goods/goods_01.png'))

/**
 * Builds the multipart body by hand. The boundary in the header must match the one in the body,
 * and the empty line after Content-Type separates the part's headers from its content. The picture
 * is joined as bytes, because passing it through a string would damage it.
 */
function pictureForm(bytes: Buffer, type = 'image/png') {
  const boundary = 'console-test-boundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

const upload = (bytes: Buffer) => mall.send({ method: 'POST', url: '/admin/api/goods/picture', ...pictureForm(bytes) })

describe('goods pictures', () => {
  it('are re-encoded, stored and shown by the members’ goods detail', async () => {
    // Decoders stop at the end of the PNG, so the upload still counts as a picture. Writing it
    // anew from its pixels drops the appended text, which a plain copy would keep.
    const tail = Buffer.from('<script>appended after the picture</script>')
    const answer = await upload(Buffer.concat([PICTURE, tail]))
    expect(answer.body.code).toBe(20000)
    const url: string = answer.body.data.url
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/uploads\/[0-9a-f]{32}\.png$/)
    const stored = await storedPicture(t, url.split('/').at(-1) ?? '')
    // A picture missing from storage gives undefined here, not false, so the check fails in that
    // case as well.
    expect(stored?.includes(tail)).toBe(false)

    const saved = await mall.post('/admin/api/goods/save', {
      title: '带图商品',
      description: '',
      price: '5',
      stock: 1,
      pictures: [url],
      on_sale: true,
    })
    expect(saved.body.code).toBe(20000)
    const member = await shopper(t, 0)
    const detail = await get(t.app, `/api/goods/get_goods_detail?goods_id=${saved.body.data.id}`, member.token)
    expect(detail.data.main_images_1).toBe(url)
  })

  it.each([
    ['text that is not a picture', Buffer.from('not a picture at all')],
    ['nothing', Buffer.alloc(0)],
  ])('%s is refused', async (_label, bytes) => {
    expect((await upload(bytes)).body.code).toBe(40001)
  })

  it('an upload without the page token is refused', async () => {
    // The picture is a valid one, so the 403 comes from the missing token and not from the
    // content.
    const answer = await mall.send({
      method: 'POST',
      url: '/admin/api/goods/picture',
      withCsrf: false,
      ...pictureForm(PICTURE),
    })
    expect(answer.status).toBe(403)
  })
})

describe('the console apart from the members’ side', () => {
  it('the demo data adds no operator', async () => {
    // The demo member shows that the seeding really ran; without it, an empty list of other
    // operators would prove nothing.
    expect(await t.row(sql`SELECT COUNT(*) AS n FROM members WHERE phone = '13800138000'`)).toEqual({ n: 1 })
    expect(await t.rows(sql`SELECT login FROM operators WHERE login <> 'shopkeeper'`)).toEqual([])
  })

  it('its operations live under /admin/api/ and the members’ client is built without them', async () => {
    expect(Object.values(adminOperations).every((entry) => entry.path.startsWith('/admin/api/'))).toBe(true)
    expect(Object.values(operations).some((entry) => (entry.path as string).startsWith('/admin/'))).toBe(false)
    const files = await generatedFiles()
    const client = [...files].filter(([file]) => file.startsWith('app/'))
    // An exact list: a further generated file under app/ fails here until it is added.
    expect(client.map(([file]) => file).sort()).toEqual(
      ['account', 'ledger', 'mall', 'member', 'table'].map((f) => `app/src/api/${f}.ts`),
    )
    for (const [file, source] of client) {
      // An empty source would pass the next check without having been tested, so its length is
      // checked first.
      expect(source.length, file).toBeGreaterThan(0)
      expect(source, file).not.toMatch(/\/admin\/|admin[A-Z]/)
    }
  })
})
