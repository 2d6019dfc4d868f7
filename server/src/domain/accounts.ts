/*
 * Runs the account flows: sending codes, signing in, registering, binding WeChat, changing or
 * recovering a password and closing the account. Input and member state are checked first and
 * failures are thrown as a Refusal; the sign-in paths then meet in signIn, which makes the session
 * and announces it. Database calls are synchronous, while the WeChat exchange is awaited, so rows
 * read before it may be out of date afterwards. Password changes and closing end the member's
 * sessions in the same transaction as the member update.
 */
import type { EventEmitter } from 'node:events'
import type { Database } from 'better-sqlite3'
import { sql } from '../db'
import { Codes, Refusal } from './errors'
import {
  assertActive,
  checkPhone,
  createMember,
  findMemberByOpenid,
  findMemberByPhone,
  findMemberByUid,
  isFrozen,
  type MemberRow,
} from './members'
import { checkPasswordRule, hashSecret, verifySecret } from './passwords'
import { createSession, endAllSessions } from './sessions'
import type { SmsCodes, SmsPurpose } from './sms'
import type { WechatExchanger } from './wechat'

export interface AccountContext {
  db: Database
  sms: SmsCodes
  wechat: WechatExchanger
  now: () => Date
  events: EventEmitter
}

/**
 * Closed members are returned as well, so callers follow up with assertActive.
 */
function knownMember(db: Database, phone: string): MemberRow {
  checkPhone(phone)
  const member = findMemberByPhone(db, phone)
  if (!member) throw new Refusal(Codes.NOT_FOUND, '该手机号未注册')
  return member
}

/**
 * The session exists before the event goes out. Listeners run synchronously, so one that throws
 * makes the sign-in throw too.
 */
function signIn(ctx: AccountContext, member: MemberRow, how: 'code' | 'pwd' | 'wechat'): string {
  const token = createSession(ctx.db, member.id, ctx.now())
  ctx.events.emit('member.loggedIn', { memberId: member.id, uid: member.uid, how, at: ctx.now() })
  return token
}

/** Checks the purpose's own rules before a code is sent; `member` is the signed-in member, if any. */
export async function sendCode(
  ctx: AccountContext,
  phone: string,
  purpose: SmsPurpose,
  member: MemberRow | undefined,
): Promise<void> {
  checkPhone(phone)
  const owner = findMemberByPhone(ctx.db, phone)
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
      // A member without a phone is refused here as well, since null never equals the given
      // number.
      if (member.phone !== phone) throw new Refusal(Codes.FORBIDDEN, '手机号与当前账号绑定的手机号不一致')
      break
    case 'bind_phone':
      if (!member) throw new Refusal(Codes.NOT_LOGGED_IN, '请先登录')
      if (owner && owner.id === member.id) throw new Refusal(Codes.CONFLICT, '该手机号已绑定当前账号')
      if (owner) throw new Refusal(Codes.CONFLICT, '该手机号已被其他账号绑定')
      break
  }
  await ctx.sms.issue(phone, purpose)
}

export function loginByCode(ctx: AccountContext, phone: string, code: string): string {
  const member = knownMember(ctx.db, phone)
  assertActive(member)
  // signIn is passed as a callback, so no session is made unless consume accepts the code; the
  // token comes back through consume.
  return ctx.sms.consume(phone, 'login', code, () => signIn(ctx, member, 'code'))
}

export function loginByPassword(ctx: AccountContext, phone: string, pwd: string): string {
  checkPhone(phone)
  const member = findMemberByPhone(ctx.db, phone)
  // An unknown phone and a wrong password share one refusal, so the answer does not tell which was
  // wrong. Whether the account is closed is checked afterwards, and so shown only to someone who
  // knows the password.
  if (!member || !verifySecret(pwd, member.password_hash)) {
    throw new Refusal(Codes.WRONG_CREDENTIALS, '手机号或密码错误')
  }
  assertActive(member)
  return signIn(ctx, member, 'pwd')
}

export async function loginByWechat(ctx: AccountContext, code: string): Promise<string> {
  const openid = await ctx.wechat.exchange(code)
  const member = findMemberByOpenid(ctx.db, openid)
  if (!member) throw new Refusal(Codes.NOT_FOUND, '该微信未注册，请先注册')
  assertActive(member)
  return signIn(ctx, member, 'wechat')
}

/**
 * `check_code` is the SMS code, `code` the WeChat authorisation code and `uid` the recommender's,
 * not the new member's.
 */
export interface Registration {
  phone: string
  check_code: string
  code: string
  uid: string
}

