/*
 * Checks the figures a member sees about the people it brought in, against an app built afresh for
 * each test. Tests put members in directly with addMember, linked upward by p_uid, open a session
 * for one of them and then read the endpoints over HTTP: the member's own record for the counts
 * and the paged list for the rows. The first group compares those two with each other. The later
 * groups search the list by phone or ID, and follow an invitation from its QR picture to a newly
 * registered member.
 */
import { createRequire } from 'node:module'
import jsQR from 'jsqr'
import { afterEach, describe, expect, it } from 'vitest'
import type { InviteCode, MemberRecord, TeamMember } from '../../contract/records'
import { DEMO_PHONE, seedDemoIfEmpty } from '../src/demo'
import { findMemberByPhone, type MemberRow } from '../src/domain/members/members'
import { createSession } from '../src/domain/account/sessions'
import { addMember, buildTestApp, get, latestCode, post, type TestApp, sql } from './helpers'

/**
 * pngjs is loaded through require and so arrives untyped here; the cast declares just the one
 * synchronous read this file uses.
 */
const { PNG } = createRequire(import.meta.url)('pngjs') as {
  PNG: { sync: { read(buffer: Buffer): { width: number; height: number; data: Buffer } } }
}

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

/**
 * Keeps the built app in t, which is what afterEach closes; a second call within one test would
 * leave the first app open.
 */
async function app(settings: Parameters<typeof buildTestApp>[0] = {}): Promise<TestApp> {
  t = await buildTestApp(settings)
  return t
}

type Page = { list: TeamMember[]; total: number }
const teamPage = (a: TestApp, token: string, page: number, con = '') =>
  post<Page>(a.app, '/api/user/get_user_list', { page, page_num: 10, con }, token)
const record = async (a: TestApp, token: string) =>
  (await post<MemberRecord>(a.app, '/api/user/get_user_info', { type: 'android' }, token)).data

/** Every page of the team list, until one comes back short. */
async function wholeTeam(a: TestApp, token: string, con = ''): Promise<{ list: TeamMember[]; totals: number[] }> {
  const list: TeamMember[] = []
  const totals: number[] = []
  // A page holds ten rows, so fewer than ten marks the last one: 25 members come as 10, 10 and 5,
  // giving three totals. A count that is a multiple of ten costs one extra, empty page. The bound
  // of 100 ends the loop if the service kept sending full pages.
  for (let page = 1; page < 100; page++) {
    const reply = await teamPage(a, token, page, con)
    expect(reply.code).toBe(20000)
    list.push(...reply.data.list)
    totals.push(reply.data.total)
    if (reply.data.list.length < 10) break
  }
  return { list, totals }
}

const verified = { real_name: '李四', id_card: '11010519491231002X' }
/**
 * Shared by the whole file, so no two calls give the same number; the first is 13600000001.
 */
let phoneSeq = 0
const nextPhone = () => `1360000${String(++phoneSeq).padStart(4, '0')}`

