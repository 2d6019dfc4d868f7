// The ledger as auditors see it: the check on demand, the totals, today's movements and the export.
import type { Deps } from '../deps'
import { Codes, Refusal } from '../errors'
import { fromMilli, formatMilli } from '../ledger/amounts'
import { ASSETS, ASSET_NAMES, checkLedger } from '../ledger/book'
import { localDay, localDateTime } from '../time'
import * as store from './store'

const DAY = /^\d{4}-\d{2}-\d{2}$/
const DAY_MS = 24 * 60 * 60 * 1000
export const EXPORT_DAYS_MAX = 92

/**
 * `whole` is judged on the full list of mismatches before the answer is cut to the first 100, so a
 * list of exactly 100 may stand for more.
 */
export async function ledgerCheck(deps: Deps) {
  const mismatches = await checkLedger(deps.db)
  return { whole: mismatches.length === 0, checked_at: localDateTime(deps.now()), mismatches: mismatches.slice(0, 100) }
}

export async function ledgerSummary(deps: Deps) {
  // The day is taken once and handed to both daily queries, so transfers and releases are counted
  // for the same day even if midnight passes in between.
  const day = localDay(deps.now())
  const [assetTotals, transfers, releases] = await Promise.all([
    store.assetTotals(deps),
    store.transfersOfDay(deps, day),
    store.releasesOfDay(deps, day),
  ])
  // The totals are looked up by asset so that each entry of ASSETS gets a line, in that order,
  // with 0 where no balance row exists.
  const totals = new Map(assetTotals.map((t) => [t.asset, t.milli]))
  return {
    day,
    totals: ASSETS.map((asset) => ({ asset: ASSET_NAMES[asset], amount: fromMilli(totals.get(asset) ?? 0) })),
    transfers: {
      count: transfers.count,
      amount: fromMilli(transfers.amount_milli),
      fees: fromMilli(transfers.fee_milli),
    },
    releases: releases.map((r) => ({ source: r.source, count: r.count, amount: fromMilli(r.amount_milli) })),
  }
}

/**
 * The pattern fixes the width of year, month and day, which lets ledgerCsv compare days as plain
 * text; the parse then refuses a month such as 13.
 */
function dayOf(text: string, label: string): string {
  const day = text.trim()
  if (!DAY.test(day) || Number.isNaN(Date.parse(`${day}T00:00:00Z`)))
    throw new Refusal(Codes.BAD_INPUT, `${label}日期不正确`)
  return day
}

// a text starting like a formula is read as one by spreadsheets
function cell(value: string | number): string {
  const text = String(value)
  // Only texts get the leading apostrophe: the text =1+1 becomes '=1+1, while the number -5 is
  // written as it is.
  const safe = /^[=+\-@\t\r]/.test(text) && typeof value === 'string' ? `'${text}` : text
  // Quoting comes last so that it covers the apostrophe too; a"b is written as "a""b".
  return /[",\n\r]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe
}

/** The ledger entries of the days from..to (inclusive, in the service's zone) as CSV lines. */
export async function* ledgerCsv(deps: Deps, fromText: string, toText: string): AsyncGenerator<string> {
  // A generator's body starts when the first line is asked for, so a refusal reaches the caller
  // then, before the heading line is yielded.
  const from = dayOf(fromText, '开始')
  const to = dayOf(toText, '结束')
  if (from > to) throw new Refusal(Codes.BAD_INPUT, '开始日期不能晚于结束日期')
  // Both ends count: from 2024-01-01 to 2024-01-03 the midnights lie two days apart, and the 1
  // added makes three.
  const span = (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS + 1
  if (span > EXPORT_DAYS_MAX) throw new Refusal(Codes.BAD_INPUT, `一次最多导出${EXPORT_DAYS_MAX}天`)
  // The leading byte order mark tells spreadsheets that the text is UTF-8, without which the
  // Chinese headings may be misread.
  yield '\ufeff编号,时间,会员ID,资产,变动,余额,原因,操作,关联记录\r\n'
  // a day more on each side covers every zone; the local day decides
  const rows = store.entriesBetween(
    deps,
    Date.parse(`${from}T00:00:00Z`) - DAY_MS,
    Date.parse(`${to}T00:00:00Z`) + 2 * DAY_MS,
  )
  for await (const e of rows) {
    const at = new Date(e.at_ms)
    const day = localDay(at)
    // Days of equal width sort as text just as they do in time, so no parsing is needed here.
    if (day < from || day > to) continue
    yield (
      [
        e.id,
        localDateTime(at),
        e.member_uid,
        ASSET_NAMES[e.asset as keyof typeof ASSET_NAMES] ?? e.asset,
        formatMilli(e.delta_milli),
        formatMilli(e.balance_milli),
        e.reason,
        e.operation,
        e.record_ref,
      ]
        .map(cell)
        .join(',') + '\r\n'
    )
  }
}
