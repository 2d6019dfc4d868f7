/*
 * Reads README.md and the Markdown files directly in docs/ and follows their links on disk. Code
 * is cut out of the text first, then link targets are gathered without those that have a scheme
 * such as `https:`, and each path is resolved from its page's folder.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = resolve(import.meta.dirname, '..')
const pages = [
  'README.md',
  ...readdirSync(join(root, 'docs'))
    .filter((f) => f.endsWith('.md'))
    .map((f) => `docs/${f}`),
]

// Code may show link-like text; only the prose links are followed.
const prose = (text: string): string => text.replace(/^```[\s\S]*?^```/gm, '').replace(/`[^`\n]*`/g, '')

const relativeLinks = (text: string): string[] =>
  [...prose(text).matchAll(/\]\(([^)\s]+)\)/g)].map((m) => m[1]).filter((t) => !/^[a-z]+:/i.test(t))

// The anchors a Markdown renderer makes of the headings: lower case, punctuation dropped, spaces as hyphens.
const anchors = (text: string): Set<string> =>
  new Set(
    [...prose(text).matchAll(/^#{1,6} (.+)$/gm)].map((m) =>
      m[1]
        .toLowerCase()
        .replace(/[^\p{L}\p{N} _-]/gu, '')
        .replace(/ /g, '-'),
    ),
  )

describe('the README and docs/', () => {
  it.each(pages)('%s links only to files and headings that exist', (page) => {
    const broken: string[] = []
    for (const link of relativeLinks(readFileSync(join(root, page), 'utf8'))) {
      // `guide.md#setup` splits into a path and an anchor; `#setup` gives an empty path, which
      // stands for the page itself.
      const [path, anchor] = link.split('#')
      const target = path ? resolve(root, dirname(page), decodeURI(path)) : join(root, page)
      if (!existsSync(target)) broken.push(`${link} (no ${relative(root, target)})`)
      else if (anchor && target.endsWith('.md') && !anchors(readFileSync(target, 'utf8')).has(anchor))
        broken.push(`${link} (no heading for #${anchor})`)
    }
    expect(broken).toEqual([])
  })

  it('reach every page of docs/ from the README', () => {
    // Anchors are cut, so `docs/a.md#b` counts for `docs/a.md`. The remaining path must be spelled
    // as in `pages`: a leading `./` would not match.
    const linked = new Set(relativeLinks(readFileSync(join(root, 'README.md'), 'utf8')).map((l) => l.split('#')[0]))
    expect(pages.filter((p) => p !== 'README.md' && !linked.has(p))).toEqual([])
  })
})
