// The SQL of water stations, their cards, exchanges, releases and VIP card gifts.
import { row, rows, run, sql } from '../../db'
import type { Deps } from '../deps'
import type { Milli } from './amounts'

export interface StationKindRow {
  id: number
  title: string
  daily_reward_milli: Milli
  /**
   * How many full daily rewards a card holds; insertCard multiplies the two to get the card's
   * total.
   */
  signins: number
  activity_per_signin: number
  price_milli: Milli
  member_limit: number
  exchangeable: number
}

/**
 * A waiting card gives nothing, since releasingCards does not select it. recordRelease moves a
 * releasing card to 'released' once its total is reached.
 */
export type CardState = 'waiting' | 'releasing' | 'released'

/**
 * The title is read from the kind, while amounts and activity are the card's own copies, fixed
 * when it was inserted.
 */
export interface CardRow {
  id: number
  member_id: number
  kind_id: number
  title: string
  state: CardState
  total_milli: Milli
  released_milli: Milli
  daily_reward_milli: Milli
  activity_per_signin: number
  activity_left: number
  hold_time: string
}

export interface NewCard {
  member: number
  kind: StationKindRow
  state: CardState
  origin: 'exchange' | 'gift' | 'newcomer' | 'grant'
  holdTime: string
  atMs: number
  /**
   * What the card has already given out, for a card that starts partly used; left out, it counts
   * as zero.
   */
  releasedMilli?: Milli
}

/**
 * These columns need the aliases c for station_cards and k for station_kinds, so each statement
 * using them must join both under those names.
 */
const CARD_COLUMNS = sql.raw(`c.id, c.member_id, c.kind_id, k.title, c.state, c.total_milli, c.released_milli,
  c.daily_reward_milli, c.activity_per_signin, c.activity_left, c.hold_time`)

export function stationKinds(deps: Deps): Promise<StationKindRow[]> {
  return rows<StationKindRow>(deps, sql`SELECT * FROM station_kinds ORDER BY sort, id`)
}

export function stationKind(deps: Deps, id: number): Promise<StationKindRow | undefined> {
  return row<StationKindRow>(deps, sql`SELECT * FROM station_kinds WHERE id = ${id}`)
}

/** Stations of each kind the member obtained by exchange. */
export async function exchangedCounts(deps: Deps, memberId: number): Promise<Map<number, number>> {
  // This counts exchange rows, not cards: a newcomer card adds nothing, and a card given away
  // still counts for the member who exchanged it. A kind without exchanges is absent from the map,
  // not zero.
  const counts = await rows<{ kind_id: number; n: number }>(
    deps,
    sql`SELECT kind_id, COUNT(*) AS n FROM station_exchanges WHERE member_id = ${memberId} GROUP BY kind_id`,
  )
  return new Map(counts.map((r) => [r.kind_id, r.n]))
}

/**
 * The kind's figures are copied into the card, so changing a kind later affects new cards but not
 * those already held.
 */
export async function insertCard(deps: Deps, card: NewCard): Promise<number> {
  const released = card.releasedMilli ?? 0
  const total = card.kind.daily_reward_milli * card.kind.signins
  // Converts the released amount back into full sign-ins. With a daily reward of 1000, 30 sign-ins
  // and 2 activity each, 4500 already released counts as 4 sign-ins and leaves 2 × 26 = 52
  // activity.
  const signinsDone = Math.floor(released / card.kind.daily_reward_milli)
  const activityLeft = card.kind.activity_per_signin * Math.max(0, card.kind.signins - signinsDone)
  const made = await row<{ id: number }>(
    deps,
    sql`INSERT INTO station_cards (member_id, kind_id, state, total_milli, released_milli, daily_reward_milli,
          activity_per_signin, activity_left, origin, hold_time, created_ms)
        VALUES (${card.member}, ${card.kind.id}, ${card.state}, ${total}, ${released}, ${card.kind.daily_reward_milli},
          ${card.kind.activity_per_signin}, ${activityLeft}, ${card.origin}, ${card.holdTime}, ${card.atMs})
        RETURNING id`,
  )
  // The insert has no conflict clause, so it either returns its row or throws.
  return made!.id
}

