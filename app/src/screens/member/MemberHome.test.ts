/*
 * Runs the member home against a fake service: the loading of the member record, the pictures and
 * badges drawn from it, the daily sign-in and the links to other screens. Most tests set a record,
 * open the screen, click and then read the texts, the recorded requests, the toasts or the page on
 * top of the stack. Reloads are provoked by hiding and showing the screen, with a new answer set
 * in between. Sign-in takes two requests in a fixed order, a check first and the sign-in itself
 * after a second tap, so its tests prepare an answer for each step they reach.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { OperationStaticReply } from '../../../test/fake'
import type { ScreenHarness } from '../../../test/harness'
import {
  atService,
  error,
  httpStatus,
  inlineColour,
  levelColour,
  member,
  ok,
  openScreen,
  PLAIN_TITLE_COLOUR,
  refused,
  stubPaintReports,
  TOKEN,
  transportFailure,
  useScreenTimers,
  type OpenOptions,
} from '../../../test/kits'

const open = (options?: OpenOptions) => openScreen('pages/my/index', options)

/**
 * Finds any element by its exact aria-label, not just buttons; the avatar and the vault are looked
 * up this way too. A miss gives an empty wrapper and no error.
 */
const button = (h: ScreenHarness, label: string) => h.wrapper.find(`[aria-label="${label}"]`)
/**
 * Compares the whole text, so 水晶 does not also match 水晶宝库. It throws on a miss, which names the
 * missing element instead of failing later on undefined.
 */
const byText = (h: ScreenHarness, selector: string, text: string) => {
  const found = h.wrapper.findAll(selector).find((w) => w.text() === text)
  if (!found) throw new Error(`no ${selector} reading ${text}`)
  return found
}
/**
 * Found by class because its caption changes between 签到 and 已签到, and that caption is what the
 * tests read.
 */
const signButton = (h: ScreenHarness) => h.wrapper.find('.my-sign')
/**
 * A pop-up may be absent from the page or present but hidden, and both count as not shown. The
 * existence check comes first because isVisible throws on an empty wrapper.
 */
const shown = (h: ScreenHarness, label: string) => button(h, label).exists() && button(h, label).isVisible()

/**
 * Assigned anew by each test when it opens its screen. The helpers that take a parameter of the
 * same name use the screen passed to them.
 */
let h: ScreenHarness

useScreenTimers()

