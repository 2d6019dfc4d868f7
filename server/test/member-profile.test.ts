/*
 * Calls the profile and notice endpoints as logged-in members: reading one's own record, looking
 * up others, changing a profile and paging notices. One app lasts for all the tests; member()
 * gives each its own account and token, so rows left by earlier tests do no harm. Changes are
 * verified by reading the row again with reload, not by believing the reply. The notices tests
 * depend on exact contents and therefore refill their table each time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { MemberRecord } from '../../contract/records'
import { findMemberById, type MemberRow } from '../src/domain/members/members'
import { hashSecret } from '../src/domain/account/passwords'
import { addMember, buildTestApp, get, grant, loginAs, post, type TestApp, sql } from './helpers'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.close())

/**
 * Grows across all tests, since the app and its members outlive each one and a phone must not
 * repeat.
 */
let seq = 0
/**
 * Logs in with the generated phone, so a caller should not pass its own: the row would carry that
 * one and the login would look for the other.
 */
async function member(fields: Parameters<typeof addMember>[1] = {}): Promise<{ row: MemberRow; token: string }> {
  const phone = `1370000${String(++seq).padStart(4, '0')}`
  const row = await addMember(t.deps, { phone, ...fields })
  return { row, token: await loginAs(t.app, phone) }
}

/**
 * The row from member() is a snapshot taken at creation; this fetches the current one.
 */
const reload = async (row: MemberRow) => (await findMemberById(t.deps, row.id))!

// The reply holds exactly the record the operation table declares.
const MEMBER_RECORD_FIELDS = Object.keys(MemberRecord.properties)

describe('member record', () => {
  it('answers every field with its JSON type and never a secret', async () => {
    const { row, token } = await member({
      username: '晶海',
      identity_title: '3星达人',
      is_see_ad: 1,
      password_hash: hashSecret('Secret123!'),
      pay_password_hash: hashSecret('123456'),
    })
    // Balances are booked in thousandths, so 12_500 is answered as 12.5 and a single unit as
    // 0.001, which must not be rounded away.
    await grant(t.deps, row.id, { crystal: 12_500, vault_pledge: 1 })
    const reply = await post<MemberRecord>(t.app, '/api/user/get_user_info', { type: 'ios' }, token)
    expect(reply.code).toBe(20000)
    // Sorted on both sides, because only the set of fields counts: a missing one and an extra one
    // both fail.
    expect(Object.keys(reply.data).sort()).toEqual([...MEMBER_RECORD_FIELDS].sort())
    // is_see_ad is stored as a number but answered as text. The empty values differ by field:
    // real_name is null, while wx_openid is empty text.
    expect(reply.data).toMatchObject({
      uid: row.uid,
      username: '晶海',
      phone: row.phone,
      crystal_amount: 12.5,
      reservoir_value: 0,
      treasure_vault_zhiya_num: 0.001,
      is_see_ad: '1',
      real_name: null,
      wx_openid: '',
      message: 'iOS暂不支持观看广告签到，请使用安卓设备',
    })
    // Searches the whole reply as text, which catches a secret by its field name as well as by its
    // content, at any depth.
    expect(JSON.stringify(reply)).not.toMatch(/hash|scrypt|password/i)
  })

  it('gives an empty phone text and is_see_ad "0" for a member without them', async () => {
    const row = await addMember(t.deps, { wx_openid: 'wx-no-phone' })
    // loginAs needs a phone and this member has none, so the session is created directly.
    const token = await (await import('../src/domain/account/sessions')).createSession(t.deps, row.id)
    const reply = await post<MemberRecord>(t.app, '/api/user/get_user_info', { type: 'android' }, token)
    expect(reply.data).toMatchObject({ phone: '', is_see_ad: '0', wx_openid: 'wx-no-phone' })
  })

  it('counts direct recommendees, the whole network and its verified members', async () => {
    const { row: root, token } = await member()
    const a = await addMember(t.deps, { p_uid: root.uid, real_name: '张三', id_card: '11010519491231002X' })
    const b = await addMember(t.deps, { p_uid: root.uid })
    const a1 = await addMember(t.deps, { p_uid: a.uid, real_name: '李四', id_card: '11010519491231002X' })
    await addMember(t.deps, { p_uid: a1.uid })
    await addMember(t.deps, { p_uid: b.uid, frozen_at: '2025-01-01 00:00:00' })
    await addMember(t.deps, { p_uid: 'not-a-member' })
    const data = (await post<MemberRecord>(t.app, '/api/user/get_user_info', { type: 'android' }, token)).data
    // Direct: a and b, so 2. Network: a, b, a1 and the member below a1, so 4; the frozen member
    // under b is left out, and the one with an unknown recommender belongs to nobody here.
    // Verified: a and a1, the two with a name and an identity number, so 2.
    expect([data.zhitui_user_num, data.team_user_num, data.valid_user_num]).toEqual([2, 4, 2])
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'nope'],
  ])('is refused with %s', async (_name, token) => {
    const reply = await post(t.app, '/api/user/get_user_info', { type: 'android' }, token)
    expect(reply).toMatchObject({ code: 40100, data: null })
  })
})

