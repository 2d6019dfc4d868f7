/*
 * Covers the shipping address list, the form for a new address and the editor, each opened in a
 * harness against a faked service. The tests script the replies before opening, act through the
 * visible controls and then compare request bodies, toasts and the top screen. The region picker
 * takes its names from a table loaded once before the tests. Row, field and region helpers are
 * shared by the form and the editor, while each of list and editor builds its own fake phone.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { ScreenHarness } from '../../../test/harness'
import {
  address,
  button,
  error,
  fakePlatform,
  ok,
  openScreen,
  refused,
  success,
  tap,
  useScreenTimers,
} from '../../../test/kits'
import { loadRegionTable } from './regionTable'

// The region names must be there before a test opens the picker, since chooseRegion looks for them
// on screen.
beforeAll(async () => {
  await loadRegionTable()
})
useScreenTimers()

describe('shipping address list', () => {
  // Serves a list of the given length in pages of 10. With a total of 25, pages 1 to 3 hold 10, 10
  // and 5 addresses; page 4 starts at 30, and Math.max turns the resulting -5 into an empty page.
  // The overrides reach only the very first address.
  function listPhone(total: number, overrides: Record<string, unknown> = {}) {
    const fake = fakePlatform()
    fake.service.answer('shippingAddressApi', (req) => {
      const from = (Number(req.body?.page) - 1) * 10
      const count = Math.max(0, Math.min(10, total - from))
      return ok({
        list: Array.from({ length: count }, (_, i) => address(from + i + 1, from + i === 0 ? overrides : {})),
      })
    })
    return fake
  }
  const entries = (h: ScreenHarness) => h.wrapper.findAll('.addresses__item')

  it('shows the empty-state picture and "添加新地址" for a member without address', async () => {
    const h = await openScreen('subpkg5/shopAddress', { fake: listPhone(0) })
    expect(h.fake.service.lastTo('shippingAddressApi')?.body).toEqual({ page: 1 })
    expect(entries(h)).toHaveLength(0)
    expect(h.wrapper.find('.addresses__empty').exists()).toBe(true)
    await tap(h, button(h, '添加新地址'))
    expect(h.top().path).toBe('subpkg5/addNewAddress')
  })

  it('shows each address with its default tag and opens its editor from "修改"', async () => {
    const h = await openScreen('subpkg5/shopAddress', { fake: listPhone(2, { d_address: '2' }) })
    // The text of an entry runs together without separators: name, phone, default tag, address and
    // button. A d_address of '2' is what brings up the tag.
    expect(entries(h)[0].text()).toBe('林晓晴13800138000默认浙江省杭州市西湖区文三路88号修改')
    expect(entries(h)[1].text()).not.toContain('默认')
    await tap(h, entries(h)[1].find('.addresses__edit'))
    expect(h.top()).toEqual({ path: 'subpkg5/editAddressMessage', query: { id: '2' } })
  })

  it('after three scrolls to the bottom, coming back from a form reloads the list from page 1', async () => {
    const h = await openScreen('subpkg5/shopAddress', { fake: listPhone(25) })
    await h.reachBottom()
    await h.reachBottom()
    await h.reachBottom()
    expect(entries(h)).toHaveLength(25)
    await tap(h, button(h, '添加新地址'))
    await h.back()
    // The three scrolls ask for pages 2, 3 and 4, the last of them empty. Coming back starts again
    // at page 1, so the list drops from 25 entries to 10.
    expect(h.fake.service.sentTo('shippingAddressApi').map((r) => r.body?.page)).toEqual([1, 2, 3, 4, 1])
    expect(entries(h)).toHaveLength(10)
  })
})

/**
 * The non-null assertion checks nothing at run time: a label that is not on screen yields
 * undefined and fails only where the row is used.
 */
const row = (h: ScreenHarness, label: string) =>
  h.wrapper.findAll('.van-cell').find((cell) => cell.find('.van-cell__title').text() === label)!
const fieldOf = (h: ScreenHarness, placeholder: string) => h.wrapper.find(`[placeholder="${placeholder}"]`)
const valueOf = (h: ScreenHarness, placeholder: string) => (fieldOf(h, placeholder).element as HTMLInputElement).value

async function chooseRegion(h: ScreenHarness, names: string[]) {
  await tap(h, row(h, '所在地区:'))
  for (const name of names) {
    // Each choice leads to the next level, so the visible panel is looked up again for every name;
    // panels of other levels may still be in the page.
    const page = h.wrapper.findAll('[role="tabpanel"]').find((p) => p.isVisible())!
    await tap(
      h,
      page.findAll('.area-select__name').find((n) => n.text().trim() === name)!,
    )
  }
}

