/*
 * Checks the region table and the chooser built on it, from the pure helpers up to clicks on the
 * mounted component. The first group runs buildGroups and readCachedGroups directly. The second
 * mounts the chooser over a fake platform, walks it with openChooser and choose, and reads the
 * result from the visible page, the confirm event or the fake store. The clock is fake, so delayed
 * work waits until settle moves it.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { installPlatform } from '@/platform'
import type { FakePlatform } from '../../../test/fake'
import { fakePlatform } from '../../../test/kits'
import AreaSelect from './AreaSelect.vue'
import { loadRegionTable, type RegionEntry } from './regionTable'
import { buildGroups, PROVINCE_CACHE_KEY, readCachedGroups } from './useAreaSelect'

let table: RegionEntry[]
// Loading before the clock is faked also fills the shared promise in loadRegionTable. The
// chooser's own load then resolves within microtasks, which settle can flush.
beforeAll(async () => {
  table = await loadRegionTable()
})

let fake: FakePlatform
let wrapper: VueWrapper
beforeEach(() => {
  vi.useFakeTimers()
  fake = fakePlatform()
  installPlatform(fake.platform)
})
// The first group mounts nothing, hence the optional call. Unmounting comes before the real clock
// returns, because the timers useAreaSelect clears on unmount belong to the fake one.
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

/**
 * Waits in order for the promise chains of show and choose, the timers they started, and Vue's
 * render. With 0 ms only timers already due run; those set with SETTLE_MS need settle(200).
 */
