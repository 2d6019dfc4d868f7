// The palette as the stylesheet sets it at :root, and the level badge table as a member sees it.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

const stylesheet = readFileSync(join(import.meta.dirname, '../../src/framework/global.css'), 'utf8')
const rootRule = /:root\s*\{([^}]*)\}/.exec(stylesheet)?.[1] ?? ''

/** Every custom property set at :root, with its value as written. */
export const themeVariables: ReadonlyMap<string, string> = new Map(
  [...rootRule.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]),
)

/** What a colour as a screen writes it comes to: `var(--hv-star-3)` → `#f06018`; '' for an unset variable. */
export function resolveColour(value: string): string {
  let colour = value.trim()
  for (let hops = 0; hops < 10; hops++) {
    const reference = /^var\((--[\w-]+)\)$/.exec(colour)
    if (!reference) break
    colour = themeVariables.get(reference[1]) ?? ''
  }
  return colour.toLowerCase()
}

/** The text colour an element was given inline, resolved through the palette. */
export const inlineColour = (element: Element) => resolveColour((element as HTMLElement).style.color)

/**
 * Star title, avatar frame, badge picture, the table's text colour and the colour the text is drawn in:
 * the table's hue, darkened where needed to read at 4.5:1 on its light badge.
 */
export const STAR_LEVELS: [string, string, string, string, string][] = [
  ['1星达人', 'vip1.png', 'start1.png', '#3130f2', '#3130f2'],
  ['2星达人', 'vip2.png', 'start2.png', '#f23630', '#d0130d'],
  ['3星达人', 'vip3.png', 'start3.png', '#f06018', '#b8450c'],
  ['4星达人', 'vip4.png', 'start4.png', '#1a9ad9', '#1372a1'],
  ['5星达人', 'vip5.png', 'start5.png', '#62a600', '#487900'],
  ['6星达人', 'vip6.png', 'start6.png', '#c415dc', '#ae13c3'],
  ['7星达人', 'vip7.png', 'start7.png', '#ce9102', '#906501'],
  ['8星达人', 'vip8.png', 'start8.png', '#00aebe', '#007883'],
  ['9星达人', 'vip9.png', 'start9.png', '#00ab12', '#007c0d'],
  ['10星达人', 'vip10.png', 'start10.png', '#00ab12', '#007c0d'],
]

/** Agent title, avatar frame, badge picture, the table's text colour and the colour it is drawn in. */
export const AGENT_LEVELS: [string, string, string, string, string][] = [
  ['区县代理', 'vip11.png', 'agent1.png', '#c8890a', '#916307'],
  ['市级代理', 'vip12.png', 'agent2.png', '#f06018', '#b8450c'],
  ['省会代理', 'vip13.png', 'agent3.png', '#1a9e60', '#147a4a'],
  ['运营中心', 'vip14.png', 'agent4.png', '#5512f2', '#5512f2'],
]

const byTitle = new Map([...STAR_LEVELS, ...AGENT_LEVELS].map(([title, , , , drawn]) => [title, drawn]))

/** The colour the text of a title of the table is drawn in. */
export function levelColour(title: string): string {
  const colour = byTitle.get(title)
  if (!colour) throw new Error(`no level ${title}`)
  return colour
}

/** The text colour of a title outside the table. */
export const PLAIN_TITLE_COLOUR = '#1f2d4d'

/** The declarations each selector of a component's own stylesheet sets, from its source file under app/src. */
export function ownStyleRules(file: string): Map<string, string> {
  const source = readFileSync(join(import.meta.dirname, '../../src', file), 'utf8')
  const rules = new Map<string, string>()
  for (const [, css] of source.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)) {
    for (const [, selectors, declarations] of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([^{}]+)\{([^}]*)\}/g)) {
      for (const selector of selectors.split(',')) {
        const name = selector.trim()
        rules.set(name, `${rules.get(name) ?? ''}${declarations.trim()}\n`)
      }
    }
  }
  return rules
}
