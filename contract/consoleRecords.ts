// The records in the console's replies' `data`; amounts are crystals as numbers, times the service's date-time texts.
import { Type, type Static, type TSchema } from 'typebox'

/**
 * The type parameter keeps the row's own schema, so OrderPage's static type lists typed
 * ConsoleOrder rows. `total` is not tied to the list's length: 20 rows with a total of 57 are a
 * valid reply.
 */
const Paged = <T extends TSchema>(item: T) => Type.Object({ list: Type.Array(item), total: Type.Number() })
/**
 * Any text passes, '' included, since no date format is checked; this name and the next differ
 * only in what they tell a reader.
 */
const DateTime = Type.String()
/** A date-time text, or '' while it has not happened. */
const DateTimeOrEmpty = Type.String()

/**
 * The run-time list behind OperatorInfo's `areas`. The ConsoleArea type in operations.ts repeats
 * these eight names and adds 'session'; nothing links the two, so a new area has to be entered in
 * both.
 */
export const ConsoleArea = Type.Enum(['operators', 'goods', 'orders', 'notices', 'members', 'faces', 'ledger', 'log'])

export const OperatorInfo = Type.Object({
  login: Type.String(),
  role: Type.Enum(['admin', 'mall', 'support', 'audit']),
  areas: Type.Array(ConsoleArea),
})

/** The session's operator (null before sign-in) and the CSRF token every change sends. */
export const ConsoleSession = Type.Object({ operator: Type.Union([OperatorInfo, Type.Null()]), csrf: Type.String() })
export type ConsoleSession = Static<typeof ConsoleSession>

/**
 * `disabled_at` and `locked` are independent, so a row may show both. `role` is plain text here,
 * while OperatorInfo limits it to four values.
 */
export const OperatorRow = Type.Object({
  id: Type.Number(),
  login: Type.String(),
  role: Type.String(),
  disabled_at: Type.Union([DateTime, Type.Null()]),
  created_at: DateTime,
  locked: Type.Boolean(),
})

/**
 * adminSaveGoods takes `pictures` back but not `addresses` or `created_at`, and it types `price`
 * as decimal text where this record has a number.
 */
export const ConsoleGoods = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  description: Type.String(),
  price: Type.Number(),
  stock: Type.Number(),
  /** The stored picture names, as the editor saves them back. */
  pictures: Type.Array(Type.String()),
  /** The pictures' addresses, to show them. */
  addresses: Type.Array(Type.String()),
  on_sale: Type.Boolean(),
  created_at: DateTime,
})

export const SavedId = Type.Object({ id: Type.Number() })
export const PictureAddress = Type.Object({ url: Type.String() })

/**
 * `state` is wording for display, so `may_ship` gives the shipping decision as a boolean of its
 * own. The `state` filter of adminOrders uses separate codes such as 'to_ship'.
 */
export const ConsoleOrder = Type.Object({
  order_no: Type.String(),
  member_uid: Type.String(),
  member_phone: Type.String(),
  goods_id: Type.Number(),
  goods_title: Type.String(),
  num: Type.Number(),
  price: Type.Number(),
  pay_value: Type.Number(),
  /** In words, as the page shows it. */
  state: Type.String(),
  c_time: DateTime,
  paid_at: DateTimeOrEmpty,
  shipped_at: DateTimeOrEmpty,
  shipping_company: Type.String(),
  tracking_no: Type.String(),
  cancelled_at: DateTimeOrEmpty,
  may_ship: Type.Boolean(),
})

/**
 * A field added to ConsoleOrder reaches this detail, the order pages and a member's `orders`
 * alike. `paid_at` and `pay_value` occur twice, at the top and inside `payment`, without
 * colliding.
 */
export const ConsoleOrderDetail = Type.Intersect([
  ConsoleOrder,
  Type.Object({
    address: Type.Object({ username: Type.String(), phone: Type.String(), address: Type.String() }),
    payment: Type.Object({ paid_at: DateTimeOrEmpty, pay_value: Type.Number(), asset: Type.String() }),
  }),
])

export const ConsoleNotice = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  content: Type.String(),
  ctime: DateTime,
  state: Type.Enum(['draft', 'published', 'withdrawn']),
})

export const ConsoleMember = Type.Object({
  uid: Type.String(),
  phone: Type.String(),
  username: Type.String(),
  real_name: Type.String(),
  /** The face verification's state in words. */
  face: Type.String(),
  blocked: Type.Boolean(),
  blocked_reason: Type.String(),
  closed: Type.Boolean(),
  created_at: DateTime,
})

export const LedgerEntry = Type.Object({
  id: Type.Number(),
  member_uid: Type.String(),
  asset: Type.String(),
  delta: Type.Number(),
  balance: Type.Number(),
  reason: Type.String(),
  record: Type.String(),
  at: DateTime,
})

/**
 * `entries` and `orders` are bare arrays without a `total`, so unlike the paged replies they
 * cannot tell whether more exist.
 */
export const ConsoleMemberDetail = Type.Intersect([
  ConsoleMember,
  Type.Object({
    balances: Type.Array(Type.Object({ asset: Type.String(), amount: Type.Number() })),
    stations: Type.Array(Type.Object({ title: Type.String(), state: Type.String(), count: Type.Number() })),
    team: Type.Record(Type.String(), Type.Number()),
    entries: Type.Array(LedgerEntry),
    orders: Type.Array(ConsoleOrder),
  }),
])

/**
 * adminReviewFace names the member by `uid`, not by this row's `id`. `phone` and `real_name` may
 * be null here, though ConsoleMember has them as text.
 */
export const FaceReview = Type.Object({
  id: Type.Number(),
  uid: Type.String(),
  phone: Type.Union([Type.String(), Type.Null()]),
  real_name: Type.Union([Type.String(), Type.Null()]),
  id_card: Type.String(),
  submitted_at: DateTime,
})

/**
 * Mismatch amounts are thousandths where other records hold crystals: 12.5 crystals appear as
 * 12500. `member` is a number here, not the text `uid` used elsewhere.
 */
export const LedgerCheck = Type.Object({
  whole: Type.Boolean(),
  checked_at: DateTime,
  /** The first hundred; amounts in thousandths, `entry` when one entry's running balance disagrees. */
  mismatches: Type.Array(
    Type.Object({
      member: Type.Number(),
      asset: Type.String(),
      balance: Type.Number(),
      ledger: Type.Number(),
      entry: Type.Optional(Type.Number()),
    }),
  ),
})

export const LedgerSummary = Type.Object({
  day: Type.String(),
  totals: Type.Array(Type.Object({ asset: Type.String(), amount: Type.Number() })),
  transfers: Type.Object({ count: Type.Number(), amount: Type.Number(), fees: Type.Number() }),
  releases: Type.Array(Type.Object({ source: Type.String(), count: Type.Number(), amount: Type.Number() })),
})

export const LogLine = Type.Object({
  id: Type.Number(),
  at: DateTime,
  operator: Type.String(),
  action: Type.String(),
  target: Type.String(),
  /** JSON texts of what the action changed. */
  before: Type.String(),
  after: Type.String(),
})

/**
 * The row schemas are read when the module loads, so these pages have to stay below them.
 */
export const OperatorPage = Paged(OperatorRow)
export const GoodsPage = Paged(ConsoleGoods)
export const OrderPage = Paged(ConsoleOrder)
export const NoticePage = Paged(ConsoleNotice)
export const MemberPage = Paged(ConsoleMember)
export const FacePage = Paged(FaceReview)
export const LogPage = Paged(LogLine)