/** A new member under the recommender; the SMS code is spent last so that other refusals keep it. */
export async function register(ctx: AccountContext, r: Registration): Promise<MemberRow> {
  checkPhone(r.phone)
  if (!r.check_code) throw new Refusal(Codes.BAD_INPUT, '请输入验证码')
  if (!r.code) throw new Refusal(Codes.WECHAT_FAILED, '微信授权失败')
  if (!r.uid) throw new Refusal(Codes.BAD_INPUT, '请填写推荐人')
  if (findMemberByPhone(ctx.db, r.phone)) throw new Refusal(Codes.CONFLICT, '该手机号已注册')
  const recommender = findMemberByUid(ctx.db, r.uid)
  if (!recommender) throw new Refusal(Codes.NOT_FOUND, '推荐人不存在')
  if (isFrozen(recommender)) throw new Refusal(Codes.FORBIDDEN, '推荐人账号已注销')
  // The authorisation code works once, so the checks that need only the database come first and a
  // refusal there leaves it unused.
  const openid = await ctx.wechat.exchange(r.code)
  if (findMemberByOpenid(ctx.db, openid)) throw new Refusal(Codes.CONFLICT, '该微信已注册')
  const member = ctx.sms.consume(r.phone, 'reg', r.check_code, () =>
    createMember(ctx.db, { phone: r.phone, wx_openid: openid, p_uid: recommender.uid, at: ctx.now() }),
  )
  // Sent only after consume has returned, so a refused code or a failed insert announces nobody.
  ctx.events.emit('member.registered', { memberId: member.id, uid: member.uid, p_uid: member.p_uid, at: ctx.now() })
  return member
}

export async function bindWechat(ctx: AccountContext, member: MemberRow, code: string): Promise<void> {
  if (member.wx_openid) throw new Refusal(Codes.CONFLICT, '当前账号已绑定微信')
  const openid = await ctx.wechat.exchange(code)
  const owner = findMemberByOpenid(ctx.db, openid)
  if (owner) throw new Refusal(Codes.CONFLICT, '该微信已绑定其他账号')
  try {
    // `member` was read before the awaited exchange, so the condition asks the database again.
    // Zero changes means a WeChat was bound in the meantime.
    const done = sql(ctx.db, 'UPDATE members SET wx_openid = ? WHERE id = ? AND wx_openid IS NULL').run(openid, member.id)
    if (done.changes === 0) throw new Refusal(Codes.CONFLICT, '当前账号已绑定微信')
  } catch (e) {
    // The unique constraint catches another account taking this openid after the lookup above;
    // other errors, the refusal just thrown included, pass on unchanged.
    if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
      throw new Refusal(Codes.CONFLICT, '该微信已绑定其他账号')
    }
    throw e
  }
}

function setPasswordAndEndSessions(db: Database, memberId: number, hash: string): void {
  // transaction() returns a function, hence the call at the end. If ending the sessions throws,
  // the new password is rolled back; inside an outer transaction it becomes a savepoint.
  db.transaction(() => {
    sql(db, 'UPDATE members SET password_hash = ? WHERE id = ?').run(hash, memberId)
    endAllSessions(db, memberId)
  })()
}

export interface Recovery {
  phone: string
  check_code: string
  pwd_one: string
  pwd_two: string
}

export function recoverPassword(ctx: AccountContext, r: Recovery): void {
  if (r.pwd_one !== r.pwd_two) throw new Refusal(Codes.BAD_INPUT, '两次输入的密码不一致')
  checkPasswordRule(r.pwd_one)
  const member = knownMember(ctx.db, r.phone)
  assertActive(member)
  // Hashed before consume, so a failure here leaves the SMS code unspent.
  const hash = hashSecret(r.pwd_one)
  ctx.sms.consume(r.phone, 'loss_pwd', r.check_code, () => setPasswordAndEndSessions(ctx.db, member.id, hash))
}

export interface PasswordChange {
  old_pwd: string
  new_pwd: string
  check_code: string
}

/** The code is checked before the old password, so a borrowed token cannot guess passwords. */
export function changePassword(ctx: AccountContext, member: MemberRow, c: PasswordChange): void {
  // Without a stored password there is no old one to compare; recoverPassword sets the first one,
  // as it asks for none.
  if (!member.password_hash) {
    throw new Refusal(Codes.FORBIDDEN, '尚未设置登录密码，请通过忘记密码设置')
  }
  checkPasswordRule(c.new_pwd)
  if (!member.phone) throw new Refusal(Codes.FORBIDDEN, '请先绑定手机号')
  if (!c.check_code) throw new Refusal(Codes.BAD_INPUT, '请输入验证码')
  // No callback is passed, so the code is gone even when the old password turns out wrong, and
  // another attempt needs a new code.
  ctx.sms.consume(member.phone, 'login_pwd', c.check_code)
  if (!verifySecret(c.old_pwd, member.password_hash)) throw new Refusal(Codes.WRONG_CREDENTIALS, '原密码错误')
  setPasswordAndEndSessions(ctx.db, member.id, hashSecret(c.new_pwd))
}

/** Cancellation keeps the member's data but closes the account for good. */
export function closeAccount(ctx: AccountContext, member: MemberRow, at: string): void {
  ctx.db.transaction(() => {
    // The condition keeps the first closing time if the account is already closed.
    sql(ctx.db, 'UPDATE members SET frozen_at = ? WHERE id = ? AND frozen_at IS NULL').run(at, member.id)
    endAllSessions(ctx.db, member.id)
  })()
  // Emitted after the commit, so listeners find the account closed and its sessions ended.
  ctx.events.emit('member.closed', { memberId: member.id, uid: member.uid, at: ctx.now() })
}
