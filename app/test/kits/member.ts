// The member record as the service sends it.
import type { MemberRecord } from '@/api/types'

/** Any field in any JSON type, as a service could send it. */
export type MemberOverrides = { [K in keyof MemberRecord]?: unknown }

/** A verified member with a bound phone, a region and a picture; overrides replace or add fields. */
export function member(overrides: MemberOverrides = {}): Record<string, unknown> {
  return {
    uid: '100231',
    username: '小蓝鲸',
    head_pic_url: 'https://img.example/head.png',
    phone: '13812345678',
    identity_title: '3星达人',
    identity_regional_title: '',
    identity_area_title: '',
    activity_score: 12,
    community_activity: 340,
    crystal_amount: '88.50',
    reservoir_value: '20.00',
    water_tickets: 3,
    is_see_ad: '0',
    signin_time: '',
    message: '请在安卓手机上观看广告签到',
    everyday_signin_num: 9,
    real_name: '张三',
    id_card: '330102199001011234',
    is_face: 0,
    face_num: 0,
    address: '浙江省杭州市西湖区文三路1号',
    sex: '男',
    introduction: '爱喝水',
    p_uid: '100001',
    zhitui_user_num: 0,
    team_user_num: 0,
    valid_user_num: 0,
    region_activity_score: 0,
    treasure_vault_num: 0,
    treasure_vault_num_lock: 0,
    treasure_vault_open_time: '',
    treasure_vault_zhiya_num: 0,
    wx_openid: '',
    ...overrides,
  }
}
