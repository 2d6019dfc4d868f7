import { Type, type TProperties } from 'typebox'

/** A JSON body; fields it does not name are dropped before the handler sees them. */
export const Body = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false })

/** A text field; numbers are accepted too (the validator turns them into text). */
export const Text = (maxLength: number) => Type.String({ maxLength })

export const Phone = Text(20)
export const SmsCode = Text(12)
export const Password = Text(128)
export const WechatCode = Text(256)
export const MemberId = Text(20)
export const Device = Type.Optional(Text(20))
/** Page numbers and sizes arrive as numbers or numeric texts. */
export const Page = Type.Integer({ minimum: 1, maximum: 1_000_000 })
export const PageNum = Type.Integer({ minimum: 1, maximum: 1000 })
