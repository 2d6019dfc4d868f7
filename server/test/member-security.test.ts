/*
 * Drives the real-name, pay-password, phone-binding and face-verification endpoints of a test app,
 * then reads the member row back to see what was stored. One app and one fake clock serve the
 * tests, so they keep apart by creating their own members, not by resetting data. Each SMS code
 * moves the shared clock a little further, yet it stays within the local morning of 2025-03-01,
 * which the face tests need for their sign-in date. A second app is built just for the check with
 * development mode off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findMemberById, type MemberRow } from '../src/domain/members/members'
import { payPasswordHash } from '../src/domain/ledger/payPassword'
import { createSession } from '../src/domain/account/sessions'
import { addMember, buildTestApp, fakeClock, latestCode, post, type TestApp, sql } from './helpers'

const ID_CARD = '11010519491231002X'
/**
 * 02:00 UTC is 10:00 in Shanghai, so a sign-in stamped 2025-03-01 08:00:00 local time counts as
 * today's.
 */
const clock = fakeClock(new Date('2025-03-01T02:00:00Z'))

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp({}, { now: clock.now })
})
afterAll(() => t.close())

/**
 * Shared by the phones here and the wx-bad openids below, so generated values do not repeat while
 * the tests share one database. The first phone is 13600000001.
 */
let seq = 0
/**
 * Given fields are spread last, so a caller can replace even the generated phone. The session is
 * created directly, without going through a login request.
 */
async function member(fields: Parameters<typeof addMember>[1] = {}): Promise<{ row: MemberRow; token: string }> {
  const row = await addMember(t.deps, { phone: `1360000${String(++seq).padStart(4, '0')}`, ...fields })
  return { row, token: await createSession(t.deps, row.id) }
}
const reload = async (row: MemberRow) => (await findMemberById(t.deps, row.id))!

/**
 * The order matters: time must pass the resend interval before a code is issued, and latestCode is
 * given the phone but no purpose, so it has to be read right after the issue. Each call shifts the
 * clock for later tests too.
 */
async function codeFor(phone: string, purpose: 'pay_pwd' | 'bind_phone'): Promise<string> {
  clock.advance(61_000) // past the resend interval
  await t.deps.sms.issue(phone, purpose)
  return await latestCode(t.app, phone)
}

describe('real-name verification', () => {
  it('stores the name and the number, upper-casing the check character', async () => {
    const { row, token } = await member()
    const reply = await post(
      t.app,
      '/api/index/real_name',
      { real_name: ' 林晓晴 ', id_card: '11010519491231002x' },
      token,
    )
    expect(reply.code).toBe(20000)
    expect(await reload(row)).toMatchObject({ real_name: '林晓晴', id_card: ID_CARD })
  })

  // The first three and last four characters stay and the rest become stars: 18 characters give 3
  // + 11 + 4, the older 15-digit form gives 3 + 8 + 4. An empty number stays empty, with no stars.
  it.each([
    [ID_CARD, '110***********002X'],
    ['110105491231002', '110********1002'],
    ['', ''],
  ])('the member record shows the number %j as %j, the stored one whole', async (idCard, shown) => {
    const { row, token } = await member({ real_name: '张三', id_card: idCard })
    const reply = await post(t.app, '/api/user/get_user_info', { type: 'android' }, token)
    expect(reply.data.id_card).toBe(shown)
    expect((await reload(row)).id_card).toBe(idCard)
  })

  it('is refused once verified', async () => {
    const { row, token } = await member({ real_name: '张三', id_card: ID_CARD })
    // The number matches the stored one and just the name differs, so the refusal rests on the
    // member being verified already.
    const reply = await post(t.app, '/api/index/real_name', { real_name: '李四', id_card: ID_CARD }, token)
    expect(reply).toMatchObject({ code: 40900, message: '已完成身份认证' })
    expect((await reload(row)).real_name).toBe('张三')
  })

  // The first number has the right length but ends in 1 where the check character works out as X.
  // The names cover one character, 31 characters and markup. A missing field or one of the wrong
  // type gets the parameter error naming it, not the format message.
  it.each([
    [{ real_name: '林晓晴', id_card: '110105194912310021' }, '身份证号码格式不正确'],
    [{ real_name: '林晓晴', id_card: '1101051949123' }, '身份证号码格式不正确'],
    [{ real_name: '林晓晴', id_card: "' OR 1=1 --" }, '身份证号码格式不正确'],
    [{ real_name: '林', id_card: ID_CARD }, '真实姓名格式不正确'],
    [{ real_name: '林'.repeat(31), id_card: ID_CARD }, '真实姓名格式不正确'],
    [{ real_name: '<script>', id_card: ID_CARD }, '真实姓名格式不正确'],
    [{ real_name: '林晓晴' }, '参数错误: id_card'],
    [{ real_name: { a: 1 }, id_card: ID_CARD }, '参数错误: real_name'],
  ])('refuses %j', async (body, message) => {
    const { row, token } = await member()
    expect(await post(t.app, '/api/index/real_name', body, token)).toMatchObject({ code: 40001, message })
    expect(await reload(row)).toMatchObject({ real_name: null, id_card: '' })
  })
})

