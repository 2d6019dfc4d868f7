import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { freshClient, TEST_BASE_URL, type Fake, type FreshClient } from '../../test/serviceBase'
import type * as Account from './account'
import type * as Member from './member'
import type * as Mall from './mall'
import type * as Ledger from './ledger'

let client: FreshClient
let account: typeof Account, member: typeof Member, mall: typeof Mall, ledger: typeof Ledger
beforeAll(async () => {
  client = await freshClient()
  ;[account, member, mall, ledger] = await Promise.all([import('./account'), import('./member'), import('./mall'), import('./ledger')])
})

interface Case {
  name: string
  call: () => Promise<unknown>
  method: 'GET' | 'POST'
  path: string
  /** Expected JSON body; undefined for no body. */
  body?: Record<string, unknown>
  /** "field:type" pairs, the JSON type each body field must travel as. */
  types?: string
  query?: Record<string, string>
}

const post = (name: string, call: () => Promise<unknown>, path: string, body?: Record<string, unknown>, types?: string): Case =>
  ({ name, call, method: 'POST', path, body, types })
const get = (name: string, call: () => Promise<unknown>, path: string, query: Record<string, string> = {}): Case =>
  ({ name, call, method: 'GET', path, query })

const accountCases: Case[] = [
  post('loginApi (code)', () => account.loginApi({ phone: '13800138000', check_code: '1234', type: 'code' }), '/api/index/login',
    { phone: '13800138000', check_code: '1234', type: 'code' }, 'phone:string check_code:string type:string'),
  post('loginApi (password)', () => account.loginApi({ phone: '13800138000', pwd: 'secret', type: 'pwd' }), '/api/index/login',
    { phone: '13800138000', pwd: 'secret', type: 'pwd' }, 'phone:string pwd:string type:string'),
  post('loginWeiXinApi', () => account.loginWeiXinApi({ code: 'wx-1' }), '/api/index/wx_handle_login', { code: 'wx-1' }, 'code:string'),
  post('sendCodeApi', () => account.sendCodeApi({ phone: '13800138000', type: 'bind_phone' }), '/api/index/send_check_code',
    { phone: '13800138000', type: 'bind_phone' }, 'phone:string type:string'),
  post('forgetPwdApi', () => account.forgetPwdApi({ phone: '13800138000', check_code: '1', pwd_one: 'a', pwd_two: 'a' }), '/api/user/loss_user_pwd',
    { phone: '13800138000', check_code: '1', pwd_one: 'a', pwd_two: 'a' }, 'phone:string check_code:string pwd_one:string pwd_two:string'),
  post('getUserInfoApi', () => account.getUserInfoApi({ type: 'android' }), '/api/user/get_user_info', { type: 'android' }, 'type:string'),
  post('getUidMessage', () => account.getUidMessage({ uid: '10086' }), '/api/user/get_user_info_by_uid', { uid: '10086' }, 'uid:string'),
  post('editAvatorNickApi', () => account.editAvatorNickApi({ username: '小水' }), '/api/user/mod_user_name', { username: '小水' }, 'username:string'),
  post('editAvatorDesApi', () => account.editAvatorDesApi({ introduction: '你好' }), '/api/user/mod_user_introduction',
    { introduction: '你好' }, 'introduction:string'),
  post('modUserSexApi', () => account.modUserSexApi({ sex: '女' }), '/api/user/mod_user_sex', { sex: '女' }, 'sex:string'),
  get('version', () => account.version(), '/api/index/version'),
  post('weiXinBindApi', () => account.weiXinBindApi({ code: 'wx-2' }), '/api/index/wx_bind', { code: 'wx-2' }, 'code:string'),
]

