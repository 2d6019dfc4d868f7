/*
 * Checks which typed texts are accepted, first by calling checkVisibleText and then by posting the
 * same samples to the member routes and reading the stored row. One app serves all the tests here,
 * which works because each test that writes makes its own member. The tables of refused and taken
 * samples feed both levels, so a new row is tried on the rule and on the routes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Refusal } from '../src/domain/errors'
import { findMemberById, type MemberRow } from '../src/domain/members/members'
import { createSession } from '../src/domain/account/sessions'
import { checkVisibleText } from '../src/domain/text'
import { addMember, buildTestApp, post, type TestApp } from './helpers'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.close())

/**
 * The session is created directly, so no password or login limit is involved. The old texts give
 * the refusal tests something that must survive.
 */
async function member(): Promise<{ row: MemberRow; token: string }> {
  const row = await addMember(t.deps, { username: '旧名', introduction: '旧简介' })
  return { row, token: await createSession(t.deps, row.id) }
}

/**
 * These are the tails of messages; the name of the field goes in front, as in 昵称 followed by this
 * text.
 */
const BLANK = '不能只有空白或看不见的字符'
const TURNS = '不能含有改变文字方向的控制字符'
const BROKEN = '含有无法识别的字符'

// texts that show nothing, turn around what follows them, or cannot be stored as they came
const refused: [string, string, string][] = [
  ['zero-width spaces', '\u200B\u200B', BLANK],
  ['a blank Braille cell', '\u2800', BLANK],
  ['Hangul fillers', '\u115F\u1160', BLANK],
  ['a Hangul filler letter', '\u3164', BLANK],
  ['a word joiner and a byte-order mark', '\u2060\uFEFF', BLANK],
  ['ideographic spaces around a zero-width joiner', '\u3000\u200D\u3000', BLANK],
  ['a soft hyphen', '\u00AD', BLANK],
  ['a right-to-left override', '\u202Egnp.exe', TURNS],
  ['a left-to-right embedding', 'ab\u202Acd', TURNS],
  ['a right-to-left isolate', '名\u2067字\u2069', TURNS],
  ['a first-strong isolate', '\u2068名字', TURNS],
  ['a lone high surrogate', 'ab\uD83D', BROKEN],
  ['a lone low surrogate', '\uDE00名', BROKEN],
  ['surrogates in the wrong order', '\uDE00\uD83D', BROKEN],
]

// texts that look odd to a filter but are what members write
const taken: [string, string][] = [
  ['an emoji family joined by zero-width joiners', '👨‍👩‍👧'],
  ['an emoji with its variation selector', '❤️晶海'],
  ['a name with a middle dot', '阿·布'],
  ['Arabic letters', 'سلام'],
  ['a name in Hebrew with a right-to-left mark', 'שלום\u200F'],
  ['a character outside the basic plane', '𠮷野家'],
]

describe('the visible text rule', () => {
  it.each(refused)('refuses %s', (_name, text, message) => {
    expect(() => checkVisibleText(text, '昵称', { max: 20 })).toThrow(new Refusal(40001, `昵称${message}`))
  })

  it.each(taken)('takes %s as it is', (_name, text) => {
    // The plain spaces around the text are trimmed, while joiners, variation selectors and the
    // final right-to-left mark must stay, as they belong to the text.
    expect(checkVisibleText(` ${text} `, '昵称', { max: 20 })).toBe(text)
  })

  it('counts characters, not code units, and lets an optional text be empty', () => {
    // This character takes two UTF-16 code units, so five of them have a length of 10 and still
    // fit a maximum of 5.
    expect(checkVisibleText('𠮷'.repeat(5), '名称', { max: 5 })).toBe('𠮷'.repeat(5))
    expect(() => checkVisibleText('𠮷'.repeat(6), '名称', { max: 5 })).toThrow('名称最多5个字')
    expect(checkVisibleText('  ', '简介', { max: 5, optional: true })).toBe('')
    // Plain spaces count as empty and get this message, unlike zero-width characters, which get
    // the BLANK one.
    expect(() => checkVisibleText('  ', '名称', { max: 5 })).toThrow('名称不能为空')
    expect(() => checkVisibleText('a\nb', '名称', { max: 5 })).toThrow('名称含有不支持的字符')
    expect(checkVisibleText('a\nb', '地址', { max: 5, multiline: true })).toBe('a\nb')
    // Multiline allows the line feed but not other control characters: U+0085 is refused even
    // though it also marks a new line.
    expect(() => checkVisibleText('a\u0085b', '地址', { max: 5, multiline: true })).toThrow('地址含有不支持的字符')
  })
})

// member-typed texts: the operation, the field and the name the refusal gives it
const fields: [string, string, string, keyof MemberRow][] = [
  ['/api/user/mod_user_name', 'username', '昵称', 'username'],
  ['/api/user/mod_user_introduction', 'introduction', '简介', 'introduction'],
]

describe('member texts', () => {
  // Pairs both fields with each of the 14 refused samples, 28 cases in all. Flattening turns the
  // column into a plain string, hence the casts back to a key of MemberRow below.
  it.each(
    fields.flatMap(([path, field, label, column]) =>
      refused.map(([name, text, message]) => [path, field, label, column, name, text, message]),
    ),
  )('%s refuses %s holding %s and keeps the old text', async (path, field, label, column, _name, text, message) => {
    const { row, token } = await member()
    const before = (await findMemberById(t.deps, row.id))![column as keyof MemberRow]
    expect(await post(t.app, path, { [field]: text }, token)).toEqual({
      code: 40001,
      message: `${label}${message}`,
      data: null,
    })
    expect((await findMemberById(t.deps, row.id))![column as keyof MemberRow]).toBe(before)
  })

  it.each(taken)('stores a nickname with %s as typed', async (_name, text) => {
    const { row, token } = await member()
    expect(await post(t.app, '/api/user/mod_user_name', { username: text }, token)).toMatchObject({ code: 20000 })
    // Read back from the store, so a text changed on its way in or out would show here.
    expect((await findMemberById(t.deps, row.id))!.username).toBe(text)
  })

  it.each([
    ['\u202E1号楼', TURNS],
    ['\u200B\u2800', BLANK],
    ['文三路\uD800', BROKEN],
  ])('refuses the region address %j', async (address, message) => {
    const { row, token } = await member()
    const reply = await post(t.app, '/api/user/set_user_area', { address_code: '33-3301-330106', address }, token)
    expect(reply).toEqual({ code: 40001, message: `地址${message}`, data: null })
    // The member was made without an address, so an empty one means that nothing of the refused
    // text was saved.
    expect((await findMemberById(t.deps, row.id))!.address).toBe('')
  })
})