describe('member home: load', () => {
  it('draws stand-ins of the figures, not the default name and zero balances, until the first reply', async () => {
    // Replaced by the promise's resolver once the screen sends its request, so the reply can be
    // given at a chosen moment.
    let answer: (reply: OperationStaticReply<'getUserInfoApi'>) => void = () => {}
    h = await open({ record: () => new Promise((resolve) => (answer = resolve)) })
    // name, ID, the two activities and the three balances
    expect(h.wrapper.findAll('.my-skeleton')).toHaveLength(7)
    // Default values shown at this point would look like a real, empty account, so neither the
    // name nor a zero may appear.
    expect(h.text()).not.toContain('Nimbra萌新')
    expect(h.wrapper.findAll('.my-card__value').map((value) => value.text())).toEqual(['', '', ''])

    answer(ok(member({ username: '' })))
    await h.flush()
    expect(h.wrapper.findAll('.my-skeleton')).toHaveLength(0)
    expect(h.text()).toContain('Sorell萌新')
    expect(h.text()).toContain('ID：100231')
  })

  // The set-up and the first showing happen together and must share one request. Hiding and
  // showing afterwards counts as a new visit and brings the number to 2.
  it('asks for the record while the screen is set up, once for its first showing', async () => {
    h = await open()
    expect(h.fake.service.sentTo('getUserInfoApi')).toHaveLength(1)
    await h.hide()
    await h.show()
    await h.flush()
    expect(h.fake.service.sentTo('getUserInfoApi')).toHaveLength(2)
  })

  it('a first reply that never comes back ends the stand-ins with the values before a reply', async () => {
    h = await open({ record: transportFailure() })
    expect(h.wrapper.findAll('.my-skeleton')).toHaveLength(0)
    expect(h.text()).toContain('Nimbra萌新')
    expect(h.text()).toContain('个人活跃度:0')
  })

  it('shows the record: name, ID, activities and balances', async () => {
    h = await open()
    const text = h.text()
    expect(text).toContain('小蓝鲸')
    expect(text).toContain('ID：100231')
    expect(text).toContain('个人活跃度:12')
    expect(text).toContain('小区活跃度:340')
    for (const label of ['水晶', '水库', '水票']) expect(text).toContain(label)
    // crystals are converted to a number, the other balances shown as received
    expect(byText(h, '.my-card__label', '水晶').element.parentElement?.textContent).toContain('88.5')
    // The value is looked for in the parent of its label, which ties each amount to its own card.
    // 20.00 keeps its zeros because it is not turned into a number.
    expect(byText(h, '.my-card__label', '水库').element.parentElement?.textContent).toContain('20.00')
  })

  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
  ] as const)('asks for the member record with type "%s"', async (os, type) => {
    h = await open({ os })
    expect(h.fake.service.lastTo('getUserInfoApi')?.body).toEqual({ type })
  })

  it('loads again on every show', async () => {
    h = await open()
    // The answer changes after the first load, so the new name can come only from the second
    // request.
    h.fake.service.answer('getUserInfoApi', ok(member({ username: '新名字' })))
    await h.hide()
    await h.show()
    await h.flush()
    expect(h.fake.service.sentTo('getUserInfoApi')).toHaveLength(2)
    expect(h.text()).toContain('新名字')
  })

  // A refusal of this request is treated as the end of the login. The missing toast matters as
  // much as the change of screen: the message of the refusal is not shown.
  it('a refused member record removes the token and opens the login screen without a toast', async () => {
    h = await open({ record: refused('登录已过期') })
    expect(h.fake.secureStore.has('token')).toBe(false)
    expect(h.top().path).toBe('pages/login/pwdLogin')
    expect(h.fake.toasts).toEqual([])
  })

  // Neither failure says anything about the login, so unlike a refusal they must leave the token
  // and the screen alone. The good record is loaded first to give the test values that could be
  // lost.
  it.each([
    ['a non-200 status', httpStatus(500)],
    ['a transport failure', transportFailure()],
  ])('%s keeps the values shown and the token', async (_, reply) => {
    h = await open()
    h.fake.service.answer('getUserInfoApi', reply)
    await h.hide()
    await h.show()
    await h.flush()
    expect(h.text()).toContain('小蓝鲸')
    expect(h.text()).toContain('ID：100231')
    expect(h.fake.secureStore.get('token')).toBe(TOKEN)
    expect(h.top().path).toBe('pages/my/index')
  })

  it('an empty picture address after a picture keeps the earlier picture', async () => {
    h = await open()
    const avatarSrc = () => h.wrapper.find('.my-avatar img').attributes('src') ?? ''
    // The address carries the time of loading, so this equality needs a clock that reads the same
    // at the load and here. The check after the reload accepts any digits.
    expect(avatarSrc()).toBe(`https://img.example/head.png?time=${Date.now()}`)

    h.fake.service.answer('getUserInfoApi', ok(member({ head_pic_url: '' })))
    await h.hide()
    await h.show()
    await h.flush()
    expect(avatarSrc()).toMatch(/^https:\/\/img\.example\/head\.png\?time=\d+$/)
  })

  it('draws the frame and both badges from the level table', async () => {
    h = await open({
      record: ok(
        member({ identity_title: '3星达人', identity_regional_title: '区县代理', identity_area_title: '东区' }),
      ),
    })
    // The frame goes with the agent title, not with the star title: the next test has a known star
    // title beside an unknown agent title and expects no frame.
    expect(h.wrapper.find('.avatar-frame').attributes('data-frame')).toBe('vip11.png')
    const star = byText(h, '.level-badge', '3星达人')
    expect(star.attributes('data-picture')).toBe('start3.png')
    expect(inlineColour(star.element)).toBe(levelColour('3星达人'))
    const agent = byText(h, '.level-badge', '区县代理')
    expect(agent.attributes('data-picture')).toBe('agent1.png')
    expect(inlineColour(agent.element)).toBe(levelColour('区县代理'))
    expect(h.text()).toContain('东区')
  })

  it('an agent title outside the table shows its text without a picture and no frame', async () => {
    h = await open({ record: ok(member({ identity_title: '5星达人', identity_regional_title: '镇级代理' })) })
    // The badge falls back to plain text, but the frame has no such fallback and is left out. The
    // star badge is looked up separately and keeps its picture.
    expect(h.wrapper.find('.avatar-frame').attributes('data-frame')).toBeUndefined()
    const agent = byText(h, '.level-badge', '镇级代理')
    expect(agent.attributes('data-picture')).toBeUndefined()
    expect(inlineColour(agent.element)).toBe(PLAIN_TITLE_COLOUR)
    expect(byText(h, '.level-badge', '5星达人').attributes('data-picture')).toBe('start5.png')
  })
})