describe('new address', () => {
  it('sends the receiver and the phone as typed and the region names followed directly by the street', async () => {
    const fake = fakePlatform()
    fake.service.answer('addAddressApi', ok())
    const h = await openScreen('subpkg5/addNewAddress', { fake, below: ['pages/my/index', 'subpkg5/shopAddress'] })
    await fieldOf(h, '请输入收货人').setValue('林晓晴')
    await fieldOf(h, '请输入手机号码').setValue('13800138000')
    await chooseRegion(h, ['浙江省', '杭州市', '西湖区'])
    expect(row(h, '所在地区:').find('.van-cell__value').text()).toBe('浙江省杭州市西湖区')
    await fieldOf(h, '请输入详细地址').setValue('文三路88号')
    await tap(h, button(h, '保存'))
    // Region and street are joined with nothing between them, and a default switch left off is
    // sent as d_address 1.
    expect(h.fake.service.lastTo('addAddressApi')?.body).toEqual({
      phone: '13800138000',
      username: '林晓晴',
      address: '浙江省杭州市西湖区文三路88号',
      d_address: 1,
    })
    expect(h.fake.toasts).toEqual([success('地址添加成功！')])
    await vi.advanceTimersByTimeAsync(1000)
    await h.flush()
    expect(h.top().path).toBe('subpkg5/shopAddress')
  })

  it('sends d_address 2 with the default switch on, and shows the words of a refusal', async () => {
    const fake = fakePlatform()
    fake.service.answer('addAddressApi', refused('请输入收货人'))
    const h = await openScreen('subpkg5/addNewAddress', { fake })
    await tap(h, h.wrapper.find('[aria-label="设置默认地址"]'))
    await tap(h, button(h, '保存'))
    // The empty form is sent as it is: the screen does no checking of its own here, and the words
    // shown come from the service's refusal.
    expect(h.fake.service.lastTo('addAddressApi')?.body).toEqual({ phone: '', username: '', address: '', d_address: 2 })
    expect(h.fake.toasts).toEqual([error('请输入收货人')])
    expect(h.top().path).toBe('subpkg5/addNewAddress')
  })

  it('sends one request for a second press while the first is on its way', async () => {
    const fake = fakePlatform()
    // This promise never settles, so the first request is still on its way when the second press
    // comes.
    fake.service.answer('addAddressApi', () => new Promise(() => {}))
    const h = await openScreen('subpkg5/addNewAddress', { fake })
    await tap(h, button(h, '保存'))
    expect(button(h, '保存').classes()).toContain('van-button--loading')
    await tap(h, button(h, '保存'))
    expect(h.fake.service.sentTo('addAddressApi')).toHaveLength(1)
  })
})

