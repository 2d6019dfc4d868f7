// Every screen path of the app with its window settings and its screen, in the order of the application configuration.
// The paths are public (invitation links, stored addresses): a screen file can move, its path stays.
import type { Component } from 'vue'

/**
 * Derived from a row's title: null gives 'none', while any string, even the empty one, gives
 * 'title'.
 */
export type TitleBarKind = 'none' | 'title'

/** Loads a screen component; the build puts each domain folder in a chunk of its own. */
export type ScreenLoader = () => Promise<{ default: Component }>

/**
 * The settled form of a row, with each default filled in except `load`. Read `titleBar`, not an
 * empty `title`, to learn whether a bar is drawn, because `title` is '' in both cases.
 */
export interface ScreenRoute {
  /**
   * The bare path, with no leading slash, query or extension; it is also the key that `findRoute`
   * looks up.
   */
  path: ScreenPath
  /** Text of the white title bar; '' for an empty title. */
  title: string
  /** 'none': the screen draws its own header. */
  titleBar: TitleBarKind
  /**
   * True for five pages, although the tab bar in `tabs.ts` has four entries:
   * 'pages/aircraft/index' is a tab page without an entry of its own.
   */
  isTabBar: boolean
  /** Root pages: going back from them leaves the app. */
  isQuit: boolean
  /**
   * A CSS value for the screen's background, given as a `var(...)` reference so that the theme
   * sheet decides the colour.
   */
  background: string
  /** Reachable without a login (the account access screens); every other screen needs one. */
  isPublic: boolean
  /** Absent while the screen is not built: the shared placeholder stands in. */
  load?: ScreenLoader
}

/**
 * What is written by hand for a screen; the rest of a `ScreenRoute` is worked out from this and
 * from the path.
 */
interface Row {
  /** Null: no system title bar, the screen draws its own header. */
  title: string | null
  /**
   * Either value makes the screen a root page. 'tab' also makes it a tab page, and 'entry' also
   * makes it public. Left out for ordinary screens.
   */
  kind?: 'entry' | 'tab'
  /**
   * The type admits just `true`, so a screen that needs a login leaves the field out; `false` does
   * not compile. The entry page needs no flag, as its kind already makes it public.
   */
  isPublic?: true
  load?: ScreenLoader
}

/**
 * `satisfies` checks each row against `Row` while keeping the literal keys from which `ScreenPath`
 * is made; annotating the constant as `Record<string, Row>` would widen that type to `string` and
 * lose the compile-time check of paths. Order matters, since `screenRoutes` and `TAB_PAGES` follow
 * it. Each `import()` sits inside a function, so listing a screen here does not load it. Two paths
 * may share a component, as 'pages/message/index' and 'subpkg6/myTeam' do.
 */
