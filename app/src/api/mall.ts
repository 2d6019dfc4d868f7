// Generated from contract/operations.ts by `npm run generate:calls`; edit the table, not this file.
// Mall and order operations: goods, shipping addresses and orders.
import type { OperationCall } from './calls'
import { request } from './request'

/** The goods on sale, searched by title, a page at a time. */
export const getShopListApi: OperationCall<'getShopListApi'> = (data) =>
  request({ url: '/api/goods/get_goods_list', method: 'post', data })

/** One goods record with its pictures. */
export const getShopDetailApi: OperationCall<'getShopDetailApi'> = (id) =>
  request({ url: '/api/goods/get_goods_detail?goods_id=' + encodeURIComponent(id), method: 'get' })

/** The member's shipping addresses, a page at a time. */
export const shippingAddressApi: OperationCall<'shippingAddressApi'> = (data) =>
  request({ url: '/api/user/get_address', method: 'post', data })

/** One shipping address, for its edit screen. */
export const getDetailItemAddressApi: OperationCall<'getDetailItemAddressApi'> = (data) =>
  request({ url: '/api/user/get_address_info', method: 'post', data })

/** Add a shipping address. */
export const addAddressApi: OperationCall<'addAddressApi'> = (data) =>
  request({ url: '/api/user/add_address', method: 'post', data })

/** Change a shipping address. */
export const editAddressApi: OperationCall<'editAddressApi'> = (data) =>
  request({ url: '/api/user/mod_address', method: 'post', data })

/** Delete a shipping address. */
export const deleteAddressApi: OperationCall<'deleteAddressApi'> = (data) =>
  request({ url: '/api/user/del_address_info', method: 'post', data })

/** Place an order for goods; answers its number, to be paid. */
export const addOrderApi: OperationCall<'addOrderApi'> = (data) =>
  request({ url: '/api/order/add_order', method: 'post', data })

/** Pay an order with crystals and the pay password. */
export const payMoneyApi: OperationCall<'payMoneyApi'> = (data) =>
  request({ url: '/api/order/pay_order', method: 'post', data })

/** The member's orders of one state, a page at a time. */
export const getOrderListApi: OperationCall<'getOrderListApi'> = (data) =>
  request({ url: '/api/order/order_list', method: 'post', data })

/** One order in full. */
export const getOrderDetailApi: OperationCall<'getOrderDetailApi'> = (data) =>
  request({ url: '/api/order/order_info', method: 'post', data })

/** Confirm receipt of a shipped order. */
export const orderReceiptApi: OperationCall<'orderReceiptApi'> = (data) =>
  request({ url: '/api/order/order_receipt', method: 'post', data })

/** Cancel an unpaid order. */
export const orderCancelApi: OperationCall<'orderCancelApi'> = (data) =>
  request({ url: '/api/order/nopay_order', method: 'post', data })