const memberCases: Case[] = [
  get('checkSiginApi', () => member.checkSiginApi(), '/api/user/check_user_sign'),
  post('userSignApi', () => member.userSignApi({ type: 'ios' }), '/api/user/user_sign', { type: 'ios' }, 'type:string'),
  post('logOffApi', () => member.logOffApi(), '/api/index/logout'),
  post('deleteUserApi', () => member.deleteUserApi(), '/api/user/freeze_user'),
  post('setFaceApi (meta information)', () => member.setFaceApi({ metainfo: '{"a":1}' }), '/api/index/face_recognition',
    { metainfo: '{"a":1}' }, 'metainfo:string'),
  post('setFaceApi (certify id)', () => member.setFaceApi({ certify_id: 'c-1' }), '/api/index/face_recognition',
    { certify_id: 'c-1' }, 'certify_id:string'),
  post('setIdCardApi', () => member.setIdCardApi({ real_name: '张三', id_card: '110101199001011234' }), '/api/index/real_name',
    { real_name: '张三', id_card: '110101199001011234' }, 'real_name:string id_card:string'),
  post('setPayApi', () => member.setPayApi({ pay_pwd: '123456', check_code: '9' }), '/api/user/set_pay_pwd',
    { pay_pwd: '123456', check_code: '9' }, 'pay_pwd:string check_code:string'),
  post('restPwdApi', () => member.restPwdApi({ old_pwd: 'o', new_pwd: 'n', check_code: '9' }), '/api/user/mod_user_pwd',
    { old_pwd: 'o', new_pwd: 'n', check_code: '9' }, 'old_pwd:string new_pwd:string check_code:string'),
  post('bindPhoneApi', () => member.bindPhoneApi({ phone: '13800138000', check_code: '9' }), '/api/user/bind_phone',
    { phone: '13800138000', check_code: '9' }, 'phone:string check_code:string'),
  get('getAreaApi', () => member.getAreaApi(), '/api/index/get_area_tree'),
  post('setAreaApi', () => member.setAreaApi({ address_code: '11-1101-110101', address: '北京市东城区' }), '/api/user/set_user_area',
    { address_code: '11-1101-110101', address: '北京市东城区' }, 'address_code:string address:string'),
  post('myTeamApi', () => member.myTeamApi({ page: 1, page_num: 10, con: '' }), '/api/user/get_user_list',
    { page: 1, page_num: 10, con: '' }, 'page:number page_num:number con:string'),
  get('getCodeApi', () => member.getCodeApi(), '/api/user/get_user_qrcode'),
  post('noticeListApi', () => member.noticeListApi({ page: 2, page_num: 10 }), '/api/index/get_notice_list',
    { page: 2, page_num: 10 }, 'page:number page_num:number'),
  post('noticeDetailApi', () => member.noticeDetailApi({ id: '7' }), '/api/index/get_notice_detail', { id: '7' }, 'id:string'),
  post('weiXinRejesterApi', () => member.weiXinRejesterApi({ phone: '13800138000', check_code: '9', code: 'wx', uid: '100' }),
    '/api/index/wx_bind', { phone: '13800138000', check_code: '9', code: 'wx', uid: '100' },
    'phone:string check_code:string code:string uid:string'),
]

const mallCases: Case[] = [
  post('getShopListApi', () => mall.getShopListApi({ title: '', page: 1, page_num: 10 }), '/api/goods/get_goods_list',
    { title: '', page: 1, page_num: 10 }, 'title:string page:number page_num:number'),
  get('getShopDetailApi', () => mall.getShopDetailApi(12), '/api/goods/get_goods_detail', { goods_id: '12' }),
  post('shippingAddressApi', () => mall.shippingAddressApi({ page: 1 }), '/api/user/get_address', { page: 1 }, 'page:number'),
  post('getDetailItemAddressApi', () => mall.getDetailItemAddressApi({ add_id: 5 }), '/api/user/get_address_info', { add_id: 5 }, 'add_id:number'),
  post('addAddressApi', () => mall.addAddressApi({ phone: '13800138000', username: '李四', address: '北京市东城区1号', d_address: 2 }),
    '/api/user/add_address', { phone: '13800138000', username: '李四', address: '北京市东城区1号', d_address: 2 },
    'phone:string username:string address:string d_address:number'),
  post('editAddressApi', () => mall.editAddressApi({ id: '5', phone: '13800138000', username: '李四', address: '北京市', d_address: 1 }),
    '/api/user/mod_address', { id: '5', phone: '13800138000', username: '李四', address: '北京市', d_address: 1 },
    'id:string phone:string username:string address:string d_address:number'),
  post('deleteAddressApi', () => mall.deleteAddressApi({ add_id: '5' }), '/api/user/del_address_info', { add_id: '5' }, 'add_id:string'),
  post('addOrderApi', () => mall.addOrderApi({ goods_id: '12', num: '2', address_id: 5, pay_value: 60 }), '/api/order/add_order',
    { goods_id: '12', num: '2', address_id: 5, pay_value: 60 }, 'goods_id:string num:string address_id:number pay_value:number'),
  post('payMoneyApi', () => mall.payMoneyApi({ order_no: 'N1', pay_pwd: '012345' }), '/api/order/pay_order',
    { order_no: 'N1', pay_pwd: '012345' }, 'order_no:string pay_pwd:string'),
  post('getOrderListApi', () => mall.getOrderListApi({ page: 1, type: 4, page_num: 10 }), '/api/order/order_list',
    { page: 1, type: 4, page_num: 10 }, 'page:number type:number page_num:number'),
  post('getOrderDetailApi', () => mall.getOrderDetailApi({ order_no: 'N1' }), '/api/order/order_info', { order_no: 'N1' }, 'order_no:string'),
  post('orderReceiptApi', () => mall.orderReceiptApi({ order_no: 'N1' }), '/api/order/order_receipt', { order_no: 'N1' }, 'order_no:string'),
  post('orderCancelApi', () => mall.orderCancelApi({ order_no: 'N1' }), '/api/order/nopay_order', { order_no: 'N1' }, 'order_no:string'),
]

