/*
 * Exercises small domain functions by calling them directly: the region tree and paths, identity
 * number checks, image type detection and the invitation link. All but the last need nothing but
 * their arguments; inviteCode reads the public URL from the app's dependencies, so its test builds
 * an app.
 */
import { describe, expect, it } from 'vitest'
import { areaTree, regionPath } from '../src/domain/regions/regions'
import { idCardCheckChar, isValidIdCard } from '../src/domain/security/identity'
import { sniffImage } from '../src/domain/profile/uploads'
import { inviteCode } from '../src/domain/team/invite'
import { buildTestApp } from './helpers'

describe('region tree', () => {
  it('has provinces, cities and districts, with no children field on districts', () => {
    // The argument holds the codes already taken. With none, is_true is 0, as the province below
    // shows.
    const tree = areaTree(new Set())
    expect(tree.length).toBe(31)
    const zhejiang = tree.find((p) => p.area_name === '浙江省')!
    expect(zhejiang).toMatchObject({ area_code: '33', id: 33, is_true: 0 })
    const hangzhou = zhejiang.children!.find((c) => c.area_name === '杭州市')!
    const xihu = hangzhou.children!.find((d) => d.area_name === '西湖区')!
    expect(xihu.area_code).toBe('330106')
    // Tests for the key itself, because a children field set to undefined would still count as
    // present.
    expect('children' in xihu).toBe(false)
  })

  it('names a municipality city level after the municipality', () => {
    const beijing = areaTree(new Set()).find((p) => p.area_code === '11')!
    expect(beijing.children!.map((c) => c.area_name)).toEqual(['北京市'])
  })

  it('marks every level of a taken code', () => {
    const tree = areaTree(new Set(['33', '3301', '330106']))
    const zj = tree.find((p) => p.area_code === '33')!
    const hz = zj.children!.find((c) => c.area_code === '3301')!
    expect([zj.is_true, hz.is_true, hz.children!.find((d) => d.area_code === '330106')!.is_true]).toEqual([1, 1, 1])
    // A neighbouring district and another province stay at 0: a taken code must not spread to its
    // siblings.
    expect(hz.children!.find((d) => d.area_code === '330102')!.is_true).toBe(0)
    expect(tree.find((p) => p.area_code === '11')!.is_true).toBe(0)
  })

  it.each([
    [['33'], ['浙江省']],
    [
      ['33', '3301'],
      ['浙江省', '杭州市'],
    ],
    [
      ['33', '3301', '330106'],
      ['浙江省', '杭州市', '西湖区'],
    ],
    [
      ['11', '1101', '110101'],
      ['北京市', '北京市', '东城区'],
    ],
  ])('accepts the path %j', (codes, names) => {
    expect(regionPath(codes)).toEqual(names)
  })

  // In turn: no codes, a path that starts at a city, a city of another province, a district of
  // another city, an unknown province, a fourth level, and a gap in the middle. Each code has to
  // be a child of the one before it.
  it.each([
    [[]],
    [['3301']],
    [['33', '1101']],
    [['33', '3301', '110101']],
    [['99']],
    [['33', '3301', '330106', '1']],
    [['33', '', '330106']],
  ])('refuses the path %j', (codes) => {
    expect(regionPath(codes)).toBeNull()
  })
})

describe('identity numbers', () => {
  // The final X counts in either case. The third number gets its last character computed from the
  // 17 digits before it.
  it.each(['11010519491231002X', '11010519491231002x', `11010119900307123${idCardCheckChar('11010119900307123')}`])(
    'accepts %s',
    (id) => {
      expect(isValidIdCard(id)).toBe(true)
    },
  )

  // The first row differs from an accepted number only in its check character. The others have 16
  // digits, month 13, 30 February, a region starting with 0, SQL text and nothing at all.
  it.each([
    '110105194912310021',
    '1101051949123100',
    '11010519491331002X',
    '11010519490230002X',
    '01010519491231002X',
    "1101051949' OR 1=1",
    '',
  ])('refuses %s', (id) => {
    expect(isValidIdCard(id)).toBe(false)
  })
})

describe('image sniffing', () => {
  // The type is read from the leading bytes. WebP needs both RIFF at the start and WEBP after the
  // four length bytes; RIFF alone also opens WAVE files, which the next table refuses.
  it.each([
    ['png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])],
    ['jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0])],
    ['gif', Buffer.from('GIF89a....')],
    ['webp', Buffer.concat([Buffer.from('RIFF'), Buffer.from([1, 0, 0, 0]), Buffer.from('WEBPVP8 ')])],
  ])('recognises %s', (ext, bytes) => {
    expect(sniffImage(bytes)?.ext).toBe(ext)
  })

  it.each([
    ['text', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['empty', Buffer.alloc(0)],
    ['riff wave', Buffer.from('RIFF\0\0\0\0WAVEfmt ')],
  ])('refuses %s', (_name, bytes) => {
    expect(sniffImage(bytes)).toBeNull()
  })
})

describe('invitation code', () => {
  it('carries the uid in the link and serves the picture by uid only', async () => {
    // The configured URL ends in a slash, yet the expected links contain no double one.
    const t = await buildTestApp({ publicUrl: 'http://127.0.0.1:8080/' })
    try {
      expect(inviteCode(t.deps, { uid: '12345678' })).toEqual({
        reg_url: 'http://127.0.0.1:8080/#/subpkg1/quickRegistr?uid=12345678',
        qr_code_url: 'http://127.0.0.1:8080/qr/12345678.png',
      })
    } finally {
      // Closes the app even when the assertion throws.
      await t.close()
    }
  })
})
