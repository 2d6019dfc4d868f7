/*
 * Drives two region screens through a fake platform: one picks a region and submits it with a
 * detailed address, the other browses provinces, cities and counties. The area reply is scripted
 * before the screen opens, the test then clicks and types, and finally it reads back the visible
 * text, the toasts and the requests the fake service recorded. A picked path ends up in two
 * places, as the text of the region row and as the address_code of the request. Navigation that
 * follows a delay is checked by advancing vitest's timers.
 */
import type { ScreenPath } from '@/framework'
import { describe, expect, it, vi } from 'vitest'
import type { AreaNode } from '@/api/types'
import type { ScreenHarness } from '../../../test/harness'
import {
  area,
  button,
  error,
  fakePlatform,
  ok,
  openScreen,
  press,
  refused,
  success,
  useScreenTimers,
} from '../../../test/kits'

/**
 * The occupied value is deliberately mixed: the string '1' on 杭州市, the number 1 on 西湖区 and 江苏省.
 * The mark table of the map tests expects all three to count as taken, so both forms have to stay
 * in the tree.
 */
function regionTree(): AreaNode[] {
  return [
    area('浙江省', '330000', [
      area('杭州市', '330100', [area('西湖区', '330106', undefined, 1), area('余杭区', '330110')], '1'),
      area('宁波市', '330200', [area('海曙区', '330203')]),
    ]),
    area('江苏省', '320000', [area('南京市', '320100', [area('玄武区', '320102')])], 1),
  ]
}

/**
 * Passing null makes the area request be refused. It must be an explicit null, because undefined
 * would trigger the default and load the normal tree. The two paths in below give a return from
 * the screen somewhere to land.
 */
async function open(path: ScreenPath, tree: AreaNode[] | null = regionTree()) {
  const fake = fakePlatform()
  fake.service.answer('getAreaApi', tree ? ok(tree) : refused('加载失败'))
  return openScreen(path, { fake, below: ['pages/my/index', 'subpkg5/setting'] })
}

/**
 * Searches again on each call, so an assertion after a re-render reads the current row and not a
 * stale wrapper. The match is on the start of the text because the chosen names follow the label
 * in the same cell.
 */
const regionRow = (h: ScreenHarness) => h.wrapper.findAll('.van-cell').find((c) => c.text().startsWith('所属区域'))!
/**
 * Picks from the top level down, one press per name, restricted to the options list. Three names
 * complete the path, and the picker then confirms and closes by itself; with fewer names it stays
 * open for further steps.
 */
async function choose(h: ScreenHarness, ...names: string[]) {
  await regionRow(h).trigger('click')
  await h.flush()
  for (const name of names) await press(h, name, '.address-picker__options')
}

useScreenTimers()

