import { Codes, Refusal } from './errors'

/** Eleven digits, the first 1, the second 3 to 9. */
const PHONE_PATTERN = /^1[3-9]\d{9}$/

export function checkPhone(phone: string): void {
  if (!PHONE_PATTERN.test(phone)) throw new Refusal(Codes.BAD_INPUT, '手机号格式不正确')
}
