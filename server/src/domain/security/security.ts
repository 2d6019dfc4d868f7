/*
 * Sets a member's real name with identity number, payment password and phone. Name and phone are
 * write-once: the passed member row gives an early refusal, and a conditional UPDATE in the store
 * decides. Password and phone writes run as callbacks of the SMS code's consumption.
 */
import type { Deps } from '../deps'
import { Codes, Refusal } from '../errors'
import { isValidIdCard } from './identity'
import { findMemberByPhone, type MemberRow } from '../members/members'
import { checkPhone } from '../phone'
import { payPasswordHash } from '../ledger/payPassword'
import { checkVisibleText } from '../text'
import { bindPhoneOnce, setPayPasswordHash, setRealNameOnce } from './store'

const NAME_PATTERN = /^[\p{Script=Han}A-Za-z·•. ]+$/u

export async function setRealName(deps: Deps, member: MemberRow, realName: string, idCard: string): Promise<void> {
  if (member.real_name !== null || member.id_card !== '') throw new Refusal(Codes.CONFLICT, '已完成身份认证')
  const name = realName.trim()
  // Spreading counts code points: a single rare Han character stored as a surrogate pair has a
  // `.length` of 2, yet counts as 1 here and is refused.
  const length = [...name].length
  if (length < 2 || length > 30 || !NAME_PATTERN.test(name)) throw new Refusal(Codes.BAD_INPUT, '真实姓名格式不正确')
  // the pattern leaves only visible letters today; the shared rule stays should it ever widen
  checkVisibleText(name, '真实姓名', { max: 30 })
  const card = idCard.trim().toUpperCase()
  if (!isValidIdCard(card)) throw new Refusal(Codes.BAD_INPUT, '身份证号码格式不正确')
  // The member row may be stale by now: of two simultaneous requests that both passed the first
  // check, the later one gets false here.
  if (!(await setRealNameOnce(deps, member.id, name, card))) throw new Refusal(Codes.CONFLICT, '已完成身份认证')
}

export async function setPayPassword(deps: Deps, member: MemberRow, payPwd: string, rawCode: string): Promise<void> {
  if (!/^\d{6}$/.test(payPwd)) throw new Refusal(Codes.BAD_INPUT, '支付密码必须为6位数字')
  if (!member.phone) throw new Refusal(Codes.FORBIDDEN, '请先绑定手机号！')
  const checkCode = rawCode.trim()
  if (checkCode === '') throw new Refusal(Codes.BAD_INPUT, '请输入验证码')
  // Hashed before the code is consumed, so a failure in hashing leaves the code untouched.
  const hash = payPasswordHash(deps, member.id, payPwd)
  await deps.sms.consume(member.phone, 'pay_pwd', checkCode, () => setPayPasswordHash(deps, member.id, hash))
}

export async function bindPhone(deps: Deps, member: MemberRow, rawPhone: string, checkCode: string): Promise<void> {
  if (member.phone) throw new Refusal(Codes.CONFLICT, '已绑定手机号，不能重复绑定')
  const phone = rawPhone.trim()
  checkPhone(phone)
  if (await findMemberByPhone(deps, phone)) throw new Refusal(Codes.CONFLICT, '该手机号已被其他账号绑定')
  // the code is spent only when the number is really bound
  await deps.sms.consume(phone, 'bind_phone', checkCode.trim(), async () => {
    const outcome = await bindPhoneOnce(deps, member.id, phone)
    // Outcomes must turn into throws: a plain return would let bindPhone resolve as if the number
    // were bound.
    if (outcome === 'has-phone') throw new Refusal(Codes.CONFLICT, '已绑定手机号，不能重复绑定')
    if (outcome === 'taken') throw new Refusal(Codes.CONFLICT, '该手机号已被其他账号绑定')
  })
}
