/*
 * Drives the team screen through its two routes, a tab with a tab bar and a pushed page with a
 * back arrow, against a fake platform whose service answers the list requests. A test opens the
 * screen with openWith, which keeps the harness in the shared `h`; the lookup helpers read `h` and
 * the current DOM at each call, so they work only after that and see later changes. Paging is
 * driven by faked scroll positions, and the result is checked both in the entries drawn and in the
 * request bodies the service received. Where the order of replies matters, heldReplies lets a test
 * keep a request open and answer it later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { switchTab, type ScreenPath } from '@/framework'
import type { OperationRequest, OperationStaticReply } from '../../../test/fake'
import type { ScreenHarness } from '../../../test/harness'
import {
  atService,
  button,
  fakePlatform,
  field,
  inlineColour,
  levelColour,
  member,
  noReply,
  ok,
  openScreen,
  refused,
  stubPaintReports,
  tap,
  transportFailure,
  useScreenTimers,
  type OpenOptions,
} from '../../../test/kits'
import { MIN_LIST_HEIGHT } from './useTeam'

const TAB: ScreenPath = 'pages/message/index'
const MY_TEAM: ScreenPath = 'subpkg6/myTeam'
const SEARCH = '请输入手机号或uid'

/** A team member as the service lists it; `n` numbers its ID and phone. */
function teamMember(n: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The three activity figures differ by powers of ten, so a figure drawn under the wrong label is
  // noticed: member 7 has 7, 70 and 700. The overrides are spread last and win even when their
  // value is undefined, which the sign-in cases use to blank `signin_time`.
  return {
    uid: String(20000000 + n),
    username: `成员${n}`,
    phone: `139${String(n).padStart(8, '0')}`,
    head_pic_url: '',
    identity_title: '',
    identity_regional_title: '',
    signin_time: '',
    c_time: '2024-03-01 09:00:00',
    activity_score: n,
    community_activity: 10 * n,
    region_activity_score: 100 * n,
    vip_num: 1,
    zhitui_vip_num: 2,
    valid_user_num: 3,
    team_user_num: 4,
    ...overrides,
  }
}

/**
 * Numbering starts at 1 and follows the list order, so teamOf(10) equals the first page of
 * teamOf(25) and can serve as its expected value.
 */
const teamOf = (count: number) => Array.from({ length: count }, (_, i) => teamMember(i + 1))

type TeamRequest = OperationRequest<'myTeamApi'>

/** A service holding `team`: pages of ten, filtered by phone or ID as the real one does. */
function teamService(team: Record<string, unknown>[]) {
  return (req: TeamRequest): OperationStaticReply<'myTeamApi'> => {
    // An empty search matches everybody, since every string includes the empty one.
    const con = String(req.body?.con ?? '')
    const found = team.filter((m) => String(m.phone).includes(con) || String(m.uid).includes(con))
    const page = Number(req.body?.page)
    // Pages count from 1: page 3 of 25 members is slice(20, 30), which yields the last five. The
    // total counts all matches and not just this page, because the screen stops asking once its
    // list is as long as the total.
    return ok({ list: found.slice((page - 1) * 10, page * 10), total: found.length })
  }
}

/** Replies handed out by the test, one request at a time. */
function heldReplies() {
  // Resolvers are kept in the order the held requests were made. An index counts only requests
  // that went through `reply`, so index 0 may well be the second or fourth request of the test.
  const waiting: ((reply: OperationStaticReply<'myTeamApi'>) => void)[] = []
  return {
    // The executor runs as soon as the promise is created, so the request can be answered from the
    // moment it was sent.
    reply: () => new Promise<OperationStaticReply<'myTeamApi'>>((resolve) => waiting.push(resolve)),
    answer(index: number, reply: OperationStaticReply<'myTeamApi'>) {
      waiting[index](reply)
    },
  }
}

let h: ScreenHarness

useScreenTimers()

