/*
 * Covers signing in with codes that begin devwx-, where the rest of the code is a made-up WeChat
 * name and the resulting identity is dev: followed by that name. Some tests go through the HTTP
 * endpoints of one app shared by the file, others call DevWechatExchanger on its own to see what
 * it refuses, normalises or passes on to the exchanger it wraps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DevWechatExchanger, type WechatExchanger } from '../src/domain/account/wechat'
import { hashToken } from '../src/domain/account/sessions'
import { addMember, buildTestApp, post, type TestApp, sql } from './helpers'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.close())

const wechatLogin = (code: string) => post<{ token: string }>(t.app, '/api/index/wx_handle_login', { code })
/**
 * Follows the token back to its member: sessions are looked up by the token's hash, so the plain
 * token is hashed before the query.
 */
const openidOf = async (token: string) =>
  (
    await t.row<{ wx_openid: string | null }>(
      sql`SELECT m.wx_openid FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token_hash = ${hashToken(token)}`,
    )
  )?.wx_openid

describe('development WeChat names', () => {
  it.each([
    ['a Chinese name', '晶海旅人'],
    ['a name with a space inside', 'Lan Jing'],
    ['an emoji', '水滴💧'],
    ['markup, which is only ever a bound value', "<b>x</b>' OR 1=1 --"],
    ['a path', '../../halvora.db'],
    ['32 characters', '水'.repeat(32)],
  ])('%s reaches the identity of that name', async (_name, name) => {
    // The member exists beforehand under the expected identity, so a login that lands on that
    // identity shows the name came through unaltered.
    await addMember(t.deps, { wx_openid: `dev:${name}` })
    const reply = await wechatLogin(`devwx-${name}`)
    expect(reply.code).toBe(20000)
    expect(await openidOf(reply.data.token)).toBe(`dev:${name}`)
  })

  it.each([
    ['no name', 'devwx-'],
    ['33 characters', `devwx-${'水'.repeat(33)}`],
    ['a right-to-left override', 'devwx-a\u202Eb'],
    ['a zero-width space', 'devwx-a\u200Bb'],
    ['a control character', 'devwx-a\u0000b'],
    ['a line separator', 'devwx-a\u2028b'],
    ['a space at the end', 'devwx-abc '],
  ])('refuses %s', async (_name, code) => {
    const exchanger = new DevWechatExchanger()
    await expect(exchanger.exchange(code)).rejects.toMatchObject({ message: '微信授权失败' })
  })

  it('reads a name written in either Unicode form as the one identity', async () => {
    const exchanger = new DevWechatExchanger()
    // The first spelling is e followed by a combining accent, the second the single letter é; both
    // must give the same string.
    expect(await exchanger.exchange('devwx-Ame\u0301lie')).toBe(await exchanger.exchange('devwx-Am\u00e9lie'))
  })

  it('hands other codes to the configured exchange, never a development one', async () => {
    const seen: string[] = []
    const fallback: WechatExchanger = {
      async exchange(code) {
        seen.push(code)
        return 'real-openid'
      },
    }
    const exchanger = new DevWechatExchanger(fallback)
    expect(await exchanger.exchange('081abcDEF')).toBe('real-openid')
    // A malformed devwx- code is refused outright instead of being tried on the fallback, so seen
    // still holds just the first code.
    await expect(exchanger.exchange('devwx-a\u202Eb')).rejects.toMatchObject({ message: '微信授权失败' })
    expect(seen).toEqual(['081abcDEF'])
  })

  it('registers a member under a Chinese WeChat name', async () => {
    const recommender = await addMember(t.deps, { phone: '13600000001' })
    const phone = '13600000002'
    expect((await post(t.app, '/api/index/send_check_code', { phone, type: 'reg' })).code).toBe(20000)
    // The outbox is read after send_check_code has been answered, because that request is what
    // puts the code there.
    const check_code = (await t.app.smsOutbox!.latestFor(phone))!.code
    const reply = await post(t.app, '/api/index/wx_bind', {
      phone,
      check_code,
      code: 'devwx-清泉新人',
      uid: recommender.uid,
    })
    expect(reply).toMatchObject({ code: 20000 })
    expect(
      await t.row<Record<string, unknown>>(sql`SELECT wx_openid, p_uid FROM members WHERE phone = ${phone}`),
    ).toEqual({
      wx_openid: 'dev:清泉新人',
      p_uid: recommender.uid,
    })
  })
})
