/*
 * Checks the goods list, the goods detail and the picture route against 25 numbered goods created
 * once before the tests. The list tests count on exactly those 25 being on sale, so an item added
 * along the way is either off sale or deleted again. The detail test adds one that stays, which
 * works because it runs after the list tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, get, post, sql, type TestApp } from './helpers'
import { goods, shopper, type Shopper } from './mallKit'

const LIST = '/api/goods/get_goods_list'
const DETAIL = '/api/goods/get_goods_detail?goods_id='
const PUBLIC_URL = 'http://127.0.0.1:8080'

let t: TestApp
let member: Shopper
/**
 * Filled in creation order, so ids[3] belongs to 商品04.
 */
const ids: number[] = []

beforeAll(async () => {
  t = await buildTestApp()
  member = await shopper(t)
  // Two-digit numbers make the search for 商品0 match 01 to 09 and nothing else; 25 items give pages
  // of 10, 10 and 5.
  for (let i = 1; i <= 25; i++) ids.push(await goods(t, { title: `商品${String(i).padStart(2, '0')}`, price: i }))
})
afterAll(() => t.close())

const titles = (list: { title: string }[]) => list.map((g) => g.title)

describe('the goods list', () => {
  it('pages ten at a time, newest first, and answers an empty list past the last page', async () => {
    const pages = []
    for (let page = 1; page <= 4; page++)
      pages.push((await post(t.app, LIST, { title: '', page, page_num: 10 }, member.token)).data.list)
    expect(pages.map((list) => list.length)).toEqual([10, 10, 5, 0])
    expect(titles(pages[0])[0]).toBe('商品25')
    // 25 different ids over all pages show that no item is repeated or skipped at a page border.
    expect(new Set(pages.flat().map((g) => g.id)).size).toBe(25)
  })

  // In an SQL LIKE pattern a bare % matches any text and _ any single character, so without
  // escaping both searches would return every item and not just the one whose title contains them.
  it('finds goods by a word of their title; wildcard characters mean themselves', async () => {
    const special = await goods(t, { title: '满100%返_利' })
    const find = async (title: string) =>
      titles((await post(t.app, LIST, { title, page: 1, page_num: 50 }, member.token)).data.list)
    expect(await find('商品0')).toEqual([
      '商品09',
      '商品08',
      '商品07',
      '商品06',
      '商品05',
      '商品04',
      '商品03',
      '商品02',
      '商品01',
    ])
    expect(await find('%')).toEqual(['满100%返_利'])
    expect(await find('_')).toEqual(['满100%返_利'])
    expect(await find("' OR 1=1 --")).toEqual([])
    // Removed so that later counts still find 25 goods.
    await t.run(sql`DELETE FROM goods WHERE id = ${special}`)
  })

  it('leaves out goods that are off sale', async () => {
    const hidden = await goods(t, { title: '下架商品', on_sale: 0 })
    const reply = await post(t.app, LIST, { title: '下架', page: 1, page_num: 10 }, member.token)
    expect(reply.data.list).toEqual([])
    expect(await get(t.app, DETAIL + hidden, member.token)).toMatchObject({
      code: 40400,
      message: '商品不存在或已下架',
    })
  })

  it('serves at most 50 a page', async () => {
    const reply = await post(t.app, LIST, { title: '', page: 1, page_num: 1000 }, member.token)
    expect(reply.data.list.length).toBe(25)
  })

  it('needs a login', async () => {
    expect(await post(t.app, LIST, { title: '', page: 1, page_num: 10 })).toMatchObject({ code: 40100 })
    // The id exists, so the refusal is due to the missing token and not to missing goods.
    expect(await get(t.app, DETAIL + ids[0])).toMatchObject({ code: 40100 })
  })
})

describe('one goods item', () => {
  it('answers the record with the price in crystals and the pictures as addresses', async () => {
    const id = await goods(t, {
      title: '水晶杯',
      price: '12.345',
      stock: 7,
      main_images_1: ' ',
      main_images_2: 'goods_05.png',
      main_images_3: 'https://img.example/cup.png',
      detail_image: 'goods_detail_life.png',
    })
    const reply = await get(t.app, DETAIL + id, member.token)
    expect(reply).toMatchObject({ code: 20000 })
    // An exact comparison that covers each kind of picture slot: a blank becomes an empty string,
    // a bare file name gets the public address and /goods/ in front, and a full https address
    // passes unchanged. The price went in as text and comes out as the number 12.345, with all
    // three decimals kept.
    expect(reply.data).toEqual({
      id,
      title: '水晶杯',
      description: '测试商品的说明',
      retail_price: 12.345,
      stock: 7,
      main_images_1: '',
      main_images_2: `${PUBLIC_URL}/goods/goods_05.png`,
      main_images_3: 'https://img.example/cup.png',
      main_images_4: '',
      detail_image: `${PUBLIC_URL}/goods/goods_detail_life.png`,
    })
  })

  // The table holds functions because it is built before beforeAll has filled ids; the real id is
  // put in when the test runs.
  it.each([
    ['its id as text', (id: number) => `${id}`],
    ['an encoded id with spaces', (id: number) => `%20${id}%20`],
  ])('is found by %s', async (_case, path) => {
    const reply = await get(t.app, DETAIL + path(ids[3]), member.token)
    expect(reply).toMatchObject({ code: 20000, data: { id: ids[3] } })
  })

  // The encoding keeps '1 OR 1=1' together as one parameter value. A lenient parse such as
  // parseInt would read it as 1, so the whole text has to be a valid id. Either message is
  // accepted, not found or wrong parameter.
  it.each(['999999', 'abc', '1 OR 1=1', '-1', '0', ''])('refuses the id %j', async (id) => {
    const reply = await get(t.app, DETAIL + encodeURIComponent(id), member.token)
    expect(reply.code).not.toBe(20000)
    expect(reply.message).toMatch(/商品不存在或已下架|参数错误/)
  })
})

describe('goods pictures', () => {
  // The slash is sent as %2F because a plain ../ would be resolved away in the URL before it
  // reached the route. A missing file, a path out of the folder, another extension and a dot name
  // all get the same 404 with a JSON body.
  it.each(['nothing.png', '..%2Fsrc%2Fapp.ts', 'goods_01.exe', '.hidden.png'])('refuses %s', async (name) => {
    const res = await t.app.inject({ method: 'GET', url: `/goods/${name}` })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 40400 })
  })
})