const rows = {
  'pages/login/pwdLogin': { title: null, kind: 'entry', load: () => import('@/screens/account/LoginScreen.vue') },
  'pages/my/index': { title: null, kind: 'tab', load: () => import('@/screens/member/MemberHome.vue') },
  'pages/shop/index': { title: null, kind: 'tab', load: () => import('@/screens/mall/MallHome.vue') },
  'pages/aircraft/index': { title: null, kind: 'tab', load: () => import('@/screens/shell/AircraftTab.vue') },
  'pages/square/index': { title: null, kind: 'tab', load: () => import('@/screens/notices/NoticesTab.vue') },
  'pages/message/index': { title: null, kind: 'tab', load: () => import('@/screens/team/TeamScreen.vue') },
  'subpkg1/quickRegistr': { title: '', isPublic: true, load: () => import('@/screens/account/QuickRegistration.vue') },
  'subpkg1/forget': { title: '', isPublic: true, load: () => import('@/screens/account/PasswordRecovery.vue') },
  'subpkg2/shopDetail': { title: null, load: () => import('@/screens/mall/GoodsDetail.vue') },
  'subpkg2/shopSearch': { title: '搜索', load: () => import('@/screens/mall/GoodsSearch.vue') },
  'subpkg2/ad': { title: '广告', load: () => import('@/screens/member/SignInAd.vue') },
  'subpkg2/noticeDetail': { title: '公告详情', load: () => import('@/screens/notices/NoticeDetail.vue') },
  'subpkg3/productOrder': { title: '商品订单', load: () => import('@/screens/orders/ProductOrders.vue') },
  'subpkg3/confirmOrder': { title: '确认订单', load: () => import('@/screens/orders/ConfirmOrder.vue') },
  'subpkg3/detailPay': { title: '确认订单', load: () => import('@/screens/orders/OrderPayment.vue') },
  'subpkg3/payConfirm': { title: '转账服务', load: () => import('@/screens/ledger/TransferOutDetail.vue') },
  'subpkg3/paySuccess': { title: null, load: () => import('@/screens/orders/PaySuccess.vue') },
  'subpkg4/pendingPaymentDetail': {
    title: '待付款',
    load: () => import('@/screens/orders/PendingPaymentDetail.vue'),
  },
  'subpkg4/pendingShipmentDetail': {
    title: '已支付',
    load: () => import('@/screens/orders/PendingShipmentDetail.vue'),
  },
  'subpkg4/awaitingDeliveryDetail': {
    title: '待收货',
    load: () => import('@/screens/orders/AwaitingDeliveryDetail.vue'),
  },
  'subpkg4/completedOrderDetail': {
    title: '已完成',
    load: () => import('@/screens/orders/CompletedOrderDetail.vue'),
  },
  'subpkg4/CanceledOrder': { title: '已取消', load: () => import('@/screens/orders/CanceledOrderDetail.vue') },
  'subpkg5/myMessage': { title: '个人信息', load: () => import('@/screens/profile/PersonalInformation.vue') },
  'subpkg5/editAddressMessage': { title: '修改收货地址', load: () => import('@/screens/addresses/EditAddress.vue') },
  'subpkg5/setting': { title: '设置', load: () => import('@/screens/profile/Settings.vue') },
  'subpkg5/logOff': { title: '注销账号', load: () => import('@/screens/profile/AccountCancellation.vue') },
  'subpkg5/restLoginPwd': { title: '重置登录密码', load: () => import('@/screens/security/LoginPasswordReset.vue') },
  'subpkg5/setPayPwd': { title: '', load: () => import('@/screens/security/PayPassword.vue') },
  'subpkg5/setIdCard': { title: '', load: () => import('@/screens/security/RealNameVerification.vue') },
  'subpkg5/setPhone': { title: '', load: () => import('@/screens/security/PhoneBinding.vue') },
  'subpkg5/shopAddress': { title: '收货地址', load: () => import('@/screens/addresses/ShippingAddresses.vue') },
  'subpkg5/addNewAddress': { title: '添加新地址', load: () => import('@/screens/addresses/NewAddress.vue') },
  'subpkg5/areaSetting': { title: '区域信息设置', load: () => import('@/screens/region/RegionSetting.vue') },
  'subpkg5/setFace': { title: '人脸识别', load: () => import('@/screens/security/FaceVerification.vue') },
  'subpkg5/areaMap': { title: '区域地图', load: () => import('@/screens/region/RegionMap.vue') },
  'subpkg6/qrCode': { title: '分享二维码', load: () => import('@/screens/team/InvitationQrCode.vue') },
  'subpkg6/changeMoney': { title: '转账服务', load: () => import('@/screens/ledger/TransferStart.vue') },
  'subpkg6/changeMoneyTwo': { title: '转账服务', load: () => import('@/screens/ledger/TransferAmount.vue') },
  'subpkg6/outDetail': { title: '转账服务', load: () => import('@/screens/ledger/TransferInDetail.vue') },
  'subpkg6/detailMoney': { title: '转赠明细', load: () => import('@/screens/ledger/VipGiftRecords.vue') },
  'subpkg6/myTeam': { title: null, load: () => import('@/screens/team/TeamScreen.vue') },
  'subpkg6/myWater': { title: null, load: () => import('@/screens/ledger/StationMarket.vue') },
  'subpkg6/myHaveWater': { title: null, load: () => import('@/screens/ledger/MyStations.vue') },
  'subpkg6/myDetailWater': { title: null, load: () => import('@/screens/ledger/StationDetail.vue') },
  'subpkg6/waterOne': { title: null, load: () => import('@/screens/ledger/StationTasks.vue') },
  'subpkg6/waterTwo': { title: null, load: () => import('@/screens/ledger/StationTasks.vue') },
  'subpkg6/waterThree': { title: null, load: () => import('@/screens/ledger/EmptyOverview.vue') },
  'subpkg6/waterFour': { title: null, load: () => import('@/screens/ledger/EmptyOverview.vue') },
  'subpkg7/waterOne': { title: '水晶', load: () => import('@/screens/ledger/CrystalLog.vue') },
  'subpkg7/waterTwo': { title: '水库', load: () => import('@/screens/ledger/ReservoirLog.vue') },
  'subpkg7/waterThree': { title: '水票', load: () => import('@/screens/ledger/TicketLog.vue') },
  'subpkg7/waterFour': { title: '水晶宝库', load: () => import('@/screens/vault/VaultHome.vue') },
  'subpkg7/waterFour/itemOne': { title: '水晶宝库-转账服务', load: () => import('@/screens/vault/VaultOutDetail.vue') },
  'subpkg7/waterFour/itemTwo': { title: '水晶宝库-转账服务', load: () => import('@/screens/vault/VaultTransfer.vue') },
  'subpkg7/waterFour/itemThree': {
    title: '水晶宝库-转账服务',
    // The three item screens share one title but load different components, so a title cannot
    // serve to identify a route.
    load: () => import('@/screens/vault/VaultInDetail.vue'),
  },
} as const satisfies Record<string, Row>

