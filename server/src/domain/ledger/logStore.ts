// The SQL of the asset logs: each a page of the member's own rows, newest first.
import { sql } from '../../db'
import type { Deps } from '../deps'
import type { Window } from '../paging'
import type { Milli } from './amounts'

/** One page, newest first, of the rows the statement picks; `params` fill its placeholders. */
function newestFirst<Row>(deps: Deps, picked: string, params: unknown[], page: Window): Row[] {
  return sql(deps.db, `${picked} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...params, page.limit, page.offset) as Row[]
}

export interface ReleaseRow {
  before_milli: Milli
  after_milli: Milli
  amount_milli: Milli
  c_time: string
}

export function releasesPage(
  deps: Deps,
  memberId: number,
  source: 'signin' | 'network' | 'region',
  page: Window,
): ReleaseRow[] {
  return newestFirst(
    deps,
    'SELECT before_milli, after_milli, amount_milli, c_time FROM reservoir_releases WHERE member_id = ? AND source = ?',
    [memberId, source],
    page,
  )
}

export interface ConversionRow {
  amount_milli: Milli
  before_milli: Milli
  after_milli: Milli
  convert_time: string
}

export function conversionsPage(
  deps: Deps,
  memberId: number,
  target: 'crystal' | 'water_ticket',
  page: Window,
): ConversionRow[] {
  return newestFirst(
    deps,
    `SELECT amount_milli, before_milli, after_milli, convert_time FROM reservoir_conversions
     WHERE member_id = ? AND target = ?`,
    [memberId, target],
    page,
  )
}

export interface DividendRow {
  amount_milli: Milli
  pay_time: string
}

export function dividendsPage(deps: Deps, memberId: number, page: Window): DividendRow[] {
  return newestFirst(deps, 'SELECT amount_milli, pay_time FROM fee_dividends WHERE member_id = ?', [memberId], page)
}

export interface ExchangeRow {
  title: string
  price_milli: Milli
  exchange_time: string
}

export function exchangesPage(deps: Deps, memberId: number, payType: 1 | 2, page: Window): ExchangeRow[] {
  return newestFirst(
    deps,
    'SELECT title, price_milli, exchange_time FROM station_exchanges WHERE member_id = ? AND pay_type = ?',
    [memberId, payType],
    page,
  )
}

export interface GoodsPaymentRow {
  order_no: string
  good_title: string | null
  paid_milli: Milli
  at_ms: number
}

/** Crystals paid for orders, read from the ledger itself: the order payment posts them with the order number, whose goods name the entry. */
export function goodsPaymentsPage(deps: Deps, memberId: number, page: Window): GoodsPaymentRow[] {
  return sql(
    deps.db,
    `SELECT e.record_ref AS order_no, goods.title AS good_title,
       -e.delta_milli AS paid_milli, e.at_ms
     FROM ledger_entries e
     LEFT JOIN orders o ON o.order_no = e.record_ref AND o.member_id = e.member_id
     LEFT JOIN goods ON goods.id = o.goods_id
     WHERE e.member_id = ? AND e.asset = 'crystal' AND e.reason = 'order_payment' AND e.delta_milli < 0
     ORDER BY e.id DESC LIMIT ? OFFSET ?`,
  ).all(memberId, page.limit, page.offset) as GoodsPaymentRow[]
}
