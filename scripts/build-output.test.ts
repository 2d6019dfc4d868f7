// What the production build writes: sizes of the first screen and of the chunks loaded later, Vant's styles
// per component, the compressed files and the first screen's preloads. Sizes, never timings.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, type Rolldown } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SHELL_CHUNKS } from './pwa'
import { rewriteVantImports } from './vant-styles'

/**
 * Absolute, because the bundler's module ids are absolute paths: `holding` joins a project path to
 * it and compares whole ids.
 */
const root = join(import.meta.dirname, '..')
const KB = 1024
/** JavaScript the first screen needs before it runs, gzip. */
const FIRST_SCREEN_BUDGET = 60 * KB
/** Any chunk a screen loads later, gzip. */
const LATER_CHUNK_BUDGET = 25 * KB

type Output = Rolldown.OutputChunk | Rolldown.OutputAsset

/** The production build in memory (the test runner's NODE_ENV would make it a development build). */
async function buildOutputs(input?: string): Promise<Output[]> {
  // Kept so that the `finally` below can put it back even when the build throws; the rest of the
  // run then sees the runner's value again.
  const testEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    // `write: false` hands the files back and leaves the disk alone. Without an `input` the spread
    // adds nothing, so the config file's own entry stands; with one, that file is built as the
    // entry.
    const result = await build({
      configFile: join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'silent',
      build: { write: false, ...(input ? { rolldownOptions: { input } } : {}) },
    })
    // Vite returns an array when several outputs are configured, and the first is taken. The cast
    // leaves out the watcher, which a build returns only in watch mode.
    return (Array.isArray(result) ? result[0] : (result as Rolldown.RolldownOutput)).output
  } finally {
    process.env.NODE_ENV = testEnv
  }
}

/**
 * Counts the bytes of one file compressed by itself, as a browser would fetch it. Chunks keep
 * their text in `code`, assets in `source`, which may be a string or bytes.
 */
const gz = (output: Output) => gzipSync(output.type === 'chunk' ? output.code : output.source).length
const text = (output: Output) => (output.type === 'chunk' ? output.code : String(output.source))
/**
 * For test titles and failure messages: 61440 bytes read as "60.0 KB".
 */