/** Opens the screen with the service answering the team list from the first showing on. */
async function openWith(
  path: ScreenPath,
  reply: (req: TeamRequest) => OperationStaticReply<'myTeamApi'> | Promise<OperationStaticReply<'myTeamApi'>>,
  options: OpenOptions = {},
): Promise<ScreenHarness> {
  // A test that has to adjust the platform before opening passes its own fake; otherwise one is
  // built from the same options.
  const fake = options.fake ?? fakePlatform(options)
  // The answer must be registered before the screen opens, because the first showing already
  // requests page 1.
  fake.service.answer('myTeamApi', reply)
  h = await openScreen(path, { ...options, fake })
  return h
}

const teamRequests = () => h.fake.service.sentTo('myTeamApi').map((r) => r.body)
/**
 * Looked up by the path on top of the stack, so entries of another screen that is still mounted
 * are not counted.
 */
const screen = () => h.wrapper.find(`[data-screen="${h.top().path}"]`)
const entries = () => screen().findAll('.team-entry')
const names = () => entries().map((e) => e.find('.team-entry__name').text())
const list = () => screen().find('.team-list')
const listHeight = () => Number.parseFloat((list().element as HTMLElement).style.height)

/** Scrolls the team list to `top` with ten entries' height per page shown (100 pixels an entry, 300 in view). */
async function scrollList(top: (end: number) => number): Promise<void> {
  const el = list().element as HTMLElement
  // The scroll handler decides from these heights, so they are set by hand. They must be
  // configurable, or the next call could not redefine them after the list has grown.
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 300 })
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: Math.max(300, entries().length * 100) })
  // With 10 entries the content is 1000 pixels high and the end lies at 1000 - 300 = 700.
  el.scrollTop = top(el.scrollHeight - el.clientHeight)
  el.dispatchEvent(new Event('scroll'))
  await h.flush()
}

/** Scrolls the team list away from its end and back to it. */
async function scrollListToEnd(): Promise<void> {
  // The next page is requested only when the list moves from not being at its end to being there,
  // so staying at the end would ask for nothing. With ten entries the top gives 0 + 300, short of
  // the 950 that counts as the end. With three entries or fewer, the top already counts as the
  // end.
  await scrollList(() => 0)
  await scrollList((end) => end)
}

async function searchFor(text: string): Promise<void> {
  await field(h, SEARCH).setValue(text)
  await screen().find('form.team-search').trigger('submit')
  await h.flush()
}

const expandButton = (index: number) => entries()[index].find('.team-entry__expand')
const expanded = () => entries().map((e) => e.find('.team-entry__more').exists())

