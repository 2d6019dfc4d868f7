/*
 * Opens the settings screen on a fake platform and checks what the member sees and what is sent to
 * the service. A test usually gets a harness from openSettings, taps a row or button, feeds the
 * fakes a reply, a scan result or an authorisation code, and flushes before it asserts. The checks
 * read row texts, the screen stack, recorded toasts and dialogs, requests by endpoint, and the two
 * stores. Answers are set by endpoint name and a later one replaces the earlier, so a test must
 * set it before the step that triggers the request.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/settings'
import type { ScreenHarness } from '../../../test/harness'
import {
  button,
  error,
  fakePlatform,
  member,
  noReply,
  ok,
  openScreen,
  refused,
  rowValue,
  success,
  tapRow as tap,
  TOKEN,
  transportFailure,
  useScreenTimers,
  type MemberOverrides,
} from '../../../test/kits'

/**
 * What the platform and the service hold before the screen opens. The installed version is fixed
 * at 4.1.5, and latest is the version the service reports.
 */
interface OpenOptions {
  os?: 'ios' | 'android'
  store?: Record<string, string>
  latest?: string
}

/**
 * Tests without overrides rely on the default member: phone, address and identity filled in, at
 * least seven sign-in days, fewer than five face attempts and a face state that still allows a
 * scan. Changing those defaults in the kit changes what many cases here prove.
 */
async function openSettings(overrides: MemberOverrides = {}, options: OpenOptions = {}) {
  const fake = fakePlatform({
    os: options.os,
    appVersion: '4.1.5',
    store: options.store,
    record: ok(member(overrides)),
  })
  // Must be answered before openScreen, because the screen asks for the version as it opens. The
  // default equals the installed version, so no update is offered unless a test passes latest.
  fake.service.answer('version', ok({ version: options.latest ?? '4.1.5', url: '' }))
  return openScreen('subpkg5/setting', { fake })
}

/**
 * For tests that check only the wording of a toast and leave its other fields open.
 */
const toastTitles = (h: ScreenHarness) => h.fake.toasts.map((t) => t.title)

useScreenTimers()

describe('settings rows', () => {
  // The const assertion keeps the literal types, so os fits the 'ios' | 'android' option instead
  // of widening to string.
  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
  ] as const)('asks for the member record with type %s', async (os, type) => {
    const h = await openSettings({}, { os })
    expect(h.fake.service.lastTo('getUserInfoApi')?.body).toEqual({ type })
  })

  it('marks the three required rows with a red star', async () => {
    const h = await openSettings()
    // The star's parent holds the star and the label, so its text starts with "*". The list is in
    // page order, which makes this fail on a moved row as well as on a missing or extra star.
    const starred = h.wrapper.findAll('.setting__required').map((star) => star.element.parentElement?.textContent)
    expect(starred).toEqual(['*身份认证', '*区域信息', '*设置支付密码'])
  })

  it.each([
    ['13812345678', '138****5678'],
    ['', ''],
  ])('shows the phone %s as "%s"', async (phone, shown) => {
    const h = await openSettings({ phone })
    expect(rowValue(h, '手机号码')).toBe(shown)
  })

  // Masking keeps the first three and last four characters and the length: 18 characters give 11
  // stars, 15 give 8. The third case is a number that arrives already masked and must come out
  // unchanged.
  it.each([
    [{ real_name: null, id_card: '' }, '未认证'],
    [{ real_name: '张三', id_card: '330102199001011234' }, '张三 330***********1234 已认证'],
    [{ real_name: '张三', id_card: '330***********1234' }, '张三 330***********1234 已认证'],
    [{ real_name: '张三', id_card: '33010219900101X' }, '张三 330********101X 已认证'],
  ])('shows the identity %o as "%s"', async (overrides, shown) => {
    const h = await openSettings(overrides)
    expect(rowValue(h, '身份认证')).toBe(shown)
  })

  // The state may come as text, so '3' reads like 3. A number outside the table, such as 7, falls
  // back to the text for 0.
  it.each([
    [0, '未认证'],
    [1, '认证通过'],
    [2, '认证未通过'],
    [3, '认证中'],
    ['3', '认证中'],
    [7, '未认证'],
  ])('shows face state %o as "%s"', async (isFace, shown) => {
    const h = await openSettings({ is_face: isFace })
    expect(rowValue(h, '人脸识别')).toBe(shown)
  })

  it('shows the region, the version and the WeChat binding', async () => {
    const h = await openSettings({ address: '浙江省杭州市西湖区文三路1号', wx_openid: 'o-1' })
    expect(rowValue(h, '区域信息')).toBe('浙江省杭州市西湖区文三路1号')
    expect(rowValue(h, '版本信息')).toBe('4.1.5')
    expect(rowValue(h, '绑定微信')).toBe('已绑定')
  })

  it('reloads the record when shown again', async () => {
    const h = await openSettings({ phone: '' })
    // The new answer is in place before leaving, so the request made on return is the first to
    // receive it.
    h.fake.service.answer('getUserInfoApi', ok(member({ phone: '13900001111' })))
    await tap(h, '手机号码')
    expect(h.top().path).toBe('subpkg5/setPhone')
    await h.back()
    expect(h.top().path).toBe('subpkg5/setting')
    expect(rowValue(h, '手机号码')).toBe('139****1111')
  })

  // A refused reload must neither blank the rows nor raise a toast, since the member did not ask
  // for it.
  it('keeps what it showed when the record is refused on return', async () => {
    const h = await openSettings()
    h.fake.service.answer('getUserInfoApi', refused('登录已过期'))
    await tap(h, '账号注销')
    await h.back()
    expect(rowValue(h, '手机号码')).toBe('138****5678')
    expect(h.fake.toasts).toEqual([])
  })
})

