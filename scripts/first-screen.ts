// The first screen's files named in index.html, so the browser fetches them with the page instead of
// discovering them one after the other: its scripts, its styles and its largest pictures.
import { relative, resolve, sep } from 'node:path'
import type { Plugin, Rolldown } from 'vite'

export interface FirstScreen {
  /** the screen file the entry page loads, relative to the project */
  screen: string
  /**
   * its largest pictures (files under app/src/static, relative to the project), preloaded first in priority by
   * `screen-files.js` for every address but the other screens', so a tab page opened cold does not fetch them
   */
  pictures: string[]
  /**
   * Screens the page may open first instead (tab pages opened again), by path, each a screen file relative to the
   * project: their files are listed in the page for `screen-files.js`, which fetches those of the addressed one.
   */
  others?: Record<string, string>
}

/** The id of the page's data block that lists the other screens' files. */
export const SCREEN_FILES_ID = 'halvora-screen-files'
/** The script that reads it, a file of the client's public folder. */
export const SCREEN_FILES_SCRIPT = 'screen-files.js'

type Bundle = Rolldown.OutputBundle

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/**
 * Chunking groups for the first screen and the tab pages. What the entry and the first screen import statically
 * goes in two chunks, the libraries (`libraries`: Vue, Vant) and the app's own modules (`start`), fetched side by
 * side and both named in the page. A tab page opened again needs those, then what the tab pages share (`shared`:
 * their libraries and the modules of two or more of them) and its own chunk (named for it in `files.tabs`). Few
 * files, since each costs a round trip on a slow network; the first screen's own code is small enough to come
 * with the entry's rather than as a file of its own that a tab page would fetch as well.
 */
export function firstScreenGroups(
  names: { libraries: string; start: string; shared: string },
  files: { entry: string; screen: string; tabs: Record<string, string> },
) {
  interface Closures {
    first: Set<string>
    /** for each module a tab page needs beyond the first screen's, the tab chunks it is wanted by */
    tabs: Map<string, string[]>
  }
  const found = new WeakMap<ModuleGraph, Closures>()
  const closure = (graph: ModuleGraph, from: string, seen = new Set<string>()) => {
    const stack = [from]
    while (stack.length) {
      const id = stack.pop() as string
      if (seen.has(id)) continue
      seen.add(id)
      stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
    }
    return seen
  }
  const closuresOf = (graph: ModuleGraph) => {
    let closures = found.get(graph)
    if (closures) return closures
    const first = closure(graph, files.screen, closure(graph, files.entry))
    const tabs = new Map<string, string[]>()
    for (const [name, file] of Object.entries(files.tabs)) {
      for (const id of closure(graph, file)) if (!first.has(id)) tabs.set(id, [...(tabs.get(id) ?? []), name])
    }
    closures = { first, tabs }
    found.set(graph, closures)
    return closures
  }
  const library = (id: string) => /[\\/]node_modules[\\/]/.test(id)
  return [
    {
      name: (id: string, graph: ModuleGraph) =>
        closuresOf(graph).first.has(id) ? (library(id) ? names.libraries : names.start) : null,
      debugName: 'first screen',
      priority: 20,
    },
    {
      name: (id: string, graph: ModuleGraph) => {
        const wanted = closuresOf(graph).tabs.get(id)
        if (!wanted) return null
        return wanted.length === 1 && !library(id) ? wanted[0] : names.shared
      },
      debugName: 'tab pages',
      priority: 15,
    },
  ]
}

/** The chunk holding `file`, then every chunk it imports statically, each once. */
export function chunksOf(bundle: Bundle, file: string): Rolldown.OutputChunk[] {
  const start = Object.values(bundle).find(
    (output): output is Rolldown.OutputChunk => output.type === 'chunk' && output.moduleIds.includes(file),
  )
  if (!start) throw new Error(`no chunk holds ${file}`)
  const found = new Map<string, Rolldown.OutputChunk>()
  const visit = (chunk: Rolldown.OutputChunk) => {
    if (found.has(chunk.fileName)) return
    found.set(chunk.fileName, chunk)
    for (const name of chunk.imports) {
      const next = bundle[name]
      if (next?.type === 'chunk') visit(next)
    }
  }
  visit(start)
  return [...found.values()]
}

export function firstScreen(options: FirstScreen): Plugin {
  let root = ''
  let clientRoot = ''
  let base = './'
  return {
    name: 'halvora-first-screen',
    apply: 'build',
    configResolved(config) {
      // the project, one above the client's root
      clientRoot = config.root
      root = resolve(config.root, '..')
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle
        if (!bundle) return html
        const screenFile = resolve(root, options.screen)
        const chunks = chunksOf(bundle, screenFile)
        const styles = new Set(chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))
        const pictures = options.pictures.map((picture) => {
          // assets name their source relative to the client's root
          const source = relative(clientRoot, resolve(root, picture)).split(sep).join('/')
          const asset = Object.values(bundle).find(
            (output) => output.type === 'asset' && output.originalFileNames.includes(source),
          )
          if (!asset) throw new Error(`the first screen's picture ${picture} is not in the build`)
          return asset.fileName
        })
        const present = (file: string) => html.includes(`${base}${file}"`)
        const named = new Set(chunks.map((chunk) => chunk.fileName))
        const others = Object.entries(options.others ?? {}).map(([path, file]) => {
          const own = chunksOf(bundle, resolve(root, file)).filter(
            (chunk) => !named.has(chunk.fileName) && !chunk.isEntry,
          )
          const css = new Set(own.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))
          return [
            path,
            {
              scripts: own.map((c) => base + c.fileName),
              styles: [...css].filter((f) => !styles.has(f)).map((f) => base + f),
            },
          ]
        })
        // the key "" stands for every other address: the entry page's pictures
        const listed = { '': { pictures: pictures.map((file) => base + file) }, ...Object.fromEntries(others) }
        // a data block: JSON, never run; "<" written as an escape so no text in it can end the element
        const screenFiles = JSON.stringify(listed).replace(/</g, '\\u003c')
        return [
          {
            tag: 'script',
            attrs: { type: 'application/json', id: SCREEN_FILES_ID },
            children: screenFiles,
            injectTo: 'head' as const,
          },
          // the first screen's pictures wait for it: fetched before the app's script, beside it
          {
            tag: 'script',
            attrs: { async: true, src: base + SCREEN_FILES_SCRIPT, fetchpriority: 'high' },
            injectTo: 'head' as const,
          },
          ...chunks
            .filter((chunk) => !chunk.isEntry && !present(chunk.fileName))
            .map((chunk) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: base + chunk.fileName },
              injectTo: 'head' as const,
            })),
          ...[...styles]
            .filter((file) => !present(file))
            .map((file) => ({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: true, href: base + file },
              injectTo: 'head' as const,
            })),
        ]
      },
    },
  }
}
