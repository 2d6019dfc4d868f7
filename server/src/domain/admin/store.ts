// Every statement of the operators' console. Search texts reach SQL only as bound values.
import { sql } from '../../db'
import type { Deps as AppDeps } from '../deps'
import type { Window } from '../paging'
import type { OrderRow } from '../mall/orders'
import type { Role } from './rights'

// the statements need the database only, so the operator command can run them without the service
type Deps = Pick<AppDeps, 'db'>

export interface OperatorRow {
  id: number
  login: string
  role: Role
  password_hash: string
  totp_secret: string
  failures: number
  locked_until_ms: number
  disabled_at: string | null
  created_at: string
}

// LIKE treats % and _ as wildcards: a keyword means its own characters
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
}

function counted<T>(deps: Deps, from: string, columns: string, order: string, params: unknown[], w: Window) {
  const total = (sql(deps.db, `SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }).n
  const list = sql(deps.db, `SELECT ${columns} ${from} ORDER BY ${order} LIMIT ? OFFSET ?`).all(
    ...params,
    w.limit,
    w.offset,
  ) as T[]
  return { list, total }
}

// operators

export function insertOperator(
  deps: Deps,
  row: Pick<OperatorRow, 'login' | 'role' | 'password_hash' | 'totp_secret' | 'created_at'>,
) {
  sql(
    deps.db,
    `INSERT INTO operators (login, role, password_hash, totp_secret, created_at)
     VALUES (@login, @role, @password_hash, @totp_secret, @created_at)`,
  ).run(row)
}

export function operatorByLogin(deps: Deps, login: string): OperatorRow | undefined {
  return sql(deps.db, 'SELECT * FROM operators WHERE login = ?').get(login) as OperatorRow | undefined
}

export function setOperatorDisabled(deps: Deps, id: number, at: string): void {
  sql(deps.db, 'UPDATE operators SET disabled_at = ? WHERE id = ?').run(at, id)
}

export function setTotpSecret(deps: Deps, id: number, secret: string): void {
  sql(deps.db, 'UPDATE operators SET totp_secret = ? WHERE id = ?').run(secret, id)
}

export function setFailures(deps: Deps, id: number, failures: number, lockedUntilMs: number): void {
  sql(deps.db, 'UPDATE operators SET failures = ?, locked_until_ms = ? WHERE id = ?').run(failures, lockedUntilMs, id)
}

export function operatorsPage(deps: Deps, keyword: string, w: Window) {
  return counted<Pick<OperatorRow, 'id' | 'login' | 'role' | 'disabled_at' | 'created_at' | 'locked_until_ms'>>(
    deps,
    "FROM operators WHERE login LIKE ? ESCAPE '\\'",
    'id, login, role, disabled_at, created_at, locked_until_ms',
    'id',
    [likePattern(keyword)],
    w,
  )
}

// sessions

export interface SessionRow {
  id: number
  last_used_ms: number
  operator: OperatorRow
}

export function insertSession(deps: Deps, operatorId: number, tokenHash: string, nowMs: number): void {
  sql(deps.db, 'DELETE FROM operator_sessions WHERE last_used_ms < ?').run(nowMs - 24 * 60 * 60 * 1000)
  sql(
    deps.db,
    'INSERT INTO operator_sessions (operator_id, token_hash, created_ms, last_used_ms) VALUES (?, ?, ?, ?)',
  ).run(operatorId, tokenHash, nowMs, nowMs)
}

export function sessionByHash(deps: Deps, tokenHash: string): SessionRow | undefined {
  const row = sql(
    deps.db,
    'SELECT id AS session_id, last_used_ms AS session_used_ms, operator_id FROM operator_sessions WHERE token_hash = ?',
  ).get(tokenHash) as { session_id: number; session_used_ms: number; operator_id: number } | undefined
  if (!row) return undefined
  const operator = sql(deps.db, 'SELECT * FROM operators WHERE id = ?').get(row.operator_id) as OperatorRow | undefined
  return operator && { id: row.session_id, last_used_ms: row.session_used_ms, operator }
}

export function touchSession(deps: Deps, id: number, nowMs: number): void {
  sql(deps.db, 'UPDATE operator_sessions SET last_used_ms = ? WHERE id = ?').run(nowMs, id)
}

export function deleteSession(deps: Deps, id: number): void {
  sql(deps.db, 'DELETE FROM operator_sessions WHERE id = ?').run(id)
}

export function deleteSessionsOf(deps: Deps, operatorId: number): void {
  sql(deps.db, 'DELETE FROM operator_sessions WHERE operator_id = ?').run(operatorId)
}

// the action log

export interface LogLine {
  at_ms: number
  at: string
  operator_id: number
  operator_login: string
  action: string
  target: string
  before_json: string
  after_json: string
}

export function insertLogLine(deps: Deps, line: LogLine): void {
  sql(
    deps.db,
    `INSERT INTO action_log (at_ms, at, operator_id, operator_login, action, target, before_json, after_json)
     VALUES (@at_ms, @at, @operator_id, @operator_login, @action, @target, @before_json, @after_json)`,
  ).run(line)
}

export function logPage(deps: Deps, keyword: string, w: Window) {
  const like = likePattern(keyword)
  return counted<LogLine & { id: number }>(
    deps,
    `FROM action_log WHERE operator_login LIKE ? ESCAPE '\\' OR action LIKE ? ESCAPE '\\' OR target LIKE ? ESCAPE '\\'`,
    '*',
    'id DESC',
    [like, like, like],
    w,
  )
}

// goods

export interface ConsoleGoodsRow {
  id: number
  title: string
  description: string
  price_milli: number
  stock: number
  main_images_1: string
  main_images_2: string
  main_images_3: string
  main_images_4: string
  on_sale: number
  created_at: string
}

export function goodsPage(deps: Deps, keyword: string, w: Window) {
  return counted<ConsoleGoodsRow>(
    deps,
    "FROM goods WHERE title LIKE ? ESCAPE '\\'",
    'id, title, description, price_milli, stock, main_images_1, main_images_2, main_images_3, main_images_4, on_sale, created_at',
    'id DESC',
    [likePattern(keyword)],
    w,
  )
}

export function updateGoods(deps: Deps, row: Omit<ConsoleGoodsRow, 'created_at'>): void {
  sql(
    deps.db,
    `UPDATE goods SET title = @title, description = @description, price_milli = @price_milli, stock = @stock,
       main_images_1 = @main_images_1, main_images_2 = @main_images_2, main_images_3 = @main_images_3,
       main_images_4 = @main_images_4, on_sale = @on_sale WHERE id = @id`,
  ).run(row)
}

export function setGoodsOnSale(deps: Deps, id: number, onSale: boolean): void {
  sql(deps.db, 'UPDATE goods SET on_sale = ? WHERE id = ?').run(onSale ? 1 : 0, id)
}

export function restock(deps: Deps, goodsId: number, num: number): void {
  sql(deps.db, 'UPDATE goods SET stock = stock + ? WHERE id = ?').run(num, goodsId)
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
export type OrderState = keyof typeof ORDER_STATES

/** An order as the console reads it: the order's own columns, its shipping, and whose and of what it is. */
export interface ConsoleOrderRow extends OrderRow {
  member_uid: string
  member_phone: string | null
  goods_title: string
  shipping_company: string
  tracking_no: string
}

const ORDER_FROM = `FROM orders o JOIN members m ON m.id = o.member_id JOIN goods g ON g.id = o.goods_id`
const ORDER_COLUMNS = `o.*, m.uid AS member_uid, m.phone AS member_phone, g.title AS goods_title`

export function ordersPage(deps: Deps, state: OrderState, keyword: string, w: Window) {
  const search = keyword === '' ? '' : 'AND (o.order_no = ? OR m.phone = ?)'
  return counted<ConsoleOrderRow>(
    deps,
    `${ORDER_FROM} WHERE ${ORDER_STATES[state]} ${search}`,
    ORDER_COLUMNS,
    'o.id DESC',
    keyword === '' ? [] : [keyword, keyword],
    w,
  )
}

export function orderByNo(deps: Deps, orderNo: string): ConsoleOrderRow | undefined {
  return sql(deps.db, `SELECT ${ORDER_COLUMNS} ${ORDER_FROM} WHERE o.order_no = ?`).get(orderNo) as
    ConsoleOrderRow | undefined
}

export function addressById(deps: Deps, id: number) {
  return sql(deps.db, 'SELECT username, phone, address FROM shipping_addresses WHERE id = ?').get(id) as
    { username: string; phone: string; address: string } | undefined
}

export function setTracking(deps: Deps, orderId: number, company: string, trackingNo: string): void {
  sql(deps.db, 'UPDATE orders SET shipping_company = ?, tracking_no = ? WHERE id = ?').run(company, trackingNo, orderId)
}

/** Cancels a paid order not yet shipped; false when it is no longer one. */
export function cancelPaidOrder(deps: Deps, orderId: number, at: string): boolean {
  return (
    sql(
      deps.db,
      `UPDATE orders SET pay_status = '4', cancelled_at = ?, cancel_reason = 'operator'
       WHERE id = ? AND pay_status = '2' AND delivery_status = 0`,
    ).run(at, orderId).changes === 1
  )
}

export function recentOrders(deps: Deps, memberId: number, limit: number): ConsoleOrderRow[] {
  return sql(deps.db, `SELECT ${ORDER_COLUMNS} ${ORDER_FROM} WHERE o.member_id = ? ORDER BY o.id DESC LIMIT ?`).all(
    memberId,
    limit,
  ) as ConsoleOrderRow[]
}

// notices

export interface ConsoleNoticeRow {
  id: number
  title: string
  content: string
  ctime: string
  state: 'draft' | 'published' | 'withdrawn'
}

export function noticesPage(deps: Deps, keyword: string, w: Window) {
  return counted<ConsoleNoticeRow>(
    deps,
    "FROM notices WHERE title LIKE ? ESCAPE '\\'",
    'id, title, content, ctime, state',
    'id DESC',
    [likePattern(keyword)],
    w,
  )
}

export function noticeById(deps: Deps, id: number): ConsoleNoticeRow | undefined {
  return sql(deps.db, 'SELECT id, title, content, ctime, state FROM notices WHERE id = ?').get(id) as
    ConsoleNoticeRow | undefined
}

export function insertDraftNotice(deps: Deps, title: string, content: string, ctime: string): number {
  return Number(
    sql(deps.db, "INSERT INTO notices (title, content, ctime, state) VALUES (?, ?, ?, 'draft')").run(
      title,
      content,
      ctime,
    ).lastInsertRowid,
  )
}

export function updateNoticeText(deps: Deps, id: number, title: string, content: string): void {
  sql(deps.db, 'UPDATE notices SET title = ?, content = ? WHERE id = ?').run(title, content, id)
}

export function setNoticeState(deps: Deps, id: number, state: ConsoleNoticeRow['state'], ctime: string): void {
  sql(deps.db, 'UPDATE notices SET state = ?, ctime = ? WHERE id = ?').run(state, ctime, id)
}

// members

export interface ConsoleMemberRow {
  id: number
  uid: string
  phone: string | null
  username: string
  real_name: string | null
  is_face: number
  blocked_at: string | null
  blocked_reason: string
  frozen_at: string | null
  created_at: string
}

const MEMBER_COLUMNS = 'id, uid, phone, username, real_name, is_face, blocked_at, blocked_reason, frozen_at, created_at'

export function membersPage(deps: Deps, keyword: string, w: Window) {
  if (keyword === '') return counted<ConsoleMemberRow>(deps, 'FROM members', MEMBER_COLUMNS, 'id DESC', [], w)
  return counted<ConsoleMemberRow>(
    deps,
    "FROM members WHERE phone = ? OR uid = ? OR username LIKE ? ESCAPE '\\'",
    MEMBER_COLUMNS,
    'id DESC',
    [keyword, keyword, likePattern(keyword)],
    w,
  )
}

export function setBlocked(deps: Deps, memberId: number, at: string | null, reason: string): void {
  sql(deps.db, 'UPDATE members SET blocked_at = ?, blocked_reason = ? WHERE id = ?').run(at, reason, memberId)
}

export function stationsOf(deps: Deps, memberId: number) {
  return sql(
    deps.db,
    `SELECT k.title AS title, c.state AS state, COUNT(*) AS count FROM station_cards c
     JOIN station_kinds k ON k.id = c.kind_id WHERE c.member_id = ? GROUP BY k.id, c.state ORDER BY k.sort, c.state`,
  ).all(memberId) as { title: string; state: string; count: number }[]
}

export interface EntryRow {
  id: number
  member_uid: string
  asset: string
  delta_milli: number
  balance_milli: number
  reason: string
  operation: string
  record_ref: string
  at_ms: number
}

export function recentEntries(deps: Deps, memberId: number, limit: number): EntryRow[] {
  return sql(
    deps.db,
    `SELECT e.*, m.uid AS member_uid FROM ledger_entries e JOIN members m ON m.id = e.member_id
     WHERE e.member_id = ? ORDER BY e.id DESC LIMIT ?`,
  ).all(memberId, limit) as EntryRow[]
}

// face verifications waiting for a verdict

export function facesQueue(deps: Deps, keyword: string, w: Window) {
  const search = keyword === '' ? '' : 'AND (m.phone = ? OR m.uid = ?)'
  return counted<{
    id: number
    uid: string
    phone: string | null
    real_name: string | null
    id_card: string
    submitted_at: string
  }>(
    deps,
    `FROM face_certifications f JOIN members m ON m.id = f.member_id WHERE f.status = 'submitted' ${search}`,
    'f.id AS id, m.uid AS uid, m.phone AS phone, m.real_name AS real_name, m.id_card AS id_card, f.submitted_at AS submitted_at',
    'f.id',
    keyword === '' ? [] : [keyword, keyword],
    w,
  )
}

// the ledger

export function assetTotals(deps: Deps) {
  return sql(deps.db, 'SELECT asset, SUM(milli) AS milli FROM balances GROUP BY asset ORDER BY asset').all() as {
    asset: string
    milli: number
  }[]
}

export function transfersOfDay(deps: Deps, day: string) {
  return sql(
    deps.db,
    `SELECT COUNT(*) AS count, IFNULL(SUM(amount_milli), 0) AS amount_milli, IFNULL(SUM(fee_milli), 0) AS fee_milli
     FROM transfers WHERE substr(transfer_time, 1, 10) = ?`,
  ).get(day) as { count: number; amount_milli: number; fee_milli: number }
}

export function releasesOfDay(deps: Deps, day: string) {
  return sql(
    deps.db,
    `SELECT source, COUNT(*) AS count, SUM(amount_milli) AS amount_milli FROM reservoir_releases
     WHERE substr(c_time, 1, 10) = ? GROUP BY source ORDER BY source`,
  ).all(day) as { source: string; count: number; amount_milli: number }[]
}

export function entriesBetween(deps: Deps, fromMs: number, toMs: number): IterableIterator<EntryRow> {
  return sql(
    deps.db,
    `SELECT e.*, m.uid AS member_uid FROM ledger_entries e JOIN members m ON m.id = e.member_id
     WHERE e.at_ms >= ? AND e.at_ms < ? ORDER BY e.id`,
  ).iterate(fromMs, toMs) as IterableIterator<EntryRow>
}

export function goodsById(deps: Deps, id: number): ConsoleGoodsRow | undefined {
  return sql(
    deps.db,
    `SELECT id, title, description, price_milli, stock, main_images_1, main_images_2, main_images_3, main_images_4,
       on_sale, created_at FROM goods WHERE id = ?`,
  ).get(id) as ConsoleGoodsRow | undefined
}
