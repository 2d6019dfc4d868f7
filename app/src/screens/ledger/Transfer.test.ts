/*
 * Covers sending crystals to another member, in three parts: the fee calculation alone, the screen
 * of transfer records and the screen where the amount is entered. The last two run on a fake
 * service and are judged by displayed text, request bodies and the screen on top. The records
 * screen leads to the amount screen with the receiver's id in the query; there the confirmed
 * amount opens a password dialog, whose confirm sends the transfer. Success returns to the records
 * after a second, while a refusal leaves dialog and screen in place.
 */
import { describe, expect, it, vi } from 'vitest'
import type { OperationStaticReply } from '../../../test/fake'
import type { ScreenHarness } from '../../../test/harness'
import {
  button,
  error,
  fakePlatform,
  field,
  ok,
  openScreen,
  press,
  refused,
  success,
  tap,
  type,
  useScreenTimers,
} from '../../../test/kits'
import { confirmDialog, dialogShown, payPasswordInput, tab, transferRecord } from '../../../test/kits/ledger'
import { feeText } from './useTransferAmount'

const RECEIVER = {
  uid: '20000002',
  username: '海豚',
  head_pic_url: '',
  phone: '139****0002',
  identity_title: '2星达人',
  identity_regional_title: '',
}
/**
 * The balance and the amount that may be transferred are separate figures: 880.5 held, 500
 * allowed. The ratio is a percentage, so 5 takes 5 out of 100.
 */
const fees = (overrides: Record<string, unknown> = {}) =>
  ok({ crystal_amount: '880.5', max_crystal_amount: 500, transfer_fee_ratio: 5, ...overrides })

/**
 * The day is built by putting n behind a zero, so n has to be a single digit from 1 to 9 to give a
 * valid date. Ids run from 901.
 */
const transfer = (n: number, overrides: Record<string, unknown> = {}) =>
  transferRecord({ id: 900 + n, transfer_time: `2024-05-0${n} 10:00:00`, ...overrides })

/**
 * Both replies are registered first because the screen asks for them while opening. The list below
 * puts screens under it, the last one nearest, so going back after a transfer lands on
 * 'subpkg6/changeMoney'.
 */
function openAmount(overrides: Record<string, unknown> = {}): Promise<ScreenHarness> {
  const fake = fakePlatform()
  fake.service.answer('getUidMessage', ok(RECEIVER)).answer('changeContent', fees(overrides))
  return openScreen('subpkg6/changeMoneyTwo', {
    fake,
    query: { id: '20000002' },
    below: ['pages/my/index', 'subpkg6/changeMoney'],
  })
}

let h: ScreenHarness

useScreenTimers()

describe('the fee shown', () => {
  // The fee is amount times ratio divided by 100. 33.3333 at 3 gives 0.999999 and shows as 1,
  // while 0.003 keeps its three decimals, so rounding sets in later than that. An empty amount
  // counts as 0, and floating-point remainders, as in 0.1 times 3, must not reach the display.
  it.each([
    [100, 5, '5'],
    [3, 5, '0.15'],
    ['', 5, '0'],
    [0.1, 3, '0.003'],
    [33.3333, 3, '1'],
    ['7', 0.5, '0.035'],
  ])('amount %j at a ratio of %j shows %j', (amount, ratio, fee) => {
    expect(feeText(amount, ratio)).toBe(fee)
  })
})

