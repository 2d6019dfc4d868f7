// The SQL of water stations, their cards, exchanges, releases and VIP card gifts.
import { sql } from '../../db'
import type { Deps } from '../deps'
import type { Milli } from './amounts'

/**
 * Holds the queries behind station cards and the logs around them. A card copies its reward and
 * activity terms from its kind when inserted, then moves from waiting to releasing to released,
 * while exchanges, gifts, releases and conversions are logged as rows of their own. The functions
 * enforce few rules themselves and open no transaction, so callers check states and limits and
 * group related writes.
 */
export interface StationKindRow {
  id: number
  title: string
  daily_reward_milli: Milli
  signins: number
  activity_per_signin: number
  price_milli: Milli
  member_limit: number
  exchangeable: number
}

/**
 * A waiting card releases nothing until activated, a releasing card is picked up at sign-in, and a
 * released one has paid out its total.
 */
export type CardState = 'waiting' | 'releasing' | 'released'

export interface CardRow {
  id: number
  member_id: number
  kind_id: number
  title: string
  state: CardState
  total_milli: Milli
  released_milli: Milli
  /**
   * The card's own copy, not the kind's current value, so editing a kind leaves existing cards as
   * they were.
   */
  daily_reward_milli: Milli
  activity_per_signin: number
  /**
   * Activity points still to be earned; the member's own sign-ins lower it, acceleration does not.
   */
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
   * What the card has already paid out when it is created; zero when left out.
   */
  releasedMilli?: Milli
}

/**
 * Expects the aliases c for station_cards and k for station_kinds, so each query using it has to
 * join both.
 */
const CARD_COLUMNS = `c.id, c.member_id, c.kind_id, k.title, c.state, c.total_milli, c.released_milli,
  c.daily_reward_milli, c.activity_per_signin, c.activity_left, c.hold_time`

export function stationKinds(deps: Deps): StationKindRow[] {
  return sql(deps.db, 'SELECT * FROM station_kinds ORDER BY sort, id').all() as StationKindRow[]
}

export function stationKind(deps: Deps, id: number): StationKindRow | undefined {
  return sql(deps.db, 'SELECT * FROM station_kinds WHERE id = ?').get(id) as StationKindRow | undefined
}

/** Stations of each kind the member obtained by exchange. */
export function exchangedCounts(deps: Deps, memberId: number): Map<number, number> {
  // Counts exchange records, not cards held, so giving cards away or receiving them does not
  // change the count.
  const rows = sql(
    deps.db,
    'SELECT kind_id, COUNT(*) AS n FROM station_exchanges WHERE member_id = ? GROUP BY kind_id',
  ).all(memberId) as { kind_id: number; n: number }[]
  return new Map(rows.map((r) => [r.kind_id, r.n]))
}

/**
 * Stores the state exactly as passed and does not derive it from the released amount, so the
 * caller must choose one that fits.
 */
