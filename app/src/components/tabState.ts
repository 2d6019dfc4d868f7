import { ref } from 'vue'

/** Index of the current tab bar entry: 0 mall, 1 notices, 2 team, 3 member home. Observable with `watch`. */
export const currentTabIndex = ref(3)

function isTabIndex(i: number): boolean {
  return Number.isInteger(i) && i >= 0 && i <= 3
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

/** Back to the state of a fresh start. */
export function resetTabState(): void {
  currentTabIndex.value = 3
}
