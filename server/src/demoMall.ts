/*
 * Fills the demonstration mall for one member, in an order where each step needs the one before.
 * Goods and addresses go in first because the orders refer to their ids. The order list is then
 * turned into full rows whose times all derive from one clock reading, and the rows are inserted
 * together. Only after that does a loop hold stock and post the crystal payments, each payment
 * naming its order number as the record.
 */
import { insertDemoOrders, type DemoOrder as DemoOrderRow } from './demoStore'
import type { Deps } from './domain/deps'
import { mulMilli, toMilli } from './domain/ledger/amounts'
import { post } from './domain/ledger/book'
import { addAddress } from './domain/mall/addresses'
import { addGoodsList, type NewGoods } from './domain/mall/goods'
import { holdStock } from './domain/mall/store'
import { localDateTime } from './domain/time'

const MINUTE = 60 * 1000
/**
 * In milliseconds like MINUTE, so DAY / MINUTE gives 1440, the minutes in a day.
 */
const DAY = 24 * 60 * MINUTE

/**
 * Prices are written here in whole units, as a reader would see them; seeding swaps `price` for
 * `price_milli`.
 */
type DemoGoods = Omit<NewGoods, 'price_milli'> & { price: number }

const detail = (kind: string) => `goods_detail_${kind}.png`
/**
 * Pads to two digits: 6 gives goods_06.png and 12 gives goods_12.png.
 */
const main = (n: number) => `goods_${String(n).padStart(2, '0')}.png`

// Listed in the order the mall shows them; the pictures are drawn in scripts/art/mall.ts.
export const DEMO_GOODS: DemoGoods[] = [
  { title: '晶澈天然矿泉水 550ml×24瓶', description: '源自深层岩泉，清冽甘甜，整箱配送到家', price: 36, stock: 120 },
  { title: '深海冰川饮用水 5L×4桶', description: '大桶装家庭饮用水，煮茶煲汤都合适', price: 45, stock: 80 },
  { title: '青柠气泡苏打水 330ml×12罐', description: '零糖零卡，气泡绵密，夏日解渴好搭档', price: 28.8, stock: 60 },
  { title: '便携运动水壶 750ml', description: '单手弹盖，防漏设计，健身出行随身带', price: 39.9, stock: 45 },
  { title: '水晶玻璃杯 两只装', description: '无铅水晶玻璃，透亮轻薄，礼盒包装', price: 58, stock: 30 },
  { title: '海浪陶瓷马克杯', description: '釉下彩手绘海浪，400ml大容量', price: 29.5, stock: 50 },
  { title: '真空保温杯 500ml', description: '316不锈钢内胆，12小时保温保冷', price: 69, stock: 40 },
  { title: '紫水晶原石摆件', description: '天然紫水晶簇，每件纹理独一无二，附底座', price: 268, stock: 8 },
  { title: '白水晶簇', description: '通透白水晶，桌面摆放清新雅致', price: 198, stock: 12 },
  { title: '海蓝宝原石', description: '海水般的蓝色，打磨光滑，手感温润', price: 158, stock: 15 },
  { title: '白水晶手串', description: '8mm圆珠，弹力绳穿制，男女同款', price: 128, stock: 25 },
  { title: '粉晶手串', description: '温柔粉色，送礼自用两相宜', price: 138, stock: 20 },
  { title: '海蓝宝吊坠', description: '925银镶嵌，附45cm锁骨链', price: 299, stock: 2 },
  { title: '手工陶瓷茶具套装', description: '一壶四杯，柴烧工艺，含收纳木盒', price: 188, stock: 10 },
  { title: '西湖龙井 250g', description: '明前头采，豆香浓郁，铁罐密封', price: 168, stock: 18 },
  { title: '云南滇红 200g', description: '金毫显露，汤色红亮，蜜香悠长', price: 98, stock: 22 },
  { title: '每日坚果礼盒 30袋', description: '六种坚果果干科学配比，一天一袋', price: 79, stock: 35 },
  { title: '护手霜礼盒 三支装', description: '海盐、白茶、橙花三种香型，滋润不油腻', price: 59, stock: 28 },
  { title: '帆布购物袋', description: '加厚帆布，可折叠收纳，大容量', price: 19.9, stock: 100 },
  { title: '晴雨两用折叠伞', description: '黑胶防晒涂层，轻巧三折，抗风伞骨', price: 49, stock: 40 },
  { title: '无线蓝牙耳机', description: '主动降噪，续航30小时，轻盈入耳', price: 199, stock: 16 },
  { title: '会员定制笔记本', description: 'A5尺寸，烫金封面，内页加厚不透墨', price: 25, stock: 70 },
  { title: '水晶小夜灯', description: '暖光柔和，触摸调光，USB充电', price: 88, stock: 24 },
  { title: '纯棉毛巾三条装', description: '长绒棉，柔软吸水，不掉毛', price: 35, stock: 55 },
  { title: '水晶贴纸', description: '闪亮水晶贴纸一张，体验水晶兑换', price: 0.1, stock: 999 },
]

