// What both transfer forms, the crystal one and the vault's, take before a payment goes, and that it goes once.
import { describe, expect, it, vi } from 'vitest'
import type { ScreenPath } from '@/framework'
import type { ScreenHarness } from '../../../test/harness'
import {
  error,
  fakePlatform,
  member,
  ok,
  openScreen,
  press,
  refused,
  success,
  type,
  useScreenTimers,
} from '../../../test/kits'
import { confirmDialog, dialogShown, payPasswordInput } from '../../../test/kits/ledger'

const RECEIVER = {
  uid: '20000002',
  username: '海豚',
  head_pic_url: '',
  phone: '139****0002',
  identity_title: '',
  identity_regional_title: '',
}

/**
 * Each suite below runs once per row. `operation` is both the call whose reply the tests script
 * and the key that picks the body field to check: `crystal_num` for `giveWaterApi`, `vault_num`
 * otherwise.
 */
const FORMS: { name: string; path: ScreenPath; below: ScreenPath; operation: 'giveWaterApi' | 'waterToTransferApi' }[] =
  [
    {
      name: 'the crystal transfer',
      path: 'subpkg6/changeMoneyTwo',
      below: 'subpkg6/changeMoney',
      operation: 'giveWaterApi',
    },
    {
      name: 'the vault transfer',
      path: 'subpkg7/waterFour/itemTwo',
      below: 'subpkg7/waterFour',
      operation: 'waterToTransferApi',
    },
  ]

let h: ScreenHarness

useScreenTimers()

