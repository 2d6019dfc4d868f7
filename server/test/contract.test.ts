import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PHONE, DEMO_RECOMMENDER_PHONE, seedDemoIfEmpty } from '../src/demo'
import { idCardCheckChar } from '../src/domain/identity'
import { findMemberByOpenid, findMemberByPhone } from '../src/domain/members'
import { buildTestApp, fakeClock, get, latestCode, post, type TestApp } from './helpers'

// The JSON types the client relies on, in the words its record tables use.
const kinds = {
  text: (v: unknown) => typeof v === 'string',
  digits: (v: unknown) => typeof v === 'string' && /^\d+$/.test(v),
  number: (v: unknown) => typeof v === 'number' && Number.isFinite(v),
  numeric: (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v)),
  'text or null': (v: unknown) => typeof v === 'string' || v === null,
  'id': (v: unknown) => typeof v === 'number' || (typeof v === 'string' && v !== ''),
  'date or empty': (v: unknown) => v === '' || (typeof v === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(v)),
  date: (v: unknown) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(v),
  version: (v: unknown) => typeof v === 'string' && /^\d+(\.\d+)*$/.test(v),
  list: (v: unknown) => Array.isArray(v),
  'non-empty list': (v: unknown) => Array.isArray(v) && v.length > 0,
} as const
type Kind = keyof typeof kinds