describe('member home: pictures', () => {
  // Without this the stubbed PROD flag would last into later tests, where the pictures would then
  // wait for a paint report.
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.unstubAllGlobals()
  })

  // what the screen asks the network for: each picture element with its address, each background set
  const asked = (h: ScreenHarness) => ({
    pictures: h.wrapper
      .findAll('.my-page img:not(.tab-bar__icon)')
      .filter((img) => img.attributes('src'))
      .map((img) => img.classes('avatar-frame__frame') || img.classes('avatar-frame__avatar')),
    backgrounds: h.wrapper
      .findAll('.my-page, .my-card, .level-badge')
      .filter((element) => (element.attributes('style') ?? '').includes('url(')).length,
  })

  it('in the built app draws its background first and asks for the other pictures once it has been painted', async () => {
    // The flag and the paint reports are both stubbed before the screen opens, so it finds them in
    // place during its set-up.
    vi.stubEnv('PROD', true)
    const paints = stubPaintReports()
    h = await open({ record: ok(member({ identity_title: '3星达人', identity_regional_title: '区县代理' })) })
    expect(h.wrapper.find('.my-page').attributes('style')).toContain('my_bg')
    // The pictures list has one boolean for each picture with an address, true for the avatar and
    // its frame. Its length therefore counts all pictures asked for and its true entries just
    // those two. Here it is empty, and the single background is that of the page.
    expect(asked(h)).toEqual({ pictures: [], backgrounds: 1 })
    // the name and the balances do not wait for the pictures
    expect(h.text()).toContain('小蓝鲸')

    // Plays the browser's report that the first content has been painted, the signal that releases
    // the remaining pictures.
    paints.shown()
    await h.flush()
    // the avatar and its frame, the setting icon, two headings, three question marks, four entries, the vault
    expect(asked(h).pictures.filter(Boolean)).toHaveLength(2)
    // The list above adds up as 2 + 1 + 2 + 3 + 4 + 1 = 13. The icons of the tab bar are excluded
    // by the selector, so a change to the bar does not disturb this number.
    expect(asked(h).pictures).toHaveLength(13)
    // the background, three cards, two badges
    expect(asked(h).backgrounds).toBe(6)
    // Once released, the frame is asked for ahead of the pictures without a priority.
    const avatar = h.wrapper.find('.avatar-frame__frame')
    expect(avatar.attributes('fetchpriority')).toBe('high')
  })

  // The counts equal those after the paint report in the test above: the wait changes when the
  // pictures are asked for, not which ones.
  it('outside the built app asks for every picture at once', async () => {
    h = await open({ record: ok(member({ identity_title: '3星达人', identity_regional_title: '区县代理' })) })
    expect(asked(h).pictures).toHaveLength(13)
    expect(asked(h).backgrounds).toBe(6)
  })
})

