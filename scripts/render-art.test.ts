/*
 * Checks the artwork renderer from discovery to encoding. Discovery runs once on a throwaway
 * folder with a made-up source module and once on the real art folder; scaling and WebP encoding
 * get small pictures built in place. Nothing is written to the app's static folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { picture } from './art/kit'
import { collectPictures, encodeWebp, renderPicture, stemOf } from './render-art'

let dir = ''
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
  // Cleared so that tests which make no folder skip the removal.
  dir = ''
})

describe('the picture pipeline', () => {
  it('renders a source module it has never been told about', async () => {
    dir = mkdtempSync(join(tmpdir(), 'halvora-art-'))
    // The module is imported from the temp folder, so it needs the kit's absolute path;
    // JSON.stringify quotes and escapes it as a string literal.
    const kit = JSON.stringify(join(import.meta.dirname, 'art/kit.ts'))
    writeFileSync(
      join(dir, 'mall.ts'),
      [
        `import { picture, type Picture } from ${kit}`,
        `export function shelf(): Picture { return picture('mall_shelf', 8, 4, '<rect width="8" height="4"/>') }`,
        `export function tags(): Picture[] { return [picture('tag_new.png', 4, 4, ''), picture('tag_hot', 4, 4, '')] }`,
        `export const width = (n: number) => n * 2`,
        `export const label = 'not a picture'`,
      ].join('\n'),
    )
    // A function without parameters would be called during collection, so this one fails the test
    // unless kit.ts is skipped by name.
    writeFileSync(join(dir, 'kit.ts'), `export const drawnHere = () => { throw new Error('the kit is no source') }`)
    // Module exports enumerate alphabetically: label is no picture, shelf gives one, tags two, and
    // width takes an argument so it isn't called.
    expect((await collectPictures(dir)).map((p) => p.name)).toEqual(['mall_shelf', 'tag_new.png', 'tag_hot'])
  })

  it('finds every picture the app draws today', async () => {
    const names = (await collectPictures()).map((p) => stemOf(p.name))
    expect(names).toEqual(expect.arrayContaining(['login_bg', 'logo', 'tabbarItem', 'vip14', 'agent4', 'logoff']))
    // Stems become output file names, so two equal ones would collide.
    expect(new Set(names).size).toBe(names.length)
  })

  it.each([
    ['login_bg.png', 'login_bg'],
    ['logo', 'logo'],
    ['tag.webp', 'tag'],
  ])('names %s by its stem %s', (name, stem) => {
    expect(stemOf(name)).toBe(stem)
  })

  it('draws the first screen’s background at one pixel per CSS pixel, and others at their own size', () => {
    // login_bg has scale 0.5: 750×1624 becomes 375×812.
    expect(renderPicture(picture('login_bg.png', 750, 1624, ''))).toMatchObject({ width: 375, height: 812 })
    expect(renderPicture(picture('wechat.png', 96, 96, ''))).toMatchObject({ width: 96, height: 96 })
  })

  it('writes WebP', async () => {
    const webp = await encodeWebp(renderPicture(picture('dot', 4, 4, '<circle cx="2" cy="2" r="2"/>')).png)
    expect(webp.subarray(0, 4).toString()).toBe('RIFF')
    expect(webp.subarray(8, 12).toString()).toBe('WEBP')
  })
})