async function settle(ms = 0) {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

/**
 * Attached to the document because isVisible depends on it. The 200 ms match SETTLE_MS: with
 * cached provinces, activate(0) runs only after that delay.
 */
async function openChooser() {
  wrapper = mount(AreaSelect, { attachTo: document.body })
  await (wrapper.vm as unknown as { show(): Promise<void> }).show()
  await settle(200)
  return wrapper
}

const header = () => wrapper.findAll('.area-select__entry').map((e) => e.text())
const activeHeader = () => wrapper.find('.area-select__entry--active').text()
/**
 * Lookups go through the page on show only, so a name shared by a province and its city, such as
 * 上海市, resolves to the current level.
 */
const visiblePage = () => wrapper.findAll('[role="tabpanel"]').find((page) => page.isVisible())!
const names = () =>
  visiblePage()
    .findAll('.area-select__name')
    .map((n) => n.text().replace('✓', '').trim())
const letters = () =>
  visiblePage()
    .findAll('[data-letter]')
    .map((l) => l.text())
async function choose(name: string) {
  const found = visiblePage()
    .findAll('.area-select__name')
    .find((n) => n.text().replace('✓', '').trim() === name)
  if (!found) throw new Error(`no ${name} among ${names().join(' ')}`)
  await found.trigger('click')
  await settle()
}

describe('the region table', () => {
  it('holds the provinces, their cities and their districts with codes, parents and index letters', () => {
    const zhejiang = table.find((entry) => entry.name === '浙江省')!
    expect(zhejiang).toEqual({ code: '33', name: '浙江省', parent_code: '', type: 0, first_letter: 'Z' })
    expect(table.find((entry) => entry.name === '杭州市')).toMatchObject({ code: '3301', parent_code: '33', type: 1 })
    expect(table.find((entry) => entry.code === '330106')).toMatchObject({
      name: '西湖区',
      parent_code: '3301',
      type: 2,
      first_letter: 'X',
    })
    // 重 has two readings and is Chong in this name, so the letter is C, not Z. The type is tested
    // because the city carries the same name.
    expect(table.find((entry) => entry.name === '重庆市' && entry.type === 0)?.first_letter).toBe('C')
    expect(table.filter((entry) => entry.type === 0)).toHaveLength(31)
  })

  // Inside a group the table's order holds, so 河北省 stands before 海南省 under H. No entry has a
  // district as its parent, so asking below 330106 finds nothing.
  it('groups a level by letter, sorted, names in table order; a level without entries has no group', () => {
    const provinces = buildGroups(table, 0)
    expect(provinces.map((g) => g._id)).toEqual([...provinces.map((g) => g._id)].sort())
    expect(provinces.find((g) => g._id === 'H')!.data.map((e) => e.name)).toEqual([
      '河北省',
      '黑龙江省',
      '河南省',
      '湖北省',
      '湖南省',
      '海南省',
    ])
    expect(buildGroups(table, 2, '330106')).toEqual([])
  })

  // The texts fail at different steps: null and '' before parsing, '{bad' in JSON.parse, '[]' on
  // its length, the next for its group without data, the last because it is no array.
  it.each([null, '', '{bad', '[]', '[{"_id":"A"}]', '{"_id":"A","data":[]}'])('takes %j as no cache', (text) => {
    expect(readCachedGroups(text)).toBeNull()
  })
})

describe('the region chooser', () => {
  it('opens on the provinces by letter, with the title and the close mark', async () => {
    await openChooser()
    expect(wrapper.find('h2').text()).toBe('请选择所在地区')
    expect(wrapper.find('[aria-label="关闭"]').exists()).toBe(true)
    expect(header()).toEqual(['请选择'])
    expect(names()).toContain('浙江省')
    expect(letters()[0]).toBe('A')
    expect(
      visiblePage()
        .findAll('.area-select__index-letter')
        .map((l) => l.text()),
    ).toEqual(letters())
  })

  it('goes from the province to its cities and districts, and hands back the names and the codes', async () => {
    await openChooser()
    await choose('浙江省')
    expect(header()).toEqual(['浙江省', '请选择'])
    expect(activeHeader()).toBe('请选择')
    expect(names()).toContain('杭州市')
    expect(names()).not.toContain('南京市')
    await choose('杭州市')
    expect(header()).toEqual(['浙江省', '杭州市', '请选择'])
    expect(names()).toContain('西湖区')
    await choose('西湖区')
    expect(wrapper.emitted('confirm')).toEqual([
      [
        {
          address: '浙江省杭州市西湖区',
          addressList: ['浙江省', '杭州市', '西湖区'],
          proCode: '33',
          cityCode: '3301',
          disCode: '330106',
        },
      ],
    ])
    expect(wrapper.find('.area-select').isVisible()).toBe(false)
  })

  // joinRegionNames drops a name equal to the one before it: 上海市, 上海市, 浦东新区 gives 上海市浦东新区.
  // addressList keeps all three, so its index is still the level.
  it.each([
    ['上海市', '上海市', '浦东新区', '上海市浦东新区'],
    ['北京市', '北京市', '东城区', '北京市东城区'],
    ['广东省', '深圳市', '南山区', '广东省深圳市南山区'],
  ])('names %s once when its city carries its name: %s %s gives %s', async (province, city, district, address) => {
    await openChooser()
    await choose(province)
    await choose(city)
    await choose(district)
    const [[choice]] = wrapper.emitted('confirm') as [[{ address: string; addressList: string[] }]]
    expect(choice.address).toBe(address)
    expect(choice.addressList).toEqual([province, city, district])
  })

  it('writes the provinces to the store the first time, and reads them from there the next time', async () => {
    await openChooser()
    const stored = readCachedGroups(fake.store.get(PROVINCE_CACHE_KEY) ?? null)
    expect(stored?.flatMap((g) => g.data.map((e) => e.name))).toContain('浙江省')
    wrapper.unmount()
    // The stored list is cut to one province. Seeing just that one afterwards proves the second
    // opening read the store and not the table.
    fake.store.set(PROVINCE_CACHE_KEY, JSON.stringify([{ _id: 'Z', data: [table.find((e) => e.name === '浙江省')] }]))
    await openChooser()
    expect(names()).toEqual(['浙江省'])
  })

  it('builds the provinces again over a cache that cannot be read', async () => {
    fake.store.set(PROVINCE_CACHE_KEY, '{not json')
    await openChooser()
    expect(names()).toContain('浙江省')
    expect(readCachedGroups(fake.store.get(PROVINCE_CACHE_KEY) ?? null)).not.toBeNull()
  })

  it('marks the choice, keeps it when opened again, and a new province clears the district', async () => {
    await openChooser()
    await choose('浙江省')
    await choose('杭州市')
    await choose('西湖区')
    // Confirming left an activate(2) timer pending, as choose settles with 0 ms. show adds
    // activate(0) with the same due time; it was set later, so it runs last and the province level
    // wins.
    await (wrapper.vm as unknown as { show(): Promise<void> }).show()
    await settle(200)
    expect(header()).toEqual(['浙江省', '杭州市', '西湖区'])
    expect(activeHeader()).toBe('浙江省')
    const zhejiang = visiblePage()
      .findAll('.area-select__name')
      .find((n) => n.text().includes('浙江省'))!
    expect(zhejiang.text()).toBe('✓ 浙江省')
    expect(zhejiang.classes()).toContain('area-select__name--province')
    await choose('江苏省')
    expect(header()).toEqual(['江苏省', '请选择'])
  })

  it('goes back a level through the header, and raises nothing when closed by the close mark', async () => {
    await openChooser()
    await choose('浙江省')
    await wrapper.findAll('.area-select__entry')[0].trigger('click')
    await settle()
    expect(activeHeader()).toBe('浙江省')
    expect(names()).toContain('江苏省')
    await wrapper.find('[aria-label="关闭"]').trigger('click')
    await settle()
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  it('brings the group of a tapped letter to the top of the list and marks the letter tapped', async () => {
    // openChooser would run the measuring timer before the offsets are set. Here the clock stands
    // still after show and one render, until settle(200).
    wrapper = mount(AreaSelect, { attachTo: document.body })
    const opening = (wrapper.vm as unknown as { show(): Promise<void> }).show()
    await opening
    await nextTick()
    // happy-dom lays nothing out: the headers get their distances by hand before they are measured
    visiblePage()
      .findAll('[data-letter]')
      .forEach((header, i) => Object.defineProperty(header.element, 'offsetTop', { value: i * 100 }))
    await settle(200)
    const list = visiblePage().find('.area-select__list')
    const index = visiblePage().findAll('.area-select__index-letter')
    await index[3].trigger('click')
    expect(list.element.scrollTop).toBe(300)
    // With an offset of 300 the last header strictly before it is the one at 200, so scrolled
    // alone would pick index[2]. The tapped letter has to hold through this event.
    await list.trigger('scroll')
    await nextTick()
    expect(visiblePage().find('.area-select__index-letter--current').text()).toBe(index[3].text())
    // scrolled by hand, the index follows the groups scrolled past again
    list.element.scrollTop = 150
    // At 150 the headers at 0 and 100 are passed, which gives index[1].
    await list.trigger('scroll')
    await nextTick()
    expect(visiblePage().find('.area-select__index-letter--current').text()).toBe(index[1].text())
  })

  it('marks a tapped letter whose group cannot reach the top, near the end of the list', async () => {
    wrapper = mount(AreaSelect, { attachTo: document.body })
    await (wrapper.vm as unknown as { show(): Promise<void> }).show()
    await nextTick()
    visiblePage()
      .findAll('[data-letter]')
      .forEach((header, i) => Object.defineProperty(header.element, 'offsetTop', { value: i * 100 }))
    await settle(200)
    const list = visiblePage().find('.area-select__list')
    const index = visiblePage().findAll('.area-select__index-letter')
    const last = index[index.length - 1]
    // the list can scroll no further than 200: the last group stays below the top
    Object.defineProperty(list.element, 'scrollTop', {
      get: () => 200,
      // Lets the component assign scrollTop without effect; a getter alone would make the
      // assignment throw in strict mode.
      set: () => {},
      configurable: true,
    })
    // An offset of 200 alone would mark the letter at 100, so the mark must come from the tap.
    await last.trigger('click')
    await list.trigger('scroll')
    await nextTick()
    expect(visiblePage().find('.area-select__index-letter--current').text()).toBe(last.text())
  })
})
