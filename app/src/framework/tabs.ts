// The custom tab bar's entries and the shared tab state.
import { computed, ref } from 'vue'
import { appNavigator } from './navigation'
import type { ScreenPath } from './screens'

export interface TabBarEntry {
  pagePath: ScreenPath
  text: string
  iconPath: string
  selectedIconPath: string
}

/** The entries of the custom tab bar, by index: 0 mall, 1 notices, 2 team, 3 member home. */
export const tabBarList: readonly TabBarEntry[] = [
  { pagePath: 'pages/shop/index', text: '商城', iconPath: 'shop1.png', selectedIconPath: 'shop2.png' },
  { pagePath: 'pages/square/index', text: '公告', iconPath: 'square1.png', selectedIconPath: 'square2.png' },
  { pagePath: 'pages/message/index', text: '团队', iconPath: 'message1.png', selectedIconPath: 'message2.png' },
  { pagePath: 'pages/my/index', text: '我的', iconPath: 'my1.png', selectedIconPath: 'my2.png' },
]

const HOME_TAB_INDEX = 3

/** Index of the current tab bar entry. Observable with `watch`. */
export const currentTabIndex = ref(HOME_TAB_INDEX)

function isTabIndex(i: number): boolean {
  return Number.isInteger(i) && i >= 0 && i < tabBarList.length
}

export function setCurrentTabIndex(i: number): void {
  if (isTabIndex(i)) currentTabIndex.value = i
}

/** What the tab bar calls when an entry is tapped. */
export function changeTab(i: number): void {
  setCurrentTabIndex(i)
}

export function getCurrentTabIndex(): number {
  return currentTabIndex.value
}

/** An address that opens a tab page marks its entry, so a reload keeps the bar where it was. */
export function markTabOf(path: string): void {
  setCurrentTabIndex(tabBarList.findIndex((entry) => entry.pagePath === path))
}

/** The tab page the stack stands on: the one shown, or the one the screens above it were opened from. */
export const currentTabPage = computed(() => appNavigator.stack.find((entry) => entry.route.isTabBar)?.path)

/** The entry the bar marks: the tab page shown, whoever switched to it; a tab page without an entry keeps the shared index. */
export const markedTabIndex = computed(() => {
  const index = tabBarList.findIndex((entry) => entry.pagePath === currentTabPage.value)
  return index >= 0 ? index : currentTabIndex.value
})

/** Back to the state of a fresh start. */
export function resetTabState(): void {
  currentTabIndex.value = HOME_TAB_INDEX
}