describe.each(FORMS)('$name', ({ path, below, operation }) => {
  /** What may go is 380 in the vault and 500 in crystals, or nothing at all. */
  function openForm(receiverReply: unknown = ok(RECEIVER), nothingToGive = false): Promise<ScreenHarness> {
    // The vault's free part is its total less the locked part: 500 - 120 = 380, or 500 - 500 = 0
    // with `nothingToGive`. Both forms get both sets of figures, so one helper serves either path.
    const vault = { treasure_vault_num: 500, treasure_vault_num_lock: nothingToGive ? 500 : 120 }
    const fake = fakePlatform({ record: ok(member(vault)) })
    fake.service
      .answer('getUidMessage', receiverReply as never)
      .answer(
        'changeContent',
        ok({ crystal_amount: 880, max_crystal_amount: nothingToGive ? 0.5 : 500, transfer_fee_ratio: 5 }),
      )
      .answer(operation, ok())
    return openScreen(path, { fake, query: { id: '20000002' }, below: ['pages/my/index', below] })
  }

  const amountInput = () => h.wrapper.find('[placeholder="请输入数量"]')

  it('takes the amount as text, with the phone’s decimal keyboard', async () => {
    h = await openForm()
    expect(amountInput().attributes('type')).toBe('text')
    expect(amountInput().attributes('inputmode')).toBe('decimal')
  })

  // `1e3` and `-5` would pass a plain `Number()`, so these cases pin the digit pattern of
  // `typedAmount`. `10.1234` has one decimal too many; `0` and `0.000` fit the pattern but fail
  // the above-zero check. The single space trims to nothing and so gets the other message, the one
  // for a missing amount.
  it.each(['1e3', '12.34.5', '-5', '0', 'abc', '10.1234', '0.000', ' '])(
    'an amount of %j is refused on the phone and nothing is sent',
    async (typed) => {
      h = await openForm()
      await type(h, { 请输入数量: typed })
      await press(h, '确定')
      const message = typed.trim() === '' ? '请输入数量！' : '请输入正确的数量'
      expect(h.fake.toasts).toEqual([error(message)])
      expect(dialogShown(h, '请输入支付密码')).toBe(false)
      expect(h.fake.service.sentTo(operation)).toEqual([])
    },
  )

  // `0.001` is the smallest amount the pattern lets through, and 380 is all that the vault has
  // free. `toBe` compares strictly, so a body carrying the text "12.5" instead of the number 12.5
  // would fail.
  it.each([
    ['0.001', 0.001],
    ['12.5', 12.5],
    ['380', 380],
  ])('an amount of %j is sent as the number %j', async (typed, sent) => {
    h = await openForm()
    await type(h, { 请输入数量: typed })
    await press(h, '确定')
    await payPasswordInput(h).setValue('246810')
    await confirmDialog(h, '请输入支付密码')
    const body = h.fake.service.lastTo(operation)?.body as Record<string, unknown>
    expect(body[operation === 'giveWaterApi' ? 'crystal_num' : 'vault_num']).toBe(sent)
  })

  // In the crystal form the limit of 0.5 is floored to 0 before `putAll` stores it. That 0 is
  // reported as a missing amount, whereas the same 0 typed by hand, in the refused cases above, is
  // reported as an invalid one.
  it('"全部" with nothing to give puts in a 0 that asks for an amount', async () => {
    h = await openForm(ok(RECEIVER), true)
    await press(h, '全部')
    expect((amountInput().element as HTMLInputElement).value).toBe('0')
    await press(h, '确定')
    expect(h.fake.toasts).toEqual([error('请输入数量！')])
    expect(dialogShown(h, '请输入支付密码')).toBe(false)
  })

  it('a second and a third press after the success send nothing, and the form cannot pay again', async () => {
    h = await openForm()
    await type(h, { 请输入数量: '1' })
    await press(h, '确定')
    await payPasswordInput(h).setValue('246810')
    // The button is looked up once and kept, so the later clicks land on the same element even
    // after the dialog has closed.
    const confirmButton = h.wrapper.find('.van-dialog__confirm')
    await confirmButton.trigger('click')
    await h.flush()
    // 300 ms stays below the 1000 ms handed to `useDelayedBack`, so the repeated clicks come
    // before the delayed step back is due.
    vi.advanceTimersByTime(300)
    await confirmButton.trigger('click')
    await h.flush()
    await confirmButton.trigger('click')
    await h.flush()
    expect(h.fake.service.sentTo(operation)).toHaveLength(1)
    expect(dialogShown(h, '请输入支付密码')).toBe(false)
    // This goes through the form's own `confirm`, which returns at once when `paid` is set, while
    // the clicks above reach `pay`, which has its own check of the same flag.
    await press(h, '确定')
    expect(dialogShown(h, '请输入支付密码')).toBe(false)
    expect(h.fake.service.sentTo(operation)).toHaveLength(1)
    expect(h.fake.toasts).toEqual([success('转账成功！')])
  })

  it('the confirm button waits while the payment is on its way', async () => {
    h = await openForm()
    let answer: (reply: unknown) => void = () => {}
    // The reply is a promise whose `resolve` is kept in `answer`, so the payment stays pending
    // until the test settles it and the loading state can be observed in between.
    h.fake.service.answer(operation, () => new Promise((resolve) => (answer = resolve as never)))
    await type(h, { 请输入数量: '1' })
    await press(h, '确定')
    await confirmDialog(h, '请输入支付密码')
    expect(h.wrapper.find('.van-dialog__confirm').classes()).toContain('van-button--loading')
    answer(refused('支付密码错误，还可尝试3次'))
    await h.flush()
    expect(h.wrapper.find('.van-dialog__confirm').classes()).not.toContain('van-button--loading')
    expect(dialogShown(h, '请输入支付密码')).toBe(true)
  })

  // Both replies end with `receiverMissing` set: a successful one because its data has no keys, a
  // refused one because its code is not `SUCCESS`. A look-up that gets no answer leaves the flag
  // alone and is not covered here.
  it.each([
    ['an empty record', ok({})],
    ['a refusal', refused('用户不存在')],
  ])('a receiver the look-up answers with %s is named missing, and "确定" asks for no password', async (_n, reply) => {
    h = await openForm(reply)
    expect(h.text()).toContain('未找到该会员')
    expect(h.text()).not.toContain('ID:')
    // The amount has to be valid, because `confirm` checks it before the receiver and would
    // otherwise show an amount message.
    await type(h, { 请输入数量: '10' })
    await press(h, '确定')
    expect(h.fake.toasts).toEqual([error('未找到该会员')])
    expect(dialogShown(h, '请输入支付密码')).toBe(false)
  })

  it('a refusal naming a field in code reads as Chinese', async () => {
    h = await openForm()
    const field = operation === 'giveWaterApi' ? 'crystal_num' : 'vault_num'
    // The reply names the request field of the form under test, so the expected Chinese sentence
    // has to come out the same for either field name.
    h.fake.service.answer(operation, refused(`参数错误: ${field}`))
    await type(h, { 请输入数量: '5' })
    await press(h, '确定')
    await confirmDialog(h, '请输入支付密码')
    expect(h.fake.toasts).toEqual([error('数量格式不正确')])
  })

  it('a refused payment keeps the dialog and the password, and the member may pay again', async () => {
    h = await openForm()
    h.fake.service.answer(operation, refused('支付密码错误，还可尝试3次'))
    await type(h, { 请输入数量: '5' })
    await press(h, '确定')
    await payPasswordInput(h).setValue('1')
    await confirmDialog(h, '请输入支付密码')
    expect(dialogShown(h, '请输入支付密码')).toBe(true)
    expect((payPasswordInput(h).element as HTMLInputElement).value).toBe('1')
    // The new answer replaces the refusal for the next request. `paid` is set only after an
    // accepted reply, so the second confirm is sent, and the count of 2 includes the refused
    // attempt.
    h.fake.service.answer(operation, ok())
    await confirmDialog(h, '请输入支付密码')
    expect(h.fake.service.sentTo(operation)).toHaveLength(2)
    expect(h.fake.toasts).toEqual([error('支付密码错误，还可尝试3次'), success('转账成功！')])
  })
})
