// The SQL of the asset logs: each a page of the member's own rows, newest first.
import { sql } from '../../db'
import type { Deps } from '../deps'
import type { Milli } from './amounts'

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
  limit: number,
  offset: number,
): ReleaseRow[] {
  return sql(
    deps.db,
    `SELECT before_milli, after_milli, amount_milli, c_time FROM reservoir_releases
     WHERE member_id = ? AND source = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  ).all(memberId, source, limit, offset) as ReleaseRow[]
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
  limit: number,
  offset: number,
): ConversionRow[] {
  return sql(
    deps.db,
    `SELECT amount_milli, before_milli, after_milli, convert_time FROM reservoir_conversions
     WHERE member_id = ? AND target = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  ).all(memberId, target, limit, offset) as ConversionRow[]
}

export interface DividendRow {
  amount_milli: Milli
  pay_time: string
}

export function dividendsPage(deps: Deps, memberId: number, limit: number, offset: number): DividendRow[] {
  return sql(
    deps.db,
    'SELECT amount_milli, pay_time FROM fee_dividends WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  ).all(memberId, limit, offset) as DividendRow[]
}

export interface ExchangeRow {
  title: string
  price_milli: Milli
  exchange_time: string
}

export function exchangesPage(
  deps: Deps,
  memberId: number,
  payType: 1 | 2,
  limit: number,
  offset: number,
): ExchangeRow[] {
  return sql(
    deps.db,
    `SELECT title, price_milli, exchange_time FROM station_exchanges
     WHERE member_id = ? AND pay_type = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  ).all(memberId, payType, limit, offset) as ExchangeRow[]
}

export interface GoodsPaymentRow {
  order_no: string
  good_title: string | null
  paid_milli: Milli
  at_ms: number
}

/** Crystals paid for orders, read from the ledger itself: the order payment posts them with the order number, whose goods name the entry. */
export function goodsPaymentsPage(deps: Deps, memberId: number, limit: number, offset: number): GoodsPaymentRow[] {
  return sql(
    deps.db,
    `SELECT e.record_ref AS order_no, COALESCE(goods.title, g.good_title) AS good_title,
       -e.delta_milli AS paid_milli, e.at_ms
     FROM ledger_entries e
     LEFT JOIN orders o ON o.order_no = e.record_ref AND o.member_id = e.member_id
     LEFT JOIN goods ON goods.id = o.goods_id
     LEFT JOIN goods_exchanges g ON g.order_no = e.record_ref
     WHERE e.member_id = ? AND e.asset = 'crystal' AND e.reason = 'order_payment' AND e.delta_milli < 0
     ORDER BY e.id DESC LIMIT ? OFFSET ?`,
  ).all(memberId, limit, offset) as GoodsPaymentRow[]
}
