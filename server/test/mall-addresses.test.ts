/*
 * Drives the shipping address endpoints over HTTP and then compares the replies with what the
 * shipping_addresses table holds. One app is built for the whole run, and each test makes its own
 * shopper, so the row checks, which filter by member id, do not see rows from other tests.
 * Requests and replies carry the default mark as d_address, 2 for the default and 1 otherwise,
 * while the table holds is_default as 1 or 0. The last group places real orders first, because an
 * address that an order refers to is edited and deleted differently from an unused one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ADDRESS_LIMIT } from '../src/domain/mall/addresses'
import { buildTestApp, post, sql, type TestApp } from './helpers'
import { address, goods, shopper, type Shopper } from './mallKit'

const LIST = '/api/user/get_address'
const INFO = '/api/user/get_address_info'
const ADD = '/api/user/add_address'
const EDIT = '/api/user/mod_address'
const DELETE = '/api/user/del_address_info'

/**
 * Assigned in beforeAll, so the helpers that close over it work inside tests and hooks, but not
 * while the describe bodies and it.each tables are being collected.
 */
let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.close())

/**
 * A body that add_address accepts as it stands. Overrides are spread last and win, so a refusal
 * case that changes one field gets a message about that field.
 */
const fields = (overrides: Record<string, unknown> = {}) => ({
  username: '林晓晴',
  phone: '13800138000',
  address: '浙江省杭州市西湖区文三路88号',
  d_address: 1,
  ...overrides,
})

interface Row {
  id: number
  username: string
  phone: string
  address: string
  is_default: number
}
/**
 * Reads the table and not the list endpoint, so it also returns rows the list hides. ORDER BY id
 * puts rows in the order they were inserted, which the checks that compare rows by position rely
 * on.
 */
const rowsOf = (m: Shopper) =>
  t.rows<Row>(
    sql`SELECT id, username, phone, address, is_default FROM shipping_addresses WHERE member_id = ${m.row.id} ORDER BY id`,
  )
const defaults = async (m: Shopper) => (await rowsOf(m)).filter((row) => row.is_default === 1).map((row) => row.id)
const list = async (m: Shopper, page = 1) => (await post(t.app, LIST, { page }, m.token)).data.list

