/*
 * Binds the console's operation names to handlers that unpack the request, call a domain function
 * and wrap the result with `ok`. The `route` function handed in by `adminRoutes` supplies path,
 * schema, CSRF check and rights check, so the handlers do none of these. They share the request
 * state that its `onRequest` hook fills: `request.operator` and `request.consoleSession`. The
 * ledger export alone builds its own reply, a CSV download without the envelope.
 */
import type { FastifyRequest } from 'fastify'
import { ledgerCheck, ledgerCsv, ledgerSummary } from '../domain/admin/audit'
import {
  noticesPage,
  publishNotice,
  saveGoods,
  saveNotice,
  setGoodsOnSale,
  storeGoodsPicture,
  withdrawNotice,
  goodsPage,
  type GoodsFields,
} from '../domain/admin/catalog'
import { logPage, searchOf, type Search } from '../domain/admin/log'
import { facesQueue, freezeMember, memberDetail, membersPage, reviewFace } from '../domain/admin/members'
import { endOperatorSession, signInOperator, type Operator } from '../domain/admin/operators'
import { orderDetail, ordersPage, refundOrder, shipOrderAsOperator } from '../domain/admin/orders'
import { areasOf } from '../domain/admin/rights'
import * as store from '../domain/admin/store'
import { Codes, ok, Refusal } from '../domain/errors'
import type { ConsoleRoute } from './admin'
import { CONSOLE_COOKIE, consoleCookie } from './adminCookie'
import type { RouteApp } from './typed'

// the rights hook has run: every page but the session has its operator
const operatorOf = (request: FastifyRequest): Operator => request.operator as Operator
/**
 * `T` is only asserted, nothing is checked here: the shape a handler names must agree with the
 * request schema of its operation entry.
 */
const body = <T>(request: FastifyRequest) => request.body as T
const query = <T>(request: FastifyRequest) => request.query as T

/**
 * Reads the uploaded file whole into memory, up to the `fileSize` limit that `adminRoutes` sets.
 * Whatever fails on the way leaves as a `Refusal`, so the console's error handler can answer with
 * the envelope.
 */
async function readPicture(request: FastifyRequest): Promise<Buffer> {
  let file
  try {
    // `file` is undefined when the request has no file part; `bytes` is then undefined too, and
    // one refusal covers both the missing and the empty file.
    file = await request.file()
    const bytes = await file?.toBuffer()
    if (!bytes || bytes.length === 0) throw new Refusal(Codes.BAD_INPUT, '请选择要上传的图片')
    return bytes
  } catch (e) {
    // The refusal thrown inside the `try` lands here as well and goes on unchanged, before the
    // upload library's error codes are looked at.
    if (e instanceof Refusal) throw e
    const code = (e as { code?: string }).code
    // The text spells out 5MB, so it has to change together with `AVATAR_MAX_BYTES`, where the
    // limit really comes from.
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(Codes.TOO_LARGE, '图片不能超过5MB')
    throw new Refusal(Codes.BAD_INPUT, '请选择要上传的图片')
  }
}

