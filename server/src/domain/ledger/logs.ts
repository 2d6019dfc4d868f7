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

export function releaseLog(
  deps: Deps,
  member: MemberRow,
  source: 'signin' | 'network' | 'region',
  paged: Paged,
): ReleaseEntry[] {
  return store.releasesPage(deps, member.id, source, windowOf(paged)).map((row) => ({
    before_release: fromMilli(row.before_milli),
    after_release: fromMilli(row.after_milli),
    release_crystal: fromMilli(row.amount_milli),
    c_time: row.c_time,
  }))
}

export function reservoirToCrystalLog(deps: Deps, member: MemberRow, paged: Paged): ReservoirConversion[] {
  return store.conversionsPage(deps, member.id, 'crystal', windowOf(paged)).map((row) => ({
    uid: member.uid,
    convert_ticket: fromMilli(row.amount_milli),
    before_crystal_num: fromMilli(row.before_milli),
    after_crystal_num: fromMilli(row.after_milli),
    convert_time: row.convert_time,
  }))
}

export function reservoirToTicketLog(deps: Deps, member: MemberRow, paged: Paged): TicketConversion[] {
  return store.conversionsPage(deps, member.id, 'water_ticket', windowOf(paged)).map((row) => ({
    convert_ticket: fromMilli(row.amount_milli),
    convert_time: row.convert_time,
  }))
}

export function dividendLog(deps: Deps, member: MemberRow, paged: Paged): DividendEntry[] {
  return store.dividendsPage(deps, member.id, windowOf(paged)).map((row) => ({
    receive_ticket: fromMilli(row.amount_milli),
    pay_time: row.pay_time,
  }))
}

export function stationExchangeLog(
  deps: Deps,
  member: MemberRow,
  payType: 1 | 2,
  paged: Paged,
): StationExchangeEntry[] {
  return store.exchangesPage(deps, member.id, payType, windowOf(paged)).map((row) => ({
    water_station_title: row.title,
    exchange_crystal: fromMilli(row.price_milli),
    exchange_time: row.exchange_time,
  }))
}

export function goodsExchangeLog(deps: Deps, member: MemberRow, paged: Paged): GoodsExchangeEntry[] {
  return store.goodsPaymentsPage(deps, member.id, windowOf(paged)).map((row) => ({
    good_title: row.good_title ?? '',
    order_no: row.order_no,
    exchange_crystal: fromMilli(row.paid_milli),
    exchange_time: localDateTime(new Date(row.at_ms)),
  }))
}
