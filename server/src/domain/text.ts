import { Codes, Refusal } from './errors'

export interface VisibleTextRule {
  /** most characters (code points) */
  max: number
  /** line breaks allowed (introductions, addresses) */
  multiline?: boolean
  /** an empty text is taken, e.g. to clear an introduction */
  optional?: boolean
}

/** Characters that show nothing: white space, the default-ignorable ones (zero-width, fillers) and the blank Braille cell. */
const INVISIBLE = /[\s\p{Default_Ignorable_Code_Point}\u2800]/gu

/** Embeddings, overrides and isolates make a text read in another order than it is stored. */
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/u

/** Half of a surrogate pair without its other half (matched without the u flag, unit by unit). */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

export const MARKUP = /<\s*[/!?a-zA-Z]/

// Control characters have no place in texts shown to other members.
export function hasControlChars(text: string, allowNewlines: boolean): boolean {
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0
    if (allowNewlines && (c === 0x0a || c === 0x0d)) continue
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f) || c === 0x2028 || c === 0x2029) return true
  }
  return false
}

/** True when nothing of the text would be seen. */
export function isInvisible(text: string): boolean {
  return text.replace(INVISIBLE, '') === ''
}

/**
 * A text that a member typed for others to read, trimmed; refused with a message naming the field
 * when it is empty, too long, blank to the eye, turns its reading order around or holds broken characters.
 */
export function checkVisibleText(raw: string, label: string, rule: VisibleTextRule): string {
  // a lone half of a surrogate pair cannot be stored as UTF-8 without being changed
  if (LONE_SURROGATE.test(raw)) throw new Refusal(Codes.BAD_INPUT, `${label}含有无法识别的字符`)
  const text = raw.trim()
  if (text === '') {
    if (rule.optional) return ''
    throw new Refusal(Codes.BAD_INPUT, `${label}不能为空`)
  }
  if ([...text].length > rule.max) throw new Refusal(Codes.BAD_INPUT, `${label}最多${rule.max}个字`)
  if (hasControlChars(text, rule.multiline ?? false) || MARKUP.test(text)) {
    throw new Refusal(Codes.BAD_INPUT, `${label}含有不支持的字符`)
  }
  if (BIDI_CONTROL.test(text)) throw new Refusal(Codes.BAD_INPUT, `${label}不能含有改变文字方向的控制字符`)
  if (isInvisible(text)) throw new Refusal(Codes.BAD_INPUT, `${label}不能只有空白或看不见的字符`)
  return text
}