describe('team list: paging', () => {
  it('lists 25 members in three pages and asks for no fourth', async () => {
    await openWith(TAB, teamService(teamOf(25)))
    expect(names()).toHaveLength(10)
    await scrollListToEnd()
    expect(names()).toHaveLength(20)
    await scrollListToEnd()
    expect(names()).toEqual(teamOf(25).map((m) => m.username))
    // With 25 entries shown and a total of 25, two more arrivals at the end must send nothing.
    await scrollListToEnd()
    await scrollListToEnd()
    expect(teamRequests()).toEqual([
      { page: 1, page_num: 10, con: '' },
      { page: 2, page_num: 10, con: '' },
      { page: 3, page_num: 10, con: '' },
    ])
  })

  it('a refused or lost next page is asked for again at the next end of the list, no page skipped', async () => {
    const team = teamOf(25)
    const answers = [teamService(team), () => refused('繁忙'), () => transportFailure(), teamService(team)]
    let call = 0
    // The counter picks the answer by request: page 1 arrives, page 2 is refused, then lost, then
    // delivered. Math.min repeats the last answer for any request beyond the fourth.
    await openWith(TAB, (req) => answers[Math.min(call++, answers.length - 1)](req))
    await scrollListToEnd()
    await scrollListToEnd()
    expect(names()).toHaveLength(10)
    await scrollListToEnd()
    expect(names()).toHaveLength(20)
    expect(teamRequests().map((body) => body?.page)).toEqual([1, 2, 2, 2])
    // the refusal of a list page stays silent; no reply at all is told
    expect(h.fake.toasts).toEqual([noReply])
  })

  it('one next page at a time: the end of the list reached twice while it loads asks once', async () => {
    const held = heldReplies()
    let call = 0
    await openWith(TAB, (req) => (call++ === 0 ? teamService(teamOf(25))(req) : held.reply()))
    await scrollListToEnd()
    await scrollListToEnd()
    // One request for page 1 and one for page 2: the second arrival finds the loading flag set and
    // returns without asking.
    expect(teamRequests()).toHaveLength(2)
    held.answer(0, teamService(teamOf(25))({ body: { page: 2, page_num: 10, con: '' } } as TeamRequest))
    await h.flush()
    expect(names()).toHaveLength(20)
  })

  it('a member who joined between two pages is not listed twice', async () => {
    const team = teamOf(25)
    let call = 0
    await openWith(TAB, (req) => {
      // the newcomer heads the list from the second request on, shifting every page by one
      const now = call++ === 0 ? team : [teamMember(99), ...team]
      return teamService(now)(req)
    })
    await scrollListToEnd()
    expect(new Set(names()).size).toBe(names().length)
    // Page 2 of the shifted list holds members 10 to 19. Member 10 is already shown and is left
    // out by its uid, so 10 + 9 entries remain.
    expect(names()).toHaveLength(19)
  })

  it('coming back after page 3 shows page 1 only, and a page still on its way is dropped', async () => {
    const held = heldReplies()
    let call = 0
    // Counting from 0, the fourth request is the one held, which is page 4. The reload after
    // coming back is the fifth and is answered at once.
    await openWith(TAB, (req) => (call++ === 3 ? held.reply() : teamService(teamOf(35))(req)))
    await scrollListToEnd()
    await scrollListToEnd()
    expect(names()).toHaveLength(30)
    await scrollListToEnd()
    // page 4 is on its way while the member leaves and comes back
    switchTab('pages/my/index')
    await h.flush()
    switchTab(TAB)
    await h.flush()
    expect(names()).toEqual(teamOf(10).map((m) => m.username))
    // The reload started a new list generation, so this late page 4 must neither be appended to
    // the new list nor change its page number.
    held.answer(0, teamService(teamOf(35))({ body: { page: 4, page_num: 10, con: '' } } as TeamRequest))
    await h.flush()
    expect(names()).toHaveLength(10)
    expect(teamRequests().at(-1)).toEqual({ page: 1, page_num: 10, con: '' })
  })
})