/** The console's pages, each operation answering from its domain rules. */
export default async function adminPages(app: RouteApp, route: ConsoleRoute): Promise<void> {
  const { deps } = app

  // Null stays null, which tells the page that nobody is signed in. Only these three fields of the
  // operator go out, with the areas worked out from the role.
  const who = (operator: Operator | null) =>
    operator && { login: operator.login, role: operator.role, areas: areasOf(operator.role) }

  // `generateCsrf` also sets the secret's cookie if the browser has none yet. Login is a post and
  // passes the CSRF check itself, so the page needs this token before it can sign in.
  route('adminSession', async (request, reply) => ok({ operator: who(request.operator), csrf: reply.generateCsrf() }))

  route('adminLogin', async (request, reply) => {
    // A failed sign-in throws here, before any cookie is set.
    const { token, operator } = await signInOperator(deps, body(request))
    reply.setCookie(CONSOLE_COOKIE, token, consoleCookie(request))
    return ok({ operator: who(operator), csrf: reply.generateCsrf() })
  })

  route('adminLogout', async (request, reply) => {
    // The session is ended before the cookie is cleared: if ending it fails, the browser keeps the
    // cookie and can try again. With no session found, only the cookie is cleared.
    if (request.consoleSession !== null) await endOperatorSession(deps, request.consoleSession)
    // The browser drops a cookie only when the path matches the one it was set with, hence the
    // same options as at login.
    reply.clearCookie(CONSOLE_COOKIE, consoleCookie(request))
    return ok(null)
  })

  route('adminOperators', async (request) => {
    const { keyword, window } = searchOf(query<Search>(request))
    const page = await store.operatorsPage(deps, keyword, window)
    // Read once, so every row is judged at the same moment. The lock's end is replaced by a yes or
    // no: with `nowMs` 1000, an end of 1001 is locked and an end of 1000 is not.
    const nowMs = deps.now().getTime()
    return ok({
      total: page.total,
      list: page.list.map(({ locked_until_ms, ...row }) => ({ ...row, locked: locked_until_ms > nowMs })),
    })
  })

  route('adminGoods', async (request) => ok(await goodsPage(deps, query(request))))
  route('adminSaveGoods', async (request) => ok(await saveGoods(deps, operatorOf(request), body<GoodsFields>(request))))
  // This operation takes multipart instead of a JSON body, so `readPicture` stands where the
  // others use `body`.
  route('adminGoodsPicture', async (request) => ok({ url: await storeGoodsPicture(deps, await readPicture(request)) }))
  route('adminGoodsSale', async (request) => {
    const { id, on_sale } = body<{ id: number; on_sale: boolean }>(request)
    await setGoodsOnSale(deps, operatorOf(request), id, on_sale)
    return ok(null)
  })

  route('adminOrders', async (request) => ok(await ordersPage(deps, query(request))))
  route('adminOrder', async (request) => ok(await orderDetail(deps, query<{ order_no: string }>(request).order_no)))
  route('adminShipOrder', async (request) => {
    await shipOrderAsOperator(deps, operatorOf(request), body(request))
    return ok(null)
  })
  route('adminRefundOrder', async (request) => {
    await refundOrder(deps, operatorOf(request), body(request))
    return ok(null)
  })

  route('adminNotices', async (request) => ok(await noticesPage(deps, query(request))))
  route('adminSaveNotice', async (request) => ok(await saveNotice(deps, operatorOf(request), body(request))))
  route('adminPublishNotice', async (request) => {
    await publishNotice(deps, operatorOf(request), body<{ id: number }>(request).id)
    return ok(null)
  })
  route('adminWithdrawNotice', async (request) => {
    await withdrawNotice(deps, operatorOf(request), body<{ id: number }>(request).id)
    return ok(null)
  })

  route('adminMembers', async (request) => ok(await membersPage(deps, query(request))))
  route('adminMember', async (request) => ok(await memberDetail(deps, query<{ uid: string }>(request).uid)))
  route('adminFreezeMember', async (request) => {
    // The last argument picks the direction: `true` freezes, and the unfreeze route makes the same
    // call with `false`.
    await freezeMember(deps, operatorOf(request), body(request), true)
    return ok(null)
  })
  route('adminUnfreezeMember', async (request) => {
    await freezeMember(deps, operatorOf(request), body(request), false)
    return ok(null)
  })

  route('adminFaces', async (request) => ok(await facesQueue(deps, query(request))))
  route('adminReviewFace', async (request) => {
    await reviewFace(deps, operatorOf(request), body(request))
    return ok(null)
  })

  route('adminLedgerCheck', async () => ok(await ledgerCheck(deps)))
  route('adminLedgerSummary', async () => ok(await ledgerSummary(deps)))
  route('adminLedgerExport', async (request, reply) => {
    const { from, to } = query<{ from: string; to: string }>(request)
    let csv = ''
    // Nothing is put between the pieces, so `ledgerCsv` must yield each with its own line break.
    // Gathering them first means an error halfway still gets a proper error answer instead of a
    // download cut short, at the price of holding the whole export in memory.
    for await (const line of ledgerCsv(deps, from, to)) csv += line
    // The file name uses the trimmed bounds, while `ledgerCsv` got them as sent: ' a' and 'b '
    // give `ledger-a-b.csv`. `no-store` keeps caches from holding a copy of the ledger.
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="ledger-${from.trim()}-${to.trim()}.csv"`)
      .header('cache-control', 'no-store')
      .send(csv)
  })

  route('adminLog', async (request) => ok(await logPage(deps, query(request))))
}