describe('other member record', () => {
  it('tells uid, name, picture, masked phone and titles of another member', async () => {
    const { token } = await member()
    const other = await addMember(t.deps, {
      phone: '13912345678',
      username: '对方',
      identity_regional_title: '市级代理',
    })
    // Gives the other member a balance, so there is something private that the exact comparison
    // below would catch.
    await grant(t.deps, other.id, { crystal: 99_000 })
    const reply = await post(t.app, '/api/user/get_user_info_by_uid', { uid: other.uid }, token)
    expect(reply.data).toEqual({
      uid: other.uid,
      username: '对方',
      head_pic_url: '',
      phone: '139****5678',
      identity_title: '',
      identity_regional_title: '市级代理',
    })
  })

  // The ids are functions because the table is built before beforeAll has created the app; a
  // member can only be added once the test runs. Awaiting the result works for plain text and
  // promises alike.
  it.each([
    ['an unknown id', () => '99999999'],
    ['a closed account', async () => (await addMember(t.deps, { frozen_at: '2025-01-01 00:00:00' })).uid],
    ['SQL text', () => "1' OR '1'='1"],
    ['an empty text', () => ''],
  ])('is an empty record for %s', async (_name, uid) => {
    const { token } = await member()
    const reply = await post(t.app, '/api/user/get_user_info_by_uid', { uid: await uid() }, token)
    expect(reply).toMatchObject({ code: 20000, data: {} })
    // Needed on top of the line above, since matching against {} accepts an object with any
    // fields.
    expect(Object.keys(reply.data)).toHaveLength(0)
  })

  it('is refused without the uid field', async () => {
    const { token } = await member()
    // Leaving the field out is a bad request, unlike the empty text above, which simply finds
    // nobody.
    expect((await post(t.app, '/api/user/get_user_info_by_uid', {}, token)).code).toBe(40001)
  })
})

describe('profile changes', () => {
  // Covers the accepted edges: a name is trimmed, exactly 20 characters are allowed, an
  // introduction may have 255, may be empty and keeps its line breaks.
  it.each([
    ['/api/user/mod_user_name', { username: '  新昵称  ' }, 'username', '新昵称'],
    [
      '/api/user/mod_user_name',
      { username: '一二三四五六七八九十一二三四五六七八九十' },
      'username',
      '一二三四五六七八九十一二三四五六七八九十',
    ],
    ['/api/user/mod_user_sex', { sex: '女' }, 'sex', '女'],
    ['/api/user/mod_user_introduction', { introduction: '简'.repeat(255) }, 'introduction', '简'.repeat(255)],
    ['/api/user/mod_user_introduction', { introduction: '' }, 'introduction', ''],
    ['/api/user/mod_user_introduction', { introduction: '第一行\n第二行' }, 'introduction', '第一行\n第二行'],
  ])('%s stores %j', async (path, body, column, stored) => {
    const { row, token } = await member({ username: '旧', introduction: '旧简介' })
    expect((await post(t.app, path, body, token)).code).toBe(20000)
    expect((await reload(row))[column as keyof MemberRow]).toBe(stored)
  })

  // The counterparts of the limits above, one past each: 21 and 256 characters. A null in the last
  // column means that only the refusal matters, not its wording.
  it.each([
    ['/api/user/mod_user_name', { username: '   ' }, '昵称不能为空'],
    ['/api/user/mod_user_name', { username: '字'.repeat(21) }, '昵称最多20个字'],
    ['/api/user/mod_user_name', { username: '<script>x</script>' }, null],
    ['/api/user/mod_user_name', { username: 'a\u0000b' }, null],
    ['/api/user/mod_user_name', { username: { $ne: 1 } }, '参数错误: username'],
    ['/api/user/mod_user_name', {}, '参数错误: username'],
    ['/api/user/mod_user_name', { username: 'x'.repeat(100_000) }, null],
    ['/api/user/mod_user_sex', { sex: '1' }, '性别只能是男或女'],
    ['/api/user/mod_user_sex', { sex: ['男', '女'] }, null],
    ['/api/user/mod_user_introduction', { introduction: '简'.repeat(256) }, '简介最多255字'],
    ['/api/user/mod_user_introduction', { introduction: '<img src=x onerror=alert(1)>' }, null],
  ])('%s refuses %j and stores nothing', async (path, body, message) => {
    // All three columns start with known values, so a write to any of them shows in the final
    // check, whichever field the request aimed at.
    const { row, token } = await member({ username: '旧', introduction: '旧简介', sex: '男' })
    const reply = await post(t.app, path, body, token)
    expect(reply.code).not.toBe(20000)
    expect(reply.data).toBeNull()
    if (message) expect(reply.message).toBe(message)
    expect(await reload(row)).toMatchObject({ username: '旧', introduction: '旧简介', sex: '男' })
  })

  it('changes only the caller, whatever the body names', async () => {
    const { row, token } = await member({ username: '我' })
    const other = await addMember(t.deps, { username: '他' })
    // The uid and id in the body name the other member. They must be ignored: the token alone
    // decides whose row changes.
    await post(t.app, '/api/user/mod_user_name', { username: '改名', uid: other.uid, id: other.id }, token)
    expect((await reload(row)).username).toBe('改名')
    expect((await reload(other)).username).toBe('他')
  })
})

