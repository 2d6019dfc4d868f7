// Request field schemas: what the service validates, and through their static types what the client sends.
import { Type, type Static, type TProperties, type TSchema } from 'typebox'

/** A record of request fields (the JSON body, or the query of a GET); fields it does not name are dropped. */
export const Body = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false })

/**
 * The service validates with `schema` (coercion, lenient bounds, an optional field staying optional);
 * the client's static type is the narrower `T`, what it actually sends.
 */
export const Sent = <T>(schema: TSchema) => Type.Unsafe<T>(schema)

/** A text field; numbers are accepted too (the validator turns them into text). */
export const Text = (maxLength: number) => Type.String({ maxLength })

export const Phone = Text(20)
export const SmsCode = Text(12)
export const Password = Text(128)
export const PayPassword = Text(100)
export const WechatCode = Text(256)
export const MemberId = Text(20)
export const OrderNo = Text(64)
/** A device type text; the service treats anything but "ios" as android. */
export const Device = Type.Optional(Text(20))

/** Page numbers and sizes arrive as numbers or numeric texts. */
export const Page = Type.Integer({ minimum: 1, maximum: 1_000_000 })
export const PageNum = Type.Integer({ minimum: 1, maximum: 1000 })
/** Page size where it travels as a number; the service takes any size in bounds. */
export const PageSize = Sent<10>(PageNum)
export type PageSize = Static<typeof PageSize>
/** Page size where it travels as a text; the validator turns it into a number. */
export const PageSizeText = Sent<'10'>(PageNum)
export type PageSizeText = Static<typeof PageSizeText>

/** The message of a refused amount or count; the service's error handler reads it from the schema. */
export const AMOUNT_REFUSAL = '数量格式不正确'

/**
 * A JSON number or a text, reaching the service as sent so that its exact reader sees what the member
 * wrote: a validator coercing text to a number would take "0x10" as 16 and "99.99999999999999999" as 100.
 * With text first among the types, any other JSON value is turned into text (true → "true") and fails
 * `pattern`, which binds texts only; `range` binds numbers only.
 */
const AsSent = <T>(pattern: string, range: { minimum: number; maximum: number; multipleOf?: number }) =>
  Type.Unsafe<T>({ type: ['string', 'number'], pattern, refusal: AMOUNT_REFUSAL, ...range })

/**
 * An identifier handed out by the service, sent back exactly as received: a whole number or a text the
 * service reads itself ("0x19" is none of its ids, never 25); an id it cannot find is refused by name.
 */
export const IdField = Type.Unsafe<number | string>({ type: ['string', 'number'], maxLength: 40, multipleOf: 1 })
/** An id the client always sends as text. */
export const IdText = Type.Unsafe<string>({ type: ['string', 'number'], maxLength: 40, multipleOf: 1 })
/** Amounts of crystals, vault crystals or the order total: decimal digits with at most three decimals. */
export const Amount = AsSent<number>('^\\d{1,13}(\\.\\d{1,3})?$', { minimum: 0, maximum: 1_000_000_000_000 })
/** A count of goods or cards: whole digits. */
export const Quantity = AsSent<number>('^\\d{1,6}$', { minimum: 0, maximum: 100_000, multipleOf: 1 })
/** A count of cards, whose fraction the service names itself. */
export const CardCount = AsSent<number>('^\\d{1,6}$', { minimum: 0, maximum: 100_000 })

export type DeviceType = 'ios' | 'android'
export type SmsPurpose = 'login' | 'reg' | 'loss_pwd' | 'login_pwd' | 'pay_pwd' | 'bind_phone'
export type Sex = '男' | '女'

export interface CodeLoginFields {
  phone: string
  check_code: string
  type: 'code'
}

export interface PwdLoginFields {
  phone: string
  pwd: string
  type: 'pwd'
}

export interface FaceMetaFields {
  /** The plug-in's meta information, passed through (JSON text on iOS). */
  metainfo: unknown
}

export interface FaceCertifyFields {
  certify_id: string
}

/** 2 the default address, 1 any other. */
export const DefaultMark = Type.Enum([1, 2])
export type DefaultMark = Static<typeof DefaultMark>

/** All 1, awaiting payment 4, awaiting shipment 5, awaiting receipt 2, completed 3. */
export const OrderListType = Type.Enum([1, 4, 5, 2, 3])
export type OrderListType = Static<typeof OrderListType>

/** "1" pay in crystals, "2" pay in water tickets. */
export const StationPayType = Type.Enum(['1', '2'])
export type StationPayType = Static<typeof StationPayType>

/** "1" releasing, "2" released, "3" waiting for activation. */
export const StationCardState = Type.Enum(['1', '2', '3'])
export type StationCardState = Static<typeof StationCardState>
