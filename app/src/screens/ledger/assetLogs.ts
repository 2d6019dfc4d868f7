// The asset log screens as data: per screen two panels, per panel its lists, per list its operation and its row.
import {
  waterCome,
  waterToEight,
  waterToFive,
  waterToFour,
  waterToOne,
  waterToSeven,
  waterToShop,
  waterToSix,
  waterToThree,
  waterToTwo,
} from '@/api/ledger'
import type { Envelope } from '@/api/types'

/** One item of a row's line; `small` items keep to one line in a smaller type. */
export interface LogItem {
  text: string
  small?: boolean
}

/**
 * Values stay unknown because the rows read them through `v`: a number 5 and the text '5' both
 * print as "5", and null or a missing field prints as nothing.
 */
export type LogEntry = Record<string, unknown>

/**
 * An empty or failed reply has no special form here; a list only says how to ask and how to draw
 * one entry.
 */
export interface LogList {
  /** The tab that shows the list; absent for a panel's only list. */
  tab?: string
  /** false: one record in `data`, shown as a one-entry list that never grows. */
  paged: boolean
  fetch(page: number): Promise<Envelope<unknown>>
  /** The row of an entry: its lines, each a list of items spread across the width. */
  lines(entry: LogEntry): LogItem[][]
}

export interface LogPanel {
  lists: LogList[]
}

/**
 * Segments and panels are matched by position: the first caption belongs to the first panel. The
 * tuples fix both at two, so adding a third panel to one screen does not compile without changing
 * this type.
 */
export interface LogScreen {
  segments: readonly [string, string]
  panels: readonly [LogPanel, LogPanel]
}

/** A field exactly as received; nothing for a missing one. */
const v = (value: unknown) => (value === undefined || value === null ? '' : String(value))
/**
 * `small` is left out altogether when it is false, so an ordinary item is just { text }.
 */
const item = (text: string, small = false): LogItem => (small ? { text, small } : { text })

/**
 * The keys are text because the state is looked up after `v`, so order_status 1 and '1' both find
 * '状态:待完成'.
 */
const TRANSFER_STATES: Readonly<Record<string, string>> = { '1': '状态:待完成', '2': '状态:已完成', '3': '状态:已取消' }

/**
 * Builds the row function for both transfer lists. They differ only in the field the fee is read
 * from: the incoming list passes fee_crystal, the outgoing one deduct_crystal. With a fee of 5 in
 * that field, the second line reads 手续费：5.
 */
function transferRow(fee: 'fee_crystal' | 'deduct_crystal') {
  return (e: LogEntry): LogItem[][] => {
    // A state outside 1 to 3, or a missing one, gives undefined here; the second line then holds
    // two items, fee and time, instead of three.
    const state = TRANSFER_STATES[v(e.order_status)]
    return [
      [item(`转赠uid：${v(e.from_uid)} 接收uid：${v(e.to_uid)} 转赠数量：${v(e.transfer_crystal)}`)],
      [...(state ? [item(state)] : []), item(`手续费：${v(e[fee])}`), item(`时间：${v(e.transfer_time)}`)],
    ]
  }
}

/**
 * Shared by the three incoming reservoir lists, so a change here shows in all of them. A missing
 * field leaves its label standing with nothing after the colon.
 */
const releaseRow = (e: LogEntry): LogItem[][] => [
  [item(`水库进前：${v(e.before_release)}`), item(`水库进后：${v(e.after_release)}`)],
  [item(`释放量：${v(e.release_crystal)}`), item(`时间：${v(e.c_time)}`)],
]

/**
 * The page size as text, for the operations below that are sent page_num in that form; waterToShop
 * is given the number 10 instead.
 */
const PAGE_TEXT = '10'