/**
 * The state is not looked at, so waiting and fully released cards count as well.
 */
export async function hasCardOfKind(deps: Deps, memberId: number, kindId: number): Promise<boolean> {
  const found = await row(
    deps,
    sql`SELECT 1 AS found FROM station_cards WHERE member_id = ${memberId} AND kind_id = ${kindId} LIMIT 1`,
  )
  return found !== undefined
}

/**
 * The card must be inserted first, as its id is stored here. Price and title are copied so that
 * the exchange log keeps the terms of that moment.
 */
export async function insertExchange(
  deps: Deps,
  e: { member: number; kind: StationKindRow; card: number; payType: 1 | 2; time: string; atMs: number },
): Promise<void> {
  await run(
    deps,
    sql`INSERT INTO station_exchanges (member_id, kind_id, card_id, pay_type, price_milli, title, exchange_time, at_ms)
        VALUES (${e.member}, ${e.kind.id}, ${e.card}, ${e.payType}, ${e.kind.price_milli}, ${e.kind.title}, ${e.time},
          ${e.atMs})`,
  )
}

export interface OwnedKindRow {
  kind_id: number
  title: string
  total_milli: Milli
  released_milli: Milli
  /**
   * Cards still releasing; `over` counts the finished ones. Waiting cards are in neither, so the
   * two may add up to less than the cards held.
   */
  run: number
  over: number
}

/** One summary per kind the member holds a card of, waiting cards included (their release has not begun). */
export function ownedKinds(deps: Deps, memberId: number): Promise<OwnedKindRow[]> {
  // For a waiting card the CASE without ELSE gives NULL, which SUM skips, and COALESCE turns an
  // all-waiting kind into 0. One waiting and one releasing card of 30000 each, with 4000 released,
  // give a total of 30000, released 4000, run 1 and over 0.
  return rows<OwnedKindRow>(
    deps,
    sql`SELECT c.kind_id, k.title,
          COALESCE(SUM(CASE WHEN c.state <> 'waiting' THEN c.total_milli END), 0) AS total_milli,
          COALESCE(SUM(c.released_milli), 0) AS released_milli,
          COALESCE(SUM(CASE WHEN c.state = 'releasing' THEN 1 ELSE 0 END), 0) AS run,
          COALESCE(SUM(CASE WHEN c.state = 'released' THEN 1 ELSE 0 END), 0) AS over
        FROM station_cards c JOIN station_kinds k ON k.id = c.kind_id
        WHERE c.member_id = ${memberId} GROUP BY c.kind_id, k.title, k.sort ORDER BY k.sort`,
  )
}

export async function cardsPage(
  deps: Deps,
  memberId: number,
  kindId: number,
  state: CardState,
  limit: number,
  offset: number,
): Promise<{ rows: CardRow[]; total: number }> {
  const page = await rows<CardRow>(
    deps,
    sql`SELECT ${CARD_COLUMNS} FROM station_cards c JOIN station_kinds k ON k.id = c.kind_id
        WHERE c.member_id = ${memberId} AND c.kind_id = ${kindId} AND c.state = ${state}
        ORDER BY c.id DESC LIMIT ${limit} OFFSET ${offset}`,
  )
  // Counts under the same conditions without the limit, so the total covers all pages, even when
  // this page is empty.
  const counted = await row<{ n: number }>(
    deps,
    sql`SELECT COUNT(*) AS n FROM station_cards WHERE member_id = ${memberId} AND kind_id = ${kindId} AND state = ${state}`,
  )
  return { rows: page, total: counted!.n }
}

/**
 * The owner is part of the condition, so another member's card looks the same as one that does not
 * exist: undefined.
 */
