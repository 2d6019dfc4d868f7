// The SQL of the asset logs: each a page of the member's own rows, newest first.
import { rows, sql, type RawBuilder } from '../../db'
import type { Deps } from '../deps'
import type { Window } from '../paging'
import type { Milli } from './amounts'

/** One page, newest first, of the rows the statement picks. */
function newestFirst<Row>(deps: Deps, picked: RawBuilder<unknown>, page: Window): Promise<Row[]> {
  // The picked statement must end with its WHERE clause, because ORDER BY and LIMIT are appended
  // straight after it. Ordering by id rather than by the time text keeps rows of the same second
  // in a fixed order from one page to the next.
  return rows<Row>(deps, sql`${picked} ORDER BY id DESC LIMIT ${page.limit} OFFSET ${page.offset}`)
}

export interface ReleaseRow {
  before_milli: Milli
  after_milli: Milli
  amount_milli: Milli
  c_time: string
}

/**
 * `source` separates what the member's own sign-in released from the extra releases caused by
 * someone else's sign-in; the rows are those insertReservoirRelease writes.
 */
export function releasesPage(
  deps: Deps,
  memberId: number,
  source: 'signin' | 'network' | 'region',
  page: Window,
): Promise<ReleaseRow[]> {
  return newestFirst(
    deps,
    sql`SELECT before_milli, after_milli, amount_milli, c_time FROM reservoir_releases
        WHERE member_id = ${memberId} AND source = ${source}`,
    page,
  )
}

export interface ConversionRow {
  amount_milli: Milli
  before_milli: Milli
  after_milli: Milli
  convert_time: string
}

/**
 * Both targets share one table, and before_milli and after_milli are balances of the target asset,
 * not of the reservoir.
 */
export function conversionsPage(
  deps: Deps,
  memberId: number,
  target: 'crystal' | 'water_ticket',
  page: Window,
): Promise<ConversionRow[]> {
  return newestFirst(
    deps,
    sql`SELECT amount_milli, before_milli, after_milli, convert_time FROM reservoir_conversions
        WHERE member_id = ${memberId} AND target = ${target}`,
    page,
  )
}

export interface DividendRow {
  amount_milli: Milli
  pay_time: string
}

export function dividendsPage(deps: Deps, memberId: number, page: Window): Promise<DividendRow[]> {
  return newestFirst(deps, sql`SELECT amount_milli, pay_time FROM fee_dividends WHERE member_id = ${memberId}`, page)
}

export interface ExchangeRow {
  title: string
  price_milli: Milli
  exchange_time: string
}

/**
 * Title and price come from the exchange row itself, where insertExchange copied them, so a later
 * change to the station kind leaves this log as it was.
 */
export function exchangesPage(deps: Deps, memberId: number, payType: 1 | 2, page: Window): Promise<ExchangeRow[]> {
  return newestFirst(
    deps,
    sql`SELECT title, price_milli, exchange_time FROM station_exchanges
        WHERE member_id = ${memberId} AND pay_type = ${payType}`,
    page,
  )
}

export interface GoodsPaymentRow {
  order_no: string
  /**
   * Null when the ledger entry matches no order of the member, or the order's goods row is not
   * found.
   */
  good_title: string | null
  paid_milli: Milli
  at_ms: number
}

/** Crystals paid for orders, read from the ledger itself: the order payment posts them with the order number, whose goods name the entry. */
export function goodsPaymentsPage(deps: Deps, memberId: number, page: Window): Promise<GoodsPaymentRow[]> {
  // A payment is a negative ledger delta, so the sign is turned: -2500 is listed as 2500. The LEFT
  // JOINs keep an entry without a matching order in the list, and the member condition in the join
  // stops another member's order from naming it.
  return rows<GoodsPaymentRow>(
    deps,
    sql`SELECT e.record_ref AS order_no, goods.title AS good_title,
       -e.delta_milli AS paid_milli, e.at_ms
     FROM ledger_entries e
     LEFT JOIN orders o ON o.order_no = e.record_ref AND o.member_id = e.member_id
     LEFT JOIN goods ON goods.id = o.goods_id
     WHERE e.member_id = ${memberId} AND e.asset = 'crystal' AND e.reason = 'order_payment' AND e.delta_milli < 0
     ORDER BY e.id DESC LIMIT ${page.limit} OFFSET ${page.offset}`,
  )
}