describe('the records', () => {
  it('list the incoming transfers first, then the outgoing ones with their signs', async () => {
    h = await openScreen('subpkg6/changeMoney')
    // Type '2' asks for incoming transfers and '1' for outgoing ones; giving each its own list
    // shows that a tab displays the reply to its own request.
    h.fake.service.answer('giveWaterOrderApi', (req) =>
      ok({ list: req.body?.type === '2' ? [transfer(1)] : [transfer(2, { transfer_crystal: 100 })] }),
    )
    // The screen had already loaded when the answer above was set, so it is hidden and shown again
    // to make it ask anew.
    await h.hide()
    await h.show()
    expect(h.fake.service.lastTo('giveWaterOrderApi')?.body).toEqual({ type: '2' })
    expect(h.text()).toContain('转入水晶')
    expect(h.text()).toContain('+95')
    await tap(h, tab(h, '转出'))
    expect(h.fake.service.lastTo('giveWaterOrderApi')?.body).toEqual({ type: '1' })
    expect(h.text()).toContain('转出水晶')
    expect(h.text()).toContain('-100')
  })

  it('each row shows its transfer’s state', async () => {
    h = await openScreen('subpkg6/changeMoney')
    h.fake.service.answer(
      'giveWaterOrderApi',
      ok({ list: [transfer(1), transfer(2, { order_status: 2 }), transfer(3, { order_status: 3 })] }),
    )
    await tap(h, tab(h, '转出'))
    const rows = h.wrapper.findAll('.transfer-records__row')
    // The first transfer keeps the default status and reads as pending; statuses 2 and 3 read as
    // completed and cancelled.
    expect(rows.map((r) => r.find('.transfer-records__state').text())).toEqual(['待完成', '已完成', '已取消'])
  })

  it('a row opens its detail with the record in the query, a missing arrival as "null"', async () => {
    h = await openScreen('subpkg6/changeMoney')
    h.fake.service.answer('giveWaterOrderApi', ok({ list: [transfer(3)] }))
    await tap(h, tab(h, '转出'))
    await tap(h, h.wrapper.find('.transfer-records__row'))
    // The detail screen gets its data through the query, where everything is text: the id 903
    // becomes '903', and a missing arrival time becomes the word 'null', which the detail screen
    // has to read as not arrived.
    expect(h.top()).toEqual({
      path: 'subpkg3/payConfirm',
      query: {
        item: '20000001',
        item1: '2024-05-03 10:00:00',
        item2: 'null',
        id: '903',
        item3: '1',
        amount: '100',
        to: '20000002',
      },
    })
  })

  it('"下一步" opens the amount screen for the typed receiver, and nothing when the box is empty', async () => {
    h = await openScreen('subpkg6/changeMoney')
    await press(h, '下一步')
    expect(h.top().path).toBe('subpkg6/changeMoney')
    // An empty box is passed over silently, without a toast.
    expect(h.fake.toasts).toEqual([])
    await type(h, { '请输入接收人 ID': '20000002' })
    await press(h, '下一步')
    expect(h.top()).toEqual({ path: 'subpkg6/changeMoneyTwo', query: { id: '20000002' } })
  })
})

