// Mall and order records as the service sends them.

/** A goods item; overrides replace or add fields. */
export function goods(id: number | string = 12, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The title, description and image addresses follow the id argument; an id given in overrides
  // changes the id field alone.
  return {
    id,
    title: `商品${id}`,
    description: `商品${id}的说明`,
    retail_price: 30,
    stock: 9,
    main_images_1: `https://img.example/goods-${id}.png`,
    main_images_2: '',
    main_images_3: '',
    main_images_4: '',
    detail_image: `https://img.example/goods-${id}-detail.png`,
    ...overrides,
  }
}

/** Page `page` (from 1) of `total` goods, ten a page. */
export function goodsPage(page: number, total: number, size = 10): { list: Record<string, unknown>[] } {
  // Ids run on across pages: page 3 of 23 goods starts at 21 and ends at min(23, 30) = 23, giving
  // three items.
  const first = (page - 1) * size + 1
  const last = Math.min(total, page * size)
  // A page past the end is empty: page 4 of 23 gives 23 - 31 + 1 = -7, clamped to 0.
  return { list: Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => goods(first + i)) }
}

export function address(id: number | string = 5, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    username: '林晓晴',
    phone: '13800138000',
    address: '浙江省杭州市西湖区文三路88号',
    d_address: 1,
    ...overrides,
  }
}

export function orderSummary(orderNo: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The default 60 is two of the default goods at 30 each; overriding num does not recalculate it.
  return {
    order_no: orderNo,
    pay_status: '1',
    goods_id: 12,
    num: 2,
    goods_main_images_1: 'https://img.example/goods-12.png',
    goods_description: '商品12的说明',
    pay_value: 60,
    ...overrides,
  }
}

export function orderRecord(orderNo: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Goods 12 and address 5 are the default ids of goods() and address(), so the three records fit
  // together unchanged.
  return { order_no: orderNo, goods_id: 12, address_id: 5, num: 2, c_time: '2024-05-10 09:30:00', ...overrides }
}
