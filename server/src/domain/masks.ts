// What a reply shows of a number that no screen needs whole.

/** An identity number as the member sees it: the first three and the last four characters. */
export function maskIdCard(idCard: string | null): string {
  if (!idCard) return ''
  return idCard.length > 7 ? `${idCard.slice(0, 3)}${'*'.repeat(idCard.length - 7)}${idCard.slice(-4)}` : '****'
}

/** A phone shown to other members keeps only its first three and last four digits. */
export function maskPhone(phone: string | null): string {
  if (!phone) return ''
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}