export function insertCard(deps: Deps, card: NewCard): number {
  const released = card.releasedMilli ?? 0
  // A reward of 300 over 10 sign-ins makes a total of 3000.
  const total = card.kind.daily_reward_milli * card.kind.signins
  // Only full daily rewards count as sign-ins done: with 700 released at 300 a day, 2 of 10 are
  // done and the activity of 8 remains.
  const signinsDone = Math.floor(released / card.kind.daily_reward_milli)
  const row = sql(
    deps.db,
    `INSERT INTO station_cards (member_id, kind_id, state, total_milli, released_milli, daily_reward_milli,
       activity_per_signin, activity_left, origin, hold_time, created_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ).get(
    card.member,
    card.kind.id,
    card.state,
    total,
    released,
    card.kind.daily_reward_milli,
    card.kind.activity_per_signin,
    card.kind.activity_per_signin * Math.max(0, card.kind.signins - signinsDone),
    card.origin,
    card.holdTime,
    card.atMs,
  ) as { id: number }
  return row.id
}

/**
 * Looks at cards in every state, finished ones included.
 */
export function hasCardOfKind(deps: Deps, memberId: number, kindId: number): boolean {
  return (
    sql(deps.db, 'SELECT 1 FROM station_cards WHERE member_id = ? AND kind_id = ? LIMIT 1').get(memberId, kindId) !==
    undefined
  )
}

export function insertExchange(
  deps: Deps,
  row: { member: number; kind: StationKindRow; card: number; payType: 1 | 2; time: string; atMs: number },
): void {
  // Price and title are copied from the kind, so the record keeps the terms of the exchange if the
  // kind changes later.
  sql(
    deps.db,
    `INSERT INTO station_exchanges (member_id, kind_id, card_id, pay_type, price_milli, title, exchange_time, at_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(row.member, row.kind.id, row.card, row.payType, row.kind.price_milli, row.kind.title, row.time, row.atMs)
}

export interface OwnedKindRow {
  kind_id: number
  title: string
  total_milli: Milli
  released_milli: Milli
  run: number
  over: number
}

/** One summary per kind the member holds a card of, waiting cards included (their release has not begun). */
export function ownedKinds(deps: Deps, memberId: number): OwnedKindRow[] {
  // The CASE has no ELSE, so a kind with only waiting cards sums to NULL, which IFNULL turns into
  // 0. The comparisons yield 1 or 0, so summing them counts the cards in that state.
  return sql(
    deps.db,
    `SELECT c.kind_id, k.title,
       IFNULL(SUM(CASE WHEN c.state <> 'waiting' THEN c.total_milli END), 0) AS total_milli,
       IFNULL(SUM(c.released_milli), 0) AS released_milli,
       IFNULL(SUM(c.state = 'releasing'), 0) AS run,
       IFNULL(SUM(c.state = 'released'), 0) AS over
     FROM station_cards c JOIN station_kinds k ON k.id = c.kind_id
     WHERE c.member_id = ? GROUP BY c.kind_id ORDER BY k.sort`,
  ).all(memberId) as OwnedKindRow[]
}

export function cardsPage(
  deps: Deps,
  memberId: number,
  kindId: number,
  state: CardState,
  limit: number,
  offset: number,
): { rows: CardRow[]; total: number } {
  const rows = sql(
    deps.db,
    `SELECT ${CARD_COLUMNS} FROM station_cards c JOIN station_kinds k ON k.id = c.kind_id
     WHERE c.member_id = ? AND c.kind_id = ? AND c.state = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
  ).all(memberId, kindId, state, limit, offset) as CardRow[]
  // Uses the same three conditions without the page window, so the total covers all pages.
  const { n } = sql(
    deps.db,
    'SELECT COUNT(*) AS n FROM station_cards WHERE member_id = ? AND kind_id = ? AND state = ?',
  ).get(memberId, kindId, state) as { n: number }
  return { rows, total: n }
}

/**
 * Filtering by member as well makes another member's card look the same as one that does not
 * exist.
 */
export function cardOf(deps: Deps, memberId: number, cardId: number): CardRow | undefined {
  return sql(
    deps.db,
    `SELECT ${CARD_COLUMNS} FROM station_cards c JOIN station_kinds k ON k.id = c.kind_id WHERE c.id = ? AND c.member_id = ?`,
  ).get(cardId, memberId) as CardRow | undefined
}

/**
 * Does not look at the current state; the caller has to check that the change is allowed, as
 * activateCard does.
 */
export function setCardState(deps: Deps, cardId: number, state: CardState): void {
  sql(deps.db, 'UPDATE station_cards SET state = ? WHERE id = ?').run(state, cardId)
}

/** The member's releasing cards, oldest first. */
export function releasingCards(deps: Deps, memberId: number): CardRow[] {
  // Age here means card id, so a card received as a gift keeps its original place in the order.
  // The rows are loaded in full before returning, which lets the caller update cards while looping
  // over them.
  return sql(
    deps.db,
    `SELECT ${CARD_COLUMNS} FROM station_cards c JOIN station_kinds k ON k.id = c.kind_id
     WHERE c.member_id = ? AND c.state = 'releasing' ORDER BY c.id`,
  ).all(memberId) as CardRow[]
}

/**
 * Takes new absolute values, not increments, so they must come from a row read in the same
 * transaction; otherwise a release in between would be overwritten.
 */
export function recordRelease(
  deps: Deps,
  cardId: number,
  releasedMilli: Milli,
  activityLeft: number,
  done: boolean,
): void {
  sql(deps.db, 'UPDATE station_cards SET released_milli = ?, activity_left = ?, state = ? WHERE id = ?').run(
    releasedMilli,
    activityLeft,
    done ? 'released' : 'releasing',
    cardId,
  )
}

export function waitingCardCount(deps: Deps, memberId: number, kindId: number): number {
  const { n } = sql(
    deps.db,
    "SELECT COUNT(*) AS n FROM station_cards WHERE member_id = ? AND kind_id = ? AND state = 'waiting'",
  ).get(memberId, kindId) as { n: number }
  return n
}

/** Hands the `count` oldest waiting cards of a kind to another member; the number moved. */
export function handOverWaitingCards(
  deps: Deps,
  from: number,
  to: number,
  kindId: number,
  count: number,
  holdTime: string,
): number {
  // With fewer waiting cards than asked for, it moves those there are and returns the smaller
  // number, so the caller must compare and roll back. The origin is overwritten, and the state
  // stays waiting, so the receiver still has to activate the cards.
  return sql(
    deps.db,
    `UPDATE station_cards SET member_id = @to, origin = 'gift', hold_time = @holdTime
     WHERE id IN (SELECT id FROM station_cards WHERE member_id = @from AND kind_id = @kindId AND state = 'waiting'
                  ORDER BY id LIMIT @count)`,
  ).run({ from, to, kindId, count, holdTime }).changes
}

export function insertVipGift(deps: Deps, from: number, to: number, num: number, time: string, atMs: number): void {
  sql(deps.db, 'INSERT INTO vip_gifts (from_member_id, to_member_id, num, c_time, at_ms) VALUES (?, ?, ?, ?, ?)').run(
    from,
    to,
    num,
    time,
    atMs,
  )
}

/**
 * OR IGNORE skips a row that would break a uniqueness constraint, so with one on member_id a
 * second activation neither fails nor moves the since date.
 */
export function markVipMember(deps: Deps, memberId: number, since: string): void {
  sql(deps.db, 'INSERT OR IGNORE INTO vip_members (member_id, since) VALUES (?, ?)').run(memberId, since)
}

export interface VipGiftRow {
  uid: string
  to_uid: string
  c_time: string
}

/** Gifts the member received (`received`) or gave, optionally only those to one receiver, newest first. */
export function vipGiftsPage(
  deps: Deps,
  memberId: number,
  received: boolean,
  toUid: string,
  limit: number,
  offset: number,
): { rows: VipGiftRow[]; total: number } {
  // Only fixed SQL fragments are chosen here; the member id and the uid are passed as bound
  // parameters.
  const side = received ? 'g.to_member_id' : 'g.from_member_id'
  const filter = toUid === '' ? '' : 'AND t.uid = @toUid'
  // Shared by the page and the count, so the total always matches the filter of the rows.
  const from = `FROM vip_gifts g JOIN members f ON f.id = g.from_member_id JOIN members t ON t.id = g.to_member_id
     WHERE ${side} = @memberId ${filter}`
  const rows = sql(
    deps.db,
    `SELECT f.uid AS uid, t.uid AS to_uid, g.c_time ${from} ORDER BY g.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ memberId, toUid, limit, offset }) as VipGiftRow[]
  const { n } = sql(deps.db, `SELECT COUNT(*) AS n ${from}`).get({ memberId, toUid }) as { n: number }
  return { rows, total: n }
}

/**
 * The addition happens in SQL, so no earlier read of the score is needed; zero points cause no
 * write.
 */
export function addActivity(deps: Deps, memberId: number, points: number): void {
  if (points > 0)
    sql(deps.db, 'UPDATE members SET activity_score = activity_score + ? WHERE id = ?').run(points, memberId)
}

export function insertReservoirRelease(
  deps: Deps,
  row: {
    member: number
    source: 'signin' | 'network' | 'region'
    before: Milli
    after: Milli
    time: string
    atMs: number
  },
): void {
  // The amount is derived from the two balances, so the three columns agree: 5000 before and 5300
  // after give 300.
  sql(
    deps.db,
    `INSERT INTO reservoir_releases (member_id, source, before_milli, after_milli, amount_milli, c_time, at_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(row.member, row.source, row.before, row.after, row.after - row.before, row.time, row.atMs)
}

/**
 * The caller must read the balance before posting the conversion, since the balance afterwards is
 * computed here by adding the amount.
 */
export function insertConversion(
  deps: Deps,
  row: { member: number; target: 'crystal' | 'water_ticket'; amount: Milli; before: Milli; time: string; atMs: number },
): void {
  sql(
    deps.db,
    `INSERT INTO reservoir_conversions (member_id, target, amount_milli, before_milli, after_milli, convert_time, at_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(row.member, row.target, row.amount, row.before, row.before + row.amount, row.time, row.atMs)
}

export interface AgentRow {
  id: number
}

/** Agents of a district other than the member, for region acceleration. */
export function districtAgents(deps: Deps, addressCode: string, except: number, max: number): AgentRow[] {
  // When more than max agents qualify, the lowest ids are taken, so the choice stays stable from
  // one sign-in to the next.
  return sql(
    deps.db,
    `SELECT id FROM members WHERE address_code = ? AND address_code <> '' AND identity_regional_title <> '' AND frozen_at IS NULL AND id <> ?
     ORDER BY id LIMIT ?`,
  ).all(addressCode, except, max) as AgentRow[]
}