const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`

/** The tab pages a member opens again, by path, with their screens. */
const TAB_SCREENS = [
  ['pages/shop/index', 'app/src/screens/mall/MallHome.vue'],
  ['pages/my/index', 'app/src/screens/member/MemberHome.vue'],
  ['pages/message/index', 'app/src/screens/team/TeamScreen.vue'],
  ['pages/square/index', 'app/src/screens/notices/NoticesTab.vue'],
] as const

/**
 * Filled once by `beforeAll` and only read afterwards, since a full build is too slow to repeat
 * for each test.
 */
let outputs: Output[]
/**
 * Keyed by file name, the same names that a chunk's `imports` and `importedCss` carry, so either
 * can be looked up here.
 */
let byName: Map<string, Output>
const chunks = () => outputs.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk')
/**
 * The id must match exactly, so a module id with a query such as `?vue&type=style` does not count.
 * Gives undefined when no chunk holds the file.
 */
const holding = (file: string) => chunks().find((c) => c.moduleIds.includes(join(root, file)))

/** A chunk and every chunk it imports statically. */
function withImports(start: Rolldown.OutputChunk[]): Rolldown.OutputChunk[] {
  // Serves as both the visited set and the result; a Map keeps insertion order, so the starting
  // chunk comes before what it imports.
  const found = new Map<string, Rolldown.OutputChunk>()
  const visit = (chunk: Rolldown.OutputChunk) => {
    if (found.has(chunk.fileName)) return
    // Recorded before its imports are visited, so two chunks that import each other end the
    // recursion instead of looping.
    found.set(chunk.fileName, chunk)
    // `imports` lists static imports only. What a chunk loads by `import()` is in `dynamicImports`
    // and is not followed, which keeps later screens out of the result.
    for (const name of chunk.imports) visit(byName.get(name) as Rolldown.OutputChunk)
  }
  start.forEach(visit)
  return [...found.values()]
}

function firstScreenChunks(): Rolldown.OutputChunk[] {
  const entry = chunks().filter((c) => c.isEntry)
  // The screen table loads the login screen by `import()`, which `withImports` does not follow, so
  // its chunk is added by hand. If it shares a chunk with the entry, the Map still counts that
  // chunk once.
  const login = holding('app/src/screens/account/LoginScreen.vue')
  if (!login) throw new Error('no chunk holds the login screen')
  return withImports([...entry, login])
}

// The two-minute limit replaces the runner's default, which a production build could exceed.
beforeAll(async () => {
  outputs = await buildOutputs()
  byName = new Map(outputs.map((o) => [o.fileName, o]))
}, 120_000)

describe('the first screen', () => {
  it('is the screen of the entry page', () => {
    // Reads the table as source text, so the spelling and layout of that line in screens.ts are
    // part of what is expected. If ENTRY_PAGE is not found, the text searched for starts with
    // 'undefined' and the check fails.
    const table = readFileSync(join(root, 'app/src/framework/screens.ts'), 'utf8')
    const entryPage = /ENTRY_PAGE: ScreenPath = '([^']+)'/.exec(table)?.[1]
    expect(table).toContain(
      `'${entryPage}': { title: null, kind: 'entry', load: () => import('@/screens/account/LoginScreen.vue') }`,
    )
  })

  it(`needs at most ${kb(FIRST_SCREEN_BUDGET)} of JavaScript (gzip) before it runs, in few files`, () => {
    const first = firstScreenChunks()
    // Chunks are compressed one by one and then added, because each travels as its own file;
    // compressing them joined would give a smaller, untrue sum.
    const size = first.reduce((sum, chunk) => sum + gz(chunk), 0)
    // The second argument is the failure message: it lists each chunk with its size, so the one
    // that grew can be seen.
    expect(size, first.map((c) => `${c.fileName} ${kb(gz(c))}`).join(', ')).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET)
    expect(first.length).toBeLessThanOrEqual(3)
  })

  it('carries no screen but the login screen, and no stand-in sheet', () => {
    const modules = firstScreenChunks().flatMap((c) => c.moduleIds)
    // The pattern ends at `.vue`, so the extra ids a component yields, with a query after the
    // extension, are not counted as further screens.
    const screens = modules.filter((id) => /[\\/]app[\\/]src[\\/]screens[\\/].*\.vue$/.test(id))
    expect(screens.map((id) => id.slice(id.indexOf('screens')))).toEqual(['screens/account/LoginScreen.vue'])
    expect(modules.filter((id) => /sheets[\\/]\w+Sheet\.vue|node_modules[\\/]jsqr/.test(id))).toEqual([])
  })

  it('names its scripts and its styles in the page', () => {
    const page = text(byName.get('index.html') as Output)
    // The capture starts after `./`, so it can be compared directly with the bundle's file names.
    const styles = [...page.matchAll(/<link rel="stylesheet"[^>]*href="\.\/([^"]+)"/g)].map((m) => m[1])
    // `importedCss` is the set of stylesheets Vite records for a chunk; the Set drops those that
    // several chunks share.
    const wanted = new Set(firstScreenChunks().flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))
    expect(new Set(styles)).toEqual(wanted)
    const scripts = [
      ...page.matchAll(/<(?:script type="module"|link rel="modulepreload")[^>]*(?:src|href)="\.\/([^"]+)"/g),
    ]
    // Compared as sets, so order does not matter, but a script too many in the page fails as
    // surely as one missing.
    expect(new Set(scripts.map((m) => m[1]))).toEqual(new Set(firstScreenChunks().map((c) => c.fileName)))
  })

  it('lists its largest pictures for the screen-files script, which fetches them first, and preloads none itself', () => {
    const page = text(byName.get('index.html') as Output)
    // a tab page opened cold must not spend its first bandwidth on the login screen's pictures
    expect(page).not.toMatch(/<link rel="preload" as="image"/)
    expect(page).toContain('<script async src="./screen-files.js" fetchpriority="high"></script>')
    // `[^<]*` can take the whole block because the plugin writes each "<" in the JSON as an
    // escape: the first real "<" is the closing tag.
    const block = /<script type="application\/json" id="halvora-screen-files">([^<]*)<\/script>/.exec(page)
    const listed = (JSON.parse(block?.[1] ?? '{}') as Record<string, { pictures?: string[] }>)['']
    expect(listed.pictures).toHaveLength(2)
    expect(listed.pictures?.[0]).toMatch(/^\.\/assets\/login_bg-[\w-]+\.webp$/)
    expect(listed.pictures?.[1]).toMatch(/^\.\/assets\/logo-[\w-]+\.webp$/)
  })

  it.each(TAB_SCREENS)(
    'lists for %s every file its screen adds to the page, for the async screen-files script',
    (path, screen) => {
      const page = text(byName.get('index.html') as Output)
      const block = /<script type="application\/json" id="halvora-screen-files">([^<]*)<\/script>/.exec(page)
      const listed = (JSON.parse(block?.[1] ?? '{}') as Record<string, { scripts: string[]; styles: string[] }>)[path]
      const named = new Set(firstScreenChunks().map((c) => c.fileName))
      // What a tab page costs beyond the first screen: its chunk and static imports, less the
      // files the page already names.
      const own = withImports([holding(screen) as Rolldown.OutputChunk]).filter((c) => !named.has(c.fileName))
      // Without this, a screen that adds nothing would let the comparisons below pass on two empty
      // sets.
      expect(own.length).toBeGreaterThan(0)
      expect(new Set(listed.scripts)).toEqual(new Set(own.map((c) => `./${c.fileName}`)))
      const css = new Set(own.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]).map((f) => `./${f}`))
      // The plugin leaves out stylesheets the first screen already has, while `css` keeps them, so
      // equality also proves that no tab chunk brings one of those again.
      expect(new Set(listed.styles)).toEqual(css)
    },
  )

  // each file costs a round trip on a slow network: what a tab page adds comes in one chunk of its own and one
  // that the tab pages share, with their styles
  it.each(TAB_SCREENS)('lets %s add at most two scripts and two stylesheets to the first screen’s', (_path, screen) => {
    const named = new Set(firstScreenChunks().map((c) => c.fileName))
    const own = withImports([holding(screen) as Rolldown.OutputChunk]).filter((c) => !named.has(c.fileName))
    // `withImports` gives each file once, so this length is the number of requests for scripts;
    // the stylesheets below need a Set, since two chunks may name the same one.
    expect(own.map((c) => c.fileName).length).toBeLessThanOrEqual(2)
    expect(new Set(own.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])])).size).toBeLessThanOrEqual(2)
  })

  it('names a tab icon the browser need not fetch while the page opens', () => {
    const page = text(byName.get('index.html') as Output)
    // A `data:` address carries its content in the page, so it costs no request.
    expect(page).toMatch(/<link rel="icon" href="data:[^"]*"/)
  })

  it('keeps the manifest icon a browser fetches while the page opens small', () => {
    // Raw size on disk, at most 8192 bytes.
    expect(readFileSync(join(root, 'app/public/icons/icon-192.png')).length).toBeLessThanOrEqual(8 * KB)
  })

  it.each(['login_bg', 'logo'])('keeps its picture %s small', (name) => {
    // The middle of the name is the content hash, which changes with the picture, so it is matched
    // by pattern. A picture that is not in the build fails on the next line.
    const picture = outputs.find((o) => new RegExp(`^assets/${name}-[\\w-]+\\.webp$`).test(o.fileName))
    expect((picture as Rolldown.OutputAsset).source.length).toBeLessThanOrEqual(16 * KB)
  })
})

describe('the chunks loaded later', () => {
  it(`are each at most ${kb(LATER_CHUNK_BUDGET)} (gzip) for every screen`, () => {
    const first = new Set(firstScreenChunks().map((c) => c.fileName))
    // Starts from each chunk with at least one module under screens/; `withImports` then adds the
    // shared chunks they need, which may hold no screen at all.
    const screens = chunks().filter((c) => c.moduleIds.some((id) => /[\\/]app[\\/]src[\\/]screens[\\/]/.test(id)))
    const later = withImports(screens).filter((c) => !first.has(c.fileName))
    expect(later.length).toBeGreaterThan(0)
    // Collects the offenders instead of asserting chunk by chunk, so one run names every chunk
    // over 25600 bytes.
    const tooLarge = later.filter((c) => gz(c) > LATER_CHUNK_BUDGET).map((c) => `${c.fileName} ${kb(gz(c))}`)
    expect(tooLarge).toEqual([])
  })

  it(`are each at most ${kb(LATER_CHUNK_BUDGET)} (gzip), the phone services' sheets too, but for jsQR`, () => {
    const first = new Set(firstScreenChunks().map((c) => c.fileName))
    // jsQR's chunk is let off only while it holds jsQR alone
    const onlyJsQr = (c: Rolldown.OutputChunk) => c.moduleIds.every((id) => /node_modules[\\/]jsqr[\\/]/.test(id))
    // Wider than the test above: it takes all chunks, including those reached only by `import()`
    // from outside the screens, such as the phone services' sheets.
    const later = chunks().filter((c) => !first.has(c.fileName) && !onlyJsQr(c))
    const tooLarge = later.filter((c) => gz(c) > LATER_CHUNK_BUDGET).map((c) => `${c.fileName} ${kb(gz(c))}`)
    expect(tooLarge).toEqual([])
  })

  it("load jsQR only where the browser's BarcodeDetector cannot read QR codes, as a chunk of its own", () => {
    const jsQr = holding('node_modules/jsqr/dist/jsQR.js')
    const scanner = holding('app/src/platform/web/sheets/ScannerSheet.vue')
    if (!jsQr || !scanner) throw new Error('no chunk holds jsQR or the scanner sheet')
    expect(jsQr).not.toBe(scanner)
    // A static import anywhere would fetch jsQR along with the importing chunk, whether or not it
    // is needed.
    expect(chunks().filter((c) => c.imports.includes(jsQr.fileName))).toEqual([])
    // The link has to exist as a dynamic import, from the scanner's own chunk or from one it
    // imports statically.
    expect(withImports([scanner]).flatMap((c) => c.dynamicImports)).toContain(jsQr.fileName)
  })

  it('carry no picture inlined: each picture is a file of its own', () => {
    expect(
      chunks()
        .filter((c) => /data:image\//.test(c.code))
        .map((c) => c.fileName),
    ).toEqual([])
    expect(outputs.filter((o) => /^assets\/[\w-]+\.png$/.test(o.fileName)).map((o) => o.fileName)).toEqual([])
  })
})

