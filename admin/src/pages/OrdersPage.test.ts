/*
 * Follows an order from the list through its detail to shipping or refunding, with the service
 * scripted for all four paths. The role given at mounting decides which actions are offered.
 * Requests are checked in the order or by the path they were recorded under.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { button, okData, press, scriptedService, type } from '../testKit'
import OrdersPage from './OrdersPage.vue'

// Dialogs are teleported to the body, so it is emptied to keep a later test from finding their
// buttons.
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const ORDER = {
  order_no: 'HV202503010001',
  member_uid: '18800002',
  member_phone: '13800138000',
  goods_title: '山泉水',
  num: 1,
  price: 30,
  pay_value: 30,
  state: '待发货',
  c_time: '2025-03-01 10:00:00',
  paid_at: '2025-03-01 10:01:00',
  shipped_at: '',
  shipping_company: '',
  tracking_no: '',
  may_ship: true,
}
/**
 * The detail repeats the list row's fields and adds the address and payment.
 */
const DETAIL = {
  ...ORDER,
  address: { username: '林晓晴', phone: '13800138000', address: '杭州' },
  payment: { paid_at: '', pay_value: 30, asset: '水晶' },
}

/**
 * Answers are matched by the whole path, so the list and the detail need separate entries.
 */
async function mountPage(role: string) {
  const service = scriptedService({
    '/admin/api/orders': okData({ list: [ORDER], total: 1 }),
    '/admin/api/orders/detail': okData(DETAIL),
    '/admin/api/orders/ship': okData(null),
    '/admin/api/orders/refund': okData(null),
  })
  mount(OrdersPage, { props: { role }, attachTo: document.body })
  await flushPromises()
  return service.sent
}

describe('the orders page', () => {
  it('lists the orders awaiting shipment first', async () => {
    const sent = await mountPage('mall')
    // The filter travels as to_ship, while the row itself carries the state text 待发货.
    expect(sent[0]).toMatchObject({ path: '/admin/api/orders', query: { state: 'to_ship', page: '1' } })
  })

  // Each case gives the button to press, the path it must reach, the label and value pairs to
  // type, and the fields those become in the body.
  it.each([
    [
      '发货',
      '/admin/api/orders/ship',
      [
        ['物流公司', '顺丰速运'],
        ['物流单号', 'SF100'],
      ],
      { company: '顺丰速运', tracking_no: 'SF100' },
    ],
    ['取消并退款', '/admin/api/orders/refund', [['原因', '缺货']], { reason: '缺货' }],
  ])('%s sends the order number with the fields typed in the dialog', async (action, path, fields, sentFields) => {
    const sent = await mountPage('mall')
    await press('详情')
    expect(document.body.textContent).toContain('林晓晴')
    await press(action)
    for (const [label, value] of fields) await type(label, value)
    await press('确定')
    // Exact equality: for a refund the body is order_no and reason, nothing more.
    expect(sent.find((s) => s.path === path)?.body).toEqual({ order_no: ORDER.order_no, ...sentFields })
    // the list is asked again after the change
    expect(sent.filter((s) => s.path === '/admin/api/orders')).toHaveLength(2)
  })

  it('an auditor sees the detail but neither 发货 nor 取消并退款', async () => {
    await mountPage('audit')
    await press('详情')
    expect(button('发货')).toBeUndefined()
    expect(button('取消并退款')).toBeUndefined()
  })
})
