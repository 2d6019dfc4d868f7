/*
 * Mounts the screen 'subpkg6/myDetailWater' on a fake service and checks it by what a user sees
 * and by what requests go out. A test opens the screen with a prepared first reply, sets further
 * replies just before the step that needs them, then taps, scrolls or types and reads cards,
 * toasts and recorded requests. The first group covers the paged list, its tabs and activation;
 * the second covers the dialog that gives cards to another member, reached through the tab '待激活'.
 * The order of steps matters throughout, because a reply must be in place before its request is
 * sent. The open screen sits in the shared variable h, which each test fills anew.
 */
import { describe, expect, it } from 'vitest'
import type { OperationRequest, OperationStaticReply } from '../../../test/fake'
import type { ScreenHarness } from '../../../test/harness'
import {
  error,
  fakePlatform,
  ok,
  openScreen,
  refused,
  success,
  tap,
  transportFailure,
  useScreenTimers,
} from '../../../test/kits'
import { dialog, dialogShown, tab } from '../../../test/kits/ledger'

/**
 * Ids start at 501 for card(1), so a request body can be traced back to the card that was pressed.
 * Overrides are spread last and win over the defaults.
 */
function card(n: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 500 + n,
    title: '水卡VIP',
    remaining_signin_required: 100,
    current_daily_reward: 2,
    remaining_activity_reward: 100,
    hold_time: '2024-05-01 09:00:00',
    ...overrides,
  }
}
/**
 * Count is the number of cards in this reply, total the size the service claims for the whole
 * list, and from the number of the first card. page(2, 12, 11) gives ids 511 and 512 out of 12;
 * with total left out, the reply describes a list that is complete in one page.
 */
const page = (count: number, total = count, from = 1) =>
  ok({ list: Array.from({ length: count }, (_, i) => card(from + i)), total })
/**
 * The uid is eight characters long on purpose: that is the length at which the dialog starts its
 * look-up, so typing it in full yields this member.
 */
const MEMBER = {
  uid: '20000009',
  username: '海豚',
  head_pic_url: '',
  phone: '139****0009',
  identity_title: '',
  identity_regional_title: '市级代理',
}

/**
 * The reply is registered before the screen opens, because the screen asks for its list while
 * opening. The kind goes in as the query field id and comes out in the request as
 * water_station_id. A function as reply can answer by page number.
 */
function openDetail(
  kind: string,
  reply:
    | OperationStaticReply<'waterDetail'>
    | ((req: OperationRequest<'waterDetail'>) => OperationStaticReply<'waterDetail'>) = page(3),
): Promise<ScreenHarness> {
  const fake = fakePlatform()
  fake.service.answer('waterDetail', reply)
  return openScreen('subpkg6/myDetailWater', { fake, query: { id: kind } })
}

const tabs = (h: ScreenHarness) => h.wrapper.findAll('[role="tab"]').map((t) => t.text())
const gift = (h: ScreenHarness) => dialog(h, '转赠VIP水卡')
const giftField = (h: ScreenHarness, placeholder: string) => gift(h).find(`[placeholder="${placeholder}"]`)
/**
 * A button that is not there gives undefined in spite of the "!", so a missing label shows up as
 * an error at the first use of the result. The dialog is searched afresh on each call and reflects
 * the latest rendering.
 */
const giftButton = (h: ScreenHarness, text: string) =>
  gift(h)
    .findAll('button')
    .find((b) => b.text() === text)!

/**
 * The tab has to be tapped first, since the give button belongs to '待激活'. With the default reply
 * this tab also receives three cards, the holding that the count tests rely on.
 */
async function openGift(h: ScreenHarness): Promise<void> {
  await tap(h, tab(h, '待激活'))
  await tap(
    h,
    h.wrapper.findAll('button').find((b) => b.text() === '转赠vip水卡')!,
  )
}

/**
 * Kept outside the tests so that the helper fill can open the screen and leave it here for the
 * test that called it.
 */