describe('team counts', () => {
  it("the demo member's counts agree with the team list it is given", async () => {
    const a = await app()
    await seedDemoIfEmpty(a.app)
    const demo = (await findMemberByPhone(a.deps, DEMO_PHONE))!
    const token = await createSession(a.deps, demo.id)
    const me = await record(a, token)
    const { list, totals } = await wholeTeam(a, token)

    expect(list).toHaveLength(25)
    expect(new Set(list.map((m) => m.uid)).size).toBe(25)
    expect(new Set(totals)).toEqual(new Set([25]))
    expect(me.zhitui_user_num).toBe(25)
    // A row's team_user_num covers the people below that member but not the member, hence the
    // added 1. A direct recommendee with 3 people below it contributes 4.
    expect(me.team_user_num).toBe(list.reduce((sum, m) => sum + 1 + Number(m.team_user_num), 0))
    const verifiedDirect = (
      await a.row<{ n: number }>(
        sql`SELECT COUNT(*) AS n FROM members WHERE p_uid = ${demo.uid} AND real_name IS NOT NULL`,
      )
    )?.n
    // The verified direct recommendees are the starting value because a row's valid_user_num
    // leaves out the member the row is about.
    expect(me.valid_user_num).toBe(list.reduce((sum, m) => sum + Number(m.valid_user_num), Number(verifiedDirect)))
  })

  it('a closed recommendee leaves the list and the direct count; the members it brought stay in the network', async () => {
    const a = await app()
    const root = await addMember(a.deps, { phone: nextPhone() })
    const active = await addMember(a.deps, { phone: nextPhone(), p_uid: root.uid, ...verified })
    const closed = await addMember(a.deps, { phone: nextPhone(), p_uid: root.uid, frozen_at: '2025-01-01 00:00:00' })
    await addMember(a.deps, { phone: nextPhone(), p_uid: closed.uid, ...verified })
    await addMember(a.deps, { phone: nextPhone(), p_uid: active.uid })
    const token = await createSession(a.deps, root.id)

    const me = await record(a, token)
    const { list, totals } = await wholeTeam(a, token)
    expect(list.map((m) => m.uid)).toEqual([active.uid])
    expect(totals).toEqual([1])
    // Four members sit below root. The closed one is left out of the counts, so the direct count
    // is 1 (active) and the network is 3: active and the two grandchildren. Two of those carry
    // verified details, active and the one under the closed member.
    expect(me).toMatchObject({ zhitui_user_num: 1, team_user_num: 3, valid_user_num: 2 })
    expect(list[0]).toMatchObject({ team_user_num: 1, valid_user_num: 0 })
  })

  it('a recommendation loop in the data neither hangs nor counts the member itself', async () => {
    const a = await app()
    const root = await addMember(a.deps, { phone: nextPhone() })
    const child = await addMember(a.deps, { phone: nextPhone(), p_uid: root.uid })
    // Closes the circle: root recommends child and child now recommends root. Counting down from
    // root must stop on coming back to it, so its team is 1; seen from child's row the team is
    // also 1, namely root.
    await a.run(sql`UPDATE members SET p_uid = ${child.uid} WHERE id = ${root.id}`)
    const token = await createSession(a.deps, root.id)
    expect(await record(a, token)).toMatchObject({ zhitui_user_num: 1, team_user_num: 1 })
    expect((await teamPage(a, token, 1)).data).toMatchObject({ total: 1, list: [{ uid: child.uid, team_user_num: 1 }] })
  })
})

describe('team search', () => {
  // root → 12 direct (the first leading a sub-team); the root's own recommender; a stranger with a team of its own
  async function world() {
    const a = await app()
    const upline = await addMember(a.deps, { phone: '13611110000' })
    const root = await addMember(a.deps, { phone: '13611112222', p_uid: upline.uid })
    const direct: MemberRow[] = []
    // Phones run from 13622220000 to 13622220011, twelve rows, enough to need a second page.
    for (let i = 0; i < 12; i++)
      direct.push(await addMember(a.deps, { phone: `1362222${String(i).padStart(4, '0')}`, p_uid: root.uid }))
    const grandchild = await addMember(a.deps, { phone: '13633330001', p_uid: direct[0].uid })
    const stranger = await addMember(a.deps, { phone: '13644440000' })
    // Shares the 1362222 prefix with root's twelve, so a search that was not limited to the team
    // would return a thirteenth row.
    const strangersTeam = await addMember(a.deps, { phone: '13622229999', p_uid: stranger.uid })
    return { a, token: await createSession(a.deps, root.id), root, upline, direct, grandchild, stranger, strangersTeam }
  }

  it('finds a direct recommendee by its whole phone number or its ID, with a total of its own', async () => {
    const w = await world()
    for (const con of [w.direct[7].phone!, w.direct[7].uid]) {
      const reply = await teamPage(w.a, w.token, 1, con)
      // found by the whole number, shown with its middle hidden
      const phone = `${w.direct[7].phone!.slice(0, 3)}****${w.direct[7].phone!.slice(-4)}`
      expect(reply.data).toMatchObject({ total: 1, list: [{ uid: w.direct[7].uid, phone }] })
    }
  })

  it('a part of a phone number pages through the matches within the team only', async () => {
    const w = await world()
    // "1362222" starts the phones of all twelve and of the stranger's recommendee
    const { list, totals } = await wholeTeam(w.a, w.token, '1362222')
    // Ten rows, then two; both pages must report the full number of matches.
    expect(totals).toEqual([12, 12])
    expect(new Set(list.map((m) => m.uid))).toEqual(new Set(w.direct.map((m) => m.uid)))
  })

  it.each([
    ['a member of another team, by phone', (w: Awaited<ReturnType<typeof world>>) => w.strangersTeam.phone!],
    ['a member of another team, by ID', (w: Awaited<ReturnType<typeof world>>) => w.strangersTeam.uid],
    ['the other team’s leader', (w: Awaited<ReturnType<typeof world>>) => w.stranger.uid],
    ['a member two levels down', (w: Awaited<ReturnType<typeof world>>) => w.grandchild.phone!],
    ['the member’s own recommender', (w: Awaited<ReturnType<typeof world>>) => w.upline.uid],
    ['the member itself', (w: Awaited<ReturnType<typeof world>>) => w.root.phone!],
  ])('never reaches %s', async (_name, con) => {
    const w = await world()
    expect((await teamPage(w.a, w.token, 1, con(w))).data).toEqual({ list: [], total: 0 })
  })

  it("a search answers nothing of another member's team, whoever asks", async () => {
    const w = await world()
    const strangerToken = await createSession(w.a.deps, w.stranger.id)
    const { list } = await wholeTeam(w.a, strangerToken, '1362222')
    expect(list.map((m) => m.uid)).toEqual([w.strangersTeam.uid])
  })
})