describe("Vant's styles", () => {
  // The compressed copies end in `.br` and `.gz`, so only the plain stylesheets match.
  const css = () => outputs.filter((o) => o.fileName.endsWith('.css'))
  // Joins the text of a chunk's stylesheets; an undefined chunk or one without styles gives an
  // empty string.
  const stylesOf = (chunk: Rolldown.OutputChunk | undefined) =>
    [...(chunk?.viteMetadata?.importedCss ?? [])].map((name) => text(byName.get(name) as Output)).join('')

  it('come with the screen that imports the component by name', () => {
    // the login screen shares its field with the team page: its styles come with the entry's
    expect(firstScreenChunks().map(stylesOf).join('')).toContain('.van-field{')
    const personal = withImports([holding('app/src/screens/profile/PersonalInformation.vue') as Rolldown.OutputChunk])
    // Makes sure the picker's code really is in these chunks, so the style check below is about a
    // component the screen uses.
    expect(personal.some((c) => c.moduleIds.some((id) => id.endsWith('vant/es/picker/Picker.mjs')))).toBe(true)
    expect(personal.map(stylesOf).join('')).toContain('.van-picker{')
  })

  it('load the base styles once and only the components the app uses', () => {
    const all = css().map(text).join('')
    // base.css declares the gray scale; the app's palette sets --van-black again, but no gray
    expect(all.match(/--van-gray-1:/g)).toHaveLength(1)
    // a component no screen uses
    expect(all).not.toContain('.van-calendar')
  })

  it("set Vant's variables at no weight, so the app's palette wins in any order", () => {
    const all = css().map(text).join('')
    // Plain `:root` weighs as much as a class, so between two such rules the later one wins.
    // `:where()` weighs nothing, so the app's `:root` values win wherever they stand. The start of
    // the pattern catches `:root` at the beginning of a rule.
    expect(all).not.toMatch(/(^|[},]):root,:host\{--van-/)
    expect(all).toContain(':where(:root),:where(:host){--van-')
  })

  it('keep the icon font a file of its own, fetched only when an icon is drawn', () => {
    // A font inlined as a `data:` address would be downloaded with the stylesheet by every
    // visitor, icons drawn or not.
    expect(
      css()
        .filter((o) => text(o).includes('data:font'))
        .map((o) => o.fileName),
    ).toEqual([])
    expect(outputs.some((o) => /^assets\/vant-icon-[\w-]+\.woff2$/.test(o.fileName))).toBe(true)
  })
})

