/*
 * Holds the screen map to a hand-written copy of itself, then draws a few screens to see that the
 * map's settings reach the page. The expected table repeats path, title and kind for each row, and
 * the first tests compare it with the routes derived in `screens.ts`, both as an ordered list and
 * through `findRoute`. Because the table is a separate copy, adding, moving or retitling a screen
 * means editing both places. The later tests go through `loadScreen` and `mountScreen`, and one of
 * them overrides a screen before mounting it.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../test/harness'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { loadScreen, overrideScreen } from './registry'
import ScreenPlaceholder from './ScreenPlaceholder.vue'
import { ENTRY_PAGE, findRoute, HOME_TAB, screenRoutes, TAB_PAGES, type ScreenPath } from './screens'

// Every screen path with its title bar (null: the screen draws its own header) and its kind, in configuration order.
const table: [path: string, title: string | null, kind: 'entry' | 'tab' | 'screen'][] = [
  ['pages/login/pwdLogin', null, 'entry'],
  ['pages/my/index', null, 'tab'],
  ['pages/shop/index', null, 'tab'],
  ['pages/aircraft/index', null, 'tab'],
  ['pages/square/index', null, 'tab'],
  ['pages/message/index', null, 'tab'],
  ['subpkg1/quickRegistr', '', 'screen'],
  ['subpkg1/forget', '', 'screen'],
  ['subpkg2/shopDetail', null, 'screen'],
  ['subpkg2/shopSearch', '搜索', 'screen'],
  ['subpkg2/ad', '广告', 'screen'],
  ['subpkg2/noticeDetail', '公告详情', 'screen'],
  ['subpkg3/productOrder', '商品订单', 'screen'],
  ['subpkg3/confirmOrder', '确认订单', 'screen'],
  ['subpkg3/detailPay', '确认订单', 'screen'],
  ['subpkg3/payConfirm', '转账服务', 'screen'],
  ['subpkg3/paySuccess', null, 'screen'],
  ['subpkg4/pendingPaymentDetail', '待付款', 'screen'],
  ['subpkg4/pendingShipmentDetail', '已支付', 'screen'],
  ['subpkg4/awaitingDeliveryDetail', '待收货', 'screen'],
  ['subpkg4/completedOrderDetail', '已完成', 'screen'],
  ['subpkg4/CanceledOrder', '已取消', 'screen'],
  ['subpkg5/myMessage', '个人信息', 'screen'],
  ['subpkg5/editAddressMessage', '修改收货地址', 'screen'],
  ['subpkg5/setting', '设置', 'screen'],
  ['subpkg5/logOff', '注销账号', 'screen'],
  ['subpkg5/restLoginPwd', '重置登录密码', 'screen'],
  ['subpkg5/setPayPwd', '', 'screen'],
  ['subpkg5/setIdCard', '', 'screen'],
  ['subpkg5/setPhone', '', 'screen'],
  ['subpkg5/shopAddress', '收货地址', 'screen'],
  ['subpkg5/addNewAddress', '添加新地址', 'screen'],
  ['subpkg5/areaSetting', '区域信息设置', 'screen'],
  ['subpkg5/setFace', '人脸识别', 'screen'],
  ['subpkg5/areaMap', '区域地图', 'screen'],
  ['subpkg6/qrCode', '分享二维码', 'screen'],
  ['subpkg6/changeMoney', '转账服务', 'screen'],
  ['subpkg6/changeMoneyTwo', '转账服务', 'screen'],
  ['subpkg6/outDetail', '转账服务', 'screen'],
  ['subpkg6/detailMoney', '转赠明细', 'screen'],
  ['subpkg6/myTeam', null, 'screen'],
  ['subpkg6/myWater', null, 'screen'],
  ['subpkg6/myHaveWater', null, 'screen'],
  ['subpkg6/myDetailWater', null, 'screen'],
  ['subpkg6/waterOne', null, 'screen'],
  ['subpkg6/waterTwo', null, 'screen'],
  ['subpkg6/waterThree', null, 'screen'],
  ['subpkg6/waterFour', null, 'screen'],
  ['subpkg7/waterOne', '水晶', 'screen'],
  ['subpkg7/waterTwo', '水库', 'screen'],
  ['subpkg7/waterThree', '水票', 'screen'],
  ['subpkg7/waterFour', '水晶宝库', 'screen'],
  ['subpkg7/waterFour/itemOne', '水晶宝库-转账服务', 'screen'],
  ['subpkg7/waterFour/itemTwo', '水晶宝库-转账服务', 'screen'],
  ['subpkg7/waterFour/itemThree', '水晶宝库-转账服务', 'screen'],
]

/**
 * Compared as text with the route's `background`, so these must match the strings in `screens.ts`
 * exactly. The colours behind the variables are checked apart, against the style sheet.
 */
const GREY = 'var(--hv-page-background)'
const WHITE = 'var(--hv-group-background)'