/** A public screen path. */
export type ScreenPath = keyof typeof rows

/**
 * Typed as `ScreenPath`, so renaming the row without changing this constant stops the compile.
 */
export const ENTRY_PAGE: ScreenPath = 'pages/login/pwdLogin'
export const HOME_TAB: ScreenPath = 'pages/my/index'

const PAGE_BACKGROUND = 'var(--hv-page-background)'
const GROUP_BACKGROUND = 'var(--hv-group-background)'

/**
 * `Object.entries` keeps the written order, because none of these keys looks like an integer.
 * Typing the pair as `[string, Row]` lets the optional fields be read on rows that lack them, and
 * the cast gives back the key type that `Object.entries` drops. For 'subpkg1/forget', title '' and
 * `isPublic: true` give an empty title bar, no root page, public, on the group background. For
 * 'pages/shop/index', null and 'tab' give no bar, a tab and root page, login needed, on the page
 * background.
 */
export const screenRoutes: readonly ScreenRoute[] = Object.entries(rows).map(([path, row]: [string, Row]) => ({
  path: path as ScreenPath,
  title: row.title ?? '',
  titleBar: row.title === null ? 'none' : 'title',
  isTabBar: row.kind === 'tab',
  isQuit: row.kind !== undefined,
  isPublic: row.kind === 'entry' || row.isPublic === true,
  background: path.startsWith('pages/') ? PAGE_BACKGROUND : GROUP_BACKGROUND,
  load: row.load,
}))

/**
 * Holds the same route objects as `screenRoutes`, keyed by bare path; it must be built after that
 * list.
 */
const byPath = new Map<string, ScreenRoute>(screenRoutes.map((r) => [r.path, r]))

/** Accepts 'a/b', '/a/b' and 'a/b?x=1'; returns the bare path. */
export function normalisePath(path: string): string {
  // The query and fragment go first, so that the slashes and extension before them stand at the
  // end, where the patterns below can match. '/subpkg5/setting/?id=1' becomes '/subpkg5/setting/'
  // here and 'subpkg5/setting' after the replacements. Inner slashes stay, as
  // 'subpkg7/waterFour/itemOne' needs, and so does letter case, as in 'subpkg4/CanceledOrder'.
  // `String()` turns a value that is not a string into text instead of letting `split` throw.
  const bare = String(path).split('?')[0].split('#')[0]
  return bare
    .replace(/^\/+/, '')
    .replace(/\/+$/, '')
    .replace(/\.vue$/, '')
}

/**
 * Forgiving about how the path is written, and undefined when no row has it. A caller that needs
 * the exact path must compare `route.path` itself, as `loadScreen` does: 'subpkg5/setting/' finds
 * a route here but is refused there.
 */
export function findRoute(path: string): ScreenRoute | undefined {
  return byPath.get(normalisePath(path))
}

/**
 * In row order, so a position in this list is not a tab bar index: 'pages/my/index' is 0 here but
 * 3 in `tabBarList`.
 */
export const TAB_PAGES: readonly ScreenPath[] = screenRoutes.filter((r) => r.isTabBar).map((r) => r.path)