export function cardOf(deps: Deps, memberId: number, cardId: number): Promise<CardRow | undefined> {
  return row<CardRow>(
    deps,
    sql`SELECT ${CARD_COLUMNS} FROM station_cards c JOIN station_kinds k ON k.id = c.kind_id
        WHERE c.id = ${cardId} AND c.member_id = ${memberId}`,
  )
}

/**
 * Neither the owner nor the present state is checked here; the caller has to establish both first,
 * for example through cardOf.
 */
export async function setCardState(deps: Deps, cardId: number, state: CardState): Promise<void> {
  await run(deps, sql`UPDATE station_cards SET state = ${state} WHERE id = ${cardId}`)
}

/** The member's releasing cards, oldest first. */
export function releasingCards(deps: Deps, memberId: number): Promise<CardRow[]> {
  // The order by id matters: releaseFromCards spends a limited budget from the top of this list,
  // so the oldest cards are used up first.
  return rows<CardRow>(
    deps,
    sql`SELECT ${CARD_COLUMNS} FROM station_cards c JOIN station_kinds k ON k.id = c.kind_id
        WHERE c.member_id = ${memberId} AND c.state = 'releasing' ORDER BY c.id`,
  )
}

/**
 * The values are final figures, not differences, so they must come from a card read in the same
 * transaction. With `done` set, the card drops out of releasingCards for good unless its state is
 * set again.
 */
export async function recordRelease(
  deps: Deps,
  cardId: number,
  releasedMilli: Milli,
  activityLeft: number,
  done: boolean,
): Promise<void> {
  await run(
    deps,
    sql`UPDATE station_cards SET released_milli = ${releasedMilli}, activity_left = ${activityLeft},
          state = ${done ? 'released' : 'releasing'}
        WHERE id = ${cardId}`,
  )
}

export async function waitingCardCount(deps: Deps, memberId: number, kindId: number): Promise<number> {
  const counted = await row<{ n: number }>(
    deps,
    sql`SELECT COUNT(*) AS n FROM station_cards
        WHERE member_id = ${memberId} AND kind_id = ${kindId} AND state = 'waiting'`,
  )
  return counted!.n
}

/** Hands the `count` oldest waiting cards of a kind to another member; the number moved. */
export function handOverWaitingCards(
  deps: Deps,
  from: number,
  to: number,
  kindId: number,
  count: number,
  holdTime: string,
): Promise<number> {
  // The subquery picks the oldest cards, and the cards keep their ids, totals and activity. When
  // fewer are waiting than asked, those are moved all the same: 3 asked with 2 waiting returns 2,
  // so the caller must compare the numbers.
  return run(
    deps,
    sql`UPDATE station_cards SET member_id = ${to}, origin = 'gift', hold_time = ${holdTime}
        WHERE id IN (SELECT id FROM station_cards
                     WHERE member_id = ${from} AND kind_id = ${kindId} AND state = 'waiting'
                     ORDER BY id LIMIT ${count})`,
  )
}

/**
 * One row stands for the whole gift, with the number of cards in num; moving the cards is left to
 * handOverWaitingCards.
 */
export async function insertVipGift(
  deps: Deps,
  from: number,
  to: number,
  num: number,
  time: string,
  atMs: number,
): Promise<void> {
  await run(
    deps,
    sql`INSERT INTO vip_gifts (from_member_id, to_member_id, num, c_time, at_ms)
        VALUES (${from}, ${to}, ${num}, ${time}, ${atMs})`,
  )
}

export async function markVipMember(deps: Deps, memberId: number, since: string): Promise<void> {
  // A member already listed keeps the first `since`, so calling this again is harmless.
  await run(
    deps,
    sql`INSERT INTO vip_members (member_id, since) VALUES (${memberId}, ${since}) ON CONFLICT (member_id) DO NOTHING`,
  )
}

