// Mall and order operations: goods, shipping addresses and orders.
import { request } from './request'
import type {
  AddAddressFields, AddOrderFields, AddOrderReply, AddressIdFields, AddressPageFields, AddressRecord, EditAddressFields,
  GoodsListFields, GoodsRecord, Id, NoData, OrderListFields, OrderNoFields, OrderRecord, OrderSummary, Page,
  PayOrderFields,
} from './types'

export const getShopListApi = (data: GoodsListFields) => request<Page<GoodsRecord>>({ url: '/api/goods/get_goods_list', method: 'post', data })
// The id goes into the path as the caller holds it.
export const getShopDetailApi = (id: Id) => request<GoodsRecord>({ url: '/api/goods/get_goods_detail?goods_id=' + id, method: 'get' })
export const shippingAddressApi = (data: AddressPageFields) => request<Page<AddressRecord>>({ url: '/api/user/get_address', method: 'post', data })
export const getDetailItemAddressApi = (data: AddressIdFields) => request<AddressRecord>({ url: '/api/user/get_address_info', method: 'post', data })
export const addAddressApi = (data: AddAddressFields) => request<NoData>({ url: '/api/user/add_address', method: 'post', data })
export const editAddressApi = (data: EditAddressFields) => request<NoData>({ url: '/api/user/mod_address', method: 'post', data })
export const deleteAddressApi = (data: AddressIdFields) => request<NoData>({ url: '/api/user/del_address_info', method: 'post', data })
export const addOrderApi = (data: AddOrderFields) => request<AddOrderReply>({ url: '/api/order/add_order', method: 'post', data })
export const payMoneyApi = (data: PayOrderFields) => request<NoData>({ url: '/api/order/pay_order', method: 'post', data })
export const getOrderListApi = (data: OrderListFields) => request<Page<OrderSummary>>({ url: '/api/order/order_list', method: 'post', data })
export const getOrderDetailApi = (data: OrderNoFields) => request<OrderRecord>({ url: '/api/order/order_info', method: 'post', data })
export const orderReceiptApi = (data: OrderNoFields) => request<NoData>({ url: '/api/order/order_receipt', method: 'post', data })
export const orderCancelApi = (data: OrderNoFields) => request<NoData>({ url: '/api/order/nopay_order', method: 'post', data })
