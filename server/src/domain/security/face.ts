import { randomBytes } from 'node:crypto'
import { inTransaction } from '../../db'
import type { FaceCertifyReply } from '../../../../contract/records'
import type { Deps } from '../deps'
import { Codes, Refusal } from '../errors'
import type { MemberRow } from '../members/members'
import { effectiveStreak } from '../members/signin'
import { localDateTime } from '../time'
import {
  faceStateOf,
  latestSubmittedId,
  openCertification,
  openCertificationId,
  reviewCertification,
  submitCertification,
} from './store'

// is_face: 0 until a verification is submitted
export const FACE_PASSED = 1
export const FACE_FAILED = 2
export const FACE_UNDER_REVIEW = 3

export const FACE_MAX_ATTEMPTS = 5
export const FACE_MIN_STREAK = 7
export const METAINFO_MAX = 8192

/** The same tests, in the same order, as the settings screen applies before it starts. */
export function checkMayStartFace(member: MemberRow, now: Date): void {
  if (!member.real_name || !member.id_card) throw new Refusal(Codes.FORBIDDEN, '请先进行身份认证!')
  if (effectiveStreak(member, now) < FACE_MIN_STREAK)
    throw new Refusal(Codes.FORBIDDEN, '连续签到天数小于7天，无法进行认证!')
  checkFaceState(member)
}

function checkFaceState(member: MemberRow): void {
  if (member.is_face === FACE_PASSED) throw new Refusal(Codes.CONFLICT, '人脸识别已通过')
  if (member.is_face === FACE_UNDER_REVIEW) throw new Refusal(Codes.CONFLICT, '人脸识别审核中，请耐心等待')
  if (member.face_num >= FACE_MAX_ATTEMPTS) throw new Refusal(Codes.TOO_MANY, '认证次数超过5次,无法进行认证!')
}

/** Opens a verification; an earlier open one of the same member is dropped. */
export async function openFaceCertification(deps: Deps, member: MemberRow, metainfo: string): Promise<string> {
  const now = deps.now()
  checkMayStartFace(member, now)
  const certifyId = randomBytes(16).toString('hex')
  await inTransaction(deps, () => openCertification(deps, member.id, certifyId, metainfo, localDateTime(now)))
  return certifyId
}

/** The scan is done: the attempt counts and the verification waits for review. */
export async function submitFaceCertification(deps: Deps, memberId: number, certifyId: string): Promise<void> {
  const now = deps.now()
  await inTransaction(deps, async () => {
    const member = await faceStateOf(deps, memberId)
    const certId = await openCertificationId(deps, memberId, certifyId)
    if (certId === undefined) throw new Refusal(Codes.NOT_FOUND, '认证信息不存在或已失效')
    checkFaceState(member)
    await submitCertification(deps, certId, memberId, localDateTime(now), FACE_UNDER_REVIEW)
  })
}

/** The provider's verdict on a submitted verification (development review stands in for it). */
export async function reviewFaceCertification(deps: Deps, memberId: number, pass: boolean): Promise<void> {
  const now = deps.now()
  await inTransaction(deps, async () => {
    const certId = await latestSubmittedId(deps, memberId)
    if (certId === undefined) throw new Refusal(Codes.NOT_FOUND, '没有待审核的人脸识别')
    await reviewCertification(deps, certId, memberId, {
      status: pass ? 'passed' : 'failed',
      isFace: pass ? FACE_PASSED : FACE_FAILED,
      at: localDateTime(now),
    })
  })
}

export interface FaceStep {
  metainfo?: unknown
  certify_id?: string
}

/** One call of the face operation: a certify_id submits the scan, otherwise the meta information opens one. */
export async function faceStep(deps: Deps, member: MemberRow, step: FaceStep): Promise<FaceCertifyReply | null> {
  const certifyId = step.certify_id?.trim() ?? ''
  if (certifyId !== '') {
    await submitFaceCertification(deps, member.id, certifyId)
    return null
  }
  const { metainfo } = step
  if (metainfo === undefined || metainfo === null || metainfo === '')
    throw new Refusal(Codes.BAD_INPUT, '缺少设备信息，请重试')
  const text = typeof metainfo === 'string' ? metainfo : JSON.stringify(metainfo)
  if (text.length > METAINFO_MAX) throw new Refusal(Codes.BAD_INPUT, '设备信息过长')
  return { certify_id: await openFaceCertification(deps, member, text) }
}