describe('address editor', () => {
  function editorPhone(record: Record<string, unknown>) {
    const fake = fakePlatform()
    fake.service.answer('getDetailItemAddressApi', ok(record))
    fake.service.answer('editAddressApi', ok())
    fake.service.answer('deleteAddressApi', ok())
    return fake
  }
  // The id in the query is taken from the record, so the screen asks for the address the fake
  // returns. It is made a string because query values are text.
  const openEditor = (record: Record<string, unknown>) =>
    openScreen('subpkg5/editAddressMessage', {
      fake: editorPhone(record),
      query: { id: String(record.id) },
      below: ['pages/my/index', 'subpkg5/shopAddress'],
    })

  it('shows what is stored and saving at once keeps it', async () => {
    const h = await openEditor(
      address(5, {
        d_address: '2',
        region: '浙江省杭州市西湖区',
        street: '文三路88号',
        address: '浙江省杭州市西湖区文三路88号',
      }),
    )
    expect(h.fake.service.lastTo('getDetailItemAddressApi')?.body).toEqual({ add_id: '5' })
    expect([valueOf(h, '请输入收货人'), valueOf(h, '请输入手机号码'), valueOf(h, '请输入详细地址')]).toEqual([
      '林晓晴',
      '13800138000',
      '文三路88号',
    ])
    expect(row(h, '所在地区:').find('.van-cell__value').text()).toBe('浙江省杭州市西湖区')
    expect(h.wrapper.find('[aria-label="设置默认地址"]').attributes('aria-checked')).toBe('true')
    await tap(h, button(h, '保存'))
    // Untouched values go back in their stored form: id as the number 5 and d_address as the text
    // '2'. A tapped switch sends a number instead, as the region test below shows.
    expect(h.fake.service.lastTo('editAddressApi')?.body).toEqual({
      id: 5,
      phone: '13800138000',
      username: '林晓晴',
      address: '浙江省杭州市西湖区文三路88号',
      d_address: '2',
    })
    expect(h.fake.toasts).toEqual([success('地址修改成功！')])
    await vi.advanceTimersByTimeAsync(1999)
    expect(h.top().path).toBe('subpkg5/editAddressMessage')
    await vi.advanceTimersByTimeAsync(1)
    await h.flush()
    expect(h.top().path).toBe('subpkg5/shopAddress')
  })

  // Without a separate region and street, the whole stored text lands in the street field, and
  // saving sends it back unchanged.
  it('keeps a stored address the service does not split, as the street', async () => {
    const h = await openEditor(address(5, { address: '火星基地1号' }))
    expect(valueOf(h, '请输入详细地址')).toBe('火星基地1号')
    await tap(h, button(h, '保存'))
    expect(h.fake.service.lastTo('editAddressApi')?.body).toMatchObject({ address: '火星基地1号', d_address: 1 })
  })

  // If the old street stayed, the first row would save '江苏省苏州市姑苏区文三路88号'. The second would be
  // worse, with the whole old address following the new region, as that text sits in the street
  // field.
  it.each([
    ['split by the service', { region: '浙江省杭州市西湖区', street: '文三路88号' }],
    ['kept whole', { address: '浙江省杭州市西湖区文三路88号' }],
  ])('a new region clears the street of an address %s, so the old one is not saved after it', async (_how, stored) => {
    const h = await openEditor(address(5, stored))
    await chooseRegion(h, ['江苏省', '苏州市', '姑苏区'])
    expect(valueOf(h, '请输入详细地址')).toBe('')
    await fieldOf(h, '请输入详细地址').setValue('干将西路1号')
    await tap(h, h.wrapper.find('[aria-label="设置默认地址"]'))
    await tap(h, button(h, '保存'))
    expect(h.fake.service.lastTo('editAddressApi')?.body).toMatchObject({
      address: '江苏省苏州市姑苏区干将西路1号',
      d_address: 2,
    })
  })

  // Only a street that came from the service is cleared. Here the member replaced it first, so the
  // new region must leave the typed text alone.
  it('a new region keeps a street the member typed before it', async () => {
    const h = await openEditor(address(5, { region: '浙江省杭州市西湖区', street: '文三路88号' }))
    await fieldOf(h, '请输入详细地址').setValue('干将西路1号')
    await chooseRegion(h, ['江苏省', '苏州市', '姑苏区'])
    expect(valueOf(h, '请输入详细地址')).toBe('干将西路1号')
    await tap(h, button(h, '保存'))
    expect(h.fake.service.lastTo('editAddressApi')?.body).toMatchObject({ address: '江苏省苏州市姑苏区干将西路1号' })
  })

  it('shows the words of a refused change and stays', async () => {
    const fake = editorPhone(address(5))
    // Answering the same operation again replaces the success scripted by editorPhone, which is
    // why this test opens the screen itself instead of using openEditor.
    fake.service.answer('editAddressApi', refused('手机号格式不正确'))
    const h = await openScreen('subpkg5/editAddressMessage', { fake, query: { id: '5' } })
    await tap(h, button(h, '保存'))
    expect(h.fake.toasts).toEqual([error('手机号格式不正确')])
    // 3000 ms is longer than the 2000 ms after which a successful change goes back.
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.top().path).toBe('subpkg5/editAddressMessage')
  })

  it('"删除地址" asks first; declining keeps the address', async () => {
    const h = await openEditor(address(5))
    // The answer has to be set before the tap, because the dialog opens during it.
    h.fake.answerDialogs(false)
    await tap(h, button(h, '删除地址'))
    expect(h.fake.dialogs).toEqual([{ title: '删除地址', content: '确定删除该地址吗？' }])
    expect(h.fake.service.sentTo('deleteAddressApi')).toEqual([])
    // Twice the 1000 ms pause of a deletion, so a return set off in spite of the refusal would be
    // noticed.
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.top().path).toBe('subpkg5/editAddressMessage')
  })

  it('deletes once confirmed and goes back a second later', async () => {
    const h = await openEditor(address(5))
    h.fake.answerDialogs(true)
    await tap(h, button(h, '删除地址'))
    // The id sent here is the number from the loaded record, whereas the detail request carries
    // the text from the query.
    expect(h.fake.service.lastTo('deleteAddressApi')?.body).toEqual({ add_id: 5 })
    expect(h.fake.toasts).toEqual([success('地址删除成功！')])
    await vi.advanceTimersByTimeAsync(1000)
    await h.flush()
    expect(h.top().path).toBe('subpkg5/shopAddress')
  })

  // A refused load stays silent: the fields are simply empty, and the refusal's words do not
  // appear as a toast.
  it('leaves the form empty when the address is refused', async () => {
    const fake = fakePlatform()
    fake.service.answer('getDetailItemAddressApi', refused('收货地址不存在'))
    const h = await openScreen('subpkg5/editAddressMessage', { fake, query: { id: '5' } })
    expect(valueOf(h, '请输入收货人')).toBe('')
    expect(h.fake.toasts).toEqual([])
  })
})