describe('pay password', () => {
  it('is set with a code sent to the bound phone and stored as its HMAC', async () => {
    const { row, token } = await member()
    const code = await codeFor(row.phone!, 'pay_pwd')
    expect((await post(t.app, '/api/user/set_pay_pwd', { pay_pwd: '135790', check_code: code }, token)).code).toBe(
      20000,
    )
    const hash = (await reload(row)).pay_password_hash
    expect(hash).not.toContain('135790')
    // The member id goes into the hash along with the password, so the expected value has to be
    // computed for this very member.
    expect(hash).toBe(payPasswordHash(t.deps, row.id, '135790'))
    // the code is used up
    expect((await post(t.app, '/api/user/set_pay_pwd', { pay_pwd: '246800', check_code: code }, token)).code).not.toBe(
      20000,
    )
  })

  // Five digits, seven digits, letters, six characters with a space among them, and nothing:
  // exactly six digits are required.
  it.each(['12345', '1234567', 'abcdef', '12 456', ''])('refuses the pay password %j', async (payPwd) => {
    const { row, token } = await member()
    // A genuine code is fetched first, which leaves the password format as the sole reason for
    // refusal.
    const code = await codeFor(row.phone!, 'pay_pwd')
    expect(await post(t.app, '/api/user/set_pay_pwd', { pay_pwd: payPwd, check_code: code }, token)).toMatchObject({
      code: 40001,
      message: '支付密码必须为6位数字',
    })
    expect((await reload(row)).pay_password_hash).toBeNull()
  })

  it('is refused without a bound phone, with a wrong code, and with a code of another purpose', async () => {
    // This member has an openid and no phone. The code sent below was not issued to anyone, yet
    // the reply asks for a phone, so that check comes ahead of the code check.
    const noPhone = await addMember(t.deps, { wx_openid: 'wx-pay' })
    const noPhoneToken = await createSession(t.deps, noPhone.id)
    expect(
      await post(t.app, '/api/user/set_pay_pwd', { pay_pwd: '123456', check_code: '000000' }, noPhoneToken),
    ).toMatchObject({
      message: '请先绑定手机号！',
    })

    const { row, token } = await member()
    const code = await codeFor(row.phone!, 'pay_pwd')
    // The issued code could by chance be 000000, so the wrong guess switches to 111111 in that
    // case.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await post(t.app, '/api/user/set_pay_pwd', { pay_pwd: '123456', check_code: wrong }, token)).code).toBe(
      42201,
    )
    // This code is real and fresh for the same phone, but issued for binding; it must not set a
    // pay password.
    const bindCode = await codeFor(row.phone!, 'bind_phone')
    expect(
      (await post(t.app, '/api/user/set_pay_pwd', { pay_pwd: '123456', check_code: bindCode }, token)).code,
    ).not.toBe(20000)
    expect((await reload(row)).pay_password_hash).toBeNull()
  })
})

