/*
 * Runs the vault home and the vault transfer form as whole screens on a fake platform, checking
 * what they show, which request bodies they send and which screen ends up on top. A test opens a
 * screen into the shared `h`, scripts replies by operation name, then types, presses and confirms
 * dialogs. Replies are scripted ahead of the press that sends the request. The clock is moved by
 * hand, so the return that follows a successful payment or closing happens when a test advances it
 * by a second.
 */
import { describe, expect, it, vi } from 'vitest'
import type { OperationStaticReply } from '../../../test/fake'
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
  tap,
  type,
  useScreenTimers,
} from '../../../test/kits'
import {
  cancelDialog,
  confirmDialog,
  dialogShown,
  payPasswordInput,
  tab,
  transferRecord,
} from '../../../test/kits/ledger'

/**
 * Both fields must be set for the vault to count as open; with either one blank or 0 the home
 * would offer the opening dialog.
 */
const OPEN = { treasure_vault_open_time: '2024-04-01 09:00:00', treasure_vault_zhiya_num: 100 }
/**
 * `n` tells the two lists apart by id: `transfer(1)` is 701 and `transfer(2)` is 702, while the
 * other fields stay equal.
 */
const transfer = (n: number) =>
  transferRecord({
    id: 700 + n,
    transfer_crystal: 50,
    received_crystal: 50,
    fee_crystal: 0,
    deduct_crystal: 0,
    transfer_time: '2024-05-10 09:30:00',
  })

/**
 * `record` is spread last, so a test can blank the opening fields or replace the balance of 520.
 * Without an argument the vault is open.
 */
function openVault(record: Record<string, unknown> = OPEN): Promise<ScreenHarness> {
  const fake = fakePlatform({
    record: ok(member({ treasure_vault_num: 520, treasure_vault_num_lock: 120, ...record })),
  })
  // Row 701 answers the list of transfers in, row 702 the list of transfers out, so an id shows
  // which list a row came from.
  fake.service
    .answer('baokuItemOneApi', ok({ list: [transfer(1)] }))
    .answer('baokuItemTwoApi', ok({ list: [transfer(2)] }))
  return openScreen('subpkg7/waterFour', { fake })
}

let h: ScreenHarness

useScreenTimers()