/** Reads `a.b[0].c` out of a reply's data. */
function at(data: unknown, path: string): unknown {
  let value: unknown = data
  for (const step of path.split(/\.|(?=\[)/)) {
    const index = /^\[(\d+)\]$/.exec(step)
    value = index ? (value as unknown[])?.[Number(index[1])] : (value as Record<string, unknown>)?.[step]
  }
  return value
}

const MEMBER_RECORD: Record<string, Kind> = {
  uid: 'digits', username: 'text', head_pic_url: 'text', phone: 'text', identity_title: 'text',
  identity_regional_title: 'text', identity_area_title: 'text', activity_score: 'number', community_activity: 'number',
  crystal_amount: 'number', reservoir_value: 'number', water_tickets: 'number', is_see_ad: 'text',
  signin_time: 'date or empty', message: 'text', everyday_signin_num: 'number', real_name: 'text or null',
  id_card: 'text', is_face: 'numeric', face_num: 'number', address: 'text', sex: 'text', introduction: 'text',
  p_uid: 'text', zhitui_user_num: 'number', team_user_num: 'number', valid_user_num: 'number',
  region_activity_score: 'number', treasure_vault_num: 'number', treasure_vault_num_lock: 'number',
  treasure_vault_open_time: 'text', treasure_vault_zhiya_num: 'number', wx_openid: 'text',
}
const OTHER_MEMBER: Record<string, Kind> = {
  uid: 'digits', username: 'text', head_pic_url: 'text', phone: 'text', identity_title: 'text', identity_regional_title: 'text',
}
const TEAM_MEMBER: Record<string, Kind> = {
  uid: 'digits', username: 'text', phone: 'text', head_pic_url: 'text', identity_title: 'text',
  identity_regional_title: 'text', signin_time: 'date or empty', c_time: 'date', activity_score: 'number',
  community_activity: 'number', region_activity_score: 'number', vip_num: 'number', zhitui_vip_num: 'number',
  valid_user_num: 'number', team_user_num: 'number',
}
const AREA_NODE: Record<string, Kind> = { id: 'id', area_name: 'text', area_code: 'digits', is_true: 'number' }

const prefixed = (prefix: string, fields: Record<string, Kind>) =>
  Object.fromEntries(Object.entries(fields).map(([k, v]) => [`${prefix}${k}`, v]))

const NEWCOMER = '13912340001'
const BOUND = '13912340002'
const PASSWORD = 'Halvora123!'
const NEW_PASSWORD = 'Halvora456!'

let t: TestApp
const clock = fakeClock()
const tokens: Record<'demo' | 'wx', string> = { demo: '', wx: '' }

async function code(phone: string, type: string, token = ''): Promise<string> {
  clock.advance(61_000)
  expect(await post(t.app, '/api/index/send_check_code', { phone, type }, token)).toMatchObject({ code: 20000 })
  return latestCode(t.app, phone)
}

beforeAll(async () => {
  t = await buildTestApp({}, { now: clock.now })
  seedDemoIfEmpty(t.app)
  tokens.demo = (await post(t.app, '/api/index/login', { phone: DEMO_PHONE, check_code: await code(DEMO_PHONE, 'login'), type: 'code' })).data.token
  tokens.wx = (await post(t.app, '/api/index/wx_handle_login', { code: 'devwx-nophone' })).data.token
})
afterAll(() => t.close())

interface Operation {
  name: string
  method: 'get' | 'post'
  path: string
  as?: 'demo' | 'wx' | 'nobody'
  /** request fields; a function to fetch SMS codes or ids first */
  body?: () => unknown | Promise<unknown>
  /** the reply fields its callers read, by path into `data` */
  reply?: Record<string, Kind>
  /** a check of its own for replies that are a whole list or record */
  check?: (data: unknown) => void
  after?: (data: unknown) => void | Promise<void>
}

// In order: some operations prepare what later ones need, the cancellation comes last.
const operations: Operation[] = [
  { name: 'sendCodeApi', method: 'post', path: '/api/index/send_check_code', as: 'nobody', body: () => {
    clock.advance(61_000)
    return { phone: DEMO_PHONE, type: 'login' }
  } },
  {
    name: 'loginApi (code)', method: 'post', path: '/api/index/login', as: 'nobody',
    body: async () => ({ phone: DEMO_PHONE, check_code: await code(DEMO_PHONE, 'login'), type: 'code' }),
    reply: { token: 'text' },
  },
  { name: 'loginApi (pwd)', method: 'post', path: '/api/index/login', as: 'nobody', body: () => ({ phone: DEMO_PHONE, pwd: PASSWORD, type: 'pwd' }), reply: { token: 'text' } },
  { name: 'loginWeiXinApi', method: 'post', path: '/api/index/wx_handle_login', as: 'nobody', body: () => ({ code: 'devwx-nophone' }), reply: { token: 'text' } },
  {
    name: 'forgetPwdApi', method: 'post', path: '/api/user/loss_user_pwd', as: 'nobody',
    body: async () => ({ phone: DEMO_RECOMMENDER_PHONE, check_code: await code(DEMO_RECOMMENDER_PHONE, 'loss_pwd'), pwd_one: 'Another1!', pwd_two: 'Another1!' }),
  },
  { name: 'getUserInfoApi', method: 'post', path: '/api/user/get_user_info', body: () => ({ type: 'android' }), reply: MEMBER_RECORD },
  {
    name: 'getUidMessage', method: 'post', path: '/api/user/get_user_info_by_uid',
    body: () => ({ uid: findMemberByPhone(t.deps, DEMO_RECOMMENDER_PHONE)!.uid }), reply: OTHER_MEMBER,
  },
  { name: 'getUidMessage (unknown id)', method: 'post', path: '/api/user/get_user_info_by_uid', body: () => ({ uid: '99999999' }), check: (d) => expect(d).toEqual({}) },
  { name: 'editAvatorNickApi', method: 'post', path: '/api/user/mod_user_name', body: () => ({ username: '晶海新名' }) },
  { name: 'editAvatorDesApi', method: 'post', path: '/api/user/mod_user_introduction', body: () => ({ introduction: '新的简介' }) },
  { name: 'modUserSexApi', method: 'post', path: '/api/user/mod_user_sex', body: () => ({ sex: '男' }) },
  { name: 'version', method: 'get', path: '/api/index/version', as: 'nobody', reply: { version: 'version', url: 'text' } },
  { name: 'weiXinBindApi', method: 'post', path: '/api/index/wx_bind', body: () => ({ code: 'devwx-demo' }) },
  { name: 'checkSiginApi', method: 'get', path: '/api/user/check_user_sign' },
  { name: 'userSignApi', method: 'post', path: '/api/user/user_sign', body: () => ({ type: 'android' }) },
  {
    name: 'setFaceApi (meta information)', method: 'post', path: '/api/index/face_recognition',
    body: () => ({ metainfo: { deviceType: 'h5', ua: 'test' } }), reply: { certify_id: 'text' },
    after: async (data) => {
      const second = await post(t.app, '/api/index/face_recognition', { certify_id: at(data, 'certify_id') }, tokens.demo)
      expect(second).toMatchObject({ code: 20000 })
    },
  },
  { name: 'setIdCardApi', method: 'post', path: '/api/index/real_name', as: 'wx', body: () => ({ real_name: '王小明', id_card: `11010119900307123${idCardCheckChar('11010119900307123')}` }) },
  { name: 'setPayApi', method: 'post', path: '/api/user/set_pay_pwd', body: async () => ({ pay_pwd: '135790', check_code: await code(DEMO_PHONE, 'pay_pwd', tokens.demo) }) },
  { name: 'bindPhoneApi', method: 'post', path: '/api/user/bind_phone', as: 'wx', body: async () => ({ phone: BOUND, check_code: await code(BOUND, 'bind_phone', tokens.wx) }) },
  {
    name: 'getAreaApi', method: 'get', path: '/api/index/get_area_tree',
    check: (d) => expect(kinds['non-empty list'](d)).toBe(true),
    reply: { ...prefixed('[0].', AREA_NODE), '[0].children': 'non-empty list', ...prefixed('[0].children[0].', AREA_NODE), ...prefixed('[0].children[0].children[0].', AREA_NODE) },
  },
  { name: 'setAreaApi', method: 'post', path: '/api/user/set_user_area', body: () => ({ address_code: '33-3301-330106', address: '浙江省杭州市西湖区文三路1号' }) },
  {
    name: 'myTeamApi', method: 'post', path: '/api/user/get_user_list', body: () => ({ page: 1, page_num: 10, con: '' }),
    reply: { list: 'non-empty list', total: 'number', ...prefixed('list[0].', TEAM_MEMBER) },
  },
  { name: 'getCodeApi', method: 'get', path: '/api/user/get_user_qrcode', reply: { qr_code_url: 'text', reg_url: 'text' }, check: (d) => expect(at(d, 'reg_url')).toMatch(/uid=\d{8}$/) },
  {
    name: 'noticeListApi', method: 'post', path: '/api/index/get_notice_list', body: () => ({ page: 1, page_num: 10 }),
    reply: { list: 'non-empty list', total_page: 'numeric', 'list[0].id': 'id', 'list[0].title': 'text', 'list[0].content': 'text' },
  },
  {
    name: 'noticeDetailApi', method: 'post', path: '/api/index/get_notice_detail',
    body: async () => ({ id: String((await post(t.app, '/api/index/get_notice_list', { page: 1, page_num: 1 }, tokens.demo)).data.list[0].id) }),
    check: (d) => expect(kinds['non-empty list'](d)).toBe(true),
    reply: { '[0].title': 'text', '[0].ctime': 'date', '[0].content': 'text' },
  },
  {
    name: 'weiXinRejesterApi', method: 'post', path: '/api/index/wx_bind', as: 'nobody',
    body: async () => ({ phone: NEWCOMER, check_code: await code(NEWCOMER, 'reg'), code: 'devwx-newcomer', uid: findMemberByPhone(t.deps, DEMO_PHONE)!.uid }),
    after: () => expect(findMemberByOpenid(t.deps, 'dev:newcomer')?.p_uid).toBe(findMemberByPhone(t.deps, DEMO_PHONE)!.uid),
  },
  {
    name: 'restPwdApi', method: 'post', path: '/api/user/mod_user_pwd',
    body: async () => ({ old_pwd: PASSWORD, new_pwd: NEW_PASSWORD, check_code: await code(DEMO_PHONE, 'login_pwd', tokens.demo) }),
    after: async () => {
      tokens.demo = (await post(t.app, '/api/index/login', { phone: DEMO_PHONE, pwd: NEW_PASSWORD, type: 'pwd' })).data.token
    },
  },
  { name: 'logOffApi', method: 'post', path: '/api/index/logout', as: 'wx' },
  { name: 'deleteUserApi', method: 'post', path: '/api/user/freeze_user' },
]

describe('every account and member operation', () => {
  it.each(operations.map((op) => [op.name, op] as const))('%s answers 20000 with the fields its callers read', async (_name, op) => {
    const token = op.as === 'nobody' ? '' : tokens[op.as ?? 'demo']
    const body = op.body ? await op.body() : undefined
    const reply = op.method === 'get' ? await get(t.app, op.path, token) : await post(t.app, op.path, body, token)
    expect(reply, JSON.stringify(reply).slice(0, 300)).toMatchObject({ code: 20000, message: expect.any(String) })
    op.check?.(reply.data)
    for (const [path, kind] of Object.entries(op.reply ?? {})) {
      const value = at(reply.data, path)
      expect(kinds[kind](value), `${path} should be ${kind}, is ${JSON.stringify(value)?.slice(0, 80)}`).toBe(true)
    }
    await op.after?.(reply.data)
  })

  it("covers every operation of the client's account and member families", () => {
    const called = new Set<string>()
    for (const family of ['account.ts', 'member.ts']) {
      const source = readFileSync(new URL(`../../app/src/api/${family}`, import.meta.url), 'utf8')
      for (const m of source.matchAll(/url: '([^']+)', method: '(get|post)'/g)) called.add(`${m[2]} ${m[1]}`)
    }
    expect(called.size).toBeGreaterThan(20)
    expect(new Set(operations.map((op) => `${op.method} ${op.path}`))).toEqual(called)
  })
})