describe('notices', () => {
  // Starts from an empty table with 25 notices dated 1 to 25 January, so the highest number is the
  // newest.
  beforeEach(async () => {
    await t.run(sql`DELETE FROM notices`)
    for (let i = 1; i <= 25; i++) {
      const ctime = `2025-01-${String(i).padStart(2, '0')} 09:00:00`
      await t.run(sql`INSERT INTO notices (title, content, ctime) VALUES (${`公告${i}`}, ${`内容${i}`}, ${ctime})`)
    }
  })

  it('pages newest first with the page count', async () => {
    const { token } = await member()
    const pages = await Promise.all(
      [1, 2, 3, 4].map((page) => post(t.app, '/api/index/get_notice_list', { page, page_num: 10 }, token)),
    )
    // Ten, ten and five make 25. Page 4 is past the end and answers an empty list, not an error,
    // and still reports three pages.
    expect(pages.map((p) => p.data.list.length)).toEqual([10, 10, 5, 0])
    expect(pages.every((p) => p.data.total_page === 3)).toBe(true)
    expect(pages[0].data.list[0]).toEqual({ id: expect.any(Number), title: '公告25', content: '内容25' })
    const titles = pages.flatMap((p) => p.data.list.map((n: { title: string }) => n.title))
    // The sizes alone would miss an entry shown twice in place of another; 25 different titles
    // rule that out.
    expect(new Set(titles).size).toBe(25)
  })

  it('answers a detail as a list whose first element is the notice, by number or numeric text', async () => {
    const { token } = await member()
    // The id is looked up because the table is refilled before each test, so ids cannot be assumed
    // to start at 1.
    const first = (await post(t.app, '/api/index/get_notice_list', { page: 1, page_num: 1 }, token)).data.list[0]
    for (const id of [first.id, String(first.id)]) {
      const reply = await post(t.app, '/api/index/get_notice_detail', { id }, token)
      expect(reply.data).toEqual([{ id: first.id, title: '公告25', ctime: '2025-01-25 09:00:00', content: '内容25' }])
    }
  })

  // Text that is no number is treated like an unknown id, as not found and not as a bad request.
  it.each([[999999], ['abc'], ['1 OR 1=1'], ['']])('refuses the unknown notice %j', async (id) => {
    const { token } = await member()
    expect(await post(t.app, '/api/index/get_notice_detail', { id }, token)).toMatchObject({
      code: 40400,
      message: '公告不存在',
    })
  })

  // Pages count from 1, both fields are required, and text that is no number is refused.
  it.each([[{ page: 0, page_num: 10 }], [{ page: 1 }], [{ page: 'x', page_num: 10 }]])(
    'refuses the page request %j',
    async (body) => {
      const { token } = await member()
      expect((await post(t.app, '/api/index/get_notice_list', body, token)).code).toBe(40001)
    },
  )

  it('needs a login', async () => {
    expect((await get(t.app, '/api/index/get_area_tree')).code).toBe(40100)
    expect((await post(t.app, '/api/index/get_notice_list', { page: 1, page_num: 10 })).code).toBe(40100)
  })
})