describe('the amount screen', () => {
  it('shows the receiver, the balance and what may go', async () => {
    h = await openAmount()
    expect(h.fake.service.lastTo('getUidMessage')?.body).toEqual({ uid: '20000002' })
    expect(h.text()).toContain('海豚')
    expect(h.text()).toContain('ID:20000002')
    expect(h.text()).toContain('水晶:880.5个')
    expect(h.text()).toContain('可转账:500个')
    expect(h.wrapper.find('.avatar-frame').attributes('data-frame')).toBe('vip2.png')
  })

  it('shows the fee of the typed amount', async () => {
    h = await openAmount()
    await type(h, { 请输入数量: '100' })
    expect(h.text()).toContain('提示:转账手续费为5%，将扣除5水晶')
    await type(h, { 请输入数量: '3' })
    expect(h.text()).toContain('将扣除0.15水晶')
  })

  // '全部' cuts the allowed amount down to a whole number: 99.7 becomes 99, with a fee of 99 × 5 /
  // 100 = 4.95. An allowance below 1 becomes 0.
  it.each([
    [99.7, '99', '4.95'],
    [0.5, '0', '0'],
  ])('"全部" with %j transferable puts %s in and shows the fee %s', async (max, amount, fee) => {
    h = await openAmount({ max_crystal_amount: max })
    await press(h, '全部')
    expect((field(h, '请输入数量').element as HTMLInputElement).value).toBe(amount)
    expect(h.text()).toContain(`将扣除${fee}水晶`)
  })

  it('"确定" without an amount, or with the 0 of "全部", asks for one', async () => {
    // With 0.5 allowed, '全部' enters 0. The first press meets an empty box and the second this 0;
    // both must end in the same message before the password dialog opens.
    h = await openAmount({ max_crystal_amount: 0.5 })
    await press(h, '确定')
    await press(h, '全部')
    await press(h, '确定')
    expect(h.fake.toasts).toEqual([error('请输入数量！'), error('请输入数量！')])
    expect(dialogShown(h, '请输入支付密码')).toBe(false)
  })

  it('sends the transfer with the fields in their JSON types, then goes back after a second', async () => {
    h = await openAmount()
    await type(h, { 请输入数量: '12.5' })
    // Choosing this radio makes the request carry type '1'; left untouched, it carries '3', as the
    // refused transfer further down shows.
    await tap(
      h,
      h.wrapper.findAll('.van-radio').find((r) => r.text() === '水晶宝库')!,
    )
    await press(h, '确定')
    expect(dialogShown(h, '请输入支付密码')).toBe(true)
    expect(h.text()).toContain('请输入支付密码：')
    await payPasswordInput(h).setValue('13579')
    h.fake.service.answer('giveWaterApi', ok())
    await confirmDialog(h, '请输入支付密码')
    // The typed amount turns into a number, while receiver and password stay text. As a number, a
    // password such as '000000' would lose its zeros.
    expect(h.fake.service.lastTo('giveWaterApi')?.body).toEqual({
      to_uid: '20000002',
      type: '1',
      crystal_num: 12.5,
      pay_pwd: '13579',
    })
    expect(h.fake.toasts).toEqual([success('转账成功！')])
    vi.advanceTimersByTime(1000)
    await h.flush()
    expect(h.top().path).toBe('subpkg6/changeMoney')
  })

  it('a wrong pay password keeps the dialog open with the service’s words', async () => {
    h = await openAmount()
    await type(h, { 请输入数量: '10' })
    await press(h, '确定')
    await payPasswordInput(h).setValue('000000')
    h.fake.service.answer('giveWaterApi', refused('支付密码错误，还可尝试4次'))
    await confirmDialog(h, '请输入支付密码')
    expect(h.fake.service.lastTo('giveWaterApi')?.body).toMatchObject({ type: '3', pay_pwd: '000000' })
    expect(h.fake.toasts).toEqual([error('支付密码错误，还可尝试4次')])
    expect(dialogShown(h, '请输入支付密码')).toBe(true)
    // Two seconds go past the one-second return that follows a success, so still being here shows
    // that no return was scheduled.
    vi.advanceTimersByTime(2000)
    await h.flush()
    expect(h.top().path).toBe('subpkg6/changeMoneyTwo')
  })

  it('one confirm sends one transfer: a second press while it is on its way sends nothing', async () => {
    h = await openAmount()
    await type(h, { 请输入数量: '10' })
    await press(h, '确定')
    let answer: (reply: OperationStaticReply<'giveWaterApi'>) => void = () => {}
    // The reply is held back so that the second confirm falls while the first transfer is pending.
    // Sending both would move the crystals twice.
    h.fake.service.answer('giveWaterApi', () => new Promise((resolve) => (answer = resolve)))
    await confirmDialog(h, '请输入支付密码')
    await confirmDialog(h, '请输入支付密码')
    expect(h.fake.service.sentTo('giveWaterApi')).toHaveLength(1)
    answer(ok())
    await h.flush()
    expect(h.fake.toasts).toEqual([success('转账成功！')])
  })

  it('cancel closes the dialog and keeps the typed password', async () => {
    h = await openAmount()
    await type(h, { 请输入数量: '10' })
    await press(h, '确定')
    await payPasswordInput(h).setValue('1234')
    await tap(h, button(h, '取消'))
    expect(dialogShown(h, '请输入支付密码')).toBe(false)
    await press(h, '确定')
    // Cancelling is treated as a pause: the password typed before is still there when the dialog
    // opens again.
    expect((payPasswordInput(h).element as HTMLInputElement).value).toBe('1234')
  })
})
