// Every statement of the member's own profile fields and the uploaded avatars.
import { sql } from '../../db'
import type { Deps } from '../deps'

export type EditableField = 'username' | 'introduction' | 'sex' | 'head_pic_url'

export function setProfileField(deps: Deps, memberId: number, field: EditableField, value: string): void {
  // field comes from the fixed union above, never from the request
  sql(deps.db, `UPDATE members SET ${field} = ? WHERE id = ?`).run(value, memberId)
}

export function avatarFileNames(deps: Deps, memberId: number): string[] {
  return sql(deps.db, "SELECT file_name FROM uploads WHERE member_id = ? AND purpose = 'avatar'")
    .pluck()
    .all(memberId) as string[]
}

export interface AvatarUpload {
  memberId: number
  fileName: string
  mime: string
  size: number
  at: string
}

/** The member's avatar upload replaces every earlier one. */
export function replaceAvatarUpload(deps: Deps, upload: AvatarUpload): void {
  sql(deps.db, "DELETE FROM uploads WHERE member_id = ? AND purpose = 'avatar'").run(upload.memberId)
  sql(
    deps.db,
    "INSERT INTO uploads (member_id, file_name, mime, size, created_at, purpose) VALUES (?, ?, ?, ?, ?, 'avatar')",
  ).run(upload.memberId, upload.fileName, upload.mime, upload.size, upload.at)
}
