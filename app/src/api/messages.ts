// The service's refusals as a member reads them: a field's code name is never shown.

// "参数错误: crystal_num" names the field the service could not read
const FIELD_REFUSAL = /^\s*参数错误\s*[:：]\s*[A-Za-z_][\w.]*\s*$/
const FIELD = /[A-Za-z_][\w.]*\s*$/

/** Fields that carry an amount or a count. */
const AMOUNT_FIELDS = new Set(['crystal_num', 'vault_num', 'num', 'count', 'water_num', 'ticket_num', 'pay_value'])

export function memberMessage(message: string): string {
  if (!FIELD_REFUSAL.test(message)) return message
  const field = FIELD.exec(message)?.[0].trim() ?? ''
  return AMOUNT_FIELDS.has(field) ? '数量格式不正确' : '参数错误'
}

/** The envelope with its message in words a member can read. */
export function withMemberMessage<E>(envelope: E): E {
  if (!envelope || typeof envelope !== 'object') return envelope
  const message = (envelope as { message?: unknown }).message
  if (typeof message !== 'string') return envelope
  const shown = memberMessage(message)
  return shown === message ? envelope : { ...envelope, message: shown }
}