describe('a screen written later', () => {
  let dir: string
  // The folder lies inside the source tree, so it has to go even when the test fails; `force`
  // keeps an already missing folder from raising an error.
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('gets the styles of the components and functions it imports by name, and nothing else of Vant', async () => {
    // Placed under app/src so that the lookup of 'vant' climbs to the project's own node_modules,
    // as it does for a real screen. The random suffix keeps runs apart.
    dir = mkdtempSync(join(root, 'app/src/.future-'))
    mkdirSync(dir, { recursive: true })
    // Imports two components and two functions. The functions never appear as tags in the
    // template, so their styles can only come from the import line.
    const screen = join(dir, 'GoodsGallery.vue')
    writeFileSync(
      screen,
      [
        '<script setup lang="ts">',
        "import { Button as VanButton, Swipe as VanSwipe, showImagePreview, showConfirmDialog } from 'vant'",
        "const open = () => showImagePreview(['a.webp']).then(() => showConfirmDialog({ message: '?' }))",
        '</script>',
        '<template><VanSwipe /><VanButton @click="open">看图</VanButton></template>',
      ].join('\n'),
    )
    // A second full build with this file as its entry; the shared `outputs` stay as they were.
    const built = await buildOutputs(screen)
    const styles = built
      .filter((o) => o.fileName.endsWith('.css'))
      .map(text)
      .join('')
    // The brace belongs to the search: `.van-button{` finds the component's base rule and not a
    // variant such as `.van-button--large`.
    for (const rule of ['.van-button{', '.van-swipe{', '.van-image-preview{', '.van-dialog{']) {
      expect(styles).toContain(rule)
    }
    // Neither the field nor the calendar below is imported, so a trace of either means that more
    // of Vant was pulled in than was asked for.
    expect(styles).not.toContain('.van-field{')
    const code = built
      .filter((o) => o.type === 'chunk')
      .map(text)
      .join('')
    expect(code).not.toContain('van-calendar')
  }, 120_000)
})