describe('member home: level badges', () => {
  const starBadge = (h: ScreenHarness) => h.wrapper.find('.level-badge--star')

  // Being unknown to the table costs a title its picture and its colour, not its badge; the member
  // still sees the text the service sent.
  it('a star title outside the table still draws the star badge, plain and in the default colour', async () => {
    h = await open({ record: ok(member({ identity_title: '11星达人' })) })
    expect(starBadge(h).text()).toBe('11星达人')
    expect(starBadge(h).attributes('data-picture')).toBeUndefined()
    expect(inlineColour(starBadge(h).element)).toBe(PLAIN_TITLE_COLOUR)
  })

  // The blank title is a string of one space, which is truthy, so it has to be trimmed before the
  // badge is decided on.
  it.each([
    ['an empty star title', ''],
    ['a blank star title', ' '],
    ['no star title at all', undefined],
  ])('%s draws no star badge', async (_, identity_title) => {
    h = await open({ record: ok(member({ identity_title })) })
    expect(starBadge(h).exists()).toBe(false)
  })

  it('draws the area tag and the agent badge only for titles of their own', async () => {
    h = await open({ record: ok(member({ identity_title: '', identity_area_title: '', identity_regional_title: '' })) })
    expect(h.wrapper.find('.my-tag').exists()).toBe(false)
    expect(h.wrapper.find('.level-badge--agent').exists()).toBe(false)
    // This counts badges of either kind, so an empty star title is covered here as well.
    expect(h.wrapper.findAll('.level-badge')).toHaveLength(0)
  })
})

describe('member home: signed in today', () => {
  // The first two rows stand on both sides of midnight: one second before it belongs to yesterday,
  // and 00:00:00 itself is already today. An empty or missing time means not signed in.
  it.each([
    ['2024-05-09 23:59:59', '签到'],
    ['2024-05-10 00:00:00', '已签到'],
    ['2024-05-10 09:30:00', '已签到'],
    ['', '签到'],
    [undefined, '签到'],
  ])('signin_time %j shows "%s"', async (signin_time, label) => {
    h = await open({ record: ok(member({ signin_time })) })
    expect(signButton(h).text()).toBe(label)
  })
  // 04:00 at the service is still the evening before on a phone set to UTC or New York
  it.each([
    ['2024-05-10 23:00:00', '签到'],
    ['2024-05-11 00:00:00', '已签到'],
    ['2024-05-11 03:59:00', '已签到'],
  ])('at 04:00 of the service’s day, signin_time %j shows "%s"', async (signin_time, label) => {
    // The clock is moved before the screen opens, so the record is judged at the new time. A
    // sign-in at 23:00 is just five hours old at 04:00 but belongs to the day before; the calendar
    // day at the service decides, not the hours passed.
    vi.setSystemTime(atService('2024-05-11T04:00:00'))
    h = await open({ record: ok(member({ signin_time })) })
    expect(signButton(h).text()).toBe(label)
  })
})

