// Compile-time proof that a field sent in the wrong JSON type does not build. Never imported.
import type { ReplyOf } from '../../../contract/operations'
import { getUserInfoApi, loginApi, loginWeiXinApi, modUserSexApi, sendCodeApi, version } from './account'
import { logOffApi, myTeamApi, noticeListApi, restPwdApi, userSignApi } from './member'
import { addAddressApi, addOrderApi, getOrderListApi, getShopDetailApi, getShopListApi } from './mall'
import {
  exChangeApi,
  getWaterVipLogApi,
  giveWaterApi,
  waterCome,
  waterDetail,
  waterToEight,
  waterToFour,
  waterToOne,
  waterToShop,
  waterToThree,
  waterToTransferApi,
} from './ledger'
import type {
  AreaNode,
  CountedPage,
  Envelope,
  GoodsRecord,
  MemberRecord,
  Page,
  ReservoirConversion,
  StationCard,
  TeamMember,
  TransferRecord,
} from './types'

/** True when each type is assignable to the other. */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false

export function wrongTypesDoNotCompile(): void {
  // Page size as text where it travels as text, as a number where it travels as a number.
  void waterCome({ page: 1, page_num: '10', type: 1 })
  // @ts-expect-error page_num is the text "10" here
  void waterCome({ page: 1, page_num: 10, type: 1 })
  // @ts-expect-error page_num is the text "10" here
  void waterToOne({ page: 1, page_num: 10 })
  // @ts-expect-error page_num is the text "10" here
  void waterToThree({ page: 1, page_num: 10, type: 2 })
  // @ts-expect-error page_num is the text "10" here
  void waterToFour({ page: 1, page_num: 10 })
  // @ts-expect-error page_num is the text "10" here
  void waterToEight({ page: 1, page_num: 10 })
  void waterToShop({ page: 1, page_num: 10 })
  // @ts-expect-error page_num is the number 10 here
  void waterToShop({ page: 1, page_num: '10' })
  // @ts-expect-error page_num is the number 10 here
  void waterDetail({ page: 1, page_num: '10', type: '1', water_station_id: '2' })
  // @ts-expect-error page_num is the number 10 here
  void getWaterVipLogApi({ page: 1, page_num: '10', to_uid: '', type: 1 })
  // @ts-expect-error page_num is the number 10 here
  void myTeamApi({ page: 1, page_num: '10', con: '' })
  // @ts-expect-error page_num is the number 10 here
  void noticeListApi({ page: 1, page_num: '10' })
  // @ts-expect-error page_num is the number 10 here
  void getShopListApi({ title: '', page: 1, page_num: '10' })
  // @ts-expect-error page is a number
  void getOrderListApi({ page: '1', type: 1, page_num: 10 })

  // @ts-expect-error sex is the text "男" or "女"
  void modUserSexApi({ sex: 1 })
  // @ts-expect-error sex is the text "男" or "女"
  void modUserSexApi({ sex: 'male' })

  // @ts-expect-error a code login sends check_code, not pwd
  void loginApi({ phone: '1', pwd: 'x', type: 'code' })
  // @ts-expect-error a password login sends type "pwd"
  void loginApi({ phone: '1', check_code: '1', type: 'pwd' })
  // @ts-expect-error no such SMS purpose
  void sendCodeApi({ phone: '1', type: 'register' })

  // @ts-expect-error pay_type is a text
  void exChangeApi({ water_station_id: 1, pay_type: 1 })
  // @ts-expect-error giveWaterApi takes type "3" or "1"
  void giveWaterApi({ to_uid: '1', type: '2', crystal_num: 1, pay_pwd: '1' })
  // @ts-expect-error crystal_num is a number
  void giveWaterApi({ to_uid: '1', type: '3', crystal_num: '1', pay_pwd: '1' })
  // @ts-expect-error waterToTransferApi takes type "2" or "4"
  void waterToTransferApi({ to_uid: '1', vault_num: 1, pay_pwd: '1', type: '3' })
  // @ts-expect-error order list types are numbers
  void getOrderListApi({ page: 1, type: '1', page_num: 10 })
  // @ts-expect-error 6 is no order list type
  void getOrderListApi({ page: 1, type: 6, page_num: 10 })
  // @ts-expect-error d_address is the number 1 or 2
  void addAddressApi({ phone: '1', username: 'a', address: 'b', d_address: '2' })
  // @ts-expect-error num travels as the text received in the query
  void addOrderApi({ goods_id: 1, num: 2, address_id: 1, pay_value: 60 })
  // @ts-expect-error pay_value is a number
  void addOrderApi({ goods_id: 1, num: '2', address_id: 1, pay_value: '60' })

  // Where the service takes more (an absent field, any text), the client's type still demands what it sends.
  // @ts-expect-error the device type is always sent
  void getUserInfoApi({})
  // @ts-expect-error only "ios" and "android"
  void userSignApi({ type: 'web' })
  // @ts-expect-error the SMS code is always sent
  void restPwdApi({ old_pwd: 'o', new_pwd: 'n' })
  // @ts-expect-error the search text is always sent, '' for all
  void myTeamApi({ page: 1, page_num: 10 })
  // @ts-expect-error a field the operation does not have
  void loginWeiXinApi({ code: 'wx', uid: '1' })
  // @ts-expect-error an operation without fields takes none
  void logOffApi({})
  // @ts-expect-error nor does the version check
  void version({ type: 'android' })
  void getShopDetailApi(12)
  void getShopDetailApi('12')
  // @ts-expect-error the goods detail takes the bare id
  void getShopDetailApi({ goods_id: 12 })
}

// The reply types derived from the table are the records the screens were written against.
export const repliesKeepTheirShape: true[] = [
  true satisfies Same<Awaited<ReturnType<typeof getUserInfoApi>>, Envelope<MemberRecord>>,
  true satisfies Same<ReplyOf<'getAreaApi'>, AreaNode[]>,
  true satisfies Same<ReplyOf<'myTeamApi'>, CountedPage<TeamMember>>,
  true satisfies Same<ReplyOf<'getShopListApi'>, Page<GoodsRecord>>,
  true satisfies Same<ReplyOf<'waterDetail'>, CountedPage<StationCard>>,
  true satisfies Same<ReplyOf<'waterCome'>, Page<TransferRecord | ReservoirConversion>>,
]

export function recordsKeepTheirTypes(member: MemberRecord, area: AreaNode): void {
  void (member.real_name satisfies string | null)
  void (member.crystal_amount satisfies number | string)
  void (area.children?.[0]?.children satisfies AreaNode[] | undefined)
}
