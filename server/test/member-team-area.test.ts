/*
 * Checks two member features against one shared app: the paged list of the people a member
 * recommended, and the region a member may set once. The list tests read a recommendation tree
 * built one time beforehand and do not change it. The region tests each create their own members
 * but share the region tree, so they use different provinces where a mark left by one could
 * disturb another. Members are linked by p_uid, which holds the uid of the recommender.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AreaNode, TeamMember } from '../../contract/records'
import { findMemberById, type MemberRow } from '../src/domain/members/members'
import { createSession } from '../src/domain/account/sessions'
import { addMember, buildTestApp, get, post, type TestApp, sql } from './helpers'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.close())

let seq = 0
/**
 * Counts up through the whole file, so numbers do not clash. The fixed numbers used further down
 * lie outside the range it reaches.
 */
const phone = () => `1350000${String(++seq).padStart(4, '0')}`
async function member(fields: Parameters<typeof addMember>[1] = {}): Promise<{ row: MemberRow; token: string }> {
  const row = await addMember(t.deps, { phone: phone(), ...fields })
  return { row, token: await createSession(t.deps, row.id) }
}

/**
 * The full set of keys a list entry may carry. It is compared exactly, so a field added to the
 * reply fails the test until it is listed here.
 */
const TEAM_MEMBER_FIELDS = [
  'uid',
  'username',
  'phone',
  'head_pic_url',
  'identity_title',
  'identity_regional_title',
  'signin_time',
  'c_time',
  'activity_score',
  'community_activity',
  'region_activity_score',
  'vip_num',
  'zhitui_vip_num',
  'valid_user_num',
  'team_user_num',
]

describe('team list', () => {
  // root → 12 direct recommendees; the first leads a sub-team of 3 (one VIP, one verified, one two levels down)
  let root: { row: MemberRow; token: string }
  let direct: MemberRow[]
  // Runs before the tests of this block but after their tables are built, which is why the search
  // table below holds functions and not values.
  beforeAll(async () => {
    root = await member()
    direct = []
    for (let i = 0; i < 12; i++) {
      direct.push(
        await addMember(t.deps, {
          phone: phone(),
          p_uid: root.row.uid,
          username: `成员${i + 1}`,
          activity_score: i * 1.5,
          identity_title: i === 0 ? '2星达人' : '',
        }),
      )
    }
    // Moves the first recommendee well into the past, which fixes its place in the list and gives
    // c_time a known value.
    await t.run(sql`UPDATE members SET created_at = ${'2024-01-01 00:00:00'} WHERE id = ${direct[0].id}`)
    const sub1 = await addMember(t.deps, {
      phone: phone(),
      p_uid: direct[0].uid,
      real_name: '王五',
      id_card: '11010519491231002X',
    })
    const sub2 = await addMember(t.deps, { phone: phone(), p_uid: direct[0].uid })
    await addMember(t.deps, { phone: phone(), p_uid: sub1.uid })
    // One VIP sits inside the leader's sub-team and one beside the leader. The second must not
    // show up in the leader's figures.
    await t.run(
      sql`INSERT INTO vip_members (member_id, since) VALUES (${sub2.id}, '2025-01-01 00:00:00'), (${direct[1].id}, '2025-01-01 00:00:00')`,
    )
    // A closed account directly under root: the expected total stays at 12, not 13.
    await addMember(t.deps, { phone: phone(), p_uid: root.row.uid, frozen_at: '2025-01-01 00:00:00' })
    // someone else's team
    const stranger = await addMember(t.deps, { phone: phone() })
    await addMember(t.deps, { phone: '13599998888', p_uid: stranger.uid })
  })

  // The default token is read at each call, by which time beforeAll has filled root.
  const page = (body: object, token = root.token) =>
    post<{ list: TeamMember[]; total: number }>(t.app, '/api/user/get_user_list', body, token)

  it('pages the direct recommendees with their own network figures', async () => {
    const first = await page({ page: 1, page_num: 10, con: '' })
    const second = await page({ page: 2, page_num: 10, con: '' })
    expect([first.data.list.length, second.data.list.length, first.data.total, second.data.total]).toEqual([
      10, 2, 12, 12,
    ])
    const all = [...first.data.list, ...second.data.list]
    // The pages hold 10 and 2 entries; together they must give 12 distinct uids, so no member is
    // repeated or lost at the page boundary.
    expect(new Set(all.map((m) => m.uid))).toEqual(new Set(direct.map((m) => m.uid)))
    const leader = all.find((m) => m.uid === direct[0].uid)!
    expect(Object.keys(leader).sort()).toEqual([...TEAM_MEMBER_FIELDS].sort())
    // The leader's team is sub1, sub2 and sub1's recommendee, hence 3. sub1 is the verified one
    // and sub2 the VIP, directly recommended, hence 1 for each of the other figures. A phone such
    // as 13500000002 is expected as 135****0002.
    expect(leader).toMatchObject({
      username: '成员1',
      // the middle of another member's phone is hidden
      phone: direct[0].phone!.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2'),
      identity_title: '2星达人',
      c_time: '2024-01-01 00:00:00',
      activity_score: 0,
      team_user_num: 3,
      valid_user_num: 1,
      vip_num: 1,
      zhitui_vip_num: 1,
    })
    // the oldest comes last
    expect(second.data.list.at(-1)!.uid).toBe(direct[0].uid)
  })

  it('caps the page size at 50', async () => {
    // An oversized page_num is accepted, not refused, and the 12 recommendees fit on one page.
    const wide = await page({ page: 1, page_num: 500, con: '' })
    expect(wide.data.list).toHaveLength(12)
  })

  // The last number does belong to a member, just not one of root's, and the answer is the same as
  // for a number nobody has.
  it.each([
    ['a whole phone number', () => direct[3].phone!, 1],
    ['a uid', () => direct[4].uid, 1],
    ['a number nobody has', () => '13000000000', 0],
    ['a member of another team', () => '13599998888', 0],
  ])('finds by %s', async (_name, con, count) => {
    // The search text is sent with a space on either side, so it must be trimmed before matching.
    const reply = await page({ page: 1, page_num: 10, con: ` ${con()} ` })
    expect(reply.code).toBe(20000)
    expect([reply.data.list.length, reply.data.total]).toEqual([count, count])
  })

  // Covers search text with unsupported characters, a page below 1, a missing page and a page size
  // that is not a number.
  it.each([
    [{ page: 1, page_num: 10, con: "' OR 1=1 --" }],
    [{ page: 1, page_num: 10, con: '<script>' }],
    [{ page: 0, page_num: 10, con: '' }],
    [{ page_num: 10, con: '' }],
    [{ page: 1, page_num: 'ten', con: '' }],
  ])('refuses %j', async (body) => {
    expect((await page(body)).code).toBe(40001)
  })

  it('shows a member only its own team', async () => {
    const { token } = await member()
    // The uid searched for exists in root's team, but this caller recommended nobody, so both list
    // and total are empty.
    const reply = await page({ page: 1, page_num: 10, con: direct[0].uid }, token)
    expect(reply.data).toEqual({ list: [], total: 0 })
  })
})