describe('settings navigation', () => {
  // A path of subpkg5/setting means the tap opened nothing: identity, region and phone lead on
  // only while their value is blank. The remaining rows always lead on here because the default
  // member has a phone.
  it.each<[string, MemberOverrides, string]>([
    ['身份认证', { real_name: null, id_card: '' }, 'subpkg5/setIdCard'],
    ['身份认证', {}, 'subpkg5/setting'],
    ['区域信息', { address: '' }, 'subpkg5/areaSetting'],
    ['区域信息', {}, 'subpkg5/setting'],
    ['手机号码', { phone: '' }, 'subpkg5/setPhone'],
    ['手机号码', {}, 'subpkg5/setting'],
    ['设置支付密码', {}, 'subpkg5/setPayPwd'],
    ['修改登录密码', {}, 'subpkg5/restLoginPwd'],
    ['收货地址', {}, 'subpkg5/shopAddress'],
    ['账号注销', {}, 'subpkg5/logOff'],
  ])('"%s" with %o leads to %s', async (name, overrides, path) => {
    const h = await openSettings(overrides)
    await tap(h, name)
    expect(h.top().path).toBe(path)
    expect(h.fake.toasts).toEqual([])
  })

  // Both password screens need a bound phone, so a blank one gives the toast and leaves the stack
  // alone.
  it.each(['设置支付密码', '修改登录密码'])('"%s" without a bound phone asks for one', async (name) => {
    const h = await openSettings({ phone: '' })
    await tap(h, name)
    expect(h.top().path).toBe('subpkg5/setting')
    expect(h.fake.toasts).toEqual([error('请先绑定手机号！')])
  })

  it.each([
    ['用户协议', '/yonghu/index.html'],
    ['隐私政策', '/yinsi/index.html'],
  ])('"%s" opens %s in the in-app web view', async (name, page) => {
    const h = await openSettings()
    await tap(h, name)
    // The web view is recorded apart from the screen stack, which is why the settings screen is
    // still on top afterwards.
    expect(h.fake.opened.webviews).toEqual([settings.agreementsHost + page])
    expect(h.top().path).toBe('subpkg5/setting')
  })
})

