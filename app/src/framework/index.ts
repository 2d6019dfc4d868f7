import { readToken } from '@/api/request'
import { markTabOf } from './tabs'
import { usePlatform } from '@/platform'
import { currentAddressLink, resetAddress } from './address'
import { openAtStart, resetNavigation } from './navigation'
import { clearScreenOverrides } from './registry'
import { findRoute } from './screens'
import { preloadFirstPictures } from './firstPictures'

export { navigateTo, navigateBack, switchTab, reLaunch, whenIdle, type QueryInput } from './navigation'
export {
  onLoad,
  onShow,
  onShowFromStart,
  onHide,
  onUnload,
  onReachBottom,
  onReachTop,
  onResize,
  type ScreenSize,
} from './hooks'
export {
  screenRoutes,
  findRoute,
  ENTRY_PAGE,
  HOME_TAB,
  TAB_PAGES,
  type ScreenPath,
  type ScreenRoute,
  type TitleBarKind,
} from './screens'
export {
  tabBarList,
  currentTabIndex,
  setCurrentTabIndex,
  changeTab,
  getCurrentTabIndex,
  type TabBarEntry,
} from './tabs'
export { default as ScreenStack } from './ScreenStack.vue'

/** Opens the first screen: the entry page, or the screen of the address when a login token is stored. */
export async function startNavigation(): Promise<void> {
  const link = currentAddressLink()
  let signedIn = false
  if (link) {
    try {
      signedIn = Boolean(await readToken())
    } catch (error) {
      usePlatform().logger.error('读取登录状态失败:', error)
    }
  }
  const route = link ? findRoute(link.path) : undefined
  if (signedIn && route?.isTabBar) markTabOf(route.path)
  openAtStart(link, signedIn)
}

/** Starts fetching the files of the screen the address names, so they come while the app starts. */
export function prefetchAddressedScreen(): void {
  const link = currentAddressLink()
  const route = link ? findRoute(link.path) : undefined
  if (!route) return
  preloadFirstPictures(route.path)
  // a failure shows when the screen itself is opened
  void route.load?.().catch(() => undefined)
}

/** Drops every screen (a fresh start). */
export function resetScreens(): void {
  resetNavigation()
  resetAddress()
}

/** Drops every screen and test override (between tests). */
export function resetFramework(): void {
  resetScreens()
  clearScreenOverrides()
}
