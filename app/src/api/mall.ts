// Mall and order operations: goods, shipping addresses and orders.
export {
  getShopListApi, getShopDetailApi, shippingAddressApi, getDetailItemAddressApi, addAddressApi, editAddressApi,
  deleteAddressApi, addOrderApi, payMoneyApi, getOrderListApi, getOrderDetailApi, orderReceiptApi, orderCancelApi,
} from 'virtual:operations/mall'