describe('member home: sign-in', () => {
  // The text '0' is truthy in JavaScript, so a plain truth test on this field would send these
  // members to the ad screen.
  it.each([['0'], [''], [undefined]])('is_see_ad %j opens the sign-in pop-up after the check', async (is_see_ad) => {
    h = await open({ record: ok(member({ is_see_ad })) })
    h.fake.service.answer('checkSiginApi', ok())
    await signButton(h).trigger('click')
    await h.flush()
    // The check is sent before the pop-up appears; opening it does not yet sign the member in.
    expect(h.fake.service.sentTo('checkSiginApi')).toHaveLength(1)
    expect(shown(h, '立即签到')).toBe(true)
    expect(h.top().path).toBe('pages/my/index')
  })

  // The flag may arrive as text or as a number, and both forms have to lead to the ad.
  it.each([['1'], [1]])('is_see_ad %j goes to the ad screen on Android without signing in', async (is_see_ad) => {
    h = await open({ record: ok(member({ is_see_ad })) })
    h.fake.service.answer('checkSiginApi', ok())
    await signButton(h).trigger('click')
    await h.flush()
    expect(h.top().path).toBe('subpkg2/ad')
    // Reaching the ad screen is not a sign-in: no such request may have been sent by then.
    expect(h.fake.service.sentTo('userSignApi')).toHaveLength(0)
  })

  it("the ad way on iOS shows the record's message in an error toast and stays", async () => {
    h = await open({ os: 'ios', record: ok(member({ is_see_ad: '1' })) })
    // The check is accepted here, so what stops the member is the platform and not the service.
    h.fake.service.answer('checkSiginApi', ok())
    await signButton(h).trigger('click')
    await h.flush()
    expect(h.fake.toasts).toEqual([error('请在安卓手机上观看广告签到')])
    expect(h.top().path).toBe('pages/my/index')
  })

  // Both values of the flag are tried because the check stands before the fork: after a refusal
  // neither the pop-up nor the ad screen may open.
  it.each([['0'], ['1']])('a refused check shows its message and goes no further (is_see_ad %j)', async (is_see_ad) => {
    h = await open({ record: ok(member({ is_see_ad })) })
    h.fake.service.answer('checkSiginApi', refused('今日已签到'))
    await signButton(h).trigger('click')
    await h.flush()
    expect(h.fake.toasts).toEqual([error('今日已签到')])
    expect(shown(h, '立即签到')).toBe(false)
    expect(h.top().path).toBe('pages/my/index')
  })

  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
  ] as const)(
    'a successful sign-in on %s sends type "%s" and shows "已签到" before the reload answers',
    async (os, type) => {
      // The opening load uses the default record, which has no sign-in for today, so the button
      // starts as 签到.
      h = await open({ os })
      h.fake.service.answer('checkSiginApi', ok()).answer('userSignApi', ok())
      await signButton(h).trigger('click')
      await h.flush()
      // From here on the record request stays unanswered, so the new caption can come only from
      // the successful sign-in. Set any earlier, this would block the opening load as well.
      h.fake.service.answer('getUserInfoApi', 'never')
      await button(h, '立即签到').trigger('click')
      await h.flush()

      expect(h.fake.service.lastTo('userSignApi')?.body).toEqual({ type })
      // One request from the opening and one reload after the sign-in, the latter still waiting
      // for its reply.
      expect(h.fake.service.sentTo('getUserInfoApi')).toHaveLength(2)
      expect(signButton(h).text()).toBe('已签到')
      // The two pop-ups change places: the one with the sign-in button goes away and the signed-in
      // panel takes over.
      expect(shown(h, '立即签到')).toBe(false)
      expect(button(h, '关闭').exists()).toBe(true)
      expect(h.wrapper.find('.my-popup__panel--signed').isVisible()).toBe(true)
    },
  )

  it('a refused sign-in shows its message and hides the pop-up', async () => {
    h = await open()
    h.fake.service.answer('checkSiginApi', ok()).answer('userSignApi', refused('签到失败'))
    await signButton(h).trigger('click')
    await h.flush()
    await button(h, '立即签到').trigger('click')
    await h.flush()
    expect(h.fake.toasts).toEqual([error('签到失败')])
    expect(shown(h, '立即签到')).toBe(false)
    // The caption may change only after an accepted sign-in, so a refusal leaves the member able
    // to try again.
    expect(signButton(h).text()).toBe('签到')
  })

  it('the close mark only hides the sign-in pop-up', async () => {
    h = await open()
    h.fake.service.answer('checkSiginApi', ok())
    await signButton(h).trigger('click')
    await h.flush()
    await h.wrapper.find('.my-popup__close').trigger('click')
    await h.flush()
    expect(shown(h, '立即签到')).toBe(false)
    // Closing must not count as agreeing: the check has been made, but no sign-in is sent.
    expect(h.fake.service.sentTo('userSignApi')).toHaveLength(0)
  })

  it('"已签到" checks again and opens the signed-in pop-up, which a tap closes', async () => {
    // A sign-in time on the current day makes the button start as 已签到.
    h = await open({ record: ok(member({ signin_time: '2024-05-10 08:00:00' })) })
    h.fake.service.answer('checkSiginApi', ok())
    await signButton(h).trigger('click')
    await h.flush()
    // A function, so that the panel is searched again after the tap and its present state is read.
    const panel = () => h.wrapper.find('.my-popup__panel--signed')
    // The day's sign-in is already known from the record, yet the service is still asked before
    // the panel opens.
    expect(h.fake.service.sentTo('checkSiginApi')).toHaveLength(1)
    expect(panel().isVisible()).toBe(true)
    await panel().trigger('click')
    await h.flush()
    expect(panel().isVisible()).toBe(false)
  })

  it.each([
    ['the sign-in pop-up gives the focus to its close mark', undefined, '.my-popup__close'],
    ['the signed-in pop-up gives the focus to its picture', '2024-05-10 08:00:00', '.my-popup__panel--signed'],
  ])('%s when it opens', async (_case, signedAt, focused) => {
    // The sign-in time is set just for the second row; the first uses the default record and so
    // gets the pop-up that offers the sign-in.
    h = await open({ record: ok(member(signedAt ? { signin_time: signedAt } : {})) })
    h.fake.service.answer('checkSiginApi', ok())
    await signButton(h).trigger('click')
    await h.flush()
    // An element can hold the focus only while it is part of the document, so this also relies on
    // the screen being attached to the page. Keyboard users start inside the pop-up instead of
    // behind it.
    expect(document.activeElement).toBe(h.wrapper.find(focused).element)
  })

  // The check also guards the signed-in panel: when refused, its message takes the place of the
  // panel.
  it('"已签到" with a refused check shows its message', async () => {
    h = await open({ record: ok(member({ signin_time: '2024-05-10 08:00:00' })) })
    h.fake.service.answer('checkSiginApi', refused('请稍后再试'))
    await signButton(h).trigger('click')
    await h.flush()
    expect(h.fake.toasts).toEqual([error('请稍后再试')])
    expect(
      h.wrapper.find('.my-popup__panel--signed').exists() && h.wrapper.find('.my-popup__panel--signed').isVisible(),
    ).toBe(false)
  })
})

