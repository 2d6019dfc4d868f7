/*
 * Answers reads of the member's own and another member's record, and edits one profile field per
 * operation. Each edit passes the submitted value through its check before updateProfileField is
 * called, so a check that throws leaves the record untouched. The empty reply goes out only once
 * the update has finished.
 */
import { ok } from '../domain/errors'
import {
  checkIntroduction,
  checkNickname,
  checkSex,
  memberRecord,
  otherMemberRecord,
  updateProfileField,
} from '../domain/profile/profile'
import { operationRoutes } from './operation'
import type { RouteApp } from './typed'

/** The member record, another member's record, and the nickname, introduction and sex. */
export default async function profileRoutes(app: RouteApp): Promise<void> {
  const { deps } = app
  const { route } = operationRoutes(app)

  route('getUserInfoApi', async (request) => ok(await memberRecord(deps, request.member)))

  route('getUidMessage', async (request) => ok(await otherMemberRecord(deps, request.body.uid.trim())))

  route('editAvatorNickApi', async (request) => {
    // The update receives what the check returns, not the text as sent.
    await updateProfileField(deps, request.member, 'username', checkNickname(request.body.username))
    return ok()
  })

  route('editAvatorDesApi', async (request) => {
    await updateProfileField(deps, request.member, 'introduction', checkIntroduction(request.body.introduction))
    return ok()
  })

  route('modUserSexApi', async (request) => {
    await updateProfileField(deps, request.member, 'sex', checkSex(request.body.sex))
    return ok()
  })
}
