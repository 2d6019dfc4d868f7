import { Body, OrderNo } from '../../../contract/fields'
import { Codes, ok, Refusal } from '../domain/errors'
import {
  cancelOrder,
  confirmReceipt,
  orderDetail,
  orderPage,
  payOrder,
  placeOrder,
  shipOrder,
} from '../domain/mall/orders'
import { fromThisMachine } from '../plugins/auth'
import { pagedOf } from '../domain/paging'
import { operationRoutes } from './operation'
import type { RouteApp } from './typed'

/** The member's orders: placing, paying with crystals, the lists, receipt and cancellation. */
export default async function orderRoutes(app: RouteApp): Promise<void> {
  const { deps } = app
  const { route } = operationRoutes(app)

  // the quantity arrives as sent, its digits as text; the order reads it exactly
  route('addOrderApi', async (request) => ok(await placeOrder(deps, request.member, request.body)))

  route('payMoneyApi', async (request) => {
    await payOrder(deps, request.member, request.body.order_no, request.body.pay_pwd)
    return ok()
  })

  route('getOrderListApi', async (request) =>
    ok(await orderPage(deps, request.member, { ...pagedOf(request.body), type: request.body.type })),
  )

  route('getOrderDetailApi', async (request) => ok(await orderDetail(deps, request.member, request.body.order_no)))

  route('orderReceiptApi', async (request) => {
    await confirmReceipt(deps, request.member, request.body.order_no)
    return ok()
  })

  route('orderCancelApi', async (request) => {
    await cancelOrder(deps, request.member, request.body.order_no)
    return ok()
  })

  if (!deps.settings.dev) return
  // plays the back office that ships a paid order; development only, loopback callers only
  app.post('/dev/orders/ship', { schema: { body: Body({ order_no: OrderNo }) } }, async (request) => {
    if (!fromThisMachine(request)) throw new Refusal(Codes.FORBIDDEN, '仅限本机使用')
    await shipOrder(deps, request.body.order_no)
    return ok()
  })
}