describe('adding and listing addresses', () => {
  it('stores a trimmed address and lists it with its mark', async () => {
    const m = await shopper(t)
    const reply = await post(
      t.app,
      ADD,
      fields({ username: ' 林晓晴 ', address: ' 浙江省杭州市西湖区文三路88号\n1201室 ' }),
      m.token,
    )
    // The padded name and address are accepted and cleaned, not refused: the outer spaces go, and
    // the newline before 1201室 becomes a single space.
    expect(reply).toMatchObject({ code: 20000 })
    expect(await rowsOf(m)).toEqual([
      expect.objectContaining({ username: '林晓晴', address: '浙江省杭州市西湖区文三路88号 1201室', is_default: 0 }),
    ])
    // An exact comparison, so an extra field in a list item fails here. The region and street are
    // cut from the one address text: the first nine characters name province, city and district,
    // and the rest is the street.
    expect(await list(m)).toEqual([
      {
        id: (await rowsOf(m))[0].id,
        username: '林晓晴',
        phone: '13800138000',
        address: '浙江省杭州市西湖区文三路88号 1201室',
        d_address: 1,
        region: '浙江省杭州市西湖区',
        street: '文三路88号 1201室',
      },
    ])
  })

  it('keeps one default: a new default takes the mark from the old one, and the default is listed first', async () => {
    const m = await shopper(t)
    await post(t.app, ADD, fields({ username: '甲', d_address: 2 }), m.token)
    await post(t.app, ADD, fields({ username: '乙' }), m.token)
    await post(t.app, ADD, fields({ username: '丙', d_address: 2 }), m.token)
    // Both 甲 and 丙 were sent with d_address 2, yet one mark may remain. 丙 leads the list as the
    // default; of the other two, 乙 comes before 甲 because it was added later.
    expect(await defaults(m)).toHaveLength(1)
    expect((await list(m)).map((a: { username: string; d_address: number }) => [a.username, a.d_address])).toEqual([
      ['丙', 2],
      ['乙', 1],
      ['甲', 1],
    ])
  })

  it('answers ten a page, the service size, and an empty list past the last page', async () => {
    const m = await shopper(t)
    for (let i = 0; i < 12; i++) await address(t, m.row.id, { username: `收货人${i}` })
    // Twelve rows split into pages of 10, 2 and 0. Page 3 answers an empty list and not an error.
    expect([(await list(m, 1)).length, (await list(m, 2)).length, (await list(m, 3)).length]).toEqual([10, 2, 0])
  })

  it(`keeps at most ${ADDRESS_LIMIT} addresses`, async () => {
    const m = await shopper(t)
    for (let i = 0; i < ADDRESS_LIMIT; i++) await address(t, m.row.id)
    expect(await post(t.app, ADD, fields(), m.token)).toMatchObject({
      code: 40900,
      message: `最多保存${ADDRESS_LIMIT}个收货地址`,
    })
    // The count is still the limit, so the refused add neither stored a row nor pushed out an
    // older one.
    expect(await rowsOf(m)).toHaveLength(ADDRESS_LIMIT)
  })

  // Each case breaks one field and expects the exact message. Zero-width characters get a
  // different message from plain spaces, since trimming does not remove them. The long cases sit
  // one past their limits, 21 for 20 and 201 for 200. The text of 201 路 names no region either, so
  // it also fixes the order of the checks: length is reported before region. 上海市浦东新区 is a complete
  // region with two levels, and so fails for its missing street.
  it.each([
    [{ username: '  ' }, '收货人不能为空'],
    [{ username: '\u200b\u200b' }, '收货人不能只有空白或看不见的字符'],
    [{ username: '林\u202e晓晴' }, '收货人不能含有改变文字方向的控制字符'],
    [{ username: '林'.repeat(21) }, '收货人最多20个字'],
    [{ username: '<b>林</b>' }, '收货人含有不支持的字符'],
    [{ phone: '' }, '请输入手机号码'],
    [{ phone: '12345678901' }, '手机号格式不正确'],
    [{ address: ' ' }, '收货地址不能为空'],
    [{ address: '文三路88号' }, '请选择所在地区'],
    [{ address: '浙江省杭州市文三路88号' }, '请选择所在地区'],
    [{ address: '浙江省杭州市西湖区' }, '请填写详细地址'],
    [{ address: '浙江省杭州市西湖区 \n ' }, '请填写详细地址'],
    [{ address: '上海市浦东新区' }, '请填写详细地址'],
    [{ address: '路'.repeat(201) }, '收货地址最多200个字'],
    [{ address: '浙江省杭州市西湖区文三路\u0007' }, '收货地址含有不支持的字符'],
    [{ d_address: 3 }, '参数错误: d_address'],
    [{ username: { a: 1 } }, '参数错误: username'],
  ])('refuses %j and stores nothing', async (overrides, message) => {
    const m = await shopper(t)
    expect(await post(t.app, ADD, fields(overrides), m.token)).toMatchObject({ code: 40001, message })
    expect(await rowsOf(m)).toEqual([])
  })
})

