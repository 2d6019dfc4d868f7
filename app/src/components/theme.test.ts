/*
 * Holds the sources to one set of theme variables and checks that three screens show a white
 * background. The first group reads source files as text and looks up the variables they use among
 * those set at :root and, for `--van-` names, those Vant's stylesheet declares. The second opens
 * screens and compares the inline background with the style rules of the screen's own file.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openScreen, ownStyleRules, resolveColour, themeVariables, useScreenTimers } from '../../test/kits'

const SRC = join(import.meta.dirname, '..')

function sourcesIn(folder: string, recursive: boolean, pattern: RegExp): string[] {
  // Names come back relative to `folder`, subfolders included when recursive, so they can be
  // joined to it again.
  return readdirSync(join(SRC, folder), { recursive })
    .map(String)
    .filter((name) => pattern.test(name) && !name.endsWith('.test.ts'))
    .map((name) => join(SRC, folder, name))
}

/**
 * Read while the module loads, because `it.each` needs its table before any test runs.
 */
const drawn = [
  ...sourcesIn('screens', true, /\.(vue|ts)$/),
  ...sourcesIn('components', true, /\.(vue|ts)$/),
  ...sourcesIn('framework', false, /\.vue$/),
].map((file) => ({ file: relative(SRC, file), text: readFileSync(file, 'utf8') }))

const vantVariables = new Set(
  readFileSync(join(SRC, '../../node_modules/vant/lib/index.css'), 'utf8').match(/--van-[\w-]+(?=\s*:)/g) ?? [],
)

describe('the theme', () => {
  // Without this, a wrong folder or pattern would leave files out of the table below and their
  // checks would silently not run.
  it('finds the screens, components and framework views', () => {
    expect(drawn.map((source) => source.file)).toEqual(
      expect.arrayContaining(['screens/member/MemberHome.vue', 'components/FormScreen.vue', 'framework/TitleBar.vue']),
    )
  })

  it.each(drawn)('$file uses only colours and shapes set at :root', ({ text }) => {
    // The bracket must close right after the name, so a name built with `${...}` is not collected.
    const used = [...text.matchAll(/var\((--[\w-]+)\)/g)].map((m) => m[1])
    const unset = used.filter(
      (name) => !themeVariables.has(name) && !(name.startsWith('--van-') && vantVariables.has(name)),
    )
    expect(unset).toEqual([])
  })

  it('sets every palette variable it refers to', () => {
    const referred = [...themeVariables.values()].flatMap((value) =>
      [...value.matchAll(/var\((--[\w-]+)\)/g)].map((m) => m[1]),
    )
    expect(referred.filter((name) => !themeVariables.has(name))).toEqual([])
  })

  it('types the brand blue once', () => {
    const brand = themeVariables.get('--hv-brand')
    expect(brand).toMatch(/^#[0-9a-f]{6}$/i)
    // The one match is `--hv-brand` itself; another variable of the same colour has to refer to
    // it.
    expect([...themeVariables.values()].filter((value) => value.toLowerCase() === brand?.toLowerCase())).toHaveLength(1)
  })
})

describe('group screens', () => {
  useScreenTimers()

  it.each([
    ['subpkg5/setting', 'screens/profile/Settings.vue'],
    ['subpkg5/myMessage', 'screens/profile/PersonalInformation.vue'],
    ['subpkg2/ad', 'screens/member/SignInAd.vue'],
  ] as const)('%s shows the white its row gives and paints no background of its own over it', async (path, file) => {
    const h = await openScreen(path)
    const screen = h.wrapper.find(`[data-screen="${path}"]`).element as HTMLElement
    expect(resolveColour(screen.style.background)).toBe('#ffffff')
    const body = screen.querySelector('.hv-screen__body > *')
    expect(body).not.toBeNull()
    const rules = ownStyleRules(file)
    // A class without a rule of its own reads as an empty string and passes.
    for (const name of body?.classList ?? []) expect(rules.get(`.${name}`) ?? '').not.toMatch(/background/)
  })
})
