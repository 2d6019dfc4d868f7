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

/** Star title, avatar frame, badge picture and text colour. */
export const STAR_LEVELS: [string, string, string, string][] = [
  ['1星达人', 'vip1.png', 'start1.png', '#3130f2'],
  ['2星达人', 'vip2.png', 'start2.png', '#f23630'],
  ['3星达人', 'vip3.png', 'start3.png', '#f06018'],
  ['4星达人', 'vip4.png', 'start4.png', '#1a9ad9'],
  ['5星达人', 'vip5.png', 'start5.png', '#62a600'],
  ['6星达人', 'vip6.png', 'start6.png', '#c415dc'],
  ['7星达人', 'vip7.png', 'start7.png', '#ce9102'],
  ['8星达人', 'vip8.png', 'start8.png', '#00aebe'],
  ['9星达人', 'vip9.png', 'start9.png', '#00ab12'],
  ['10星达人', 'vip10.png', 'start10.png', '#00ab12'],
]

/** Agent title, avatar frame, badge picture and text colour. */
export const AGENT_LEVELS: [string, string, string, string][] = [
  ['区县代理', 'vip11.png', 'agent1.png', '#c8890a'],
  ['市级代理', 'vip12.png', 'agent2.png', '#f06018'],
  ['省会代理', 'vip13.png', 'agent3.png', '#1a9e60'],
  ['运营中心', 'vip14.png', 'agent4.png', '#5512f2'],
]

const byTitle = new Map([...STAR_LEVELS, ...AGENT_LEVELS].map(([title, , , colour]) => [title, colour]))

/** The text colour of a title of the table. */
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
