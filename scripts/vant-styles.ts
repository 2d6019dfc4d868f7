// Vant per component: every `import { Button, showToast } from 'vant'` in the app's own modules becomes imports
// of those components' own modules (`vant/es/button`, `vant/es/toast`) and of their styles
// (`vant/es/button/style/index`), so a screen's chunk carries the code and the styles of what it uses, and
// nothing else. Works for any file, written now or later, in the build, the dev server and the tests.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative, sep } from 'node:path'
import { parseAst, type Plugin } from 'vite'

const require = createRequire(import.meta.url)
const vantRoot = dirname(require.resolve('vant/package.json'))

/** The barrel as the app may name it. */
const BARREL = new Set(['vant', 'vant/es'])
/** A module folder named directly: `vant/es/button`, `vant/lib/button/index`. */
const DEEP = /^vant\/(?:es|lib)\/([a-z-]+)(?:\/index(?:\.mjs|\.js)?)?$/
const FULL_STYLESHEET = 'vant/lib/index.css'

interface Specifier {
  type: string
  imported?: { type: string; name?: string; value?: string }
  exported?: { name?: string; value?: string }
  local?: { name?: string }
}

interface Node {
  type: string
  start: number
  end: number
  source?: { value?: unknown } | null
  specifiers?: Specifier[]
  declaration?: { type: string; id?: { name?: string }; declarations?: { id?: { name?: string } }[] } | null
}

function parse(code: string): Node[] {
  try {
    return (parseAst(code, { lang: 'js' }) as unknown as { body: Node[] }).body
  } catch {
    return (parseAst(code, { lang: 'ts' }) as unknown as { body: Node[] }).body
  }
}

const nameOf = (id: { name?: string; value?: string } | null | undefined) => id?.name ?? id?.value

let folders: Map<string, string> | null = null

/** Every name the barrel exports from a module folder, with its folder: `showToast` → `toast`. */
export function vantFolders(): Map<string, string> {
  if (folders) return folders
  folders = new Map()
  for (const node of parse(readFileSync(join(vantRoot, 'es/index.mjs'), 'utf8'))) {
    const folder =
      node.type === 'ExportAllDeclaration' && /^\.\/([a-z-]+)\/index\.mjs$/.exec(String(node.source?.value))
    if (!folder) continue
    for (const inner of parse(readFileSync(join(vantRoot, 'es', folder[1], 'index.mjs'), 'utf8'))) {
      if (inner.type !== 'ExportNamedDeclaration') continue
      const names = [
        ...(inner.specifiers ?? []).map((s) => nameOf(s.exported)),
        inner.declaration?.id?.name,
        ...(inner.declaration?.declarations ?? []).map((d) => d.id?.name),
      ]
      for (const name of names) if (name && name !== 'default' && !folders.has(name)) folders.set(name, folder[1])
    }
  }
  return folders
}

/** The style module of a module folder, or null for a folder without styles (composables, utilities). */
export function styleOfFolder(folder: string): string | null {
  return existsSync(join(vantRoot, 'es', folder, 'style/index.mjs')) ? `vant/es/${folder}/style/index` : null
}

export interface Rewritten {
  code: string
  /** the style modules added, in the order the module names them */
  styles: string[]
  /** a namespace or default import of the barrel, whose names cannot be known */
  whole: boolean
}

