// Every screen path of the app with its window settings, in the order of the application configuration.

export type TitleBarKind = 'none' | 'title'

export interface ScreenRoute {
  path: string
  /** Text of the white title bar; '' for an empty title. */
  title: string
  /** 'none': the screen draws its own header. */
  titleBar: TitleBarKind
  isTabBar: boolean
  /** Root pages: going back from them leaves the app. */
  isQuit: boolean
  background: string
}

export const ENTRY_PAGE = 'pages/login/pwdLogin'
export const HOME_TAB = 'pages/my/index'

const PAGE_BACKGROUND = '#f5f5f5'
const GROUP_BACKGROUND = '#ffffff'

type Row = [path: string, title: string | null, kind?: 'entry' | 'tab']

// A null title: no system title bar, the screen draws its own header.
const rows: Row[] = [
  ['pages/login/pwdLogin', null, 'entry'],
  ['pages/my/index', null, 'tab'],
  ['pages/shop/index', null, 'tab'],
  ['pages/aircraft/index', null, 'tab'],
  ['pages/square/index', null, 'tab'],
  ['pages/message/index', null, 'tab'],
  ['subpkg1/quickRegistr', ''],
  ['subpkg1/forget', ''],
  ['subpkg2/shopDetail', null],
  ['subpkg2/shopSearch', '搜索'],
  ['subpkg2/ad', '广告'],
  ['subpkg2/noticeDetail', '公告详情'],
  ['subpkg3/productOrder', '商品订单'],
  ['subpkg3/confirmOrder', '确认订单'],
  ['subpkg3/detailPay', '确认订单'],
  ['subpkg3/payConfirm', '转账服务'],
  ['subpkg3/paySuccess', null],
  ['subpkg4/pendingPaymentDetail', '待付款'],
  ['subpkg4/pendingShipmentDetail', '已支付'],
  ['subpkg4/awaitingDeliveryDetail', '待收货'],
  ['subpkg4/completedOrderDetail', '已完成'],
  ['subpkg4/CanceledOrder', '已取消'],
  ['subpkg5/myMessage', '个人信息'],
  ['subpkg5/editAddressMessage', '修改收货地址'],
  ['subpkg5/setting', '设置'],
  ['subpkg5/logOff', '注销账号'],
  ['subpkg5/restLoginPwd', '重置登录密码'],
  ['subpkg5/setPayPwd', ''],
  ['subpkg5/setIdCard', ''],
  ['subpkg5/setPhone', ''],
  ['subpkg5/shopAddress', '收货地址'],
  ['subpkg5/addNewAddress', '添加新地址'],
  ['subpkg5/areaSetting', '区域信息设置'],
  ['subpkg5/setFace', '人脸识别'],
  ['subpkg5/areaMap', '区域地图'],
  ['subpkg6/qrCode', '分享二维码'],
  ['subpkg6/changeMoney', '转账服务'],
  ['subpkg6/changeMoneyTwo', '转账服务'],
  ['subpkg6/outDetail', '转账服务'],
  ['subpkg6/detailMoney', '转赠明细'],
  ['subpkg6/myTeam', null],
  ['subpkg6/myWater', null],
  ['subpkg6/myHaveWater', null],
  ['subpkg6/myDetailWater', null],
  ['subpkg6/waterOne', null],
  ['subpkg6/waterTwo', null],
  ['subpkg6/waterThree', null],
  ['subpkg6/waterFour', null],
  ['subpkg7/waterOne', '水晶'],
  ['subpkg7/waterTwo', '水库'],
  ['subpkg7/waterThree', '水票'],
  ['subpkg7/waterFour', '水晶宝库'],
  ['subpkg7/waterFour/itemOne', '水晶宝库-转账服务'],
  ['subpkg7/waterFour/itemTwo', '水晶宝库-转账服务'],
  ['subpkg7/waterFour/itemThree', '水晶宝库-转账服务'],
]

export const screenRoutes: readonly ScreenRoute[] = rows.map(([path, title, kind]) => ({
  path,
  title: title ?? '',
  titleBar: title === null ? 'none' : 'title',
  isTabBar: kind === 'tab',
  isQuit: kind !== undefined,
  background: path.startsWith('pages/') ? PAGE_BACKGROUND : GROUP_BACKGROUND,
}))

const byPath = new Map(screenRoutes.map((r) => [r.path, r]))

/** Accepts 'a/b', '/a/b' and 'a/b?x=1'; returns the bare path. */
export function normalisePath(path: string): string {
  const bare = String(path).split('?')[0].split('#')[0]
  return bare.replace(/^\/+/, '').replace(/\/+$/, '').replace(/\.vue$/, '')
}

export function findRoute(path: string): ScreenRoute | undefined {
  return byPath.get(normalisePath(path))
}

export const TAB_PAGES = screenRoutes.filter((r) => r.isTabBar).map((r) => r.path)