/**
 * Takes the zero-based index but decides by the one-based position, so inserting or moving goods
 * shifts their pictures and kinds.
 */
function picturesOf(index: number): Partial<NewGoods> {
  const n = index + 1
  // The tests run in order, so each bound starts where the last ended: 1-7 water, 8-13 crystal,
  // 14-17 tea, 21 tech, and the rest life.
  const kind = n <= 7 ? 'water' : n <= 13 ? 'crystal' : n <= 17 ? 'tea' : n === 21 ? 'tech' : 'life'
  // one goods item shows its second picture (its first is blank), one has none at all
  if (n === 6) return { main_images_1: '  ', main_images_2: main(n), detail_image: detail(kind) }
  if (n === 24) return { detail_image: detail(kind) }
  if (n === 1) return { main_images_1: main(n), main_images_2: main(2), detail_image: detail(kind) }
  return { main_images_1: main(n), detail_image: detail(kind) }
}

/**
 * A compact order, expanded into a full row by seedDemoMall.
 */
interface DemoOrder {
  /**
   * Position in DEMO_GOODS counted from 1, not a database id: 15 means the entry at index 14.
   */
  goods: number
  num: number
  /** minutes before the demo was made */
  ago: number
  /**
   * '2' is paid and '4' cancelled; '1' and '3' get neither a payment time nor a cancellation time,
   * yet still hold stock.
   */
  pay_status: '1' | '2' | '3' | '4'
  /**
   * Left out means 0; 1 adds a shipping time and 2 a receipt time as well, but only on paid
   * orders.
   */
  delivery_status?: 0 | 1 | 2
  cancel_reason?: 'member' | 'expired'
  /**
   * Index into the two addresses seeded below; left out means the first.
   */
  address?: 0 | 1
}

// every state of an order, so each tab of the order list and each detail screen has something to show
const DEMO_ORDERS: DemoOrder[] = [
  { goods: 15, num: 1, ago: 40 * 24 * 60, pay_status: '2', delivery_status: 2 },
  { goods: 11, num: 1, ago: 20 * 24 * 60, pay_status: '2', delivery_status: 2, address: 1 },
  { goods: 4, num: 2, ago: 6 * 24 * 60, pay_status: '4', cancel_reason: 'member' },
  { goods: 7, num: 1, ago: 5 * 24 * 60, pay_status: '2', delivery_status: 1 },
  { goods: 19, num: 3, ago: 3 * 24 * 60, pay_status: '2', delivery_status: 1 },
  { goods: 20, num: 1, ago: 2 * 24 * 60, pay_status: '4', cancel_reason: 'expired' },
  { goods: 22, num: 2, ago: 26 * 60, pay_status: '2', delivery_status: 0 },
  { goods: 1, num: 1, ago: 20 * 60, pay_status: '2', delivery_status: 0, address: 1 },
  { goods: 17, num: 1, ago: 50, pay_status: '3' },
  { goods: 3, num: 2, ago: 8, pay_status: '1' },
  { goods: 25, num: 3, ago: 3, pay_status: '1' },
]