describe('one address', () => {
  // rows as older versions stored them: the service kept any text as the address
  const stored = async (memberId: number, text: string) =>
    (await t.row<{ id: number }>(
      sql`INSERT INTO shipping_addresses (member_id, username, phone, address, created_at)
         VALUES (${memberId}, '林晓晴', '13800138000', ${text}, '2026-01-01 00:00:00') RETURNING id`,
    ))!.id

  // These rows are inserted directly, without region or street, so the reply has to work both out
  // from the text. When no full region is found at the start, region is empty and the whole text
  // becomes the street, so nothing is lost. A doubled 北京市 is returned as stored: reading does not
  // rewrite old rows.
  it.each([
    ['浙江省杭州市西湖区文三路88号', '浙江省杭州市西湖区', '文三路88号'],
    ['北京市东城区东直门内大街5号', '北京市东城区', '东直门内大街5号'],
    ['北京市北京市东城区东直门内大街5号', '北京市北京市东城区', '东直门内大街5号'],
    ['浙江省杭州市文三路88号', '', '浙江省杭州市文三路88号'],
    ['火星基地1号', '', '火星基地1号'],
  ])('tells the region and the street of %s', async (text, region, street) => {
    const m = await shopper(t)
    const id = await stored(m.row.id, text)
    // The id goes out as text and must come back as a number.
    const reply = await post(t.app, INFO, { add_id: String(id) }, m.token)
    expect(reply).toMatchObject({ code: 20000, data: { id, address: text, region, street } })
  })

  // Adding, unlike reading, does rewrite the text: 上海市上海市浦东新区 is stored with 上海市 once. The first
  // case shows that a name given once is left alone.
  it.each([
    ['上海市浦东新区世纪大道100号', '上海市浦东新区世纪大道100号'],
    ['上海市上海市浦东新区世纪大道100号', '上海市浦东新区世纪大道100号'],
    ['重庆市重庆市渝中区解放碑1号', '重庆市渝中区解放碑1号'],
    ['浙江省杭州市西湖区文三路88号 ', '浙江省杭州市西湖区文三路88号'],
  ])('names a municipality once: %s is kept as %s', async (sent, kept) => {
    const m = await shopper(t)
    expect(await post(t.app, ADD, fields({ address: sent }), m.token)).toMatchObject({ code: 20000 })
    expect((await rowsOf(m)).map((row) => row.address)).toEqual([kept])
    const [listed] = await list(m)
    // Region and street must join back into exactly the stored text, with nothing dropped or
    // inserted at the cut.
    expect(listed.region + listed.street).toBe(kept)
  })

  it('is edited in full; a default set on it clears the other one', async () => {
    const m = await shopper(t)
    const first = await address(t, m.row.id, { d_address: 2 })
    const second = await address(t, m.row.id)
    // d_address is sent as the text '2' here, so the edit has to take the mark as text as well as
    // a number.
    const reply = await post(
      t.app,
      EDIT,
      {
        id: second,
        username: '林建国',
        phone: '13912345678',
        address: '江苏省苏州市姑苏区平江路168号',
        d_address: '2',
      },
      m.token,
    )
    expect(reply).toMatchObject({ code: 20000 })
    // The edited row is compared in full, the other one just by id and mark: setting the default
    // on the second must clear it on the first.
    expect(await rowsOf(m)).toEqual([
      expect.objectContaining({ id: first, is_default: 0 }),
      { id: second, username: '林建国', phone: '13912345678', address: '江苏省苏州市姑苏区平江路168号', is_default: 1 },
    ])
  })

  it('refuses an edit that would empty the address and keeps the stored one', async () => {
    const m = await shopper(t)
    const id = await address(t, m.row.id)
    expect(await post(t.app, EDIT, fields({ id, address: '' }), m.token)).toMatchObject({ message: '收货地址不能为空' })
    // The reply alone would not prove that the refusal came before the write, so the stored text
    // is read again.
    expect((await rowsOf(m))[0].address).toBe('浙江省杭州市西湖区文三路88号')
  })

  it('deleting the default leaves the member without one', async () => {
    const m = await shopper(t)
    const first = await address(t, m.row.id, { d_address: 2 })
    const second = await address(t, m.row.id)
    expect(await post(t.app, DELETE, { add_id: first }, m.token)).toMatchObject({ code: 20000 })
    // The remaining address keeps is_default 0: no other address is promoted when the default is
    // deleted.
    expect((await rowsOf(m)).map((row) => [row.id, row.is_default])).toEqual([[second, 0]])
  })

  // All three calls get the same code and message as an id that does not exist, so the reply does
  // not reveal that the address belongs to someone else.
  it("another member's address is neither read, changed nor deleted", async () => {
    const owner = await shopper(t)
    const other = await shopper(t)
    const id = await address(t, owner.row.id)
    const before = await rowsOf(owner)
    for (const [path, body] of [
      [INFO, { add_id: id }],
      [EDIT, fields({ id, username: '冒名' })],
      [DELETE, { add_id: id }],
    ] as const)
      expect(await post(t.app, path, body, other.token)).toMatchObject({ code: 40400, message: '收货地址不存在' })
    expect(await rowsOf(owner)).toEqual(before)
    // The refused edit must not leave a new address with the caller either.
    expect(await list(other)).toEqual([])
  })

  // Text that is no number, zero and an id with no row all end in the not-found answer, not in a
  // parameter error.
  it.each(['abc', '0', '99999999'])('refuses the id %j', async (id) => {
    const m = await shopper(t)
    expect(await post(t.app, INFO, { add_id: id }, m.token)).toMatchObject({ code: 40400, message: '收货地址不存在' })
  })
})

