import type { Deps } from '../deps'
import { Codes, Refusal } from '../errors'
import {
  assertActive,
  createMember,
  findMemberByOpenid,
  findMemberByPhone,
  findMemberByUid,
  isFrozen,
  type MemberRow,
} from '../members/members'
import { checkPasswordRule, hashSecretAsync, verifySecretAsync, withHashSlots } from './passwords'
import { checkPhone } from '../phone'
import { checkNickname, NICKNAME_MAX } from '../profile/profile'
import { createSession, endAllSessions } from './sessions'
import { closeMember, isUniqueViolation, setPasswordHash, setUsername, setWechatOnce } from './store'
import { isSmsPurpose } from './sms'
import { inTransaction } from '../../db'
import { returnPendingTo } from '../ledger/transfers'
import { localDateTime } from '../time'

async function knownMember(deps: Deps, phone: string): Promise<MemberRow> {
  checkPhone(phone)
  const member = await findMemberByPhone(deps, phone)
  if (!member) throw new Refusal(Codes.NOT_FOUND, '该手机号未注册')
  return member
}

/**
 * Checks the purpose's own rules before a code is sent; `member` is the signed-in member, if any;
 * `client` the caller's address for the per-client limits (null when exempt).
 */
export async function sendCode(
  deps: Deps,
  rawPhone: string,
  type: string,
  member: MemberRow | undefined,
  client: string | null = null,
): Promise<void> {
  const purpose = type.trim()
  if (!isSmsPurpose(purpose)) throw new Refusal(Codes.BAD_INPUT, '验证码类型不正确')
  const phone = rawPhone.trim()
  checkPhone(phone)
  const owner = await findMemberByPhone(deps, phone)
  switch (purpose) {
    case 'reg':
      if (owner) throw new Refusal(Codes.CONFLICT, '该手机号已注册')
      break
    case 'login':
    case 'loss_pwd':
      if (!owner) throw new Refusal(Codes.NOT_FOUND, '该手机号未注册')
      assertActive(owner)
      break
    case 'login_pwd':
    case 'pay_pwd':
      if (!member) throw new Refusal(Codes.NOT_LOGGED_IN, '请先登录')
      if (member.phone !== phone) throw new Refusal(Codes.FORBIDDEN, '手机号与当前账号绑定的手机号不一致')
      break
    case 'bind_phone':
      if (!member) throw new Refusal(Codes.NOT_LOGGED_IN, '请先登录')
      if (owner && owner.id === member.id) throw new Refusal(Codes.CONFLICT, '该手机号已绑定当前账号')
      if (owner) throw new Refusal(Codes.CONFLICT, '该手机号已被其他账号绑定')
      break
  }
  await deps.sms.issue(phone, purpose, client)
}

export interface LoginFields {
  phone: string
  /** "code" or "pwd" */
  type: string
  check_code?: string
  pwd?: string
}

/** Login by SMS code or by password; answers the new login token. `client` as for sendCode. */
export async function login(deps: Deps, f: LoginFields, client: string | null = null): Promise<string> {
  if (f.type === 'code') return loginByCode(deps, f.phone.trim(), (f.check_code ?? '').trim())
  if (f.type === 'pwd') return loginByPassword(deps, f.phone.trim(), f.pwd ?? '', client)
  throw new Refusal(Codes.BAD_INPUT, '登录方式不正确')
}

export async function loginByCode(deps: Deps, phone: string, code: string): Promise<string> {
  const member = await knownMember(deps, phone)
  assertActive(member)
  return deps.sms.consume(phone, 'login', code, () => createSession(deps, member.id))
}

/** Who a login's hash is counted against: its phone, and its client unless exempt. */
function loginHolders(phone: string, client: string | null): string[] {
  return client === null ? [`phone:${phone}`] : [`phone:${phone}`, `client:${client}`]
}

/**
 * Wrong passwords make the phone, and a client trying many phones, wait before the next hash is spent;
 * attempts waiting their phone's turn count as in flight, so a burst on one phone is refused, not queued.
 */
export async function loginByPassword(deps: Deps, phone: string, pwd: string, client: string | null): Promise<string> {
  checkPhone(phone)
  const guard = deps.passwordGuard
  await guard.check(phone, client, deps.now().getTime())
  return withHashSlots(deps, loginHolders(phone, client), () =>
    guard.oneAtATime(phone, async () => {
      await guard.check(phone, client, deps.now().getTime())
      const member = await findMemberByPhone(deps, phone)
      if (!member || !(await verifySecretAsync(pwd, member.password_hash))) {
        throw await guard.failed(phone, client, deps.now().getTime())
      }
      await guard.succeeded(phone)
      // the record may have changed while the hash ran
      const current = await findMemberByPhone(deps, phone)
      if (!current || current.id !== member.id) throw new Refusal(Codes.WRONG_CREDENTIALS, '手机号或密码错误')
      assertActive(current)
      return createSession(deps, current.id)
    }),
  )
}

export async function loginByWechat(deps: Deps, code: string): Promise<string> {
  const openid = await deps.wechat.exchange(code)
  const member = await findMemberByOpenid(deps, openid)
  if (!member) throw new Refusal(Codes.NOT_FOUND, '该微信未注册，请先注册')
  assertActive(member)
  return createSession(deps, member.id)
}

export interface Registration {
  phone: string
  check_code: string
  code: string
  uid: string
}

