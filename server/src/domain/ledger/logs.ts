// The asset logs: each list a page of the member's own rows, newest first, amounts as JSON numbers.
import type {
  DividendEntry,
  GoodsExchangeEntry,
  ReleaseEntry,
  ReservoirConversion,
  StationExchangeEntry,
  TicketConversion,
} from '../../../../contract/records'
import type { Deps } from '../deps'
import type { MemberRow } from '../members/members'
import { windowOf, type Paged } from '../paging'
import { localDateTime } from '../time'
import { fromMilli } from './amounts'
import * as store from './logStore'

/**
 * The source is fixed by the caller, so the three kinds of release are listed separately and never
 * mixed in one page.
 */
export async function releaseLog(
  deps: Deps,
  member: MemberRow,
  source: 'signin' | 'network' | 'region',
  paged: Paged,
): Promise<ReleaseEntry[]> {
  // Before and after are the reservoir balances around the release, and c_time is already local
  // text, so it passes through unchanged.
  return (await store.releasesPage(deps, member.id, source, windowOf(paged))).map((row) => ({
    before_release: fromMilli(row.before_milli),
    after_release: fromMilli(row.after_milli),
    release_crystal: fromMilli(row.amount_milli),
    c_time: row.c_time,
  }))
}

export async function reservoirToCrystalLog(
  deps: Deps,
  member: MemberRow,
  paged: Paged,
): Promise<ReservoirConversion[]> {
  // Despite its name, convert_ticket carries the crystals gained here. The uid can be taken from
  // the caller's member because the page is selected by that member's id.
  return (await store.conversionsPage(deps, member.id, 'crystal', windowOf(paged))).map((row) => ({
    uid: member.uid,
    convert_ticket: fromMilli(row.amount_milli),
    before_crystal_num: fromMilli(row.before_milli),
    after_crystal_num: fromMilli(row.after_milli),
    convert_time: row.convert_time,
  }))
}

export async function reservoirToTicketLog(deps: Deps, member: MemberRow, paged: Paged): Promise<TicketConversion[]> {
  // This reads the same table as the crystal log with the other target; the balances are fetched
  // too but are not part of this entry's shape.
  return (await store.conversionsPage(deps, member.id, 'water_ticket', windowOf(paged))).map((row) => ({
    convert_ticket: fromMilli(row.amount_milli),
    convert_time: row.convert_time,
  }))
}

export async function dividendLog(deps: Deps, member: MemberRow, paged: Paged): Promise<DividendEntry[]> {
  return (await store.dividendsPage(deps, member.id, windowOf(paged))).map((row) => ({
    receive_ticket: fromMilli(row.amount_milli),
    pay_time: row.pay_time,
  }))
}

export async function stationExchangeLog(
  deps: Deps,
  member: MemberRow,
  payType: 1 | 2,
  paged: Paged,
): Promise<StationExchangeEntry[]> {
  // price_milli fills exchange_crystal for both pay types; the entry itself does not say which one
  // was used, as the caller chose it by payType.
  return (await store.exchangesPage(deps, member.id, payType, windowOf(paged))).map((row) => ({
    water_station_title: row.title,
    exchange_crystal: fromMilli(row.price_milli),
    exchange_time: row.exchange_time,
  }))
}

/**
 * Unlike the other logs, this one has no log table behind it: it is built from ledger entries,
 * which is why two fields need converting.
 */
export async function goodsExchangeLog(deps: Deps, member: MemberRow, paged: Paged): Promise<GoodsExchangeEntry[]> {
  // A missing title becomes an empty string so that the field is always text, and the ledger's
  // millisecond time is turned into local text here rather than when the payment was made.
  return (await store.goodsPaymentsPage(deps, member.id, windowOf(paged))).map((row) => ({
    good_title: row.good_title ?? '',
    order_no: row.order_no,
    exchange_crystal: fromMilli(row.paid_milli),
    exchange_time: localDateTime(new Date(row.at_ms)),
  }))
}
