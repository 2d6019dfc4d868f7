/*
 * Checks what seedDemoIfEmpty writes: a main demo member whose profile, team, notices and daily
 * sign-in all have content, and a second member known only through WeChat. Each test builds its
 * own app, so the seeding starts fresh and the sign-in of one test cannot affect another. The
 * members are then read through the same endpoints a client would call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { seedDemoIfEmpty, DEMO_PHONE, DEMO_RECOMMENDER_PHONE, DEMO_RECOMMENDER_UID, DEMO_UID } from '../src/demo'
import { findMemberByPhone } from '../src/domain/members/members'
import { verifySecret } from '../src/domain/account/passwords'
import { isValidIdCard } from '../src/domain/security/identity'
import { buildTestApp, get, loginAs, post, sql, type TestApp } from './helpers'

describe('demo data', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await buildTestApp()
  })
  afterEach(() => t.close())

  it('gives every member screen real content, once', async () => {
    await seedDemoIfEmpty(t.app)
    // Counted after each seeding; a second run on filled tables must add nobody.
    const count = async () => (await t.row<{ n: number }>(sql`SELECT COUNT(*) AS n FROM members`))!.n
    const members = await count()
    await seedDemoIfEmpty(t.app)
    expect(await count()).toBe(members)

    const demo = (await findMemberByPhone(t.deps, DEMO_PHONE))!
    // the README names both IDs
    expect([demo.uid, demo.p_uid]).toEqual([DEMO_UID, DEMO_RECOMMENDER_UID])
    expect((await findMemberByPhone(t.deps, DEMO_RECOMMENDER_PHONE))!.uid).toBe(DEMO_RECOMMENDER_UID)
    expect(verifySecret('Halvora123!', demo.password_hash)).toBe(true)
    expect(isValidIdCard(demo.id_card)).toBe(true)
    const token = await loginAs(t.app, DEMO_PHONE)

    const me = (await post(t.app, '/api/user/get_user_info', { type: 'android' }, token)).data
    expect(me).toMatchObject({
      username: '晶海旅人',
      identity_title: '3星达人',
      identity_regional_title: '区县代理',
      is_see_ad: '0',
      everyday_signin_num: 8,
      real_name: '林晓晴',
      address: '',
      zhitui_user_num: 25,
    })
    // 25 members are recommended directly, and the team also counts those below them, so it has to
    // be larger.
    expect(me.team_user_num).toBeGreaterThan(25)
    expect(me.valid_user_num).toBeGreaterThan(0)
    expect(me.crystal_amount).toBeGreaterThan(0)
    expect(me.p_uid).toBe((await findMemberByPhone(t.deps, '13800138001'))!.uid)
    // Stored hashes carry this word, so finding it anywhere in the reply would mean that one
    // leaked.
    expect(JSON.stringify(me)).not.toContain('scrypt')

    // 25 entries at ten a page leave five for page 3.
    const team = await post(t.app, '/api/user/get_user_list', { page: 3, page_num: 10, con: '' }, token)
    expect(team.data.total).toBe(25)
    expect(team.data.list).toHaveLength(5)
    const notices = await post(t.app, '/api/index/get_notice_list', { page: 1, page_num: 10 }, token)
    expect(notices.data).toMatchObject({ total_page: 3 })
    expect(notices.data.list).toHaveLength(10)
    // Must come before the sign-in below, which changes the answer and raises the count from the
    // seeded 8 to 9.
    expect((await get(t.app, '/api/user/check_user_sign', token)).data).toEqual({ signed_today: false })
    expect((await post(t.app, '/api/user/user_sign', { type: 'android' }, token)).data.everyday_signin_num).toBe(9)
  })

  it('has a WeChat-only member without a phone, for trying phone binding', async () => {
    await seedDemoIfEmpty(t.app)
    const login = await post<{ token: string }>(t.app, '/api/index/wx_handle_login', { code: 'devwx-nophone' })
    expect(login.code).toBe(20000)
    const me = (await post(t.app, '/api/user/get_user_info', { type: 'android' }, login.data.token)).data
    // A missing phone is answered as empty text, not null.
    expect(me).toMatchObject({ phone: '', username: '微信水友' })
  })
})