describe('the invitation loop', () => {
  it('the QR picture and the link use PUBLIC_URL and carry the member ID', async () => {
    const a = await app({ publicUrl: 'https://halvora.example/app' })
    const inviter = await addMember(a.deps, { phone: nextPhone() })
    const code = (await get<InviteCode>(a.app, '/api/user/get_user_qrcode', await createSession(a.deps, inviter.id)))
      .data
    expect(code).toEqual({
      reg_url: `https://halvora.example/app/#/subpkg1/quickRegistr?uid=${inviter.uid}`,
      qr_code_url: `https://halvora.example/app/qr/${inviter.uid}.png`,
    })
    // Asked for without the /app prefix, since the request is injected straight into the app and
    // does not pass through the public address.
    const picture = await a.app.inject({ method: 'GET', url: `/qr/${inviter.uid}.png` })
    const png = PNG.sync.read(picture.rawPayload)
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(code.reg_url)
  })

  it("a member registered from the link leads the recommender's team list and its counts", async () => {
    const a = await app()
    await seedDemoIfEmpty(a.app)
    const demo = (await findMemberByPhone(a.deps, DEMO_PHONE))!
    const token = await createSession(a.deps, demo.id)
    const { reg_url } = (await get<InviteCode>(a.app, '/api/user/get_user_qrcode', token)).data
    // The uid sits behind the #, where URL sees only a fragment and searchParams would be empty.
    // Dropping '#/' turns the route into an ordinary path with a query.
    const uid = new URL(reg_url.replace('#/', '')).searchParams.get('uid')!

    const phone = '13799990001'
    expect((await post(a.app, '/api/index/send_check_code', { phone, type: 'reg' })).code).toBe(20000)
    const registered = await post(a.app, '/api/index/wx_bind', {
      phone,
      check_code: await latestCode(a.app, phone),
      code: 'devwx-清泉新人',
      uid,
    })
    expect(registered.code).toBe(20000)

    const first = await teamPage(a, token, 1)
    // The 25 seeded recommendees plus the new one.
    expect(first.data.total).toBe(26)
    const shown = `${phone.slice(0, 3)}****${phone.slice(-4)}`
    expect(first.data.list[0]).toMatchObject({ phone: shown, username: '清泉新人', team_user_num: 0 })
    expect(await record(a, token)).toMatchObject({ zhitui_user_num: 26 })
    expect((await teamPage(a, token, 1, phone)).data.list.map((m) => m.phone)).toEqual([shown])
  })
})