describe('phone binding', () => {
  it('binds a free number with its code', async () => {
    const row = await addMember(t.deps, { wx_openid: 'wx-bind-1' })
    const token = await createSession(t.deps, row.id)
    const code = await codeFor('13511112222', 'bind_phone')
    expect((await post(t.app, '/api/user/bind_phone', { phone: '13511112222', check_code: code }, token)).code).toBe(
      20000,
    )
    expect((await reload(row)).phone).toBe('13511112222')
  })

  it('is refused when the member has a phone or the number belongs to another member', async () => {
    const { token } = await member()
    // No code was requested for this number, and the reply still names the existing phone: the
    // member's own state is judged before the code.
    expect(
      await post(t.app, '/api/user/bind_phone', { phone: '13511113333', check_code: '123456' }, token),
    ).toMatchObject({
      code: 40900,
      message: '已绑定手机号，不能重复绑定',
    })
    const { row: owner } = await member()
    const row = await addMember(t.deps, { wx_openid: 'wx-bind-2' })
    // The code is valid for the owner's number, so ownership by another member is what stops the
    // binding.
    const code = await codeFor(owner.phone!, 'bind_phone')
    const reply = await post(
      t.app,
      '/api/user/bind_phone',
      { phone: owner.phone, check_code: code },
      await createSession(t.deps, row.id),
    )
    expect(reply).toMatchObject({ code: 40900, message: '该手机号已被其他账号绑定' })
    expect((await reload(row)).phone).toBeNull()
  })

  // The second phone starts with eleven valid digits, which shows that the whole string must
  // match, not just its beginning.
  it.each([
    [{ phone: '12345', check_code: '123456' }, '手机号格式不正确'],
    [{ phone: "13511114444' --", check_code: '123456' }, '手机号格式不正确'],
    [{ phone: '13511114444' }, '参数错误: check_code'],
  ])('refuses %j', async (body, message) => {
    const row = await addMember(t.deps, { wx_openid: `wx-bad-${++seq}` })
    const reply = await post(t.app, '/api/user/bind_phone', body, await createSession(t.deps, row.id))
    expect(reply).toMatchObject({ code: 40001, message })
    expect((await reload(row)).phone).toBeNull()
  })
})

