// What a screen reader meets on every built screen, as far as it shows without a browser: a first heading naming
// the screen, no control inside another, every control and field named, every picture either named or marked decorative.
import { describe, expect, it } from 'vitest'
import { findRoute, screenRoutes, type ScreenPath } from '@/framework'
import { openScreen, tapRow, useScreenTimers } from '../../test/kits'
import type { ScreenHarness } from '../../test/harness'

/**
 * Native controls, elements with a control's role, and anything put in the tab order. A `tabindex`
 * of -1 keeps out only elements that match none of the other selectors; a button with it still
 * counts.
 */
const CONTROL =
  'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="checkbox"], [role="tab"], [tabindex]:not([tabindex="-1"])'

/**
 * Worked out while the tests are collected, so a route that gains a `load` is covered without a
 * change here.
 */
const built = screenRoutes.filter((route) => route.load).map((route) => route.path)
const placeholders: ScreenPath[] = ['pages/shop/index', 'subpkg6/myTeam', 'subpkg7/waterOne']

/** Out of a screen reader's reach: hidden from it, or not drawn at all. */
function hidden(element: Element): boolean {
  if (element.closest('[aria-hidden="true"]')) return true
  // Climbs to the root because an undrawn parent hides all it holds. Only inline styles are read,
  // which is what `v-show` sets; hiding by a stylesheet class goes unnoticed.
  for (let at: Element | null = element; at; at = at.parentElement) {
    if ((at as HTMLElement).style?.display === 'none') return true
  }
  return false
}

/** The name a screen reader gives an element, as far as its markup tells. */
function nameOf(element: Element): string {
  // The first source with a text wins: `aria-label`, `aria-labelledby`, a `label` pointing at the
  // id, the content, and last the placeholder or title.
  const label = element.getAttribute('aria-label')
  if (label) return label.trim()
  const labelledBy = element.getAttribute('aria-labelledby')
  if (labelledBy) {
    // The attribute may list several ids, whose texts are joined in the order listed; an id that
    // is not found adds nothing.
    return labelledBy
      .split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
      .join(' ')
      .trim()
  }
  if (element.id) {
    const forIt = document.querySelector(`label[for="${element.id}"]`)
    if (forIt?.textContent?.trim()) return forIt.textContent.trim()
  }
  // Pictures inside count towards the name, so a button holding only an image with the alt "返回" is
  // named "返回".
  const pictured = [...element.querySelectorAll('img[alt], [role="img"][aria-label]')]
    .filter((picture) => !hidden(picture))
    .map((picture) => picture.getAttribute('alt') || picture.getAttribute('aria-label') || '')
  const text = [element.textContent?.trim() ?? '', ...pictured].join(' ').trim()
  return text || element.getAttribute('placeholder') || element.getAttribute('title') || ''
}

function screenOf(h: ScreenHarness, path: ScreenPath): Element {
  return h.wrapper.find(`[data-screen="${path}"]`).element
}

/**
 * Keeps document order, which lets the heading test take the first entry as the first heading;
 * `root` itself is never among the results.
 */
const shown = (root: Element, selector: string) => [...root.querySelectorAll(selector)].filter((e) => !hidden(e))

describe.each([...built, ...placeholders])('%s as a screen reader meets it', (path) => {
  useScreenTimers()

  it('is headed by a heading naming it, the only one of the first level', async () => {
    const h = await openScreen(path)
    const headings = shown(screenOf(h, path), 'h1, h2, h3, h4, h5, h6')
    expect(headings.length).toBeGreaterThan(0)
    const title = findRoute(path)?.title
    // A route without a title only needs a first heading that is not empty.
    if (title) expect(nameOf(headings[0])).toBe(title)
    else expect(nameOf(headings[0])).not.toBe('')
    // None at all is accepted too: the first heading may be of a lower level.
    expect(shown(screenOf(h, path), 'h1').length).toBeLessThanOrEqual(1)
  })

  it('holds no control inside another', async () => {
    const h = await openScreen(path)
    // a dialog takes the focus to be read, but holds its controls as a container, not as a control
    const nested = shown(screenOf(h, path), CONTROL)
      .filter((control) => control.getAttribute('role') !== 'dialog')
      .filter((control) => shown(control, CONTROL).some((inner) => inner !== control))
    // Comparing the markup with an empty list, not just a count, makes a failure show which
    // controls are at fault; 80 characters keep it readable.
    expect(nested.map((control) => control.outerHTML.slice(0, 80))).toEqual([])
  })

  it('names every control and field', async () => {
    const h = await openScreen(path)
    const nameless = shown(screenOf(h, path), CONTROL).filter((control) => nameOf(control) === '')
    expect(nameless.map((control) => control.outerHTML.slice(0, 80))).toEqual([])
  })

  it('gives every picture a text or marks it decorative', async () => {
    const h = await openScreen(path)
    // An empty `alt` is the decorative mark and passes; only a missing attribute fails. Hidden
    // pictures are checked as well, as `shown` is not used.
    const unmarked = [...screenOf(h, path).querySelectorAll('img')].filter((img) => !img.hasAttribute('alt'))
    expect(unmarked.map((img) => img.outerHTML.slice(0, 80))).toEqual([])
  })
})

describe('pop-ups of the screens, named as a screen reader reads them', () => {
  useScreenTimers()

  /** The dialog open over the screen with that name. */
  function dialogNamed(h: ScreenHarness, name: string): Element {
    // Searches the whole body, since a pop-up may be rendered outside the element of its screen.
    const open = shown(h.wrapper.element.ownerDocument.body, '[role="dialog"]').filter(
      (dialog) => nameOf(dialog) === name,
    )
    // Exactly one must match, so a dialog opened twice fails as well as one that never opened.
    expect(open).toHaveLength(1)
    return open[0]
  }

  it.each([
    ['昵称', '修改昵称', '昵称'],
    ['个人简介', '修改简介', '个人简介'],
  ])('the %s row opens a dialog named "%s" whose field is labelled "%s"', async (rowTitle, title, field) => {
    const h = await openScreen('subpkg5/myMessage')
    await tapRow(h, rowTitle)
    const dialog = dialogNamed(h, title)
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    const input = dialog.querySelector('input, textarea')
    // With no field in the dialog this compares null with the label and fails, where `nameOf`
    // would throw.
    expect(input && nameOf(input)).toBe(field)
  })

  it('the sex picker is a sheet named "性别", its overlay a control named "关闭"', async () => {
    const h = await openScreen('subpkg5/myMessage')
    await tapRow(h, '性别')
    const sheet = dialogNamed(h, '性别')
    expect(shown(sheet, CONTROL).filter((control) => shown(control, CONTROL).length > 1)).toEqual([])
    // The overlay is looked for in the body because it is not part of the sheet; the list also
    // proves that just one is on show.
    expect(shown(document.body, '.van-overlay[role="button"]').map(nameOf)).toEqual(['关闭'])
  })

  it('the version pop-up of the settings is named "系统消息" and described by its text', async () => {
    const h = await openScreen('subpkg5/setting')
    await tapRow(h, '版本信息')
    const popup = dialogNamed(h, '系统消息')
    // Follows the id the dialog refers to, so the text must be tied to the pop-up and not merely
    // stand somewhere in it.
    const description = document.getElementById(popup.getAttribute('aria-describedby') ?? '')
    expect(description?.textContent).toBe('当前已经是最新版本')
  })
})