describe('an address an order was placed with', () => {
  // Orders one item at 30 and pays 30, so the amount fits the price. The id returned is read back
  // from the order, not taken from the argument, and so shows which row the order really points
  // to. Passing reply.message to expect prints the service's reason if the order fails.
  const placeWith = async (m: Shopper, addressId: number) => {
    const goodsId = await goods(t, { price: 30, stock: 5 })
    const reply = await post(
      t.app,
      '/api/order/add_order',
      { goods_id: goodsId, address_id: addressId, num: '1', pay_value: 30 },
      m.token,
    )
    expect(reply, reply.message).toMatchObject({ code: 20000 })
    return (await post(t.app, '/api/order/order_info', { order_no: reply.data.order_code }, m.token)).data
      .address_id as number
  }
  // Looks an address up by id, which still works after the list has stopped showing it.
  const detail = async (m: Shopper, id: number) => (await post(t.app, INFO, { add_id: id }, m.token)).data

  it('stays as placed through an edit: the list shows the edit as a new address, the order the old one', async () => {
    const m = await shopper(t)
    const id = await address(t, m.row.id, { d_address: 2 })
    const kept = await placeWith(m, id)
    // The order points to the member's own row and not to a copy, so changing that row in place
    // would change the order as well.
    expect(kept).toBe(id)
    const edit = fields({ id, username: '林建国', address: '江苏省苏州市姑苏区平江路168号', d_address: 2 })
    expect(await post(t.app, EDIT, edit, m.token)).toMatchObject({ code: 20000 })

    expect(await detail(m, kept)).toMatchObject({ username: '林晓晴', address: '浙江省杭州市西湖区文三路88号' })
    const listed = await list(m)
    expect(listed).toEqual([
      expect.objectContaining({ username: '林建国', address: '江苏省苏州市姑苏区平江路168号', d_address: 2 }),
    ])
    // The edit was stored under a new id, so a client that keeps the old id goes on reading the
    // old text.
    expect(listed[0].id).not.toBe(id)
    // the old row is off the list and holds no default mark
    expect((await rowsOf(m)).map((row) => [row.id, row.is_default])).toEqual([
      [id, 0],
      [listed[0].id, 1],
    ])
    // a second edit of the order's old address makes another new one and leaves the order's alone
    expect(await post(t.app, EDIT, fields({ id, username: '又改' }), m.token)).toMatchObject({ code: 20000 })
    expect(await detail(m, kept)).toMatchObject({ username: '林晓晴' })
  })

  it('stays as placed through a delete, and no new order can be sent to it', async () => {
    const m = await shopper(t)
    const id = await address(t, m.row.id)
    const kept = await placeWith(m, id)
    expect(await post(t.app, DELETE, { add_id: id }, m.token)).toMatchObject({ code: 20000 })
    // Gone from the list, yet the next check still reads it by id: deleting an address in use
    // hides the row and keeps it for the order.
    expect(await list(m)).toEqual([])
    expect(await detail(m, kept)).toMatchObject({ id, username: '林晓晴', address: '浙江省杭州市西湖区文三路88号' })
    // Fresh goods with stock, so the refusal below can come from the address alone.
    const goodsId = await goods(t, { price: 30, stock: 5 })
    expect(
      await post(
        t.app,
        '/api/order/add_order',
        { goods_id: goodsId, address_id: id, num: '1', pay_value: 30 },
        m.token,
      ),
    ).toMatchObject({ code: 40400, message: '请先选择收货地址' })
    // a hidden address does not count against the limit
    for (let n = 0; n < ADDRESS_LIMIT; n++) await address(t, m.row.id)
    // With ten a page, page 2 holds the limit minus ten. This works for limits from 10 to 20;
    // beyond that page 2 would be full and the sum would have to change.
    expect(await list(m, 2)).toHaveLength(ADDRESS_LIMIT - 10)
  })

  it('an address no order refers to is still changed in place and deleted outright', async () => {
    const m = await shopper(t)
    const id = await address(t, m.row.id)
    await post(t.app, EDIT, fields({ id, username: '林建国' }), m.token)
    // Same id and still one row, in contrast to the edit of an address in use, which leaves two.
    expect(await rowsOf(m)).toEqual([expect.objectContaining({ id, username: '林建国' })])
    await post(t.app, DELETE, { add_id: id }, m.token)
    // Checked in the table and not through the list, because a merely hidden row would also be
    // missing from the list.
    expect(await rowsOf(m)).toEqual([])
  })
})
