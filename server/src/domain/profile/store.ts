// Every statement of the member's own profile fields and the uploaded avatars.
import { rows, run, sql } from '../../db'
import type { Deps } from '../deps'

export type EditableField = 'username' | 'introduction' | 'sex' | 'head_pic_url'

export async function setProfileField(
  deps: Deps,
  memberId: number,
  field: EditableField,
  value: string,
): Promise<void> {
  // field comes from the fixed union above, never from the request
  await run(deps, sql`UPDATE members SET ${sql.ref(field)} = ${value} WHERE id = ${memberId}`)
}

export async function avatarFileNames(deps: Deps, memberId: number): Promise<string[]> {
  const found = await rows<{ file_name: string }>(
    deps,
    sql`SELECT file_name FROM uploads WHERE member_id = ${memberId} AND purpose = 'avatar'`,
  )
  return found.map((r) => r.file_name)
}

export interface AvatarUpload {
  memberId: number
  fileName: string
  mime: string
  size: number
  at: string
}

/** The member's avatar upload replaces every earlier one. */
export async function replaceAvatarUpload(deps: Deps, upload: AvatarUpload): Promise<void> {
  await run(deps, sql`DELETE FROM uploads WHERE member_id = ${upload.memberId} AND purpose = 'avatar'`)
  await run(
    deps,
    sql`INSERT INTO uploads (member_id, file_name, mime, size, created_at, purpose)
      VALUES (${upload.memberId}, ${upload.fileName}, ${upload.mime}, ${upload.size}, ${upload.at}, 'avatar')`,
  )
}
