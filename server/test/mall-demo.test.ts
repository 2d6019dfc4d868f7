/*
 * Seeds a new app with the demo data, logs in with the demo phone number and checks that the
 * seeded mall hangs together. Goods, addresses and orders are read through the endpoints a client
 * would call, while picture names and payments are also compared with the table rows, the files on
 * disk and the ledger checks. All tests share the one seeded app and token, so a test that changed
 * data here would affect the ones after it.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PHONE, seedDemoIfEmpty } from '../src/demo'
import { DEMO_GOODS } from '../src/demoMall'
import { checkCrossRules } from '../src/domain/ledger/auditStore'
import { checkLedger } from '../src/domain/ledger/book'
import { goodsPicturesDir } from '../src/domain/mall/goods'
import { buildTestApp, get, loginAs, post, sql, type TestApp } from './helpers'

let t: TestApp
let token: string
// Seeding comes before the login, so the token is issued once the demo data is in place.
beforeAll(async () => {
  t = await buildTestApp()
  await seedDemoIfEmpty(t.app)
  token = await loginAs(t.app, DEMO_PHONE)
})
afterAll(() => t.close())

describe('the demo mall', () => {
  it('lists every demo goods item, the first ones first', async () => {
    const pages = []
    // Three pages of ten cover up to 30 items. If DEMO_GOODS grows beyond that, this loop needs
    // another page or the comparison fails.
    for (let page = 1; page <= 3; page++)
      pages.push(
        ...(await post(t.app, '/api/goods/get_goods_list', { title: '', page, page_num: 10 }, token)).data.list,
      )
    expect(pages.map((g: { title: string }) => g.title)).toEqual(DEMO_GOODS.map((g) => g.title))
  })

  it('draws its pictures from the files the service serves', async () => {
    const rows = await t.rows<Record<string, string>>(sql`SELECT main_images_1, main_images_2, detail_image FROM goods`)
    // Picture slots may be blank, and a blank is no file name, so those are dropped. The Set keeps
    // a picture shared by several items once.
    const names = new Set(rows.flatMap((row) => Object.values(row)).filter((name) => name.trim() !== ''))
    // Keeps the loop below from passing on an empty or nearly empty set.
    expect(names.size).toBeGreaterThan(20)
    for (const name of names) expect(existsSync(join(goodsPicturesDir, name)), name).toBe(true)
    const [first] = names
    const res = await t.app.inject({ method: 'GET', url: `/goods/${first}` })
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png'])
    // This header lets a page from another origin show the picture.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
  })

  it('gives the demo member two addresses, one of them the default', async () => {
    const list = (await post(t.app, '/api/user/get_address', { page: 1 }, token)).data.list
    // Exactly two entries, with the default, marked 2, in front.
    expect(list.map((a: { d_address: number }) => a.d_address)).toEqual([2, 1])
  })

  it.each([1, 4, 5, 2, 3])('has orders in list type %i', async (type) => {
    const list = (await post(t.app, '/api/order/order_list', { page: 1, type, page_num: 10 }, token)).data.list
    expect(list.length).toBeGreaterThan(0)
  })

  it('shows every pay status in the list of all orders, and the payments in the ledger', async () => {
    const list = (await post(t.app, '/api/order/order_list', { page: 1, type: 1, page_num: 20 }, token)).data.list
    expect(new Set(list.map((o: { pay_status: string }) => o.pay_status))).toEqual(new Set(['1', '2', '3', '4']))
    const payments = await t.row(sql`SELECT COUNT(*) AS n FROM ledger_entries WHERE reason = 'order_payment'`)
    // Each order with pay_status '2' needs one order_payment entry. The count covers the whole
    // ledger but the list is one page of 20, so the demo member must hold all paid orders and have
    // no more than 20 orders.
    expect(payments).toEqual({ n: list.filter((o: { pay_status: string }) => o.pay_status === '2').length })
    expect(await checkLedger(t.db)).toEqual([])
    expect(await checkCrossRules(t.db)).toEqual([])
    expect((await get(t.app, '/api/goods/get_goods_detail?goods_id=1', token)).code).toBe(20000)
  })
})