/** A WeChat name as the member's first nickname: cut to the nickname's length; none when it would be refused. */
function firstNickname(name: string | null): string | null {
  if (name === null) return null
  try {
    return checkNickname([...name.trim()].slice(0, NICKNAME_MAX).join(''))
  } catch {
    return null
  }
}

/** A new member under the recommender; the SMS code is spent last so that other refusals keep it. */
export async function register(deps: Deps, r: Registration): Promise<MemberRow> {
  checkPhone(r.phone)
  if (!r.check_code) throw new Refusal(Codes.BAD_INPUT, '请输入验证码')
  if (!r.code) throw new Refusal(Codes.WECHAT_FAILED, '微信授权失败')
  if (!r.uid) throw new Refusal(Codes.BAD_INPUT, '请填写推荐人')
  if (await findMemberByPhone(deps, r.phone)) throw new Refusal(Codes.CONFLICT, '该手机号已注册')
  const recommender = await findMemberByUid(deps, r.uid)
  if (!recommender) throw new Refusal(Codes.NOT_FOUND, '推荐人不存在')
  if (isFrozen(recommender)) throw new Refusal(Codes.FORBIDDEN, '推荐人账号已注销')
  const openid = await deps.wechat.exchange(r.code)
  if (await findMemberByOpenid(deps, openid)) throw new Refusal(Codes.CONFLICT, '该微信已注册')
  const nickname = firstNickname(deps.wechat.nicknameOf?.(r.code) ?? null)
  return deps.sms.consume(r.phone, 'reg', r.check_code, async () => {
    const created = await createMember(deps, {
      phone: r.phone,
      wx_openid: openid,
      p_uid: recommender.uid,
      at: deps.now(),
    })
    if (nickname === null) return created
    await setUsername(deps, created.id, nickname)
    return { ...created, username: nickname }
  })
}

export async function bindWechat(deps: Deps, member: MemberRow, code: string): Promise<void> {
  if (member.wx_openid) throw new Refusal(Codes.CONFLICT, '当前账号已绑定微信')
  const openid = await deps.wechat.exchange(code)
  const owner = await findMemberByOpenid(deps, openid)
  if (owner) throw new Refusal(Codes.CONFLICT, '该微信已绑定其他账号')
  try {
    if (!(await setWechatOnce(deps, member.id, openid))) throw new Refusal(Codes.CONFLICT, '当前账号已绑定微信')
  } catch (e) {
    if (isUniqueViolation(e)) {
      throw new Refusal(Codes.CONFLICT, '该微信已绑定其他账号')
    }
    throw e
  }
}

async function setPasswordAndEndSessions(deps: Deps, memberId: number, hash: string): Promise<void> {
  await inTransaction(deps, async () => {
    await setPasswordHash(deps, memberId, hash)
    await endAllSessions(deps, memberId)
  })
}

export interface Recovery {
  phone: string
  check_code: string
  pwd_one: string
  pwd_two: string
}

/** A recovered password also ends the phone's wait after wrong passwords. */
export async function recoverPassword(deps: Deps, r: Recovery): Promise<void> {
  if (r.pwd_one !== r.pwd_two) throw new Refusal(Codes.BAD_INPUT, '两次输入的密码不一致')
  checkPasswordRule(r.pwd_one)
  const member = await knownMember(deps, r.phone)
  assertActive(member)
  if (r.check_code === '') throw new Refusal(Codes.BAD_INPUT, '请输入验证码')
  const hash = await withHashSlots(deps, [`phone:${r.phone}`], () => hashSecretAsync(r.pwd_one))
  await deps.sms.consume(r.phone, 'loss_pwd', r.check_code, () => setPasswordAndEndSessions(deps, member.id, hash))
  await deps.passwordGuard.succeeded(r.phone)
}

export interface PasswordChange {
  old_pwd: string
  new_pwd: string
  check_code: string
}

/** The code is checked before the old password, so a borrowed token cannot guess passwords. */
export async function changePassword(deps: Deps, member: MemberRow, c: PasswordChange): Promise<void> {
  if (!member.password_hash) {
    throw new Refusal(Codes.FORBIDDEN, '尚未设置登录密码，请通过忘记密码设置')
  }
  checkPasswordRule(c.new_pwd)
  if (!member.phone) throw new Refusal(Codes.FORBIDDEN, '请先绑定手机号')
  if (!c.check_code) throw new Refusal(Codes.BAD_INPUT, '请输入验证码')
  await deps.sms.consume(member.phone, 'login_pwd', c.check_code)
  const stored = member.password_hash
  const hash = await withHashSlots(deps, [`member:${member.id}`], async () =>
    (await verifySecretAsync(c.old_pwd, stored)) ? hashSecretAsync(c.new_pwd) : null,
  )
  if (hash === null) throw new Refusal(Codes.WRONG_CREDENTIALS, '原密码错误')
  await setPasswordAndEndSessions(deps, member.id, hash)
}

/**
 * Cancellation keeps the member's data but closes the account for good; transfers still on their way to it
 * go back to their senders in the same transaction.
 */
export async function closeAccount(deps: Deps, member: MemberRow): Promise<void> {
  const now = deps.now()
  await inTransaction(deps, async () => {
    await closeMember(deps, member.id, localDateTime(now))
    await endAllSessions(deps, member.id)
    await returnPendingTo(deps, member.id)
  })
}