let h: ScreenHarness

useScreenTimers()

describe('the station detail', () => {
  it('offers two release states for a kind other than the VIP card, and nothing to activate or give', async () => {
    h = await openDetail('3')
    expect(tabs(h)).toEqual(['释放中', '释放完成'])
    // All values are strings because they travel in the query of a GET. Type '1' is the first tab,
    // '释放中', which is open from the start.
    expect(h.fake.service.lastTo('waterDetail')?.query).toEqual({
      page: '1',
      page_num: '10',
      type: '1',
      water_station_id: '3',
    })
    expect(h.text()).not.toContain('激活')
    expect(h.text()).not.toContain('转赠明细')
  })

  it('sends the page fields of the GET in their query and shows each card', async () => {
    h = await openDetail('2')
    expect(tabs(h)).toEqual(['释放中', '释放完成', '待激活'])
    expect(h.fake.service.lastTo('waterDetail')?.method).toBe('GET')
    expect(h.text()).toContain('可签到次数:100')
    expect(h.text()).toContain('签到释放水晶:2')
    expect(h.text()).toContain('剩余活跃度:100')
    expect(h.text()).toContain('时间:2024-05-01 09:00:00')
  })

  it('pages on to the end of the list, one page at a time, asking again past the last page', async () => {
    // Ten cards and then two make up the total of 12; from page 3 on the service answers with an
    // empty list, still claiming 12.
    h = await openDetail('2', (req) =>
      req.query.page === '1' ? page(10, 12) : req.query.page === '2' ? page(2, 12, 11) : page(0, 12),
    )
    await h.reachBottom()
    expect(h.wrapper.findAll('.detail__card')).toHaveLength(12)
    await h.reachBottom()
    await h.reachBottom()
    // Opening sends page 1 and the three scrolls send 2, 3 and 4. Reaching the total does not stop
    // the asking, and an empty page still moves the number on, while the 12 cards stay as they
    // are.
    expect(h.fake.service.sentTo('waterDetail').map((r) => r.query.page)).toEqual(['1', '2', '3', '4'])
    expect(h.wrapper.findAll('.detail__card')).toHaveLength(12)
  })

  it('a refused further page keeps the list and is asked for again at the next end of the list', async () => {
    let refusals = 1
    // The decrement happens after the comparison: the first request for page 2 sees 1 and is
    // refused, the second sees 0 and gets the last two cards.
    h = await openDetail('2', (req) =>
      req.query.page === '1' ? page(10, 12) : refusals-- > 0 ? refused('稍后再试') : page(2, 12, 11),
    )
    await h.reachBottom()
    expect(h.wrapper.findAll('.detail__card')).toHaveLength(10)
    await h.reachBottom()
    // Page 2 appears twice: a refusal must not advance the page number, or cards 11 and 12 would
    // be skipped for good.
    expect(h.fake.service.sentTo('waterDetail').map((r) => r.query.page)).toEqual(['1', '2', '2'])
    expect(h.wrapper.findAll('.detail__card')).toHaveLength(12)
  })

  it('a scroll to the end while a page is on its way asks for nothing more', async () => {
    h = await openDetail('2', page(10, 30))
    // From here on a request stays unanswered, so the first scroll leaves page 2 pending. The
    // second scroll must add nothing: one request from opening plus one from scrolling makes 2.
    h.fake.service.answer('waterDetail', 'never')
    await h.reachBottom()
    await h.reachBottom()
    expect(h.fake.service.sentTo('waterDetail')).toHaveLength(2)
    expect(h.text()).toContain('加载中...')
  })

  it('switching tabs starts the new state from page 1; the tab shown again sends nothing', async () => {
    h = await openDetail('2')
    await tap(h, tab(h, '释放中'))
    // '释放中' is already the open tab, so the count stays at the single request sent on opening.
    expect(h.fake.service.sentTo('waterDetail')).toHaveLength(1)
    await tap(h, tab(h, '释放完成'))
    expect(h.fake.service.lastTo('waterDetail')?.query).toMatchObject({ page: '1', type: '2' })
  })

  it('a reply for the tab left behind is not shown under the new one', async () => {
    // The empty function is a placeholder until the request is made; the promise below then stores
    // its own resolve here, which lets the test choose when the first reply arrives.
    let answerFirst: (reply: OperationStaticReply<'waterDetail'>) => void = () => {}
    h = await openDetail('2', () => new Promise((resolve) => (answerFirst = resolve)) as never)
    // This replaces the answer for later requests, while the opening request keeps waiting on its
    // promise. The new tab gets one card and the late reply carries five, so the final count of 1
    // tells which reply was used.
    h.fake.service.answer('waterDetail', page(1, 1, 40))
    await tap(h, tab(h, '释放完成'))
    answerFirst(page(5))
    await h.flush()
    expect(h.wrapper.findAll('.detail__card')).toHaveLength(1)
  })

  it('a transport failure shows the empty picture; an empty page too', async () => {
    h = await openDetail('2', transportFailure())
    expect(h.text()).toContain('暂无记录')
    h.fake.service.answer('waterDetail', page(0))
    await tap(h, tab(h, '释放完成'))
    expect(h.text()).toContain('暂无记录')
  })

  it('activation empties the list and loads page 1 again', async () => {
    h = await openDetail('2')
    await tap(h, tab(h, '待激活'))
    // Set after the tab has loaded its three cards, so the two-card page serves the reload. Two
    // cards at the end show that the list was replaced; appending would give five.
    h.fake.service.answer('activationApi', ok()).answer('waterDetail', page(2))
    await tap(
      h,
      h.wrapper.findAll('button').find((b) => b.text() === '激活')!,
    )
    // Id 501 is card(1), the first card and so the first button found with this label.
    expect(h.fake.service.lastTo('activationApi')?.body).toEqual({ user_water_station_id: 501 })
    expect(h.fake.toasts).toEqual([success('激活成功！')])
    expect(h.fake.service.lastTo('waterDetail')?.query).toMatchObject({ page: '1', type: '3' })
    expect(h.wrapper.findAll('.detail__card')).toHaveLength(2)
  })

  it('"激活" waits while its card is being activated, and a second press sends nothing', async () => {
    h = await openDetail('2')
    await tap(h, tab(h, '待激活'))
    let answer: (reply: unknown) => void = () => {}
    h.fake.service.answer('activationApi', () => new Promise((resolve) => (answer = resolve as never)))
    // Looked up on each call, because the button's classes are compared before and after the
    // reply.
    const first = () => h.wrapper.findAll('.detail__card')[0].find('button')
    await tap(h, first())
    expect(first().classes()).toContain('van-button--loading')
    await tap(h, first())
    // The lock covers the whole list: while the first card is being activated, the second card's
    // button sends nothing either, and the count stays at 1.
    await tap(h, h.wrapper.findAll('.detail__card')[1].find('button'))
    expect(h.fake.service.sentTo('activationApi')).toHaveLength(1)
    // A refusal is used here because it keeps the list, so the same card is still there to show
    // that the loading state ends after a failure too.
    answer(refused('该水卡已激活'))
    await h.flush()
    expect(first().classes()).not.toContain('van-button--loading')
  })

  it('a refused activation shows the service’s words and keeps the list', async () => {
    h = await openDetail('2')
    await tap(h, tab(h, '待激活'))
    h.fake.service.answer('activationApi', refused('该水卡已激活'))
    await tap(
      h,
      h.wrapper.findAll('button').find((b) => b.text() === '激活')!,
    )
    expect(h.fake.toasts).toEqual([error('该水卡已激活')])
    expect(h.wrapper.findAll('.detail__card')).toHaveLength(3)
  })

  it('"转赠明细" opens the gift records', async () => {
    h = await openDetail('2')
    await tap(h, tab(h, '待激活'))
    await tap(
      h,
      h.wrapper.findAll('button').find((b) => b.text() === '转赠明细')!,
    )
    expect(h.top().path).toBe('subpkg6/detailMoney')
  })
})