describe('face verification from the settings', () => {
  // The cases pin the order of the checks: identity, then sign-in days, then attempts. With 6 days
  // and 5 attempts only the days message appears. Passed (1) and under review (3) skip the attempt
  // limit and end silently, so even 9 attempts give no message. Counts and states sent as text
  // behave like numbers.
  it.each<[string, MemberOverrides, string | null]>([
    ['no identity', { real_name: null, id_card: '' }, '请先进行身份认证!'],
    ['a name but no card number', { id_card: '' }, '请先进行身份认证!'],
    ['6 days and 5 attempts', { everyday_signin_num: 6, face_num: 5 }, '连续签到天数小于7天，无法进行认证!'],
    ['6 days as text', { everyday_signin_num: '6' }, '连续签到天数小于7天，无法进行认证!'],
    ['failed and 5 attempts', { is_face: 2, face_num: 5 }, '认证次数超过5次,无法进行认证!'],
    ['not verified and "6" attempts', { is_face: 0, face_num: '6' }, '认证次数超过5次,无法进行认证!'],
    ['passed and 5 attempts', { is_face: 1, face_num: 5 }, null],
    ['under review', { is_face: 3 }, null],
    ['under review as text', { is_face: '3', face_num: 9 }, null],
  ])('%s: %s', async (_case, overrides, message) => {
    const h = await openSettings(overrides)
    await tap(h, '人脸识别')
    expect(h.fake.toasts).toEqual(message ? [error(message)] : [])
    expect(h.fake.service.sentTo('setFaceApi')).toEqual([])
  })

  // The device information goes out as a JSON string on iOS and as a plain object on Android.
  it.each([
    ['ios', (meta: unknown) => JSON.stringify(meta)],
    ['android', (meta: unknown) => meta],
  ] as const)(
    'on %s runs the procedure, shows "认证中！" even when the second call is refused, then reloads',
    async (os, sentMeta) => {
      // Four attempts is the highest count that still lets a failed member start a scan, as the
      // limit blocks from five.
      const h = await openSettings({ is_face: 2, face_num: 4 }, { os })
      const meta = { deviceType: os, bioMetaInfo: '3.1.0:1' }
      h.fake.face.metaInfo = meta
      // Both steps use one endpoint, so the reply is chosen by the body: a request carrying
      // certify_id is the second step and is refused, the other one receives the id.
      h.fake.service.answer('setFaceApi', (req) =>
        req.body && 'certify_id' in req.body ? refused('核验未通过') : ok({ certify_id: 'cid-42' }),
      )
      await tap(h, '人脸识别')
      // At this point only the first call may have gone out, because the second waits for the scan
      // to call back.
      expect(h.fake.service.sentTo('setFaceApi').map((r) => r.body)).toEqual([{ metainfo: sentMeta(meta) }])
      expect(h.fake.face.verifies).toEqual([{ certifyId: 'cid-42' }])

      // The changed record has to be set before the callback, since the flush runs the second call
      // and the reload in one go.
      h.fake.service.answer('getUserInfoApi', ok(member({ is_face: 3, face_num: 5 })))
      h.fake.face.callBack({ code: 'fail' })
      await h.flush()
      expect(h.fake.service.sentTo('setFaceApi').map((r) => r.body)).toEqual([
        { metainfo: sentMeta(meta) },
        { certify_id: 'cid-42' },
      ])
      expect(toastTitles(h)).toEqual(['认证中！'])
      // One request from opening the screen and one from the reload after the procedure.
      expect(h.fake.service.sentTo('getUserInfoApi')).toHaveLength(2)
      expect(rowValue(h, '人脸识别')).toBe('认证中')
    },
  )

  // The single getUserInfoApi request is the one from opening: verification reports no completed
  // run, so openFace skips the reload.
  it('a declined scan uses no attempt: no second call, no toast, the state as it was', async () => {
    const h = await openSettings({ is_face: 2, face_num: 4 })
    h.fake.service.answer('setFaceApi', ok({ certify_id: 'cid-42' }))
    await tap(h, '人脸识别')
    h.fake.face.decline()
    await h.flush()
    expect(h.fake.service.sentTo('setFaceApi').map((r) => r.body)).toEqual([{ metainfo: h.fake.face.metaInfo }])
    expect(h.fake.toasts).toEqual([])
    expect(h.fake.service.sentTo('getUserInfoApi')).toHaveLength(1)
    expect(rowValue(h, '人脸识别')).toBe('认证未通过')
  })

  // Without a certify_id there is nothing to scan with, so the refusal ends the procedure before
  // the platform is called.
  it('shows a refused first call and starts no scan', async () => {
    const h = await openSettings()
    h.fake.service.answer('setFaceApi', refused('今日认证次数已用完'))
    await tap(h, '人脸识别')
    expect(h.fake.toasts).toEqual([error('今日认证次数已用完')])
    expect(h.fake.face.verifies).toEqual([])
    expect(h.fake.service.sentTo('getUserInfoApi')).toHaveLength(1)
  })
})

