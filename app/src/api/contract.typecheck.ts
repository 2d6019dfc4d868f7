// Compile-time proof that a field sent in the wrong JSON type does not build. Never imported.
import { loginApi, modUserSexApi, sendCodeApi } from './account'
import { myTeamApi, noticeListApi } from './member'
import { addAddressApi, addOrderApi, getOrderListApi, getShopListApi } from './mall'
import {
  exChangeApi, getWaterVipLogApi, giveWaterApi, waterCome, waterDetail, waterToEight, waterToFour, waterToOne,
  waterToShop, waterToThree, waterToTransferApi,
} from './ledger'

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
}