describe('the vault home', () => {
  it('shows the balance and the transfers into the vault', async () => {
    h = await openVault()
    expect(h.text()).toContain('水晶宝库:520')
    expect(h.fake.service.lastTo('baokuItemOneApi')?.body).toEqual({ type: '2' })
    expect(h.text()).toContain('转入宝库')
    expect(h.text()).toContain('+50')
    expect(dialogShown(h, '开通宝库')).toBe(false)
  })

  it('"转出" lists the transfers out; a row opens the out detail; coming back shows "转入" again', async () => {
    h = await openVault()
    await tap(h, tab(h, '转出'))
    expect(h.fake.service.lastTo('baokuItemTwoApi')?.body).toEqual({ type: '1' })
    expect(h.text()).toContain('转出宝库')
    expect(h.text()).toContain('-50')
    await tap(h, h.wrapper.find('.transfer-records__row'))
    // Id 702 proves that the row came from the list of transfers out. Query values are texts, so
    // the numbers 702 and 50 arrive as '702' and '50'.
    expect(h.top()).toEqual({
      path: 'subpkg7/waterFour/itemOne',
      query: {
        item: '20000001',
        item1: '2024-05-10 09:30:00',
        item2: 'null',
        id: '702',
        item3: '1',
        amount: '50',
        to: '20000002',
      },
    })
    await h.back()
    // One request came from opening the screen and one from returning to it: loading sets the
    // direction back to "2" and asks again.
    expect(h.fake.service.sentTo('baokuItemOneApi')).toHaveLength(2)
    expect(h.text()).toContain('转入宝库')
  })

  // The second row has an opening time but a pledge of 0, which shows that the time alone does not
  // make a vault open.
  it.each([
    ['never opened', { treasure_vault_open_time: '', treasure_vault_zhiya_num: 0 }],
    ['opened without a pledge', { treasure_vault_open_time: '2024-04-01 09:00:00', treasure_vault_zhiya_num: 0 }],
  ])('a vault %s offers the opening; cancelling it leaves the vault home', async (_name, record) => {
    h = await openVault(record)
    expect(dialogShown(h, '开通宝库')).toBe(true)
    await cancelDialog(h, '开通宝库')
    // Declining hides the dialog and navigates back at once, so no timer is advanced here.
    expect(h.top().path).toBe('pages/my/index')
  })

  it('opening sends the pay password, hides the dialog and shows the balance after the opening', async () => {
    h = await openVault({ treasure_vault_open_time: '', treasure_vault_zhiya_num: 0 })
    await payPasswordInput(h, '开通宝库').setValue('246810')
    // The member reply must be ready before the confirm, because a successful opening asks for the
    // record straight away. Its balance of 0 differs from the initial 520, so the text below can
    // come only from that second record.
    h.fake.service.answer('openBaoApi', ok()).answer('getUserInfoApi', ok(member({ ...OPEN, treasure_vault_num: 0 })))
    await confirmDialog(h, '开通宝库')
    expect(h.fake.service.lastTo('openBaoApi')?.body).toEqual({ pay_pwd: '246810' })
    expect(h.fake.toasts).toEqual([success('宝库开通成功！')])
    // The refresh after the opening runs without offering the opening again, so it cannot bring
    // the dialog back.
    expect(dialogShown(h, '开通宝库')).toBe(false)
    expect(h.text()).toContain('水晶宝库:0')
    expect(h.top().path).toBe('subpkg7/waterFour')
  })

  it('a refused opening keeps the dialog open with the service’s words', async () => {
    h = await openVault({ treasure_vault_open_time: '', treasure_vault_zhiya_num: 0 })
    h.fake.service.answer('openBaoApi', refused('水晶余额不足'))
    await confirmDialog(h, '开通宝库')
    expect(h.fake.toasts).toEqual([error('水晶余额不足')])
    // A refusal makes `openVault` return false before it hides the dialog or refreshes the member.
    expect(dialogShown(h, '开通宝库')).toBe(true)
  })

  it('closing goes back a second after its success; a refusal keeps the dialog and the password', async () => {
    h = await openVault()
    await press(h, '关闭宝库')
    await payPasswordInput(h, '关闭宝库').setValue('1')
    h.fake.service.answer('closeBaoApi', refused('支付密码错误，还可尝试4次'))
    await confirmDialog(h, '关闭宝库')
    expect(dialogShown(h, '关闭宝库')).toBe(true)
    // The typed text survives the refusal, so the second confirm below works without entering it
    // again.
    expect((payPasswordInput(h, '关闭宝库').element as HTMLInputElement).value).toBe('1')
    h.fake.service.answer('closeBaoApi', ok())
    await confirmDialog(h, '关闭宝库')
    expect(h.fake.toasts).toEqual([error('支付密码错误，还可尝试4次'), success('宝库关闭成功！')])
    // Closing hides the dialog immediately but delays the navigation by 1000 ms; without this
    // advance the vault home would still be on top.
    vi.advanceTimersByTime(1000)
    await h.flush()
    expect(h.top().path).toBe('pages/my/index')
  })

  it('"下一步" opens the transfer form for the typed id, and does nothing without one', async () => {
    h = await openVault()
    await press(h, '下一步')
    expect(h.top().path).toBe('subpkg7/waterFour')
    await type(h, { '请输入接收人 ID': '20000002' })
    await press(h, '下一步')
    expect(h.top()).toEqual({ path: 'subpkg7/waterFour/itemTwo', query: { id: '20000002' } })
  })
})

