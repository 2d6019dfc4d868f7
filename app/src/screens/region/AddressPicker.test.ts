/*
 * Mounts the address picker on its own over a small hand-made tree and drives it as a user would,
 * through options, tabs and buttons. Results are read from the rendered texts and from the
 * `confirm` and `close` events, since the picker changes nothing outside itself. The cases cover
 * the three ways a path can end: a full third level, a node that has no lower level, and a step
 * back to a higher tab.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { AreaNode } from '@/api/types'
import { installPlatform } from '@/platform'
import { area, fakePlatform } from '../../../test/kits'
import AddressPicker from './AddressPicker.vue'

/**
 * Each province has a different shape: the first goes down three levels, the second has no
 * `children` field, the third has an empty list. The picker treats the last two differently, so
 * keep them distinct.
 */
function tree(): AreaNode[] {
  return [
    area('浙江省', '33', [
      area('杭州市', '3301', [area('西湖区', '330106'), area('余杭区', '330110')]),
      area('宁波市', '3302', [area('海曙区', '330203')]),
    ]),
    area('台湾省', '71'),
    area('香港', '81', []),
  ]
}

function mountPicker(options: { windowHeight?: number } = {}) {
  // The platform has to be installed before mounting, because the picker takes the window height
  // from it.
  installPlatform(fakePlatform({ windowHeight: options.windowHeight }).platform)
  return mount(AddressPicker, { props: { tree: tree(), show: true } })
}

type Picker = ReturnType<typeof mountPicker>

const buttonByText = (w: Picker, text: string) => {
  const found = w.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}
const options = (w: Picker) => w.findAll('.address-picker__option').map((o) => o.text())
const tabs = (w: Picker) => w.findAll('[role="tab"]').map((t) => t.text())
const confirmButton = (w: Picker) => buttonByText(w, '确定')
/**
 * Returns the promise of `trigger`, so awaiting it lets Vue render the next level before anything
 * is read.
 */
const pick = (w: Picker, name: string) =>
  w
    .findAll('.address-picker__option')
    .find((o) => o.text() === name)!
    .trigger('click')

describe('AddressPicker', () => {
  it('opens on the top level with the close mark, the title and a highlighted "请选择"', () => {
    const w = mountPicker()
    expect(w.find('button[aria-label="关闭"]').text()).toBe('×')
    expect(w.text()).toContain('选择地址')
    expect(tabs(w)).toEqual(['请选择'])
    expect(w.find('.address-picker__tab--current').text()).toBe('请选择')
    expect(options(w)).toEqual(['浙江省', '台湾省', '香港'])
    expect(confirmButton(w).attributes('disabled')).toBeDefined()
  })

  it('sizes the option list to 60 % of the window height', () => {
    const w = mountPicker({ windowHeight: 800 })
    // 60 % of 800 is 480.
    expect(w.find('.address-picker__options').attributes('style')).toContain('height: 480px')
  })

  it('confirms by itself once province, city and county are chosen', async () => {
    const w = mountPicker()
    await pick(w, '浙江省')
    expect(tabs(w)).toEqual(['浙江省', '请选择'])
    expect(options(w)).toEqual(['杭州市', '宁波市'])
    await pick(w, '杭州市')
    // Two levels are below `PICKER_LEVELS`, so nothing is handed over yet.
    expect(w.emitted('confirm')).toBeUndefined()
    await pick(w, '余杭区')
    // The outer array lists the emissions, the next one the arguments of an emission, and the
    // innermost is the path. The nodes are reduced to name and code, without their children.
    expect(w.emitted('confirm')).toEqual([
      [
        [
          { area_name: '浙江省', area_code: '33' },
          { area_name: '杭州市', area_code: '3301' },
          { area_name: '余杭区', area_code: '330110' },
        ],
      ],
    ])
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('lets a province without a children field be confirmed on its own', async () => {
    const w = mountPicker()
    await pick(w, '台湾省')
    expect(options(w)).toEqual([])
    // The absent `children` field is what enables the button; the empty option list alone would
    // not, as the next case shows.
    expect(confirmButton(w).attributes('disabled')).toBeUndefined()
    await confirmButton(w).trigger('click')
    expect(w.emitted('confirm')).toEqual([[[{ area_name: '台湾省', area_code: '71' }]]])
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('keeps "确定" disabled for a node whose children list is empty', async () => {
    const w = mountPicker()
    await pick(w, '香港')
    expect(options(w)).toEqual([])
    expect(confirmButton(w).attributes('disabled')).toBeDefined()
    // Test utils do not fire events on a disabled element, so this press shows that the button
    // itself blocks the confirmation.
    await confirmButton(w).trigger('click')
    expect(w.emitted('confirm')).toBeUndefined()
  })

  it('pressing the second tab shows the cities again and hands over the province alone', async () => {
    const w = mountPicker()
    await pick(w, '浙江省')
    await pick(w, '杭州市')
    expect(tabs(w)).toEqual(['浙江省', '杭州市', '请选择'])
    await w.findAll('[role="tab"]')[1].trigger('click')
    expect(tabs(w)).toEqual(['浙江省', '请选择'])
    expect(options(w)).toEqual(['杭州市', '宁波市'])
    // Going back cuts the path to the province and clears the selected node. With no node
    // selected, a non-empty path is enough to confirm, even though this province has cities.
    expect(confirmButton(w).attributes('disabled')).toBeUndefined()
    await confirmButton(w).trigger('click')
    expect(w.emitted('confirm')).toEqual([[[{ area_name: '浙江省', area_code: '33' }]]])
  })

  it('pressing the first tab goes back to the provinces with nothing to confirm', async () => {
    const w = mountPicker()
    await pick(w, '浙江省')
    await w.findAll('[role="tab"]')[0].trigger('click')
    expect(tabs(w)).toEqual(['请选择'])
    expect(options(w)).toEqual(['浙江省', '台湾省', '香港'])
    // Index 0 cuts the path to nothing, and an empty path can never be confirmed.
    expect(confirmButton(w).attributes('disabled')).toBeDefined()
  })

  it.each(['关闭', '取消', 'the overlay'])('"%s" asks to be hidden and confirms nothing', async (name) => {
    const w = mountPicker()
    await pick(w, '浙江省')
    const control =
      name === '关闭'
        ? w.find('button[aria-label="关闭"]')
        : name === '取消'
          ? buttonByText(w, '取消')
          : w.find('.van-overlay[role="button"][aria-label="关闭"]')
    await control.trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.emitted('confirm')).toBeUndefined()
  })

  it('opens empty again after being hidden', async () => {
    const w = mountPicker()
    await pick(w, '浙江省')
    await pick(w, '杭州市')
    // The two changes are awaited separately: made in one tick, `show` would end at its old value
    // and the watcher that resets the picker would not run.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    expect(tabs(w)).toEqual(['请选择'])
    expect(options(w)).toEqual(['浙江省', '台湾省', '香港'])
    expect(confirmButton(w).attributes('disabled')).toBeDefined()
  })
})