describe('the gift of VIP water cards', () => {
  it('looks the receiver up from the eighth character on and shows the member card', async () => {
    h = await openDetail('2')
    await openGift(h)
    h.fake.service.answer('getUidMessage', ok(MEMBER))
    // Seven characters are one short: no request may go out and '确定' stays disabled. The eighth
    // character starts the look-up.
    await giftField(h, '请输入用户ID').setValue('2000000')
    await h.flush()
    expect(h.fake.service.sentTo('getUidMessage')).toEqual([])
    expect(giftButton(h, '确定').attributes('disabled')).toBeDefined()
    await giftField(h, '请输入用户ID').setValue('20000009')
    await h.flush()
    expect(h.fake.service.lastTo('getUidMessage')?.body).toEqual({ uid: '20000009' })
    expect(gift(h).text()).toContain('昵称：海豚')
    expect(gift(h).text()).toContain('手机：139****0009')
    expect(gift(h).text()).toContain('UID：20000009')
    expect(gift(h).find('.avatar-frame').attributes('data-frame')).toBe('vip12.png')
    // An absent attribute reads as undefined, so this means the button is enabled. It takes a
    // found member, while count and password may still be empty.
    expect(giftButton(h, '确定').attributes('disabled')).toBeUndefined()
  })

  it('overlapping look-ups: the card shown is the member of the text in the box', async () => {
    h = await openDetail('2')
    await openGift(h)
    // Collects one resolver per look-up in the order sent: index 0 belongs to 20000009, index 1 to
    // 20000008.
    const answers: ((reply: OperationStaticReply<'getUidMessage'>) => void)[] = []
    h.fake.service.answer('getUidMessage', () => new Promise((resolve) => answers.push(resolve)))
    await giftField(h, '请输入用户ID').setValue('20000009')
    await giftField(h, '请输入用户ID').setValue('20000008')
    await h.flush()
    // The newer look-up is answered first and the older one last. If the last reply simply won,
    // the card would show a member other than the id in the box, and the gift could go to the
    // wrong person.
    answers[1](ok({ ...MEMBER, uid: '20000008', username: '海星' }))
    answers[0](ok(MEMBER))
    await h.flush()
    expect(gift(h).text()).toContain('昵称：海星')
    expect(gift(h).text()).not.toContain('海豚')
  })

  it('an unknown id (an empty record) leaves "确定" disabled', async () => {
    h = await openDetail('2')
    await openGift(h)
    // The service reports success with an empty object, so success alone does not prove that a
    // member was found.
    h.fake.service.answer('getUidMessage', ok({}))
    await giftField(h, '请输入用户ID').setValue('99999999')
    await h.flush()
    expect(gift(h).text()).not.toContain('昵称：')
    expect(giftButton(h, '确定').attributes('disabled')).toBeDefined()
  })

  describe('the count against the 3 cards held', () => {
    // Opens the screen, fills the whole dialog and presses '确定', leaving the outcome for the
    // caller to check. The default page(3) supplies the three cards behind the number 3 in the
    // dialog.
    async function fill(count: string, password = '246810'): Promise<void> {
      h = await openDetail('2')
      await openGift(h)
      h.fake.service.answer('getUidMessage', ok(MEMBER)).answer('giveChangeWaterApi', ok())
      await giftField(h, '请输入用户ID').setValue('20000009')
      await giftField(h, '请输入转赠数量').setValue(count)
      await giftField(h, '请输入支付密码').setValue(password)
      await h.flush()
      expect(gift(h).text()).toContain('当前可转赠水卡VIP数量:3')
      await tap(h, giftButton(h, '确定'))
    }

    // 3 is the upper bound and still allowed, as all cards held may be given. The typed text must
    // turn into a JSON number, while password and ids remain strings.
    it.each([
      ['3', 3],
      ['1', 1],
    ])('a count of %s is sent as the number %j', async (count, num) => {
      await fill(count)
      expect(h.fake.service.lastTo('giveChangeWaterApi')?.body).toEqual({
        pay_pwd: '246810',
        to_uid: '20000009',
        num,
        water_station_config_id: '2',
      })
      expect(h.fake.toasts).toEqual([success('转赠成功！')])
      expect(dialogShown(h, '转赠VIP水卡')).toBe(false)
      expect(h.fake.service.lastTo('waterDetail')?.query).toMatchObject({ page: '1', type: '3' })
    })

    // '1e0' converts to the number 1, so a check on the converted value alone would let it pass;
    // the text itself has to be a whole count. The last entry is a full-width digit, which is not
    // an ASCII 1.
    it.each(['2.5', '1e0', '-1', '0', 'abc', '１'])(
      'a count of %j is no whole count: refused, nothing sent',
      async (count) => {
        await fill(count)
        expect(h.fake.toasts).toEqual([error('请输入正确的数量')])
        expect(h.fake.service.sentTo('giveChangeWaterApi')).toEqual([])
      },
    )

    it('the count is typed as text on the digit keyboard', async () => {
      await fill('1')
      // An input of type number reports an empty value for text that is no number, which would
      // hide entries such as 'abc' from the check. Type text keeps them, and inputmode still
      // brings up the digits.
      expect(giftField(h, '请输入转赠数量').attributes('type')).toBe('text')
      expect(giftField(h, '请输入转赠数量').attributes('inputmode')).toBe('numeric')
    })

    it('after the gift, further presses give nothing; a new gift asks for the password again', async () => {
      await fill('1')
      // The dialog is closed by now but its button is still in the document and can receive
      // clicks, so closing alone does not rule out a second gift.
      await giftButton(h, '确定').trigger('click')
      await giftButton(h, '确定').trigger('click')
      await h.flush()
      expect(h.fake.service.sentTo('giveChangeWaterApi')).toHaveLength(1)
      await openGift(h)
      // The password must not survive a gift. With it empty, the next press ends in the message
      // about missing entries and the number of gifts sent stays at 1.
      expect((giftField(h, '请输入支付密码').element as HTMLInputElement).value).toBe('')
      await tap(h, giftButton(h, '确定'))
      expect(h.fake.service.sentTo('giveChangeWaterApi')).toHaveLength(1)
      expect(h.fake.toasts).toEqual([success('转赠成功！'), error('请将信息填写完整！')])
    })

    it('a count of 4 is refused on the phone', async () => {
      // One more than the three held: the refusal comes from the screen itself, before any
      // request.
      await fill('4')
      expect(h.fake.toasts).toEqual([error('转赠数量需小于拥有数量')])
      expect(h.fake.service.sentTo('giveChangeWaterApi')).toEqual([])
    })

    it('a missing pay password asks for everything to be filled', async () => {
      await fill('1', '')
      expect(h.fake.toasts).toEqual([error('请将信息填写完整！')])
      expect(h.fake.service.sentTo('giveChangeWaterApi')).toEqual([])
    })
  })

  it('a refused gift keeps the dialog open with the service’s words', async () => {
    h = await openDetail('2')
    await openGift(h)
    h.fake.service
      .answer('getUidMessage', ok(MEMBER))
      .answer('giveChangeWaterApi', refused('支付密码错误，还可尝试4次'))
    await giftField(h, '请输入用户ID').setValue('20000009')
    await giftField(h, '请输入转赠数量').setValue('1')
    await giftField(h, '请输入支付密码').setValue('1')
    await h.flush()
    await tap(h, giftButton(h, '确定'))
    expect(h.fake.toasts).toEqual([error('支付密码错误，还可尝试4次')])
    // Unlike a successful gift, which closes the dialog, a refusal leaves it open so the password
    // can be corrected.
    expect(dialogShown(h, '转赠VIP水卡')).toBe(true)
  })
})
