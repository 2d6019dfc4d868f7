import { markTabOf } from './tabs'
import { currentAddressLink } from './address'
import { appNavigator, type SignedInCheck } from './navigation'
import { clearScreenOverrides } from './registry'
import { findRoute, type ScreenPath } from './screens'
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
  type ShowReason,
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

export interface StartOptions {
  /** Whether a member is signed in on this phone: the framework asks it, it never reads a login itself. */
  signedIn: SignedInCheck
}

/** Opens the first screen: the entry page, or the screen of the address when a member is signed in. */
export async function startNavigation(options: StartOptions): Promise<void> {
  appNavigator.setSignedInCheck(options.signedIn)
  const link = currentAddressLink()
  const signedIn = link ? await appNavigator.isSignedIn() : false
  const route = link ? findRoute(link.path) : undefined
  if (signedIn && route?.isTabBar) markTabOf(route.path)
  appNavigator.openAtStart(link, signedIn)
}

/** Starts fetching the files of the screen the address names, so they come while the app starts; its path. */
export function prefetchAddressedScreen(): ScreenPath | null {
  const link = currentAddressLink()
  const route = link ? findRoute(link.path) : undefined
  if (!route) return null
  preloadFirstPictures(route.path)
  // a failure shows when the screen itself is opened
  void route.load?.().catch(() => undefined)
  return route.path
}

/** Drops every screen (a fresh start). */
export function resetScreens(): void {
  appNavigator.reset()
}

/** Drops every screen and test override (between tests). */
export function resetFramework(): void {
  resetScreens()
  clearScreenOverrides()
}