describe('version and cache pop-ups', () => {
  // Looks the element up anew on each call, so a check after a flush reads the current page.
  const popupText = (h: ScreenHarness, which: string) =>
    h.wrapper.find(`[data-test="${which}-popup"] .system-message__text`)

  // Only a higher service version counts as new: 4.1.4 is below the installed 4.1.5 and reads the
  // same as an equal one.
  it.each([
    ['4.1.5', '当前已经是最新版本'],
    ['4.1.4', '当前已经是最新版本'],
    ['4.2.0', '发现新版本 4.2.0'],
    ['4.10.0', '发现新版本 4.10.0'],
  ])('with the service at %s the version pop-up says "%s"', async (latest, text) => {
    const h = await openSettings({}, { latest })
    // The request belongs to opening the screen; the pop-up only shows the result already held.
    expect(h.fake.service.sentTo('version')).toHaveLength(1)
    await tap(h, '版本信息')
    expect(popupText(h, 'version').text()).toBe(text)
    expect(h.wrapper.find('[data-test="version-popup"]').text()).toContain('系统消息')
    await button(h, '确定', '[data-test="version-popup"]').trigger('click')
    await h.flush()
    expect(popupText(h, 'version').isVisible()).toBe(false)
  })

  it('says "当前已经是最新版本" when the version cannot be asked', async () => {
    // Builds the platform directly because openSettings would answer the version request with
    // success.
    const fake = fakePlatform()
    fake.service.answer('version', transportFailure())
    const h = await openScreen('subpkg5/setting', { fake })
    await tap(h, '版本信息')
    expect(popupText(h, 'version').text()).toBe('当前已经是最新版本')
    // told once, when the screen asked on opening
    expect(h.fake.toasts).toEqual([noReply])
  })

  it('shows what the region cache takes and really clears it, keeping the login token', async () => {
    // Padded to 3000 characters; the three Chinese characters take three bytes each, which makes
    // 3006 bytes, and 3006 / 1024 rounds to 3KB.
    const cached = JSON.stringify([{ letter: 'A', data: ['安徽省'] }]).padEnd(3000, ' ')
    const h = await openSettings({}, { store: { provinceList: cached } })
    expect(rowValue(h, '清理缓存')).toBe('3KB')
    await tap(h, '清理缓存')
    expect(popupText(h, 'cache').text()).toBe('确定要清除缓存吗？')
    await button(h, '确定', '[data-test="cache-popup"]').trigger('click')
    await h.flush()
    expect(toastTitles(h)).toEqual(['已清除！'])
    expect(rowValue(h, '清理缓存')).toBe('0MB')
    // The row is set to 0MB without measuring again, so the store itself must be checked to prove
    // the removal.
    expect(h.fake.store.has('provinceList')).toBe(false)
    expect(h.fake.secureStore.get('token')).toBe(TOKEN)
    expect(popupText(h, 'cache').isVisible()).toBe(false)
  })

  it('"取消" in the cache pop-up keeps the cache', async () => {
    const h = await openSettings({}, { store: { provinceList: '[]' } })
    await tap(h, '清理缓存')
    await button(h, '取消', '[data-test="cache-popup"]').trigger('click')
    await h.flush()
    expect(h.fake.store.get('provinceList')).toBe('[]')
    expect(h.fake.toasts).toEqual([])
    expect(popupText(h, 'cache').isVisible()).toBe(false)
  })

  it('shows 0MB when nothing is cached', async () => {
    const h = await openSettings()
    expect(rowValue(h, '清理缓存')).toBe('0MB')
  })
})