describe('team list: search', () => {
  it('"查询" empties the list at once and refills it with the matches, in one request', async () => {
    const held = heldReplies()
    let call = 0
    await openWith(TAB, (req) => (call++ < 2 ? teamService(teamOf(25))(req) : held.reply()))
    await scrollListToEnd()
    // Leaves the end of the list first, so that the scroll after the search counts as a fresh
    // arrival there and would trigger a load if nothing held it back.
    await scrollList((end) => end / 2)
    await searchFor('13900000007')
    expect(entries()).toHaveLength(0)
    // the emptied list jumps back and sits at its end: that asks for nothing more
    await scrollList(() => 0)
    // The first two requests are the pages loaded before the search. Only the search itself may
    // follow while its reply is still held.
    expect(teamRequests().slice(2)).toEqual([{ page: 1, page_num: 10, con: '13900000007' }])
    held.answer(0, ok({ list: [teamMember(7)], total: 1 }))
    await h.flush()
    expect(names()).toEqual(['成员7'])
    await scrollListToEnd()
    expect(teamRequests()).toHaveLength(3)
  })

  it('a search that matches nobody shows the empty picture; an empty search lists the whole team again', async () => {
    await openWith(TAB, teamService(teamOf(25)))
    await searchFor('13000000000')
    expect(entries()).toHaveLength(0)
    expect(screen().find('.van-empty').exists()).toBe(true)
    await searchFor('')
    expect(names()).toHaveLength(10)
    expect(screen().find('.van-empty').exists()).toBe(false)
  })

  it('the search text stays for the next showing and for the next pages', async () => {
    // These 15 phones contain 137 while the five ordinary members match it in neither phone nor
    // ID, so the search fills one page of ten and one of five.
    const team = Array.from({ length: 15 }, (_, i) =>
      teamMember(i + 1, { phone: `1370000${String(i).padStart(4, '0')}` }),
    )
    await openWith(TAB, teamService([...team, ...teamOf(5)]))
    await searchFor('137')
    await h.hide()
    await h.show()
    await scrollListToEnd()
    // The opening request is cut off. Of the two page 1 requests left, the first comes from the
    // search and the second from the new showing, which reloads with the text still in the field.
    expect(teamRequests().slice(1)).toEqual([
      { page: 1, page_num: 10, con: '137' },
      { page: 1, page_num: 10, con: '137' },
      { page: 2, page_num: 10, con: '137' },
    ])
    expect(names()).toHaveLength(15)
  })

  it('of two searches under way, the newer one fills the list whatever answers first', async () => {
    const held = heldReplies()
    let call = 0
    await openWith(TAB, (req) => (call++ === 0 ? teamService(teamOf(25))(req) : held.reply()))
    await searchFor('13900000003')
    await searchFor('13900000005')
    // Index 1 is the newer search. It is answered first, so the older reply arrives last and would
    // overwrite the list if its generation were not compared.
    held.answer(1, ok({ list: [teamMember(5)], total: 1 }))
    await h.flush()
    held.answer(0, ok({ list: [teamMember(3)], total: 1 }))
    await h.flush()
    expect(names()).toEqual(['成员5'])
  })

  it('a refused search stays silent, leaves the list empty and asks for no further page', async () => {
    let call = 0
    await openWith(TAB, (req) => (call++ === 0 ? teamService(teamOf(25))(req) : refused('请输入手机号或uid')))
    await searchFor('abc')
    expect(entries()).toHaveLength(0)
    expect(h.fake.toasts).toEqual([])
    // the old total went with the old list: no page 2 of a search that was refused
    await scrollListToEnd()
    expect(teamRequests()).toHaveLength(2)
  })
})