describe('the compressed files', () => {
  it('stand beside every script, stylesheet and page as brotli and gzip', () => {
    // Files of 200 bytes or less after gzip are not required to have compressed copies. The
    // pattern is anchored at the end, so the copies themselves are not tested for copies.
    const texts = outputs.filter((o) => /\.(js|css|html)$/.test(o.fileName) && gz(o) > 200)
    expect(texts.length).toBeGreaterThan(5)
    // Lists the absent names, such as `index.html.br`. The lookup is in the in-memory output, so
    // the copies have to be emitted as part of the bundle.
    const missing = texts.flatMap((o) =>
      ['br', 'gz'].filter((ext) => !byName.has(`${o.fileName}.${ext}`)).map((ext) => `${o.fileName}.${ext}`),
    )
    expect(missing).toEqual([])
  })
})

describe('imports from Vant', () => {
  // Each case gives the source line, the import lines expected in the result and the style modules
  // expected. Names of one component share one import, and `install`, which belongs to no
  // component, stays with 'vant' and adds no style.
  it.each([
    [
      "import { Button as VanButton, showToast } from 'vant'",
      ["import { Button as VanButton } from 'vant/es/button';", "import { showToast } from 'vant/es/toast';"],
      ['vant/es/button/style/index', 'vant/es/toast/style/index'],
    ],
    [
      "import { showConfirmDialog, closeDialog } from 'vant'",
      ["import { showConfirmDialog, closeDialog } from 'vant/es/dialog';"],
      ['vant/es/dialog/style/index'],
    ],
    ["import 'vant/es/popup'", ["import 'vant/es/popup'"], ['vant/es/popup/style/index']],
    ["import { install } from 'vant'", ["import { install } from 'vant';"], []],
  ])('%s become the components’ own modules and styles', (source, imports, styles) => {
    // The added second line shows whether the rewriting moves the code that follows the import.
    const rewritten = rewriteVantImports(`${source}\nconst x = 1\n`)
    expect(rewritten?.styles).toEqual(styles)
    for (const line of imports) expect(rewritten?.code).toContain(line)
    // The source splits into three parts: the import line, `const x = 1` and the empty end. Even
    // when one import becomes two they must share a line, so later code keeps its line numbers.
    expect(rewritten?.code.split('\n')).toHaveLength(3)
  })

  it('keep a namespace import whole, with the whole stylesheet', () => {
    const rewritten = rewriteVantImports("import * as vant from 'vant'\n")
    expect(rewritten).toMatchObject({ whole: true, styles: ['vant/lib/index.css'] })
  })

  it('leave a module without them as it is', () => {
    // The word in a comment is not an import; null says there is nothing to replace.
    expect(rewriteVantImports("import { ref } from 'vue'\n// vant\n")).toBeNull()
  })
})