export interface VipGiftRow {
  /**
   * The giver's uid, with the receiver's in to_uid, whichever side the list was asked for.
   */
  uid: string
  to_uid: string
  c_time: string
}

/** Gifts the member received (`received`) or gave, optionally only those to one receiver, newest first. */
export async function vipGiftsPage(
  deps: Deps,
  memberId: number,
  received: boolean,
  toUid: string,
  limit: number,
  offset: number,
): Promise<{ rows: VipGiftRow[]; total: number }> {
  // A column name cannot be a bound parameter, so it is chosen from two fixed names and inserted
  // as an identifier.
  const side = sql.ref(received ? 'g.to_member_id' : 'g.from_member_id')
  // An empty uid means no filter. In the received list the receiver is the member, so any other
  // uid there gives an empty page.
  const filter = toUid === '' ? sql`` : sql`AND t.uid = ${toUid}`
  // The page and the count share this fragment, so the total always follows the same joins and
  // filter as the rows.
  const from = sql`FROM vip_gifts g JOIN members f ON f.id = g.from_member_id JOIN members t ON t.id = g.to_member_id
     WHERE ${side} = ${memberId} ${filter}`
  const page = await rows<VipGiftRow>(
    deps,
    sql`SELECT f.uid AS uid, t.uid AS to_uid, g.c_time ${from} ORDER BY g.id DESC LIMIT ${limit} OFFSET ${offset}`,
  )
  const counted = await row<{ n: number }>(deps, sql`SELECT COUNT(*) AS n ${from}`)
  return { rows: page, total: counted!.n }
}

export async function addActivity(deps: Deps, memberId: number, points: number): Promise<void> {
  // The addition is done in SQL, so no earlier read of the score can overwrite another change;
  // with no points there is no write at all.
  if (points > 0)
    await run(deps, sql`UPDATE members SET activity_score = activity_score + ${points} WHERE id = ${memberId}`)
}

export async function insertReservoirRelease(
  deps: Deps,
  r: {
    member: number
    source: 'signin' | 'network' | 'region'
    before: Milli
    after: Milli
    time: string
    atMs: number
  },
): Promise<void> {
  // The amount is worked out from the two balances, so the row always agrees with itself: 1000
  // before and 1250 after are stored as 250.
  await run(
    deps,
    sql`INSERT INTO reservoir_releases (member_id, source, before_milli, after_milli, amount_milli, c_time, at_ms)
        VALUES (${r.member}, ${r.source}, ${r.before}, ${r.after}, ${r.after - r.before}, ${r.time}, ${r.atMs})`,
  )
}

export async function insertConversion(
  deps: Deps,
  c: { member: number; target: 'crystal' | 'water_ticket'; amount: Milli; before: Milli; time: string; atMs: number },
): Promise<void> {
  // Here the after balance is the derived one: 400 before and an amount of 100 store 500. The
  // caller must therefore read `before` ahead of posting the amount.
  await run(
    deps,
    sql`INSERT INTO reservoir_conversions (member_id, target, amount_milli, before_milli, after_milli, convert_time, at_ms)
        VALUES (${c.member}, ${c.target}, ${c.amount}, ${c.before}, ${c.before + c.amount}, ${c.time}, ${c.atMs})`,
  )
}

export interface AgentRow {
  id: number
}

/** Agents of a district other than the member, for region acceleration. */
export function districtAgents(deps: Deps, addressCode: string, except: number, max: number): Promise<AgentRow[]> {
  // The second address test keeps an empty code from matching all members without a district. A
  // non-empty regional title is what makes a member an agent here, and the order by id makes the
  // cap repeatable: of 12 agents with a maximum of 10, the two with the highest ids are left out.
  return rows<AgentRow>(
    deps,
    sql`SELECT id FROM members
        WHERE address_code = ${addressCode} AND address_code <> '' AND identity_regional_title <> ''
          AND frozen_at IS NULL AND id <> ${except}
        ORDER BY id LIMIT ${max}`,
  )
}
