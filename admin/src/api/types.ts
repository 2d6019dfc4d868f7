// What the console's pages read from the service: the records of the console's operation table, as types only.
import type { Static } from 'typebox'
import type * as Console from '../../../contract/consoleRecords'

/**
 * The record types are derived from the contract's schemas, so a schema change reaches the pages
 * at compile time instead of needing a second edit here.
 */
export type Area = Static<typeof Console.ConsoleArea>
export type OperatorInfo = Static<typeof Console.OperatorInfo>
export type SessionData = Static<typeof Console.ConsoleSession>

/**
 * The reply shape usePaged expects: a successful load replaces its rows with list and its count
 * with total, so pages are swapped, not appended.
 */
export interface Paged<T> {
  list: T[]
  total: number
}

export type Goods = Static<typeof Console.ConsoleGoods>
export type Order = Static<typeof Console.ConsoleOrder>
export type OrderDetail = Static<typeof Console.ConsoleOrderDetail>
export type Notice = Static<typeof Console.ConsoleNotice>
export type Member = Static<typeof Console.ConsoleMember>
export type Entry = Static<typeof Console.LedgerEntry>
export type MemberDetail = Static<typeof Console.ConsoleMemberDetail>
export type FaceReview = Static<typeof Console.FaceReview>
export type LogLine = Static<typeof Console.LogLine>
export type OperatorRow = Static<typeof Console.OperatorRow>
