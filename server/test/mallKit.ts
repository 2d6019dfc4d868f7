// Builders shared by the mall service tests: members with a session, goods, addresses.
import { toMilli } from '../src/domain/ledger/amounts'
import { addAddress } from '../src/domain/mall/addresses'
import { addGoods, type NewGoods } from '../src/domain/mall/goods'
import type { MemberRow } from '../src/domain/members/members'
import { createSession } from '../src/domain/account/sessions'
import { addMember, grant, sql, withPayPassword as payPassword, type TestApp } from './helpers'

export const PAY_PASSWORD = '135790'

export interface Shopper {
  row: MemberRow
  token: string
}

let seq = 0

/** A member with a session, a pay password and `crystals` (a decimal amount) of crystals. */
export async function shopper(t: TestApp, crystals: number | string = 1000, withPayPassword = true): Promise<Shopper> {
  const added = await addMember(t.deps, { phone: `1370${String(++seq).padStart(7, '0')}` })
  const row = withPayPassword ? await payPassword(t.deps, added, PAY_PASSWORD) : added
  const milli = toMilli(crystals) ?? 0
  if (milli > 0) await grant(t.deps, row.id, { crystal: milli })
  return { row, token: await createSession(t.deps, row.id) }
}

/** A goods item on sale: price as a decimal amount, 50 in stock unless told otherwise. */
export function goods(t: TestApp, fields: Partial<Omit<NewGoods, 'price_milli'>> & { price?: number | string } = {}) {
  const { price = 30, ...rest } = fields
  return addGoods(t.deps, {
    title: '测试商品',
    description: '测试商品的说明',
    stock: 50,
    main_images_1: 'goods_01.png',
    detail_image: 'goods_detail_water.png',
    ...rest,
    price_milli: toMilli(price) ?? 0,
  })
}

export function address(t: TestApp, memberId: number, fields: Partial<Parameters<typeof addAddress>[2]> = {}) {
  return addAddress(
    t.deps,
    { id: memberId },
    {
      username: '林晓晴',
      phone: '13800138000',
      address: '浙江省杭州市西湖区文三路88号',
      d_address: 1,
      ...fields,
    },
  )
}

export async function stockOf(t: TestApp, goodsId: number): Promise<number> {
  return (await t.row<{ stock: number }>(sql`SELECT stock FROM goods WHERE id = ${goodsId}`))!.stock
}