describe('team list: entries', () => {
  it('expanding entry 3 and then 5 leaves only 5 expanded; pressing 5 again collapses it', async () => {
    await openWith(TAB, teamService(teamOf(10)))
    await tap(h, expandButton(2))
    await tap(h, expandButton(4))
    expect(expanded()).toEqual([false, false, false, false, true, false, false, false, false, false])
    expect(expandButton(4).attributes('aria-expanded')).toBe('true')
    // The counts 1 to 4 come from vip_num, zhitui_vip_num, valid_user_num and team_user_num, all
    // different so that swapped labels fail. Nothing follows 星级 because these members have an
    // empty star title.
    expect(entries()[4].find('.team-entry__more').text()).toBe('网体VIP数量:1直推VIP数量:2有效会员:3星级:网体人数:4')
    await tap(h, expandButton(4))
    expect(expanded()).toEqual(Array(10).fill(false))
  })

  it('a new showing collapses every entry', async () => {
    await openWith(TAB, teamService(teamOf(10)))
    await tap(h, expandButton(1))
    await h.hide()
    await h.show()
    // Showing the screen again reloads page 1, and every entry built from a reply starts out
    // collapsed.
    expect(expanded()).toEqual(Array(10).fill(false))
  })

  it('shows each member with its figures and copies its ID', async () => {
    await openWith(TAB, () =>
      ok({ list: [teamMember(7, { identity_title: '2星达人', identity_regional_title: '市级代理' })], total: 1 }),
    )
    const entry = entries()[0]
    for (const part of [
      '成员7',
      'ID:20000007',
      // a whole number from the service is shown with its middle hidden
      '139****0007',
      '2024-03-01 09:00:00',
      '个人活跃度:7',
      '小区活跃度:70',
      '网体活跃度:700',
    ])
      expect(entry.text()).toContain(part)
    // The member has both titles, and the agent title decides the frame here; without one, the
    // star title does.
    expect(entry.find('.avatar-frame').attributes('data-frame')).toBe('vip12.png')
    await tap(h, button(h, '复制', '.team-entry'))
    expect(h.fake.clipboard).toBe('20000007')
  })

  // The cases take 2024-05-10 as today and test both sides of the day's start: 00:00:00 is marked,
  // one second earlier is not. An empty or undefined time must count as not signed in.
  it.each([
    ['today at 00:00:00', '2024-05-10 00:00:00', true],
    ['today in the morning', '2024-05-10 09:59:00', true],
    ['yesterday at 23:59:59', '2024-05-09 23:59:59', false],
    ['never', '', false],
    ['without the field', undefined, false],
  ])('a member signed in %s carries the mark: %s', async (_when, signin_time, marked) => {
    await openWith(TAB, () => ok({ list: [teamMember(1, { signin_time })], total: 1 }))
    expect(entries()[0].find('[aria-label="今日已签到"]').exists()).toBe(marked)
  })

  it('the marks are decided afresh at the service’s midnight while the screen is shown', async () => {
    // The clock is set before opening because the showing computes its timer from the current
    // time: two seconds remain until midnight, exactly what is advanced below.
    vi.setSystemTime(atService('2024-05-10T23:59:58'))
    await openWith(TAB, () => ok({ list: [teamMember(1, { signin_time: '2024-05-10 08:00:00' })], total: 1 }))
    expect(entries()[0].find('[aria-label="今日已签到"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    await h.flush()
    expect(entries()[0].find('[aria-label="今日已签到"]').exists()).toBe(false)
  })
})

describe('team header', () => {
  it('shows the standing and the counts, and copies the own ID', async () => {
    await openWith(TAB, teamService(teamOf(3)), {
      record: ok(
        member({
          uid: '12345678',
          username: '晶海旅人',
          identity_title: '3星达人',
          identity_regional_title: '区县代理',
          region_activity_score: 3620,
          zhitui_user_num: 25,
          team_user_num: 41,
          valid_user_num: 17,
        }),
      ),
    })
    const head = screen().find('.team-head')
    for (const part of ['晶海旅人', 'ID：12345678', '网体活跃度：3620']) expect(head.text()).toContain(part)
    expect(screen().find('.team-counts').text()).toBe('个人:25/网体:41/有效:17')
    expect(head.find('.avatar-frame').attributes('data-frame')).toBe('vip11.png')
    const agent = head.find('.level-badge--agent')
    expect(agent.text()).toBe('区县代理')
    expect(inlineColour(agent.element)).toBe(levelColour('区县代理'))
    await tap(h, button(h, '复制', '.team-head'))
    expect(h.fake.clipboard).toBe('12345678')
    expect(h.fake.service.lastTo('getUserInfoApi')?.body).toEqual({ type: 'android' })
  })

  it('a member without a name or agent title: "Sorell萌新", no agent badge, the frame of the star title', async () => {
    await openWith(TAB, teamService([]), {
      record: ok(member({ username: '', identity_title: '4星达人', identity_regional_title: '' })),
    })
    const head = screen().find('.team-head')
    expect(head.text()).toContain('Sorell萌新')
    expect(head.find('.level-badge--agent').exists()).toBe(false)
    expect(head.find('.avatar-frame').attributes('data-frame')).toBe('vip4.png')
  })

  it('a refused member record keeps the screen as it was, silently', async () => {
    await openWith(TAB, teamService(teamOf(3)), { record: refused('登录已过期') })
    // Without a record the standing is never filled in, so the counts keep their initial values: 0
    // for the first and empty strings for the other two.
    expect(screen().find('.team-counts').text()).toBe('个人:0/网体:/有效:')
    expect(h.top().path).toBe(TAB)
    expect(h.fake.toasts).toEqual([])
  })
})

describe('team pictures', () => {
  // Done after each test and not at the end of its body, so a failed expectation cannot leave PROD
  // set for the tests that follow.
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.unstubAllGlobals()
  })

  // the avatars with their frames and the badges' pictures the screen asks the network for
  const asked = () => ({
    pictures: screen()
      .findAll('.avatar-frame img')
      .filter((img) => img.attributes('src')).length,
    badges: screen()
      .findAll('.level-badge')
      .filter((badge) => (badge.attributes('style') ?? '').includes('url(')).length,
  })

  it('in the built app are asked for once the tab has been painted, its words at once', async () => {
    // Both stubs have to be in place before the screen opens, since the first check looks at the
    // state before a paint is reported.
    vi.stubEnv('PROD', true)
    const paints = stubPaintReports()
    const team = [teamMember(1, { identity_title: '2星达人' }), teamMember(2)]
    await openWith(TAB, teamService(team), {
      record: ok(member({ identity_title: '3星达人', identity_regional_title: '区县代理' })),
    })
    expect(asked()).toEqual({ pictures: 0, badges: 0 })
    expect(screen().text()).toContain('成员2')
    paints.shown()
    await h.flush()
    // the head's avatar and frame, each row's avatar and the first row's frame; the head's two badges
    expect(asked()).toEqual({ pictures: 5, badges: 2 })
  })
})