const textPage = { page: 3, page_num: '10' } as const
const textPageTypes = 'page:number page_num:string'

const ledgerCases: Case[] = [
  post('waterListApi', () => ledger.waterListApi(), '/api/waterstation/get_water_station_list'),
  post('exChangeApi', () => ledger.exChangeApi({ water_station_id: 3, pay_type: '2' }), '/api/waterstation/exchange_water_station',
    { water_station_id: 3, pay_type: '2' }, 'water_station_id:number pay_type:string'),
  post('userWaterListApi', () => ledger.userWaterListApi(), '/api/waterstation/get_user_water_station_list'),
  get('waterDetail', () => ledger.waterDetail({ page: 1, page_num: 10, type: '3', water_station_id: '2' }),
    '/api/waterstation/get_user_once_water_station_list', { page: '1', page_num: '10', type: '3', water_station_id: '2' }),
  post('activationApi', () => ledger.activationApi({ user_water_station_id: 41 }), '/api/user/active_vip',
    { user_water_station_id: 41 }, 'user_water_station_id:number'),
  post('giveChangeWaterApi', () => ledger.giveChangeWaterApi({ pay_pwd: '123456', to_uid: '100', num: 2, water_station_config_id: '2' }),
    '/api/user/transfer_vip', { pay_pwd: '123456', to_uid: '100', num: 2, water_station_config_id: '2' },
    'pay_pwd:string to_uid:string num:number water_station_config_id:string'),
  post('getWaterVipLogApi', () => ledger.getWaterVipLogApi({ page: 1, page_num: 10, to_uid: '', type: 2 }),
    '/api/user/get_user_regift_vip_water_logs', { page: 1, page_num: 10, to_uid: '', type: 2 },
    'page:number page_num:number to_uid:string type:number'),
  post('changeContent', () => ledger.changeContent(), '/api/user/get_transfer_fee'),
  post('giveWaterApi', () => ledger.giveWaterApi({ to_uid: '100', type: '3', crystal_num: 12.5, pay_pwd: '123456' }),
    '/api/user/transfer_user_crystal', { to_uid: '100', type: '3', crystal_num: 12.5, pay_pwd: '123456' },
    'to_uid:string type:string crystal_num:number pay_pwd:string'),
  post('giveWaterOrderApi', () => ledger.giveWaterOrderApi({ type: '1' }), '/api/user/get_user_transfer_fee_logs', { type: '1' }, 'type:string'),
  post('transferApi', () => ledger.transferApi({ transfer_id: '88' }), '/api/user/user_transfer_confirm', { transfer_id: '88' }, 'transfer_id:string'),
  post('cancelTransferApi', () => ledger.cancelTransferApi({ transfer_fee_id: '88' }), '/api/user/cancel_transfer_fee',
    { transfer_fee_id: '88' }, 'transfer_fee_id:string'),
  post('waterToTransferApi', () => ledger.waterToTransferApi({ to_uid: '100', vault_num: 5, pay_pwd: '123456', type: '4' }),
    '/api/user/transfer_user_vault', { to_uid: '100', vault_num: 5, pay_pwd: '123456', type: '4' },
    'to_uid:string vault_num:number pay_pwd:string type:string'),
  post('baokuItemOneApi', () => ledger.baokuItemOneApi({ type: '2' }), '/api/user/get_crystal_in_vault_logs', { type: '2' }, 'type:string'),
  post('baokuItemTwoApi', () => ledger.baokuItemTwoApi({ type: '1' }), '/api/user/get_crystal_out_vault_log', { type: '1' }, 'type:string'),
  post('openBaoApi', () => ledger.openBaoApi({ pay_pwd: '123456' }), '/api/user/open_treasure_vault', { pay_pwd: '123456' }, 'pay_pwd:string'),
  post('closeBaoApi', () => ledger.closeBaoApi({ pay_pwd: '123456' }), '/api/user/close_treasure_vault', { pay_pwd: '123456' }, 'pay_pwd:string'),
  post('waterCome', () => ledger.waterCome({ page: 1, page_num: '10', type: 2 }), '/api/user/get_crystal_in_logs',
    { page: 1, page_num: '10', type: 2 }, 'page:number page_num:string type:number'),
  post('waterToOne', () => ledger.waterToOne(textPage), '/api/user/get_crystal_out_transfer_fee__logs', textPage, textPageTypes),
  get('waterToTwo', () => ledger.waterToTwo(), '/api/user/get_crystal_out_vault_logs'),
  post('waterToThree', () => ledger.waterToThree({ page: 1, page_num: '10', type: 1 }), '/api/user/get_exchange_water_station_logs',
    { page: 1, page_num: '10', type: 1 }, 'page:number page_num:string type:number'),
  post('waterToShop', () => ledger.waterToShop({ page: 1, page_num: 10 }), '/api/user/get_crystal_exchange_goods_logs',
    { page: 1, page_num: 10 }, 'page:number page_num:number'),
  post('waterToFour', () => ledger.waterToFour(textPage), '/api/user/get_signin_release_logs', textPage, textPageTypes),
  post('waterToFive', () => ledger.waterToFive(textPage), '/api/user/get_network_release_logs', textPage, textPageTypes),
  post('waterToSix', () => ledger.waterToSix(textPage), '/api/user/get_region_release_logs', textPage, textPageTypes),
  post('waterToSeven', () => ledger.waterToSeven(textPage), '/api/user/get_reservoir_to_ticket_logs', textPage, textPageTypes),
  post('waterToEight', () => ledger.waterToEight(textPage), '/api/user/get_in_fee_dividend_logs', textPage, textPageTypes),
]

