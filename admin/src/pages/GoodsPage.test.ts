/*
 * Mounts the goods page over a scripted service and works it as an operator would, by button texts
 * and field labels. Outcomes are read from the recorded requests and from the text shown. Each
 * test mounts its own page, since the stubbed fetch and the document body are cleared in between.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { button, field, okData, press, scriptedService, type, type Sent } from '../testKit'
import GoodsPage from './GoodsPage.vue'

// button and field search the whole document, so markup left by one test could be found by the
// next.
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * The edit test expects a save to send pictures back, but neither addresses nor created_at.
 */
const WATER = {
  id: 7,
  title: '山泉水',
  description: '',
  price: 12.5,
  stock: 3,
  pictures: ['goods_01.png'],
  addresses: ['http://svc/goods/goods_01.png'],
  on_sale: true,
  created_at: '',
}

/**
 * Answers given by a test are spread last and so replace the default list. Flushing lets the first
 * load finish, which makes sent[0] the list request.
 */
async function mountPage(role = 'mall', answers: Record<string, unknown> = {}) {
  const service = scriptedService({ '/admin/api/goods': okData({ list: [WATER], total: 1 }), ...answers })
  const page = mount(GoodsPage, { props: { role }, attachTo: document.body })
  await flushPromises()
  return { page, sent: service.sent }
}

const saves = (sent: Sent[]) => sent.filter((s) => s.path === '/admin/api/goods/save')

describe('the goods page', () => {
  it('lists the goods of the first page with the search box above', async () => {
    const { page, sent } = await mountPage()
    expect(sent[0]).toMatchObject({ method: 'GET', path: '/admin/api/goods', query: { page: '1', size: '20' } })
    expect(page.text()).toContain('山泉水')
    expect(field('搜索商品')).toBeTruthy()
  })

  // 1.2345 has one decimal too many, 0 is not above zero and 十元 is no number; all three must give
  // the same message and no save.
  it.each([
    ['four decimals', '1.2345'],
    ['nothing', '0'],
    ['letters', '十元'],
  ])('a price of %s is refused before anything is sent', async (_label, price) => {
    const { sent } = await mountPage()
    await press('新建商品')
    await type('名称', '新品')
    await type('价格', price)
    await press('保存')
    expect(document.body.textContent).toContain('价格须大于0，最多三位小数')
    expect(saves(sent)).toEqual([])
  })

  it('editing sends the price as its decimal text and keeps the pictures', async () => {
    const { sent } = await mountPage('mall', { '/admin/api/goods/save': okData({ id: 7 }) })
    await press('编辑')
    await type('价格', '12.345')
    await press('保存')
    // toEqual allows no extra fields, and the price must stay the text '12.345' although the
    // record holds a number.
    expect(saves(sent)[0].body).toEqual({
      id: 7,
      title: '山泉水',
      description: '',
      price: '12.345',
      stock: 3,
      pictures: ['goods_01.png'],
      on_sale: true,
    })
  })

  it('a refused reload keeps the list and offers 重试', async () => {
    let refuse = false
    // A function is evaluated for each request, so flipping refuse changes the next reply without
    // mounting again.
    const { page } = await mountPage('mall', {
      '/admin/api/goods': () =>
        refuse ? { code: 50000, message: '服务繁忙', data: null } : okData({ list: [WATER], total: 1 }),
    })
    refuse = true
    await type('搜索商品', '水')
    await press('搜索')
    expect(page.text()).toContain('服务繁忙')
    expect(page.text()).toContain('山泉水')
    refuse = false
    await press('重试')
    expect(page.text()).not.toContain('服务繁忙')
  })

  it('a role that may only read sees no editing', async () => {
    await mountPage('audit')
    expect(button('新建商品')).toBeUndefined()
    expect(button('编辑')).toBeUndefined()
  })
})