describe('team tab and my team', () => {
  it('the tab has no back arrow and draws the tab bar', async () => {
    await openWith(TAB, teamService(teamOf(3)))
    expect(screen().find('h1').text()).toBe('我的团队')
    expect(screen().find('[aria-label="返回"]').exists()).toBe(false)
    expect(screen().find('nav[aria-label="底部导航"]').exists()).toBe(true)
  })

  it('my team has no tab bar and its back arrow returns to the member home', async () => {
    await openWith(MY_TEAM, teamService(teamOf(3)))
    expect(h.stack()).toEqual(['pages/my/index', MY_TEAM])
    expect(screen().find('h1').text()).toBe('我的团队')
    expect(screen().find('nav[aria-label="底部导航"]').exists()).toBe(false)
    expect(names()).toHaveLength(3)
    await tap(h, screen().find('[aria-label="返回"]'))
    expect(h.stack()).toEqual(['pages/my/index'])
  })

  // The head takes 477 of 750 design units: at 375 pixels wide that is 238.5, leaving 667 - 238.5
  // = 428.5, rounded to 429. The tab gives up 200 more for its bar, hence 229. At 390 wide the
  // head takes 248.04, which gives 596 and 396.
  it.each([
    [TAB, 375, 667, 229],
    [MY_TEAM, 375, 667, 429],
    [TAB, 390, 844, 396],
    [MY_TEAM, 390, 844, 596],
  ] as const)('%s on a %i×%i window has a list %i pixels high', async (path, windowWidth, windowHeight, height) => {
    const fake = fakePlatform({ windowHeight })
    fake.info.windowWidth = windowWidth
    await openWith(path, teamService(teamOf(3)), { fake })
    expect(listHeight()).toBe(height)
  })

  it('a resize measures the list again, and a short window keeps a usable list', async () => {
    await openWith(MY_TEAM, teamService(teamOf(3)))
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 375 })
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 900 })
    window.dispatchEvent(new Event('resize'))
    await h.flush()
    // 900 - 238.5 = 661.5, rounded up to 662.
    expect(listHeight()).toBe(662)
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 320 })
    window.dispatchEvent(new Event('resize'))
    await h.flush()
    // Only 320 - 238.5 = 81.5 pixels would be left, so the minimum applies instead.
    expect(listHeight()).toBe(MIN_LIST_HEIGHT)
  })
})