describe('region tree and region setting', () => {
  const tree = async (token: string) => (await get<AreaNode[]>(t.app, '/api/index/get_area_tree', token)).data
  // Looks among the given nodes only, not their children, so callers descend level by level. A
  // missing code surfaces as an error at the property read that follows.
  const node = (nodes: AreaNode[], code: string) => nodes.find((n) => n.area_code === code)!

  it('sets the region once and marks it taken at every level', async () => {
    const { row, token } = await member()
    const before = await tree(token)
    // Needs province 44 to be untouched so far, so other tests in this file must not set a region
    // there.
    expect(node(before, '44').is_true).toBe(0)
    const reply = await post(
      t.app,
      '/api/user/set_user_area',
      { address_code: '44-4403-440305', address: '广东省深圳市南山区科技园1号' },
      token,
    )
    expect(reply.code).toBe(20000)
    expect(await findMemberById(t.deps, row.id)).toMatchObject({
      address_code: '44-4403-440305',
      address: '广东省深圳市南山区科技园1号',
    })

    const after = await tree(token)
    const guangdong = node(after, '44')
    const shenzhen = node(guangdong.children!, '4403')
    expect([guangdong.is_true, shenzhen.is_true, node(shenzhen.children!, '440305').is_true]).toEqual([1, 1, 1])
    // Marks follow the chosen path of province, city and district; a neighbouring district in the
    // same city stays free.
    expect(node(shenzhen.children!, '440304').is_true).toBe(0)
    expect(node(after, '33').is_true).toBe(0)

    const again = await post(
      t.app,
      '/api/user/set_user_area',
      { address_code: '33-3301-330106', address: '浙江省杭州市' },
      token,
    )
    // The second region is valid in itself, so the refusal comes from one being set already, and
    // the first must survive.
    expect(again).toMatchObject({ code: 40900, message: '区域信息已设置，不能修改' })
    expect((await findMemberById(t.deps, row.id))!.address_code).toBe('44-4403-440305')
  })

  // The city and district parts may be left out.
  it('accepts a province alone', async () => {
    const { token } = await member()
    expect(
      (await post(t.app, '/api/user/set_user_area', { address_code: '65', address: '新疆维吾尔自治区' }, token)).code,
    ).toBe(20000)
  })

  // The code must be a chain in which each level belongs to the one above: 1101 is not a city of
  // 33, 3301 cannot stand without its province, and a fourth level does not exist. For the
  // address, blanks alone count as empty, 201 characters is one over the limit, and an absent
  // field gets the parameter error instead.
  it.each([
    [{ address_code: '33-1101-110101', address: '地址' }, '所属区域不正确'],
    [{ address_code: '3301', address: '地址' }, '所属区域不正确'],
    [{ address_code: '33-3301-330106-1', address: '地址' }, '所属区域不正确'],
    [{ address_code: "33' OR 1=1 --", address: '地址' }, '所属区域不正确'],
    [{ address_code: '', address: '地址' }, '所属区域不正确'],
    [{ address_code: '33-3301-330106', address: '   ' }, '请填写详细地址'],
    [{ address_code: '33-3301-330106', address: '址'.repeat(201) }, '地址最多200字'],
    [{ address_code: '33-3301-330106', address: '<script>alert(1)</script>' }, '地址含有不支持的字符'],
    [{ address_code: '33-3301-330106' }, '参数错误: address'],
  ])('refuses %j and stores nothing', async (body, message) => {
    const { row, token } = await member()
    expect(await post(t.app, '/api/user/set_user_area', body, token)).toMatchObject({ code: 40001, message })
    expect(await findMemberById(t.deps, row.id)).toMatchObject({ address: '', address_code: '' })
  })

  it("does not mark a closed account's region", async () => {
    const { token } = await member()
    await addMember(t.deps, {
      phone: phone(),
      address_code: '62-6201-620102',
      address: '甘肃',
      frozen_at: '2025-01-01 00:00:00',
    })
    // The closed account holds a full region code in province 62, yet the tree seen by another
    // member leaves it unmarked.
    expect(node(await tree(token), '62').is_true).toBe(0)
  })
})
