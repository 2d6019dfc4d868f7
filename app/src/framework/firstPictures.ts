// Pictures a screen paints first that its own script would find late: fetched as soon as the app starts on that
// screen's address, beside the screen's files.
import memberBackground from '@/static/my_bg.webp?no-inline'
import tabBarBackground from '@/static/tabbarItem.webp?no-inline'
import mall from '@/static/shop1.webp?no-inline'
import mallMarked from '@/static/shop2.webp?no-inline'
import notices from '@/static/square1.webp?no-inline'
import noticesMarked from '@/static/square2.webp?no-inline'
import team from '@/static/message1.webp?no-inline'
import teamMarked from '@/static/message2.webp?no-inline'
import member from '@/static/my1.webp?no-inline'
import memberMarked from '@/static/my2.webp?no-inline'
import type { ScreenPath } from './screens'
import { tabBarList } from './tabs'

// the tab bar's icons in the order of its entries, as drawn unmarked and marked
const TAB_ICONS: readonly [string, string][] = [
  [mall, mallMarked],
  [notices, noticesMarked],
  [team, teamMarked],
  [member, memberMarked],
]

/** What the tab bar draws on a tab page: its background and each entry's icon, the page's own one marked. */
function tabBarPictures(path: ScreenPath): string[] {
  const marked = tabBarList.findIndex((entry) => entry.pagePath === path)
  if (marked < 0) return []
  return [tabBarBackground, ...TAB_ICONS.map(([plain, markedIcon], index) => (index === marked ? markedIcon : plain))]
}

// the member home's background is its largest paint and is named only in its style
const LARGEST: Partial<Record<ScreenPath, string>> = { 'pages/my/index': memberBackground }

export function firstPicturesOf(path: ScreenPath): string[] {
  const largest = LARGEST[path]
  return [...(largest ? [largest] : []), ...tabBarPictures(path)]
}

export function preloadFirstPictures(path: ScreenPath): void {
  if (typeof document === 'undefined') return
  firstPicturesOf(path).forEach((href, index) => {
    const link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.href = href
    // the largest paint first; the tab bar's small pictures beside the screen's scripts
    if (index === 0 && LARGEST[path]) link.setAttribute('fetchpriority', 'high')
    document.head.append(link)
  })
}