const cases = [...accountCases, ...memberCases, ...mallCases, ...ledgerCases]

function jsonTypes(body: unknown): Record<string, string> {
  return Object.fromEntries(Object.entries(body as Record<string, unknown>).map(([name, value]) => [name, typeof value]))
}

function parseTypes(pairs: string): Record<string, string> {
  return Object.fromEntries(pairs.split(' ').map((pair) => pair.split(':')))
}

describe('service operations', () => {
  let fake: Fake

  beforeEach(() => {
    fake = client.setUp({ store: { token: 'tok-1' } })
  })

  it('covers every exported operation once', () => {
    const exported = [account, member, mall, ledger].flatMap((family) => Object.keys(family))
    const tested = new Set(cases.map((c) => c.name.split(' ')[0]))
    expect(exported.filter((name) => !tested.has(name))).toEqual([])
    expect(exported).toHaveLength(11 + 16 + 13 + 27)
  })

  it.each(cases)('$name sends $method $path with its fields in their JSON types', async (c) => {
    fake.service.on(c.method === 'GET' ? 'get' : 'post', c.path, { code: 20000, message: 'ok', data: { echoed: c.name } })

    const reply = await c.call()

    expect(reply).toEqual({ code: 20000, message: 'ok', data: { echoed: c.name } })
    expect(fake.service.requests).toHaveLength(1)
    const sent = fake.service.requests[0]
    expect(sent.method).toBe(c.method)
    expect(sent.path).toBe(c.path)
    expect(sent.url.startsWith(TEST_BASE_URL + c.path)).toBe(true)
    expect(sent.headers.token).toBe('tok-1')
    if (c.method === 'GET') {
      expect(sent.body).toBeUndefined()
      expect(sent.query).toEqual(c.query)
    } else {
      expect(sent.query).toEqual({})
      expect(sent.body).toEqual(c.body)
      if (c.body === undefined) expect(c.types).toBeUndefined()
      else expect(jsonTypes(sent.body)).toEqual(parseTypes(c.types ?? ''))
    }
  })

  it('getShopDetailApi writes the id into the path and sends no other query field', async () => {
    await mall.getShopDetailApi('12')
    expect(fake.service.last()?.url).toBe(TEST_BASE_URL + '/api/goods/get_goods_detail?goods_id=12')
  })
})
