// Numbers shown with their middle hidden: the service may send them whole, no screen shows them so.

/** First three characters, "****", last four; nothing for no number; an already hidden one stays as it is. */
export function maskPhone(phone: string | null | undefined): string {
  if (!phone) return ''
  return phone.slice(0, 3) + '****' + phone.slice(-4)
}

/** An identity number with only its first three and last four characters. */
export function maskIdCard(idCard: string | null | undefined): string {
  if (!idCard) return ''
  if (idCard.length <= 7) return '*'.repeat(idCard.length)
  return idCard.slice(0, 3) + '*'.repeat(idCard.length - 7) + idCard.slice(-4)
}
