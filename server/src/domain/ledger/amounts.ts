/** Whole thousandths of a unit (crystal, water ticket, ...): all storage and arithmetic of amounts. */
export type Milli = number

const DECIMAL = /^(-?)(\d+)(?:\.(\d{1,3}))?$/

/**
 * An amount sent by a member, read exactly from its decimal text: a number, or decimal digits with at
 * most three decimals as text. Anything else (more decimals, spaces, signs, hexadecimal, exponents in
 * text, NaN, huge values) is null, so the caller refuses it instead of rounding it.
 */
export function toMilli(value: unknown): Milli | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    // a JS number prints its shortest round-trip decimal, which is what the sender wrote
    text = String(value)
    if (/e/i.test(text)) return Number.isSafeInteger(value) ? value * 1000 : null
  } else if (typeof value === 'string') {
    text = value
  } else {
    return null
  }
  const match = DECIMAL.exec(text)
  if (!match) return null
  const [, sign, whole, fraction = ''] = match
  const milli = Number(whole) * 1000 + Number(fraction.padEnd(3, '0'))
  // above this the thousandths would no longer be exact integers
  if (!Number.isSafeInteger(milli)) return null
  if (milli === 0) return 0
  return sign === '-' ? -milli : milli
}

/** A whole count sent by a member: a whole JSON number, or whole digits as text; null for anything else. */
export function toCount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return null
  return Number(value)
}

/**
 * The JSON number of a reply: 12345 → 12.345. For display only: the quotient is the double nearest to the
 * exact thousandths, and JSON prints a double as its shortest decimal, which is that amount as written.
 */
export function fromMilli(milli: Milli): number {
  return milli / 1000
}

/** Shortest decimal text: "12.345", "5", "0.15". */
export function formatMilli(milli: Milli): string {
  const negative = milli < 0
  const abs = Math.abs(milli)
  const whole = Math.floor(abs / 1000)
  const fraction = String(abs % 1000)
    .padStart(3, '0')
    .replace(/0+$/, '')
  return `${negative ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`
}

export function mulMilli(milli: Milli, whole: number): Milli {
  if (!Number.isSafeInteger(whole)) throw new RangeError('a whole count is needed')
  const product = milli * whole
  if (!Number.isSafeInteger(product)) throw new RangeError('amount out of range')
  return product
}

/** As percentMilli, rounded down: a share that may never exceed its part of the whole. */
export function percentMilliDown(milli: Milli, ratioMilli: Milli): Milli {
  if (milli < 0 || ratioMilli < 0) throw new RangeError('a share of a positive amount is needed')
  return Number((BigInt(milli) * BigInt(ratioMilli)) / 100_000n)
}

/**
 * milli × ratio ÷ 100, the ratio given in thousandths of a percent (5 % is 5000), rounded half up to
 * the thousandth. Integer arithmetic only.
 */
export function percentMilli(milli: Milli, ratioMilli: Milli): Milli {
  const product = BigInt(milli) * BigInt(ratioMilli)
  const divisor = 100_000n
  const quotient = product / divisor
  const rest = product % divisor
  const rounded = rest * 2n >= divisor ? quotient + 1n : rest * 2n <= -divisor ? quotient - 1n : quotient
  return Number(rounded)
}