/** A module's imports from Vant as imports of the components' own modules and styles; null when it has none. */
export function rewriteVantImports(code: string): Rewritten | null {
  if (!code.includes('vant')) return null
  const known = vantFolders()
  const styles = new Set<string>()
  const edits: { start: number; end: number; text: string }[] = []
  let whole = false
  let touched = false
  const useFolder = (folder: string) => {
    const style = styleOfFolder(folder)
    if (style) styles.add(style)
  }
  for (const node of parse(code)) {
    if (node.type !== 'ImportDeclaration' && node.type !== 'ExportNamedDeclaration') continue
    const source = node.source?.value
    if (typeof source !== 'string') continue
    const deep = DEEP.exec(source)
    if (deep) {
      touched = true
      useFolder(deep[1])
      continue
    }
    if (!BARREL.has(source)) continue
    touched = true
    const specifiers = node.specifiers ?? []
    if (specifiers.some((s) => s.type === 'ImportNamespaceSpecifier' || s.type === 'ImportDefaultSpecifier')) {
      whole = true
      continue
    }
    if (node.type === 'ExportNamedDeclaration') {
      for (const s of specifiers) {
        const folder = known.get(nameOf(s.local) ?? '')
        if (folder) useFolder(folder)
      }
      continue
    }
    const byFolder = new Map<string, string[]>()
    for (const s of specifiers) {
      const imported = nameOf(s.imported) ?? ''
      const local = s.local?.name ?? imported
      const folder = known.get(imported)
      if (folder) useFolder(folder)
      const from = folder ? `vant/es/${folder}` : 'vant'
      byFolder.set(from, [...(byFolder.get(from) ?? []), imported === local ? imported : `${imported} as ${local}`])
    }
    const text = [...byFolder].map(([from, names]) => `import { ${names.join(', ')} } from '${from}';`).join(' ')
    // as many lines as the declaration had, so the lines after it keep their numbers
    const lines = code.slice(node.start, node.end).split('\n').length - 1
    edits.push({ start: node.start, end: node.end, text: text + '\n'.repeat(lines) })
  }
  if (!touched) return null
  let out = code
  for (const edit of edits.sort((a, b) => b.start - a.start)) {
    out = out.slice(0, edit.start) + edit.text + out.slice(edit.end)
  }
  const list = [...(whole ? [FULL_STYLESHEET] : []), ...styles]
  // on the first line, so the module's lines keep their numbers
  return { code: list.map((style) => `import '${style}';`).join('') + out, styles: list, whole }
}

const OWN_MODULE = /\.(vue|[cm]?[jt]sx?)$/

/** The Vite plugin for the app's own modules (not Vant's). */
export function vantPerComponent(): Plugin {
  return {
    name: 'halvora-vant-per-component',
    // after the SFC and TypeScript transforms, so type-only imports are gone and templates are code
    enforce: 'post',
    transform(code, id) {
      const file = id.split('?')[0]
      if (file.includes('/node_modules/') || !OWN_MODULE.test(file)) return null
      // a .vue file's style blocks are modules of their own
      if (/[?&]type=style/.test(id)) return null
      const rewritten = rewriteVantImports(code)
      if (!rewritten) return null
      if (rewritten.whole) {
        this.warn(`${file}: a namespace or default import of vant brings all of Vant; import components by name`)
      }
      return { code: rewritten.code, map: null }
    },
  }
}

const ICON_FONT =
  /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("[a-z]+"\))*/

/**
 * Vant's stylesheets as the app wants them:
 * - its theme variables, declared on `:root`, become `:where(:root)` and weigh nothing, so the app's own `:root`
 *   settings win whatever order the stylesheets arrive in as screens load;
 * - its icon font, written into the icon stylesheet (30 KB), becomes a file of its own that the browser fetches
 *   only when an icon is drawn; the fallbacks on a third-party host are dropped, every supported browser reads woff2.
 */
export function vantStylesheets(cacheDir: string): Plugin {
  return {
    name: 'halvora-vant-stylesheets',
    // before Vite's own CSS handling, which then takes the font file as an asset
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!/[\\/]node_modules[\\/]vant[\\/](es|lib)[\\/].*\.css$/.test(file)) return null
      let css = code.replace(/:root,:host\{/g, ':where(:root),:where(:host){')
      const font = ICON_FONT.exec(css)
      if (font) {
        const data = Buffer.from(font[1], 'base64')
        const folder = join(cacheDir, createHash('sha256').update(data).digest('hex').slice(0, 12))
        const fontFile = join(folder, 'vant-icon.woff2')
        if (!existsSync(fontFile)) {
          mkdirSync(folder, { recursive: true })
          writeFileSync(fontFile, data)
        }
        const address = relative(dirname(file), fontFile).split(sep).join('/')
        css = css.replace(ICON_FONT, `url(${address}) format("woff2")`)
      }
      return { code: css, map: null }
    },
  }
}