describe('the screen map', () => {
  it('serves the 55 paths in order', () => {
    // Comparing whole arrays catches a missing, extra or moved row at once, and shows which path
    // differs.
    expect(screenRoutes.map((r) => r.path)).toEqual(table.map(([path]) => path))
  })

  // `%j` prints a null title as null and an empty one as "", so the two cases stay apart in the
  // test names.
  it.each(table)('%s: title %j, %s', (path, title, kind) => {
    const route = findRoute(path)
    // `toMatchObject` compares just the fields listed here, so a change to `isPublic` or `load`
    // passes this test. Null and '' both give an empty `title`; `titleBar` is what tells them
    // apart. For example 'subpkg3/paySuccess' (null) expects 'none', while 'subpkg5/setPhone' ('')
    // expects 'title'.
    expect(route).toMatchObject({
      title: title ?? '',
      titleBar: title === null ? 'none' : 'title',
      isTabBar: kind === 'tab',
      isQuit: kind !== 'screen',
      background: path.startsWith('pages/') ? GREY : WHITE,
    })
  })

  it('names the entry page, the member home and the five tab pages', () => {
    expect(ENTRY_PAGE).toBe('pages/login/pwdLogin')
    expect(HOME_TAB).toBe('pages/my/index')
    // Order counts here too: it follows the rows of the map, not the order of the entries in the
    // tab bar.
    expect(TAB_PAGES).toEqual([
      'pages/my/index',
      'pages/shop/index',
      'pages/aircraft/index',
      'pages/square/index',
      'pages/message/index',
    ])
  })

  it.each(['/subpkg5/setting', 'subpkg5/setting/', 'subpkg5/setting?id=1', 'subpkg5/setting.vue'])(
    'finds %s under its bare path',
    (path) => {
      // With no match the optional chaining yields undefined, which fails the comparison instead
      // of throwing.
      expect(findRoute(path)?.path).toBe('subpkg5/setting')
    },
  )

  // The directive below matters to the type checker: should 'subpkg9/gone' ever become a real
  // path, the unused directive is itself a type error. The assertion after it covers the run-time
  // side, where the lookup gives undefined.
  it('types the paths: one no row has does not compile', () => {
    // @ts-expect-error no screen has this path
    const unknown: ScreenPath = 'subpkg9/gone'
    expect(findRoute(unknown)).toBeUndefined()
  })

  it('paints the pages light grey and the screens of the groups white', () => {
    // The routes carry just `var(...)` references, so the real colours have to be read from the
    // sheet's text. The patterns want the long lower-case form: writing `#fff` for white would
    // fail although the colour is the same.
    const themeSheet = readFileSync(join(__dirname, 'global.css'), 'utf8')
    expect(themeSheet).toMatch(/--hv-page-background:\s*#f5f5f5;/)
    expect(themeSheet).toMatch(/--hv-group-background:\s*#ffffff;/)
  })

  it('has a screen or the shared placeholder for every path', async () => {
    const missing: string[] = []
    // Each rejection is caught and noted, so one failing path does not hide those after it and the
    // final message lists them all. The loads run one after another. A screen whose module fails
    // to import is counted as well as one that has no route.
    for (const { path } of screenRoutes) await loadScreen(path).catch(() => missing.push(path))
    expect(missing).toEqual([])
  })
})

describe('drawing a screen', () => {
  // One tab page, one screen with a title bar and one that draws its own header.
  it.each([
    ['pages/aircraft/index', GREY],
    ['subpkg5/setting', WHITE],
    ['subpkg6/myTeam', WHITE],
  ] as const)('%s is painted %s', async (path, colour) => {
    const h = await mountScreen(path)
    // `toContain` leaves room for other declarations in the same style attribute.
    expect(h.wrapper.find(`[data-screen="${path}"]`).attributes('style')).toContain(`background: ${colour}`)
  })

  it('a titled screen not built yet has the one title bar with its title', async () => {
    // This path has a loader in the map, so the placeholder must be forced in. It has to happen
    // before mounting, since `loadScreen` looks at the overrides before the route.
    overrideScreen('subpkg6/qrCode', ScreenPlaceholder)
    const h = await mountScreen('subpkg6/qrCode')
    const screen = h.wrapper.find('[data-screen="subpkg6/qrCode"]')
    // A length of exactly 1 fails both when the bar is missing and when a second one is drawn
    // inside the same screen.
    expect(screen.findAll('button[aria-label="返回"]')).toHaveLength(1)
    expect(screen.find('h1').text()).toBe('分享二维码')
    expect(h.text()).toContain('该页面正在建设中')
  })

  it('a screen not built yet that will draw its own header offers a way back meanwhile', async () => {
    const h = await mountScreen('subpkg6/myWater')
    const back = h.wrapper.findAll('[data-screen="subpkg6/myWater"] button[aria-label="返回"]')
    expect(back).toHaveLength(1)
    await back[0].trigger('click')
    await h.flush()
    expect(h.stack()).toEqual(['pages/my/index'])
  })
})