describe('face verification', () => {
  // Just meets the conditions for opening: identity stored, a run of exactly 7 days, and a last
  // sign-in on the clock's current day. The refusal table below spoils these values case by case.
  const ready = { real_name: '林晓晴', id_card: ID_CARD, everyday_signin_num: 7, signin_time: '2025-03-01 08:00:00' }
  // One endpoint serves both steps: metainfo opens an attempt and returns a certify_id, and
  // sending that certify_id back reports the scan as done.
  const face = (body: object, token: string) => post(t.app, '/api/index/face_recognition', body, token)
  const review = (uid: string, pass: boolean) => post(t.app, '/dev/face/review', { uid, pass })

  it('opens with the meta information, waits for review after the scan, and takes the verdict', async () => {
    const { row, token } = await member(ready)
    const first = await face({ metainfo: '{"device":"x"}' }, token)
    expect(first.code).toBe(20000)
    expect(first.data.certify_id).toMatch(/^[0-9a-f]{32}$/)
    // Opening alone changes neither the status nor the attempt count; the count rises when the
    // certify_id comes back. As seen in this test, is_face goes from 0 to 3 while waiting, then to
    // 2 when refused or 1 when passed.
    expect(await reload(row)).toMatchObject({ is_face: 0, face_num: 0 })

    expect((await face({ certify_id: first.data.certify_id }, token)).code).toBe(20000)
    expect(await reload(row)).toMatchObject({ is_face: 3, face_num: 1 })
    expect(await face({ metainfo: 'again' }, token)).toMatchObject({
      code: 40900,
      message: '人脸识别审核中，请耐心等待',
    })

    expect((await review(row.uid, false)).data).toEqual({ uid: row.uid, is_face: 2 })
    // A refused member may open again, and metainfo is accepted as an object as well as a string.
    const retry = await face({ metainfo: { ua: 'Android' } }, token)
    expect(retry.code).toBe(20000)
    await face({ certify_id: retry.data.certify_id }, token)
    expect((await review(row.uid, true)).data.is_face).toBe(1)
    expect(await reload(row)).toMatchObject({ is_face: 1, face_num: 2 })
    expect(await face({ metainfo: 'x' }, token)).toMatchObject({ message: '人脸识别已通过' })
    // The verdict has been given, so nothing is waiting for review and a second one finds no
    // attempt.
    expect((await review(row.uid, true)).code).toBe(40400)
  })

  // Some rows break two conditions to pin the order of checks: a short run is reported before
  // used-up attempts, and a passed status before both. In the broken run the stored count is still
  // 7, but the last sign-in lies nine days back, so it no longer holds.
  it.each([
    ['without identity verification', { ...ready, real_name: null, id_card: '' }, '请先进行身份认证!'],
    ['with fewer than 7 days in a row', { ...ready, everyday_signin_num: 6 }, '连续签到天数小于7天，无法进行认证!'],
    [
      'when the run of days is broken',
      { ...ready, signin_time: '2025-02-20 08:00:00' },
      '连续签到天数小于7天，无法进行认证!',
    ],
    ['after 5 attempts', { ...ready, is_face: 2, face_num: 5 }, '认证次数超过5次,无法进行认证!'],
    [
      '6 days in a row and 5 attempts',
      { ...ready, everyday_signin_num: 6, face_num: 5 },
      '连续签到天数小于7天，无法进行认证!',
    ],
    ['when passed', { ...ready, is_face: 1, face_num: 5 }, '人脸识别已通过'],
  ])('is refused %s', async (_name, fields, message) => {
    const { row, token } = await member(fields)
    const reply = await face({ metainfo: 'm' }, token)
    expect(reply).toMatchObject({ message, data: null })
    expect(reply.code).not.toBe(20000)
    // A refused opening must leave no certification row behind.
    expect(
      await t.row<Record<string, unknown>>(
        sql`SELECT COUNT(*) AS n FROM face_certifications WHERE member_id = ${row.id}`,
      ),
    ).toEqual({
      n: 0,
    })
  })

  it("refuses a missing meta information and a certify id that is not the member's own open one", async () => {
    const { row, token } = await member(ready)
    expect(await face({}, token)).toMatchObject({ code: 40001, message: '缺少设备信息，请重试' })
    expect(await face({ metainfo: 'x'.repeat(9000) }, token)).toMatchObject({ code: 40001 })

    const { token: otherToken } = await member(ready)
    const others = (await face({ metainfo: 'm' }, otherToken)).data.certify_id
    expect(await face({ certify_id: others }, token)).toMatchObject({ code: 40400, message: '认证信息不存在或已失效' })
    expect(await face({ certify_id: "' OR 1=1 --" }, token)).toMatchObject({ code: 40400 })

    // Opening a second attempt replaces the first, so the old id is answered like an unknown one.
    const old = (await face({ metainfo: 'm' }, token)).data.certify_id
    const fresh = (await face({ metainfo: 'm' }, token)).data.certify_id
    expect((await face({ certify_id: old }, token)).code).toBe(40400)
    expect((await face({ certify_id: fresh }, token)).code).toBe(20000)
    expect((await face({ certify_id: fresh }, token)).code).not.toBe(20000)
    // Two attempts were opened and several ids refused, but one scan was accepted, so the count is
    // 1.
    expect((await reload(row)).face_num).toBe(1)
  })

  it('offers the review stand-in only in development', async () => {
    const prod = await buildTestApp({ dev: false })
    try {
      expect((await post(prod.app, '/dev/face/review', { uid: '12345678', pass: true })).code).toBe(40400)
    } finally {
      await prod.close()
    }
    // With development mode on the route exists, but a request from another machine's address gets
    // 40300, unlike the calls made through post.
    const res = await t.app.inject({
      method: 'POST',
      url: '/dev/face/review',
      payload: { uid: '1', pass: true },
      remoteAddress: '10.0.0.9',
    })
    expect(res.json()).toMatchObject({ code: 40300 })
  })
})