describe('the vault transfer form', () => {
  function openForm(): Promise<ScreenHarness> {
    // The locked 120 is part of the 500, which leaves 500 - 120 = 380 to transfer.
    const fake = fakePlatform({
      record: ok(member({ ...OPEN, treasure_vault_num: 500, treasure_vault_num_lock: 120 })),
    })
    fake.service.answer(
      'getUidMessage',
      ok({
        uid: '20000002',
        username: '海豚',
        head_pic_url: '',
        phone: '',
        identity_title: '',
        identity_regional_title: '',
      }),
    )
    // The two screens below give the form something to return to; after a payment the vault home
    // is expected on top.
    return openScreen('subpkg7/waterFour/itemTwo', {
      fake,
      query: { id: '20000002' },
      below: ['pages/my/index', 'subpkg7/waterFour'],
    })
  }

  it('shows the vault and what may go; "全部" puts it in as computed', async () => {
    h = await openForm()
    expect(h.text()).toContain('海豚')
    expect(h.text()).toContain('宝库:500个')
    expect(h.text()).toContain('可转账:380个')
    await press(h, '全部')
    // "全部" copies the computed 380 into the amount field, not the full balance of 500.
    expect((h.wrapper.find('[placeholder="请输入数量"]').element as HTMLInputElement).value).toBe('380')
  })

  // `undefined` leaves the radio alone and so tests the initial kind "2"; choosing 水晶 changes it
  // to "4".
  it.each([
    ['without touching the choice', undefined, '2'],
    ['with the choice 水晶', '水晶', '4'],
  ])('sends %s the type "%s"', async (_name, choice, kind) => {
    h = await openForm()
    await type(h, { 请输入数量: '50' })
    if (choice)
      await tap(
        h,
        h.wrapper.findAll('.van-radio').find((r) => r.text() === choice)!,
      )
    await press(h, '确定')
    await payPasswordInput(h).setValue('246810')
    h.fake.service.answer('waterToTransferApi', ok())
    await confirmDialog(h, '请输入支付密码')
    // The amount typed as the text '50' is sent as the number 50, while the receiver id stays a
    // text.
    expect(h.fake.service.lastTo('waterToTransferApi')?.body).toEqual({
      to_uid: '20000002',
      vault_num: 50,
      pay_pwd: '246810',
      type: kind,
    })
    expect(h.fake.toasts).toEqual([success('转账成功！')])
    expect(dialogShown(h, '请输入支付密码')).toBe(false)
    vi.advanceTimersByTime(1000)
    await h.flush()
    expect(h.top().path).toBe('subpkg7/waterFour')
  })

  it('an empty amount is refused on the phone', async () => {
    h = await openForm()
    await press(h, '确定')
    // The amount is checked before the password dialog opens, so an empty one never gets as far as
    // a payment.
    expect(h.fake.toasts).toEqual([error('请输入数量！')])
    expect(dialogShown(h, '请输入支付密码')).toBe(false)
  })

  it('one confirm, one transfer: a second press while it is on its way sends nothing', async () => {
    h = await openForm()
    await type(h, { 请输入数量: '5' })
    await press(h, '确定')
    // Starts as a function that does nothing and is replaced by the promise's `resolve` once the
    // request is made, which lets the test choose when the reply arrives.
    let answer: (reply: OperationStaticReply<'waterToTransferApi'>) => void = () => {}
    h.fake.service.answer('waterToTransferApi', () => new Promise((resolve) => (answer = resolve)))
    await confirmDialog(h, '请输入支付密码')
    // The first request is still pending here, so this confirm meets a payment in progress and
    // must be dropped.
    await confirmDialog(h, '请输入支付密码')
    expect(h.fake.service.sentTo('waterToTransferApi')).toHaveLength(1)
    // Answering with a refusal also shows that the dialog stays open once the pending payment has
    // ended.
    answer(refused('宝库可转账数量不足'))
    await h.flush()
    expect(h.fake.toasts).toEqual([error('宝库可转账数量不足')])
    expect(dialogShown(h, '请输入支付密码')).toBe(true)
  })
})
