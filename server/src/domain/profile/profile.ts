/*
 * Builds two views of a member, a full record for the account's owner and a short, masked one for
 * everybody else, and checks and writes editable profile fields. The full record joins the member
 * row with team counts, the sign-in streak and the holdings, which are kept per member between
 * reads. The check functions either return the value to use or throw a Refusal. The write runs
 * none of them, so a caller must check the value before passing it on.
 */
import type { MemberRecord, OtherMemberReply } from '../../../../contract/records'
import type { Deps } from '../deps'
import { Codes, Refusal } from '../errors'
import { findMemberByUid, isFrozen, type MemberRow } from '../members/members'
import { fromMilli } from '../ledger/amounts'
import { keptUntilChange } from '../../db/kept'
import { balancesOf } from '../ledger/book'
import { effectiveStreak } from '../members/signin'
import { checkVisibleText } from '../text'
import { maskIdCard, maskPhone } from '../masks'
import { teamCounts } from '../team/team'
import { setProfileField, type EditableField } from './store'

export const IOS_SIGNIN_MESSAGE = 'iOS暂不支持观看广告签到，请使用安卓设备'

export const NICKNAME_MAX = 20
export const INTRODUCTION_MAX = 255

// the member record is asked for on every screen: the holdings are read again only after a write
const keptBalances = keptUntilChange(['balances'], async (deps: Deps, memberId: string) =>
  Object.freeze(await balancesOf(deps, Number(memberId))),
)

/** The signed-in member's full record; secrets never leave the row. */
export async function memberRecord(deps: Deps, m: MemberRow): Promise<MemberRecord> {
  // The two reads do not depend on each other, so they run together; if either fails, no record is
  // returned. The id goes in as text because the kept balances are keyed by strings.
  const [counts, held] = await Promise.all([teamCounts(deps, m.uid), keptBalances(deps, String(m.id))])
  return {
    uid: m.uid,
    username: m.username,
    head_pic_url: m.head_pic_url,
    phone: m.phone ?? '',
    identity_title: m.identity_title,
    identity_regional_title: m.identity_regional_title,
    identity_area_title: m.identity_area_title,
    activity_score: Number(m.activity_score),
    community_activity: Number(m.community_activity),
    crystal_amount: fromMilli(held.crystal),
    reservoir_value: fromMilli(held.reservoir),
    water_tickets: fromMilli(held.water_ticket),
    is_see_ad: m.is_see_ad ? '1' : '0',
    signin_time: m.signin_time,
    message: IOS_SIGNIN_MESSAGE,
    everyday_signin_num: effectiveStreak(m, deps.now()),
    real_name: m.real_name,
    // no screen needs the whole number back: it is shown and tested for blankness only
    id_card: maskIdCard(m.id_card),
    is_face: m.is_face,
    face_num: m.face_num,
    address: m.address,
    sex: m.sex,
    introduction: m.introduction,
    p_uid: m.p_uid,
    wx_openid: m.wx_openid ?? '',
    zhitui_user_num: counts.zhitui_user_num,
    team_user_num: counts.team_user_num,
    valid_user_num: counts.valid_user_num,
    region_activity_score: Number(m.region_activity_score),
    treasure_vault_num: fromMilli(held.vault),
    treasure_vault_num_lock: fromMilli(held.vault_locked),
    treasure_vault_open_time: m.treasure_vault_open_time,
    treasure_vault_zhiya_num: fromMilli(held.vault_pledge),
  }
}

/** What any member may learn about another by ID; an unknown or closed account is an empty record. */
export async function otherMemberRecord(deps: Deps, uid: string): Promise<OtherMemberReply> {
  // Anything but 1 to 20 digits skips the query and ends like an unknown ID.
  const m = /^\d{1,20}$/.test(uid) ? await findMemberByUid(deps, uid) : undefined
  // Malformed, unknown and frozen all give the same empty record, so the reply does not tell which
  // it was.
  if (!m || isFrozen(m)) return {}
  return {
    uid: m.uid,
    username: m.username,
    head_pic_url: m.head_pic_url,
    phone: maskPhone(m.phone),
    identity_title: m.identity_title,
    identity_regional_title: m.identity_regional_title,
  }
}

export function checkNickname(raw: string): string {
  return checkVisibleText(raw, '昵称', { max: NICKNAME_MAX })
}

export function checkIntroduction(raw: string): string {
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts once. Outer blanks
  // are left out: 255 characters between spaces pass, 256 are refused.
  if ([...raw.trim()].length > INTRODUCTION_MAX) throw new Refusal(Codes.BAD_INPUT, `简介最多${INTRODUCTION_MAX}字`)
  return checkVisibleText(raw, '简介', { max: INTRODUCTION_MAX, multiline: true, optional: true })
}

export function checkSex(raw: string): '男' | '女' {
  if (raw !== '男' && raw !== '女') throw new Refusal(Codes.BAD_INPUT, '性别只能是男或女')
  return raw
}

/**
 * Stores the value exactly as given. setAvatar calls this inside its transaction, so the new
 * picture address and the upload row are saved together or not at all.
 */
export async function updateProfileField(
  deps: Deps,
  member: Pick<MemberRow, 'id'>,
  field: EditableField,
  value: string,
): Promise<void> {
  await setProfileField(deps, member.id, field, value)
}
