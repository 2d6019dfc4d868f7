// The page's small script that fetches the files of the addressed screen before the app's own script has run.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

/**
 * Read as text instead of imported: a module is evaluated once, while runAt has to run the script
 * from its first statement for one address after another.
 */
const source = readFileSync(join(import.meta.dirname, '../../public/screen-files.js'), 'utf8')
const MALL = { scripts: ['./assets/mall-1.js', './assets/CustomTabBar-2.js'], styles: ['./assets/mall-3.css'] }
const ENTRY = { pictures: ['./assets/login_bg-4.webp', './assets/logo-5.webp'] }
const BLOCK = JSON.stringify({ '': ENTRY, 'pages/shop/index': MALL })

/**
 * The data block and the address have to be in place before the script runs. Assigning innerHTML
 * replaces the whole head, so the links returned are those of this run. An attribute that a link
 * lacks comes back as null, which the expected rows spell out.
 */
function runAt(hash: string, block: string | null = BLOCK) {
  document.head.innerHTML =
    block === null ? '' : `<script type="application/json" id="halvora-screen-files">${block}</script>`
  history.replaceState(null, '', `/${hash}`)
  new Function(source)()
  return [...document.head.querySelectorAll('link')].map((link) => [
    link.getAttribute('rel'),
    link.getAttribute('as'),
    link.getAttribute('href'),
    link.getAttribute('fetchpriority'),
  ])
}

afterEach(() => {
  document.head.innerHTML = ''
  history.replaceState(null, '', '/')
})

describe('the screen files script', () => {
  it('fetches the scripts and styles of the addressed screen, the styles without applying them', () => {
    expect(runAt('#/pages/shop/index?x=1')).toEqual([
      ['modulepreload', null, './assets/mall-1.js', null],
      ['modulepreload', null, './assets/CustomTabBar-2.js', null],
      ['preload', 'style', './assets/mall-3.css', null],
    ])
  })

  it("leaves the entry page's pictures to the entry page on a listed screen", () => {
    expect(runAt('#/pages/shop/index').filter(([, as]) => as === 'image')).toEqual([])
  })

  // A plain lookup of __proto__ on the parsed block would find the object's prototype, not a
  // listed screen. %E0 with no continuation byte after it makes decodeURIComponent throw. Both
  // must end like an unlisted path, with the two pictures.
  it.each([
    ['no address', ''],
    ['the login screen', '#/pages/login/pwdLogin'],
    ['a path that is no key of its own', '#/__proto__'],
    ['a broken escape', '#/pages%E0/shop'],
  ])("fetches the entry page's pictures first in priority for %s, and no screen's files", (_case, hash) => {
    expect(runAt(hash)).toEqual([
      ['preload', 'image', './assets/login_bg-4.webp', 'high'],
      ['preload', 'image', './assets/logo-5.webp', 'high'],
    ])
  })

  it("fetches nothing for an unlisted address when the page names no entry page's files", () => {
    expect(runAt('#/subpkg6/changeMoney', JSON.stringify({ 'pages/shop/index': MALL }))).toEqual([])
  })

  // The second block is cut off after its colon, so JSON.parse throws on it. An error that escaped
  // the script would pass through runAt and fail the case.
  it.each([
    ['no data block', null],
    ['a block that is not JSON', '{"pages/shop/index":'],
  ])('fetches nothing and throws nothing with %s', (_case, block) => {
    expect(runAt('#/pages/shop/index', block)).toEqual([])
  })
})