export const CRYSTAL_LOG: LogScreen = {
  segments: ['水晶-进', '水晶-出'],
  panels: [
    {
      lists: [
        {
          tab: '转赠',
          paged: true,
          // Both lists of this panel call waterCome, and `type` alone tells them apart: 1 for the
          // transfers, 2 for the reservoir releases. Swapping the numbers would feed each row
          // function the other list's fields.
          fetch: (page) => waterCome({ page, page_num: PAGE_TEXT, type: 1 }),
          lines: transferRow('fee_crystal'),
        },
        {
          tab: '水库释放',
          paged: true,
          fetch: (page) => waterCome({ page, page_num: PAGE_TEXT, type: 2 }),
          lines: (e) => [
            [item(`uid：${v(e.uid)} 数量：${v(e.convert_ticket)}`)],
            [
              item(`水晶进前: ${v(e.before_crystal_num)}`),
              item(`水晶进后: ${v(e.after_crystal_num)}`),
              item(`时间：${v(e.convert_time)}`),
            ],
          ],
        },
      ],
    },
    {
      lists: [
        {
          tab: '转赠',
          paged: true,
          fetch: (page) => waterToOne({ page, page_num: PAGE_TEXT }),
          lines: transferRow('deduct_crystal'),
        },
        {
          tab: '开通宝库',
          paged: false,
          // The page number is ignored: with `paged` false the reply carries a single record, and
          // there is no further page to ask for.
          fetch: () => waterToTwo(),
          lines: (e) => [
            [item(`质押数量：${v(e.treasure_vault_zhiya_num)}`), item(`时间：${v(e.treasure_vault_open_time)}`)],
          ],
        },
        {
          tab: '兑换水站',
          paged: true,
          // The same operation serves TICKET_LOG's outgoing list with type 2, so a change to
          // waterToThree touches two screens.
          fetch: (page) => waterToThree({ page, page_num: PAGE_TEXT, type: 1 }),
          // The payment text is fixed and not read from the entry, as this list asks for type 1
          // only.
          lines: (e) => [
            [item(`水站标题: ${v(e.water_station_title)}`), item(`扣除数量 ：${v(e.exchange_crystal)}`)],
            [item('支付方式: 水晶'), item(`时间：${v(e.exchange_time)}`)],
          ],
        },
        {
          tab: '兑换商品',
          paged: true,
          fetch: (page) => waterToShop({ page, page_num: 10 }),
          // The title and order number are marked small so that each keeps to one line beside the
          // other.
          lines: (e) => [
            [item(`商品标题: ${v(e.good_title)}`, true), item(`订单编号：${v(e.order_no)}`, true)],
            [item(`支付数量：${v(e.exchange_crystal)}`), item(`时间：${v(e.exchange_time)}`)],
          ],
        },
      ],
    },
  ],
}

export const RESERVOIR_LOG: LogScreen = {
  segments: ['水库-进', '水库-出'],
  panels: [
    {
      lists: [
        { tab: '签到', paged: true, fetch: (page) => waterToFour({ page, page_num: PAGE_TEXT }), lines: releaseRow },
        {
          tab: '网体加速',
          paged: true,
          fetch: (page) => waterToFive({ page, page_num: PAGE_TEXT }),
          lines: releaseRow,
        },
        { tab: '区域加速', paged: true, fetch: (page) => waterToSix({ page, page_num: PAGE_TEXT }), lines: releaseRow },
      ],
    },
    {
      lists: [
        {
          paged: true,
          // The only list of its panel, so it has no tab.
          fetch: (page) => waterToSeven({ page, page_num: PAGE_TEXT }),
          lines: (e) => [[item(`释放数量: ${v(e.convert_ticket)}`), item(`时间: ${v(e.convert_time)}`)]],
        },
      ],
    },
  ],
}

export const TICKET_LOG: LogScreen = {
  segments: ['水票-进', '水票-出'],
  panels: [
    {
      lists: [
        {
          paged: true,
          fetch: (page) => waterToEight({ page, page_num: PAGE_TEXT }),
          lines: (e) => [[item(`分红数量: ${v(e.receive_ticket)}`), item(`时间: ${v(e.pay_time)}`)]],
        },
      ],
    },
    {
      lists: [
        {
          paged: true,
          fetch: (page) => waterToThree({ page, page_num: PAGE_TEXT, type: 2 }),
          // The amount comes from exchange_crystal here too, although this is the ticket screen:
          // both waterToThree lists read the same field.
          lines: (e) => [[item(`支付数量: ${v(e.exchange_crystal)}`), item(`时间：${v(e.exchange_time)}`)]],
        },
      ],
    },
  ],
}
