// Amounts and counts as the member typed them, checked here rather than rewritten by the input.

// twelve whole digits keep every amount, in thousandths, an exact number
const AMOUNT = /^\d{1,12}(\.\d{1,3})?$/
const COUNT = /^\d{1,9}$/

/** A typed amount of crystals: digits with at most three decimals, above zero; null for anything else. */
export function typedAmount(text: string): number | null {
  const trimmed = text.trim()
  if (!AMOUNT.test(trimmed)) return null
  const amount = Number(trimmed)
  return amount > 0 ? amount : null
}

/** A typed whole count, above zero; null for anything else. */
export function typedCount(text: string): number | null {
  const trimmed = text.trim()
  if (!COUNT.test(trimmed)) return null
  const count = Number(trimmed)
  return count > 0 ? count : null
}

export const AMOUNT_MISSING = '请输入数量！'
export const AMOUNT_INVALID = '请输入正确的数量'
