/*
 * Checks that the pictures preloaded for a tab page match what its tab bar draws, in order, and
 * that other screens preload none.
 */
import { describe, expect, it } from 'vitest'
import { pic } from '@/static/pictures'
import { firstPicturesOf, preloadFirstPictures } from './firstPictures'
import { TAB_PAGES } from './screens'
import { tabBarList } from './tabs'

describe('first pictures of a screen', () => {
  it.each(tabBarList.map((entry, index) => [entry.pagePath, index] as const))(
    '%s preloads exactly what its tab bar draws',
    (path, marked) => {
      // The bar's background, then one icon per tab, the selected variant only for the page's own
      // tab.
      const drawn = [
        pic('tabbarItem.png'),
        ...tabBarList.map((entry, index) => pic(index === marked ? entry.selectedIconPath : entry.iconPath)),
      ]
      // Makes sure each name resolves to a picture, as two missing ones would compare equal below.
      expect(drawn.every(Boolean)).toBe(true)
      // Only the tail is compared, because a page may put pictures of its own before the bar's.
      expect(firstPicturesOf(path).slice(-drawn.length)).toEqual(drawn)
    },
  )

  it('puts the member home background first, fetched first', () => {
    // Preload links left in the head would be counted with the new ones.
    document.head.querySelectorAll('link[rel="preload"]').forEach((link) => link.remove())
    preloadFirstPictures('pages/my/index')
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')]
    expect(links.map((link) => link.getAttribute('href'))).toEqual(firstPicturesOf('pages/my/index'))
    expect(links[0].getAttribute('href')).toBe(pic('my_bg.png'))
    expect(links.map((link) => link.getAttribute('fetchpriority'))).toEqual(['high', ...links.slice(1).map(() => null)])
  })

  it('preloads nothing for a screen that is not a tab page', () => {
    expect(TAB_PAGES).not.toContain('subpkg2/shopDetail')
    expect(firstPicturesOf('subpkg2/shopDetail')).toEqual([])
  })
})