describe('sign-out', () => {
  async function signOut(h: ScreenHarness) {
    await button(h, '退出登录').trigger('click')
    await h.flush()
  }

  // Any reply signs the member out, a refusal included; only a request that gets no reply keeps
  // the session.
  it.each([
    ['accepted', ok()],
    ['refused', refused('退出失败', 50000)],
  ])('a %s reply signs out: toast, token removed, login screen alone', async (_case, reply) => {
    const h = await openSettings()
    h.fake.service.answer('logOffApi', reply)
    await signOut(h)
    expect(h.fake.dialogs).toEqual([{ content: '确定退出？' }])
    expect(h.fake.service.sentTo('logOffApi')).toHaveLength(1)
    expect(h.fake.service.lastTo('logOffApi')?.body).toBeUndefined()
    expect(h.fake.toasts).toEqual([success('已退出登录')])
    expect(h.fake.secureStore.has('token')).toBe(false)
    // Nothing may remain under the login screen, or going back would return to a signed-in page.
    expect(h.stack()).toEqual(['pages/login/pwdLogin'])
  })

  it('a failed request keeps the question up and the member signed in', async () => {
    const h = await openSettings()
    h.fake.service.answer('logOffApi', transportFailure())
    // Confirms the first question and cancels the second, which is what ends the loop after the
    // failed request.
    h.fake.answerDialogs(true, false)
    await signOut(h)
    expect(h.fake.dialogs).toEqual([{ content: '确定退出？' }, { content: '确定退出？' }])
    expect(h.fake.service.sentTo('logOffApi')).toHaveLength(1)
    expect(h.fake.toasts).toEqual([noReply])
    expect(h.fake.secureStore.get('token')).toBe(TOKEN)
    expect(h.top().path).toBe('subpkg5/setting')
  })

  it('a second try after a failed request signs out', async () => {
    const h = await openSettings()
    let calls = 0
    // The first call rejects and later ones succeed, so the question is asked twice: 1 fails and
    // asks again, 2 leaves the loop.
    h.fake.service.answer('logOffApi', () => (++calls === 1 ? Promise.reject(new Error('request:fail')) : ok()))
    await signOut(h)
    expect(h.fake.dialogs).toHaveLength(2)
    expect(h.fake.secureStore.has('token')).toBe(false)
    expect(h.stack()).toEqual(['pages/login/pwdLogin'])
  })

  it('cancelling the question sends nothing', async () => {
    const h = await openSettings()
    h.fake.answerDialogs(false)
    await signOut(h)
    expect(h.fake.service.sentTo('logOffApi')).toEqual([])
    expect(h.fake.secureStore.get('token')).toBe(TOKEN)
  })
})

describe('WeChat binding', () => {
  it('binds with the authorisation code and reloads on success', async () => {
    const h = await openSettings({ wx_openid: '' })
    expect(rowValue(h, '绑定微信')).toBe('未绑定')
    h.fake.service.answer('weiXinBindApi', ok(null, '绑定成功'))
    // Set before the tap, so the reload after binding finds the new wx_openid and the row can
    // change.
    h.fake.service.answer('getUserInfoApi', ok(member({ wx_openid: 'o-9' })))
    await tap(h, '绑定微信')
    // The tap leaves the binding waiting for authorisation; this hands it the code to send.
    h.fake.wechat.next('wx-code-1')
    await h.flush()
    expect(h.fake.service.lastTo('weiXinBindApi')?.body).toEqual({ code: 'wx-code-1' })
    expect(h.fake.toasts).toEqual([success('绑定成功')])
    expect(rowValue(h, '绑定微信')).toBe('已绑定')
  })

  it('shows a refusal as an error', async () => {
    const h = await openSettings({ wx_openid: '' })
    h.fake.service.answer('weiXinBindApi', refused('该微信已绑定其他账号'))
    await tap(h, '绑定微信')
    h.fake.wechat.next('wx-code-2')
    await h.flush()
    expect(h.fake.toasts).toEqual([error('该微信已绑定其他账号')])
    // Only the request from opening: a refused binding changed nothing, so there is no reload.
    expect(h.fake.service.sentTo('getUserInfoApi')).toHaveLength(1)
  })

  it('sends nothing when the authorisation is refused', async () => {
    const h = await openSettings({ wx_openid: '' })
    await tap(h, '绑定微信')
    // A null code stands for a declined authorisation and must end the flow before the service is
    // called.
    h.fake.wechat.next(null)
    await h.flush()
    expect(h.fake.service.sentTo('weiXinBindApi')).toEqual([])
  })

  it('does nothing while an account is bound', async () => {
    const h = await openSettings({ wx_openid: 'o-1' })
    await tap(h, '绑定微信')
    // Checks that the guard comes before authorisation, so a bound member is never sent to WeChat.
    expect(h.fake.wechat.calls).toBe(0)
  })
})