describe('the app shell kept for a start without a network', () => {
  // Takes away the folder and the eight-character hash: `assets/vendor-Ab12Cd34.js` becomes
  // `vendor`. A hash of another length would stay in the name and match nothing in SHELL_CHUNKS.
  const nameOf = (fileName: string) => fileName.replace(/^assets\//, '').replace(/-[\w-]{8}\.(js|css)$/, '')
  const kept = (fileName: string) => SHELL_CHUNKS.includes(nameOf(fileName))

  it('holds every file its own files import, scripts and styles', () => {
    const shell = outputs.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk' && kept(o.fileName))
    // A chunk that was renamed would drop out of `shell` unnoticed and leave less to check, so
    // these names must be there; others may be too.
    expect(shell.map((chunk) => nameOf(chunk.fileName))).toEqual(
      expect.arrayContaining(['vendor', 'start', 'tabPages', 'vantFeedback']),
    )
    const missing = shell.flatMap((chunk) => {
      const css = [...((chunk as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? [])]
      // Each entry pairs the chunk with the file it needs. Such a file outside the shell could not
      // be loaded without a network, and the chunk importing it would fail with it.
      return [...chunk.imports, ...css].filter((file) => !kept(file)).map((file) => `${chunk.fileName} → ${file}`)
    })
    expect(missing).toEqual([])
  })
})
