// Builders and look-ups shared by this folder's screen tests.
import type { AreaNode, MemberRecord } from '@/api/types'

export const USER_INFO = '/api/user/get_user_info'

/**
 * Overrides must match the field types of MemberRecord, so a value of another JSON type does not
 * compile here.
 */
export function member(overrides: Partial<MemberRecord> = {}): MemberRecord {
  return {
    uid: '100234', username: '晴川', head_pic_url: '', phone: '13812345678',
    identity_title: '', identity_regional_title: '', identity_area_title: '',
    activity_score: 0, community_activity: 0, crystal_amount: 0, reservoir_value: 0, water_tickets: 0,
    is_see_ad: '0', signin_time: '', message: '',
    everyday_signin_num: 9, real_name: '张三', id_card: '330102199001011234', is_face: 0, face_num: 0,
    address: '浙江省杭州市西湖区文三路1号', sex: '', introduction: '', p_uid: '100001',
    zhitui_user_num: 0, team_user_num: 0, valid_user_num: 0, region_activity_score: 0,
    treasure_vault_num: 0, treasure_vault_num_lock: 0, treasure_vault_open_time: '', treasure_vault_zhiya_num: 0,
    wx_openid: '',
    ...overrides,
  }
}

export const ok = (data: unknown = null, message = 'ok') => ({ code: 20000, message, data })
export const refused = (message: string, code = 40001) => ({ code, message, data: null })

/**
 * Shared by all calls and never reset, so an id depends on how many nodes were built before it.
 */
let nextId = 1
export function area(name: string, code: string, children?: AreaNode[], isTrue: AreaNode['is_true'] = 0): AreaNode {
  // Nested children are built before their parent, as arguments are evaluated first: on a fresh
  // counter a single child gets 1 and its parent 2.
  const node: AreaNode = { id: nextId++, area_name: name, area_code: code, is_true: isTrue }
  // Without the argument the field is absent, while an empty array is truthy and is kept.
  if (children) node.children = children
  return node
}