describe('region setting', () => {
  it('offers the region row, a five-line text area and "设置"', async () => {
    const h = await open('subpkg5/areaSetting')
    expect(h.text()).toContain('所属区域')
    expect(h.text()).toContain('详细地址')
    expect(h.wrapper.find('textarea').attributes('rows')).toBe('5')
    expect(button(h, '设置').exists()).toBe(true)
  })

  it('joins three chosen levels into the name and the hyphenated code', async () => {
    const h = await open('subpkg5/areaSetting')
    h.fake.service.answer('setAreaApi', ok())
    await choose(h, '浙江省', '杭州市', '余杭区')
    // No confirm press was needed: the third pick brings the path to PICKER_LEVELS, which hands it
    // over and closes the picker.
    expect(h.wrapper.find('.address-picker__options').isVisible()).toBe(false)
    expect(regionRow(h).find('.van-cell__value').text()).toBe('浙江省杭州市余杭区')
    await h.wrapper.find('textarea').setValue('文一西路969号')
    await press(h, '设置')
    expect(h.fake.service.lastTo('setAreaApi')?.body).toEqual({
      address_code: '330000-330100-330110',
      address: '浙江省杭州市余杭区文一西路969号',
    })
    expect(h.fake.toasts).toEqual([success('设置成功！')])
    // The screen stays open for a second so the toast can be read; the flush lets the resulting
    // navigation settle before the top screen is checked.
    await vi.advanceTimersByTimeAsync(1000)
    await h.flush()
    expect(h.top().path).toBe('subpkg5/setting')
  })

  it('names a municipality once: 上海市 上海市 浦东新区 is sent as 上海市浦东新区', async () => {
    const shanghai = [area('上海市', '310000', [area('上海市', '310100', [area('浦东新区', '310115')])])]
    const h = await open('subpkg5/areaSetting', shanghai)
    await choose(h, '上海市', '上海市', '浦东新区')
    // Only the displayed name drops the repeated 上海市. The code keeps all three levels,
    // 310000-310100-310115, so merging equal names must not remove a code.
    expect(regionRow(h).find('.van-cell__value').text()).toBe('上海市浦东新区')
    await h.wrapper.find('textarea').setValue('世纪大道100号')
    h.fake.service.answer('setAreaApi', ok())
    await press(h, '设置')
    expect(h.fake.service.lastTo('setAreaApi')?.body).toEqual({
      address_code: '310000-310100-310115',
      address: '上海市浦东新区世纪大道100号',
    })
  })

  it('hands over the province alone after going back to the second tab', async () => {
    const h = await open('subpkg5/areaSetting')
    await choose(h, '浙江省', '宁波市')
    // Index 1 is the second tab. Going back to it cuts the path [浙江省, 宁波市] to [浙江省] and clears the
    // selected node. That cleared selection is what permits confirming, although 浙江省 itself still
    // has cities below it.
    await h.wrapper.findAll('.address-picker [role="tab"]')[1].trigger('click')
    await h.flush()
    await press(h, '确定', '.address-picker__footer')
    expect(regionRow(h).find('.van-cell__value').text()).toBe('浙江省')
    await h.wrapper.find('textarea').setValue('某路1号')
    h.fake.service.answer('setAreaApi', ok())
    await press(h, '设置')
    expect(h.fake.service.lastTo('setAreaApi')?.body).toEqual({ address_code: '330000', address: '浙江省某路1号' })
  })

  // In the first row both inputs are missing and the region message wins, which fixes the order of
  // the checks: region first, then address.
  it.each([
    [false, '', '请选择所属区域！'],
    [true, '', '请填写详细地址！'],
  ])('region chosen %s and address "%s" give "%s" and send nothing', async (chosen, detail, message) => {
    const h = await open('subpkg5/areaSetting')
    if (chosen) await choose(h, '浙江省', '杭州市', '西湖区')
    await h.wrapper.find('textarea').setValue(detail)
    await press(h, '设置')
    expect(h.fake.toasts).toEqual([error(message)])
    expect(h.fake.service.sentTo('setAreaApi')).toEqual([])
  })

  it('a refused setting shows the message and keeps the choice and the text', async () => {
    const h = await open('subpkg5/areaSetting')
    h.fake.service.answer('setAreaApi', refused('该区域已被占用'))
    await choose(h, '浙江省', '杭州市', '西湖区')
    await h.wrapper.find('textarea').setValue('文三路1号')
    await press(h, '设置')
    expect(h.fake.toasts).toEqual([error('该区域已被占用')])
    expect(regionRow(h).find('.van-cell__value').text()).toBe('浙江省杭州市西湖区')
    expect((h.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('文三路1号')
    // Twice the one-second delay of the success case, so a return scheduled by mistake would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.top().path).toBe('subpkg5/areaSetting')
  })

  it('reloads the tree on every showing and keeps the choice', async () => {
    const h = await open('subpkg5/areaSetting')
    await choose(h, '江苏省', '南京市', '玄武区')
    // Replaces the reply for the second load. The new tree no longer contains 江苏省, which proves
    // that the row shows the stored choice and does not look it up in the current tree.
    h.fake.service.answer('getAreaApi', ok([area('上海市', '310000')]))
    await h.hide()
    await h.show()
    expect(h.fake.service.sentTo('getAreaApi')).toHaveLength(2)
    expect(regionRow(h).find('.van-cell__value').text()).toBe('江苏省南京市玄武区')
    await regionRow(h).trigger('click')
    await h.flush()
    // Hiding the picker resets its path, so it reopens at the top level, now filled from the
    // reloaded tree.
    expect(h.wrapper.findAll('.address-picker__option').map((o) => o.text())).toEqual(['上海市'])
  })

  it('a refused tree leaves the picker without options', async () => {
    const h = await open('subpkg5/areaSetting', null)
    await regionRow(h).trigger('click')
    await h.flush()
    expect(h.wrapper.findAll('.address-picker__option')).toHaveLength(0)
    // A refused tree is silent here: the picker is merely empty and no toast appears.
    expect(h.fake.toasts).toEqual([])
  })
})

describe('region map', () => {
  const provinces = (h: ScreenHarness) => h.wrapper.findAll('.area-map__province')
  const selected = (h: ScreenHarness) => h.wrapper.find('.area-map__province--selected').text()

  it('selects the first province and lists each city followed by its counties', async () => {
    const h = await open('subpkg5/areaMap')
    expect(provinces(h).map((p) => p.text())).toEqual(['浙江省', '江苏省'])
    expect(selected(h)).toBe('浙江省')
    const cities = h.wrapper.findAll('.area-map__city')
    expect(cities.map((c) => c.find('.area-map__city-name').text())).toEqual(['杭州市', '宁波市'])
    expect(cities[0].findAll('.area-map__county').map((c) => c.text())).toEqual(['西湖区', '余杭区'])
  })

  it.each([
    ['江苏省', '.area-map__province', true],
    ['浙江省', '.area-map__province', false],
    ['杭州市', '.area-map__city-name', true],
    ['宁波市', '.area-map__city-name', false],
    ['西湖区', '.area-map__county', true],
    ['余杭区', '.area-map__county', false],
  ])('%s carries the taken mark: %s', async (name, selector, taken) => {
    const h = await open('subpkg5/areaMap')
    const item = h.wrapper.findAll(selector).find((n) => n.text() === name)!
    // The mark is found by its aria-label, so its look may change freely but the label may not.
    expect(item.find('[aria-label="已占用"]').exists()).toBe(taken)
  })

  it('pressing a province shows its cities', async () => {
    const h = await open('subpkg5/areaMap')
    await provinces(h)[1].trigger('click')
    expect(selected(h)).toBe('江苏省')
    expect(h.wrapper.findAll('.area-map__city-name').map((c) => c.text())).toEqual(['南京市'])
  })

  // Unlike the choice on the setting screen, the selection on the map does not survive a new
  // showing.
  it('selects the first province again on every showing', async () => {
    const h = await open('subpkg5/areaMap')
    await provinces(h)[1].trigger('click')
    await h.hide()
    await h.show()
    expect(h.fake.service.sentTo('getAreaApi')).toHaveLength(2)
    expect(selected(h)).toBe('浙江省')
  })
})
