// Builders shared by the tests of the screens that show the member record.
import { afterEach, beforeEach, vi } from 'vitest'
import type { MemberRecord } from '@/api/types'
import { createFakePlatform, type ServiceReply } from '@/platform/fake'
import { mountScreen, type ScreenHarness } from '../harness'

export const USER_INFO = '/api/user/get_user_info'

export const ok = (data: unknown = null) => ({ code: 20000, message: '成功', data })
export const refused = (message: string) => ({ code: 40001, message, data: null })

/** A member record; overrides may carry any JSON type, as a service could send them. */
export function member(overrides: Partial<Record<keyof MemberRecord, unknown>> = {}) {
  return {
    uid: '100231',
    username: '小蓝鲸',
    head_pic_url: 'https://img.example/head.png',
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
    sex: '男',
    p_uid: '100001',
    introduction: '爱喝水',
    ...overrides,
  }
}

export interface MemberScreenOptions {
  os?: 'ios' | 'android'
  /** The service's answer to the member record (by default `member()`). */
  record?: ServiceReply
}

const opened: ScreenHarness[] = []

/** Opens a screen for a logged-in member; the screens close after each test. */
export async function openAsMember(path: string, options: MemberScreenOptions = {}): Promise<ScreenHarness> {
  const fake = createFakePlatform({ os: options.os, store: { token: 'tok-1' } })
  fake.service.on('post', USER_INFO, options.record ?? ok(member()))
  const h = await mountScreen(path, { fake })
  opened.push(h)
  return h
}

/** Fake timers from a fixed local moment for every test of the file, and the opened screens closed afterwards. */
export function useMemberScreens(now = new Date(2024, 4, 10, 10, 0, 0)): void {
  beforeEach(() => {
    vi.useFakeTimers({ now })
  })
  afterEach(() => {
    for (const h of opened.splice(0)) h.unmountAll()
    vi.useRealTimers()
  })
}