describe('member home: entries', () => {
  // These controls are found by their aria-label, so the rows also fix the names a screen reader
  // announces. The entries in the next test are found by their visible text.
  it.each([
    ['设置', 'subpkg5/setting'],
    ['头像', 'subpkg5/myMessage'],
    ['水晶宝库', 'subpkg7/waterFour'],
  ])('the control "%s" opens %s', async (label, path) => {
    h = await open()
    await button(h, label).trigger('click')
    await h.flush()
    expect(h.top().path).toBe(path)
  })

  it.each([
    ['.my-name', '小蓝鲸', 'subpkg5/myMessage'],
    ['.my-card__label', '水晶', 'subpkg7/waterOne'],
    ['.my-card__label', '水库', 'subpkg7/waterTwo'],
    ['.my-card__label', '水票', 'subpkg7/waterThree'],
    ['.my-entry__label', '我的水站', 'subpkg6/myWater'],
    ['.my-entry__label', '转账服务', 'subpkg6/changeMoney'],
    ['.my-entry__label', '我的团队', 'subpkg6/myTeam'],
    ['.my-entry__label', '分享二维码', 'subpkg6/qrCode'],
  ])('tapping %s "%s" opens %s', async (selector, text, path) => {
    h = await open()
    // The click is made on the caption itself and bubbles up, so it works whether the caption or
    // an element around it handles the tap.
    await byText(h, selector, text).trigger('click')
    await h.flush()
    expect(h.top().path).toBe(path)
  })

  it('the question marks open nothing and are no controls of their own', async () => {
    h = await open()
    const marks = h.wrapper.findAll('.my-card__help')
    expect(marks).toHaveLength(3)
    // The marks are hidden from assistive technology because they do nothing; announced as
    // controls, they would promise an action.
    for (const mark of marks) expect(mark.attributes('aria-hidden')).toBe('true')
    // The marks sit on the cards whose labels open a page, so a click here must not be taken for a
    // tap on such a card.
    for (const mark of marks) await mark.trigger('click')
    await h.flush()
    expect(h.top().path).toBe('pages/my/index')
    // The whole stack is compared too, which also rules out a page opened beneath the visible one.
    expect(h.stack()).toEqual(['pages/my/index'])
  })

  it('"复制" copies the ID with no message of its own', async () => {
    h = await open()
    await byText(h, 'button', '复制').trigger('click')
    await h.flush()
    // The clipboard gets the bare number, without the "ID：" that stands before it on the screen.
    expect(h.fake.clipboard).toBe('100231')
    expect(h.fake.toasts).toEqual([])
  })

  it('the heading pictures carry their words as text too', async () => {
    h = await open()
    // The words are drawn inside the pictures, so the alt text is what carries them to a screen
    // reader. The comparison also fixes the order of the two headings.
    const headings = h.wrapper.findAll('.my-heading img').map((img) => img.attributes('alt'))
    expect(headings).toEqual(['我的资产', '常用服务'])
  })

  it('draws the tab bar', async () => {
    h = await open()
    expect(h.text()).toContain('我的')
    expect(h.text()).toContain('商城')
  })
})