/** The mall of the demonstration: its goods, two addresses of the demo member and its orders. */
export async function seedDemoMall(deps: Deps, demoMemberId: number): Promise<void> {
  const now = deps.now().getTime()
  const goodsIds = await addGoodsList(
    deps,
    DEMO_GOODS.map((goods, i) => {
      // Drops the plain price so that only `price_milli` reaches the new goods.
      const { price, ...rest } = goods
      // `sort` falls from 25 for the first entry to 1 for the last.
      return { ...rest, ...picturesOf(i), price_milli: toMilli(price) ?? 0, sort: DEMO_GOODS.length - i }
    }),
  )

  const home = await addAddress(
    deps,
    { id: demoMemberId },
    {
      username: '林晓晴',
      phone: '13800138000',
      address: '浙江省杭州市西湖区文三路88号晶海大厦1201室',
      d_address: 2,
    },
  )
  const parents = await addAddress(
    deps,
    { id: demoMemberId },
    {
      username: '林建国',
      phone: '13912345678',
      address: '江苏省苏州市姑苏区平江路168号',
      d_address: 1,
    },
  )
  const addresses = [home, parents]

  const orders: DemoOrderRow[] = DEMO_ORDERS.map((order, i) => {
    // Relies on the ids coming back in the order of DEMO_GOODS.
    const goodsId = goodsIds[order.goods - 1]
    // Converted just as for the goods themselves, so an order's price agrees with its item's.
    const priceMilli = toMilli(DEMO_GOODS[order.goods - 1].price) ?? 0
    const total = mulMilli(priceMilli, order.num)
    const createdMs = now - order.ago * MINUTE
    const created = localDateTime(new Date(createdMs))
    // Capped at `now`, so a recent order never shows an event in the future. An order made 3 days
    // ago ships after 1440 minutes, that is 2 days ago, well under the cap.
    const later = (minutes: number) => localDateTime(new Date(Math.min(now, createdMs + minutes * MINUTE)))
    // The digits of the creation time plus a six-digit suffix, 100001 for the first order and
    // 179191 for the eleventh. The suffix differs per order, so numbers stay distinct even for
    // equal times.
    const orderNo = created.replace(/\D/g, '') + String(100_001 + i * 7919).slice(-6)
    const paid = order.pay_status === '2'
    const delivery = order.delivery_status ?? 0
    return {
      order_no: orderNo,
      member_id: demoMemberId,
      goods_id: goodsId,
      address_id: addresses[order.address ?? 0],
      num: order.num,
      price_milli: priceMilli,
      pay_value_milli: total,
      pay_status: order.pay_status,
      delivery_status: delivery,
      created_ms: createdMs,
      c_time: created,
      paid_at: paid ? later(2) : null,
      shipped_at: paid && delivery >= 1 ? later(DAY / MINUTE) : null,
      received_at: paid && delivery === 2 ? later((3 * DAY) / MINUTE) : null,
      cancelled_at: order.pay_status === '4' ? later(30) : null,
      cancel_reason: order.cancel_reason ?? null,
    }
  })
  await insertDemoOrders(deps, orders)
  for (const order of orders) {
    // stock is held by every order that is not cancelled
    if (order.pay_status !== '4' && !(await holdStock(deps, order.goods_id, order.num)))
      throw new Error(`demo goods ${order.goods_id} short`)
    // Negative, so it debits the member. With the present list the paid orders add up to 510.7
    // crystal, for example 3 × 19.9 = 59.7 for goods 19.
    if (order.pay_status === '2')
      await post(deps, [{ member: demoMemberId, asset: 'crystal', milli: -order.pay_value_milli }], {
        reason: 'order_payment',
        operation: 'payMoneyApi',
        record: order.order_no,
      })
  }
}
