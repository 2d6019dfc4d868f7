// Every statement of the operators' console. Search texts reach SQL only as bound values.
import { row, rows, run, sql, type RawBuilder } from '../../db'
import type { Deps as AppDeps } from '../deps'
import type { Window } from '../paging'
import type { OrderRow } from '../mall/orders'
import type { Role } from './rights'

// the statements need the database only, so the operator command can run them without the service
type Deps = Pick<AppDeps, 'db'>

/**
 * The full row, password hash and TOTP secret included, so it is meant for signing in; callers
 * reduce it to id, login and role before handing an operator on.
 */
export interface OperatorRow {
  id: number
  login: string
  role: Role
  password_hash: string
  totp_secret: string
  failures: number
  /**
   * Milliseconds until which sign-in is refused; 0 means no lock, and a past time means one that
   * has run out.
   */
  locked_until_ms: number
  /**
   * Null while the operator may sign in.
   */
  disabled_at: string | null
  created_at: string
}

// LIKE treats % and _ as wildcards: a keyword means its own characters
export function likePattern(keyword: string): string {
  // The backslash is escaped along with the wildcards because it is the escape character named in
  // `contains`. The keyword 50%_a becomes %50\%\_a%, and an empty keyword becomes %%, which
  // matches any text.
  return `%${keyword.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
}

// LIKE ignores case on SQLite but not on PostgreSQL: both compare the lower-case texts
const contains = (column: string, pattern: string) => sql`LOWER(${sql.ref(column)}) LIKE LOWER(${pattern}) ESCAPE '\\'`

/** One page and the count of all rows; `columns` and `order` are texts of this module, never input. */
async function counted<T>(deps: Deps, from: RawBuilder<unknown>, columns: string, order: string, w: Window) {
  // Both statements use the same FROM and WHERE, so the total belongs to the very condition the
  // page is cut from. They run together and not as one snapshot, so a row added meanwhile may show
  // in just one of them.
  const [count, list] = await Promise.all([
    row<{ n: number }>(deps, sql`SELECT COUNT(*) AS n ${from}`),
    rows<T>(
      deps,
      sql`SELECT ${sql.raw(columns)} ${from} ORDER BY ${sql.raw(order)} LIMIT ${w.limit} OFFSET ${w.offset}`,
    ),
  ])
  // COUNT answers a row even for an empty table; the 0 satisfies the type.
  return { list, total: count?.n ?? 0 }
}

// operators

export async function insertOperator(
  deps: Deps,
  o: Pick<OperatorRow, 'login' | 'role' | 'password_hash' | 'totp_secret' | 'created_at'>,
): Promise<void> {
  // The failure count, the lock and disabled_at are not named here and start from the table's
  // defaults.
  await run(
    deps,
    sql`INSERT INTO operators (login, role, password_hash, totp_secret, created_at)
     VALUES (${o.login}, ${o.role}, ${o.password_hash}, ${o.totp_secret}, ${o.created_at})`,
  )
}

/**
 * Finds disabled and locked operators too; signing in has to test those columns itself.
 */
export function operatorByLogin(deps: Deps, login: string): Promise<OperatorRow | undefined> {
  return row<OperatorRow>(deps, sql`SELECT * FROM operators WHERE login = ${login}`)
}

/**
 * The row stays and is merely dated. Sessions are not touched here, which is why disableOperator
 * deletes them in the same transaction.
 */
export async function setOperatorDisabled(deps: Deps, id: number, at: string): Promise<void> {
  await run(deps, sql`UPDATE operators SET disabled_at = ${at} WHERE id = ${id}`)
}

/**
 * Replaces the secret outright, so codes made from the old one stop matching.
 */
export async function setTotpSecret(deps: Deps, id: number, secret: string): Promise<void> {
  await run(deps, sql`UPDATE operators SET totp_secret = ${secret} WHERE id = ${id}`)
}

/**
 * Count and lock are written together so that they cannot disagree: 3 and 0 record a third wrong
 * try, 0 and a future time start a lock, and 0 and 0 clear both after a sign-in.
 */
export async function setFailures(deps: Deps, id: number, failures: number, lockedUntilMs: number): Promise<void> {
  await run(deps, sql`UPDATE operators SET failures = ${failures}, locked_until_ms = ${lockedUntilMs} WHERE id = ${id}`)
}

/**
 * The columns are listed one by one to keep the password hash and the TOTP secret out of the
 * console's list; a star would send them along.
 */
export function operatorsPage(deps: Deps, keyword: string, w: Window) {
  return counted<Pick<OperatorRow, 'id' | 'login' | 'role' | 'disabled_at' | 'created_at' | 'locked_until_ms'>>(
    deps,
    sql`FROM operators WHERE ${contains('login', likePattern(keyword))}`,
    'id, login, role, disabled_at, created_at, locked_until_ms',
    'id',
    w,
  )
}

// sessions

export interface SessionRow {
  /**
   * The session's own id, not the operator's.
   */
  id: number
  /**
   * Moved on by touchSession at each accepted use; operatorForToken measures idleness from it.
   */
  last_used_ms: number
  operator: OperatorRow
}

export async function insertSession(deps: Deps, operatorId: number, tokenHash: string, nowMs: number): Promise<void> {
  // Each sign-in clears sessions unused for 24 hours. That is far beyond the 30 minutes after
  // which operatorForToken refuses them, so no usable session is lost.
  await run(deps, sql`DELETE FROM operator_sessions WHERE last_used_ms < ${nowMs - 24 * 60 * 60 * 1000}`)
  // The hash is stored and not the token, so the table alone does not yield a token to sign in
  // with.
  await run(
    deps,
    sql`INSERT INTO operator_sessions (operator_id, token_hash, created_ms, last_used_ms)
      VALUES (${operatorId}, ${tokenHash}, ${nowMs}, ${nowMs})`,
  )
}

export async function sessionByHash(deps: Deps, tokenHash: string): Promise<SessionRow | undefined> {
  // The session's columns are renamed because o.* brings an id of its own; without the new name
  // the two ids would collide in one row object.
  const found = await row<OperatorRow & { session_id: number; session_used_ms: number }>(
    deps,
    sql`SELECT s.id AS session_id, s.last_used_ms AS session_used_ms, o.*
      FROM operator_sessions s JOIN operators o ON o.id = s.operator_id WHERE s.token_hash = ${tokenHash}`,
  )
  if (!found) return undefined
  // Taking the two session fields out leaves exactly the operator's columns in `operator`.
  const { session_id, session_used_ms, ...operator } = found
  return { id: session_id, last_used_ms: session_used_ms, operator }
}

/**
 * Starts the idle time anew for this session.
 */
export async function touchSession(deps: Deps, id: number, nowMs: number): Promise<void> {
  await run(deps, sql`UPDATE operator_sessions SET last_used_ms = ${nowMs} WHERE id = ${id}`)
}

/**
 * An id already gone matches no row and is no error, so ending a session twice does no harm.
 */
export async function deleteSession(deps: Deps, id: number): Promise<void> {
  await run(deps, sql`DELETE FROM operator_sessions WHERE id = ${id}`)
}

/**
 * Used when an operator is disabled or gets a new TOTP secret, so that sessions opened before the
 * change end with it.
 */
export async function deleteSessionsOf(deps: Deps, operatorId: number): Promise<void> {
  await run(deps, sql`DELETE FROM operator_sessions WHERE operator_id = ${operatorId}`)
}

// the action log

export interface LogLine {
  /**
   * `at_ms` and `at` are the same instant, once as a number and once as local text for reading;
   * act derives both from one clock reading.
   */
  at_ms: number
  at: string
  operator_id: number
  /**
   * Kept beside the id so that a line can be read and searched without joining the operators.
   */
  operator_login: string
  action: string
  target: string
  /**
   * JSON texts of the states before and after; act writes the JSON null where there is none.
   */
  before_json: string
  after_json: string
}

export async function insertLogLine(deps: Deps, line: LogLine): Promise<void> {
  await run(
    deps,
    sql`INSERT INTO action_log (at_ms, at, operator_id, operator_login, action, target, before_json, after_json)
     VALUES (${line.at_ms}, ${line.at}, ${line.operator_id}, ${line.operator_login}, ${line.action}, ${line.target},
       ${line.before_json}, ${line.after_json})`,
  )
}

/**
 * The keyword is sought in operator, action and target, newest lines first. The three conditions
 * are joined by OR without brackets, so a further AND condition would need them put around the
 * three.
 */
export function logPage(deps: Deps, keyword: string, w: Window) {
  const like = likePattern(keyword)
  return counted<LogLine & { id: number }>(
    deps,
    sql`FROM action_log WHERE ${contains('operator_login', like)} OR ${contains('action', like)}
      OR ${contains('target', like)}`,
    '*',
    'id DESC',
    w,
  )
}

// goods

export interface ConsoleGoodsRow {
  id: number
  title: string
  description: string
  /**
   * Thousandths of a unit in a whole number, which avoids the rounding of fractions.
   */
  price_milli: number
  stock: number
  main_images_1: string
  main_images_2: string
  main_images_3: string
  main_images_4: string
  /**
   * 1 while on sale, otherwise 0; the views turn it into a boolean.
   */
  on_sale: number
  created_at: string
}

/**
 * Shared by goodsPage and goodsById so that both fill the same row type. A new goods column has to
 * be added here, in ConsoleGoodsRow and in updateGoods.
 */
const GOODS_COLUMNS =
  'id, title, description, price_milli, stock, main_images_1, main_images_2, main_images_3, main_images_4, on_sale, created_at'

/**
 * Lists goods on sale and off sale alike, the newest first.
 */
export function goodsPage(deps: Deps, keyword: string, w: Window) {
  return counted<ConsoleGoodsRow>(
    deps,
    sql`FROM goods WHERE ${contains('title', likePattern(keyword))}`,
    GOODS_COLUMNS,
    'id DESC',
    w,
  )
}

/**
 * Replaces all editable columns at once, so the caller must pass complete values. The stock is set
 * to the given count here, whereas restock adds to it.
 */
export async function updateGoods(deps: Deps, g: Omit<ConsoleGoodsRow, 'created_at'>): Promise<void> {
  await run(
    deps,
    sql`UPDATE goods SET title = ${g.title}, description = ${g.description}, price_milli = ${g.price_milli},
       stock = ${g.stock}, main_images_1 = ${g.main_images_1}, main_images_2 = ${g.main_images_2},
       main_images_3 = ${g.main_images_3}, main_images_4 = ${g.main_images_4}, on_sale = ${g.on_sale}
     WHERE id = ${g.id}`,
  )
}

/**
 * Leaves the other columns alone, so switching the sale on or off cannot overwrite an edit of the
 * texts or the stock.
 */
export async function setGoodsOnSale(deps: Deps, id: number, onSale: boolean): Promise<void> {
  await run(deps, sql`UPDATE goods SET on_sale = ${onSale ? 1 : 0} WHERE id = ${id}`)
}

export async function restock(deps: Deps, goodsId: number, num: number): Promise<void> {
  // The sum is made in the database, so refunds at the same time both count: with 3 in stock,
  // returns of 1 and 2 give 6 in either order.
  await run(deps, sql`UPDATE goods SET stock = stock + ${num} WHERE id = ${goodsId}`)
}

// orders

/** The order lists of the console; the conditions are fixed texts, never input. */
export const ORDER_STATES = {
  all: '1 = 1',
  unpaid: "o.pay_status IN ('1', '3')",
  to_ship: "o.pay_status = '2' AND o.delivery_status = 0",
  shipped: "o.pay_status = '2' AND o.delivery_status = 1",
  received: "o.pay_status = '2' AND o.delivery_status = 2",
  cancelled: "o.pay_status = '4'",
} as const
/**
 * Derived from the keys above, so a new list needs just an entry there. The key picks a fixed
 * condition, and the key's own text does not enter the statement.
 */
export type OrderState = keyof typeof ORDER_STATES

/** An order as the console reads it: the order's own columns, its shipping, and whose and of what it is. */
export interface ConsoleOrderRow extends OrderRow {
  /**
   * This and the next two come from the joined member and goods through the names given in
   * ORDER_COLUMNS; the last two are columns of the order itself.
   */
  member_uid: string
  member_phone: string | null
  goods_title: string
  shipping_company: string
  tracking_no: string
}

/**
 * The joins are inner ones: an order is found only while its member and its goods rows exist.
 * ORDER_STATES and the search below rely on the short names o, m and g.
 */
const ORDER_FROM = sql`FROM orders o JOIN members m ON m.id = o.member_id JOIN goods g ON g.id = o.goods_id`
const ORDER_COLUMNS = `o.*, m.uid AS member_uid, m.phone AS member_phone, g.title AS goods_title`

export function ordersPage(deps: Deps, state: OrderState, keyword: string, w: Window) {
  // An order number or phone must match in full, unlike the keyword searches with LIKE. The
  // brackets keep the OR under the state's condition; without them a phone match would bring in
  // orders of other states. The condition 1 = 1 for all states lets this AND follow in each case.
  const search = keyword === '' ? sql`` : sql`AND (o.order_no = ${keyword} OR m.phone = ${keyword})`
  return counted<ConsoleOrderRow>(
    deps,
    sql`${ORDER_FROM} WHERE ${sql.raw(ORDER_STATES[state])} ${search}`,
    ORDER_COLUMNS,
    'o.id DESC',
    w,
  )
}

/**
 * Reads the same columns and joins as the list, so orderView can take either row.
 */
export function orderByNo(deps: Deps, orderNo: string): Promise<ConsoleOrderRow | undefined> {
  return row<ConsoleOrderRow>(deps, sql`SELECT ${sql.raw(ORDER_COLUMNS)} ${ORDER_FROM} WHERE o.order_no = ${orderNo}`)
}

/**
 * Undefined when the address no longer exists; orderDetail fills in a text for that case.
 */
export function addressById(deps: Deps, id: number) {
  return row<{ username: string; phone: string; address: string }>(
    deps,
    sql`SELECT username, phone, address FROM shipping_addresses WHERE id = ${id}`,
  )
}

/**
 * Does not look at the order's state; shipOrderAsOperator calls it once shipOrder has gone
 * through.
 */
export async function setTracking(deps: Deps, orderId: number, company: string, trackingNo: string): Promise<void> {
  await run(
    deps,
    sql`UPDATE orders SET shipping_company = ${company}, tracking_no = ${trackingNo} WHERE id = ${orderId}`,
  )
}

/** Cancels a paid order not yet shipped; false when it is no longer one. */
export async function cancelPaidOrder(deps: Deps, orderId: number, at: string): Promise<boolean> {
  // The state is tested within the update, so no other change can slip in between test and write.
  const changed = await run(
    deps,
    sql`UPDATE orders SET pay_status = '4', cancelled_at = ${at}, cancel_reason = 'operator'
       WHERE id = ${orderId} AND pay_status = '2' AND delivery_status = 0`,
  )
  // The id names a single order: one changed row means it was cancelled just now, and none means
  // it was unpaid, already shipped, cancelled before or unknown.
  return changed === 1
}

/**
 * The limit is set by the caller, and the highest ids come first. The columns match those of the
 * order list, so orderView serves here too.
 */
export function recentOrders(deps: Deps, memberId: number, limit: number): Promise<ConsoleOrderRow[]> {
  return rows<ConsoleOrderRow>(
    deps,
    sql`SELECT ${sql.raw(ORDER_COLUMNS)} ${ORDER_FROM} WHERE o.member_id = ${memberId} ORDER BY o.id DESC LIMIT ${limit}`,
  )
}

// notices

export interface ConsoleNoticeRow {
  id: number
  title: string
  content: string
  /**
   * The date of writing while a draft, then the date of the latest publication, which a withdrawal
   * keeps.
   */
  ctime: string
  /**
   * A notice starts as a draft, becomes published, and may then go back and forth between
   * withdrawn and published; nothing here returns it to a draft.
   */
  state: 'draft' | 'published' | 'withdrawn'
}

/**
 * The keyword is sought in the title only, not in the content.
 */
export function noticesPage(deps: Deps, keyword: string, w: Window) {
  return counted<ConsoleNoticeRow>(
    deps,
    sql`FROM notices WHERE ${contains('title', likePattern(keyword))}`,
    'id, title, content, ctime, state',
    'id DESC',
    w,
  )
}

export function noticeById(deps: Deps, id: number): Promise<ConsoleNoticeRow | undefined> {
  return row<ConsoleNoticeRow>(deps, sql`SELECT id, title, content, ctime, state FROM notices WHERE id = ${id}`)
}

export async function insertDraftNotice(deps: Deps, title: string, content: string, ctime: string): Promise<number> {
  // RETURNING hands back the new id within the insert itself, so no second query has to guess
  // which row was added.
  const added = await row<{ id: number }>(
    deps,
    sql`INSERT INTO notices (title, content, ctime, state) VALUES (${title}, ${content}, ${ctime}, 'draft') RETURNING id`,
  )
  // An insert that succeeds returns its row and one that fails throws, so the row is there.
  return added!.id
}

/**
 * State and date are left out on purpose of this statement, as editing must change neither.
 */
export async function updateNoticeText(deps: Deps, id: number, title: string, content: string): Promise<void> {
  await run(deps, sql`UPDATE notices SET title = ${title}, content = ${content} WHERE id = ${id}`)
}

/**
 * Both columns are overwritten, so a caller that means to keep the date must pass the old one, as
 * withdrawNotice does. Whether the step is allowed is tested by the callers.
 */
export async function setNoticeState(
  deps: Deps,
  id: number,
  state: ConsoleNoticeRow['state'],
  ctime: string,
): Promise<void> {
  await run(deps, sql`UPDATE notices SET state = ${state}, ctime = ${ctime} WHERE id = ${id}`)
}

// members

export interface ConsoleMemberRow {
  id: number
  uid: string
  phone: string | null
  username: string
  real_name: string | null
  /**
   * A number from 0 to 3 that members.ts turns into words by position.
   */
  is_face: number
  /**
   * Set while an operator's freeze lasts and null otherwise; frozen_at below is a separate mark,
   * shown as `closed`.
   */
  blocked_at: string | null
  blocked_reason: string
  frozen_at: string | null
  created_at: string
}

/**
 * The list names just what the console shows, which keeps the other columns of the members table
 * out of it.
 */
const MEMBER_COLUMNS = 'id, uid, phone, username, real_name, is_face, blocked_at, blocked_reason, frozen_at, created_at'

export function membersPage(deps: Deps, keyword: string, w: Window) {
  if (keyword === '') return counted<ConsoleMemberRow>(deps, sql`FROM members`, MEMBER_COLUMNS, 'id DESC', w)
  // Phone and uid must match in full, while a part of the username is enough.
  return counted<ConsoleMemberRow>(
    deps,
    sql`FROM members WHERE phone = ${keyword} OR uid = ${keyword} OR ${contains('username', likePattern(keyword))}`,
    MEMBER_COLUMNS,
    'id DESC',
    w,
  )
}

/**
 * Freezing passes a time and a reason, unfreezing null and a blank reason; writing both together
 * leaves no old reason on an unfrozen member.
 */
export async function setBlocked(deps: Deps, memberId: number, at: string | null, reason: string): Promise<void> {
  await run(deps, sql`UPDATE members SET blocked_at = ${at}, blocked_reason = ${reason} WHERE id = ${memberId}`)
}

/**
 * Counts cards for each kind and state: three cards of one kind, two in one state and one in
 * another, give two rows with 2 and 1. Title and sort are grouped with the id because the
 * statement selects or orders by them.
 */
export function stationsOf(deps: Deps, memberId: number) {
  return rows<{ title: string; state: string; count: number }>(
    deps,
    sql`SELECT k.title AS title, c.state AS state, COUNT(*) AS count FROM station_cards c
     JOIN station_kinds k ON k.id = c.kind_id WHERE c.member_id = ${memberId}
     GROUP BY k.id, k.title, k.sort, c.state ORDER BY k.sort, c.state`,
  )
}

export interface EntryRow {
  id: number
  member_uid: string
  asset: string
  /**
   * Change and resulting balance are whole thousandths; entryView and the CSV export format them.
   */
  delta_milli: number
  balance_milli: number
  reason: string
  operation: string
  record_ref: string
  at_ms: number
}

/**
 * The highest ids come first, so the limit keeps the latest entries.
 */
export function recentEntries(deps: Deps, memberId: number, limit: number): Promise<EntryRow[]> {
  return rows<EntryRow>(
    deps,
    sql`SELECT e.*, m.uid AS member_uid FROM ledger_entries e JOIN members m ON m.id = e.member_id
     WHERE e.member_id = ${memberId} ORDER BY e.id DESC LIMIT ${limit}`,
  )
}

// face verifications waiting for a verdict

export function facesQueue(deps: Deps, keyword: string, w: Window) {
  // Phone or uid must match in full, and the brackets hold the OR under the submitted condition,
  // so a search cannot bring up cases already decided.
  const search = keyword === '' ? sql`` : sql`AND (m.phone = ${keyword} OR m.uid = ${keyword})`
  // Ordered by rising id, unlike the other member lists, so the earliest request stands at the
  // head of the queue.
  return counted<{
    id: number
    uid: string
    phone: string | null
    real_name: string | null
    id_card: string
    submitted_at: string
  }>(
    deps,
    sql`FROM face_certifications f JOIN members m ON m.id = f.member_id WHERE f.status = 'submitted' ${search}`,
    'f.id AS id, m.uid AS uid, m.phone AS phone, m.real_name AS real_name, m.id_card AS id_card, f.submitted_at AS submitted_at',
    'f.id',
    w,
  )
}

// the ledger

export function assetTotals(deps: Deps) {
  // An asset nobody holds a row for is missing from the result; ledgerSummary fills in the 0.
  return rows<{ asset: string; milli: number }>(
    deps,
    sql`SELECT asset, SUM(milli) AS milli FROM balances GROUP BY asset ORDER BY asset`,
  )
}

export async function transfersOfDay(deps: Deps, day: string) {
  // The day is matched against the first ten characters of transfer_time, so that column must
  // begin with the day as localDay writes it. SUM over no rows is NULL, which COALESCE turns into
  // 0 for a day without transfers.
  const totals = await row<{ count: number; amount_milli: number; fee_milli: number }>(
    deps,
    sql`SELECT COUNT(*) AS count, COALESCE(SUM(amount_milli), 0) AS amount_milli, COALESCE(SUM(fee_milli), 0) AS fee_milli
     FROM transfers WHERE substr(transfer_time, 1, 10) = ${day}`,
  )
  // Totals without GROUP BY answer one row even when nothing matches, so the row is there.
  return totals!
}

/**
 * With GROUP BY a day without releases gives no rows at all, and a source that is listed has at
 * least one release.
 */
export function releasesOfDay(deps: Deps, day: string) {
  return rows<{ source: string; count: number; amount_milli: number }>(
    deps,
    sql`SELECT source, COUNT(*) AS count, SUM(amount_milli) AS amount_milli FROM reservoir_releases
     WHERE substr(c_time, 1, 10) = ${day} GROUP BY source ORDER BY source`,
  )
}

/**
 * Bounds how many entries are held in memory at once during an export.
 */
const ENTRIES_AT_ONCE = 1000

/** The entries from..to (milliseconds), oldest first, read a thousand at a time. */
export async function* entriesBetween(deps: Deps, fromMs: number, toMs: number): AsyncGenerator<EntryRow> {
  // Pages continue after the last id seen instead of by offset, so later pages need not step over
  // the earlier ones. Starting at 0 relies on ids being positive.
  let after = 0
  for (;;) {
    // The start is included and the end is not, so adjoining ranges share no entry.
    const page = await rows<EntryRow>(
      deps,
      sql`SELECT e.*, m.uid AS member_uid FROM ledger_entries e JOIN members m ON m.id = e.member_id
       WHERE e.at_ms >= ${fromMs} AND e.at_ms < ${toMs} AND e.id > ${after} ORDER BY e.id LIMIT ${ENTRIES_AT_ONCE}`,
    )
    yield* page
    // A short page is the last: 2500 entries are read as 1000, 1000 and 500. With exactly 2000 a
    // third, empty page ends the loop.
    if (page.length < ENTRIES_AT_ONCE) return
    // The order by id makes the last row the highest seen. Without that order entries would be
    // skipped or repeated.
    after = page[page.length - 1].id
  }
}

/**
 * Undefined for an unknown id; the function of the same name in catalog.ts turns that into a
 * refusal.
 */
export function goodsById(deps: Deps, id: number): Promise<ConsoleGoodsRow | undefined> {
  return row<ConsoleGoodsRow>(deps, sql`SELECT ${sql.raw(GOODS_COLUMNS)} FROM goods WHERE id = ${id}`)
}
