// Every statement of the notices.
import { sql } from '../../db'
import type { Notice } from '../../../../contract/records'
import type { Deps } from '../deps'
import type { Window } from '../paging'
import type { NoticeRow } from './notices'

export function publishedCount(deps: Deps): number {
  return (sql(deps.db, "SELECT COUNT(*) AS n FROM notices WHERE state = 'published'").get() as { n: number }).n
}

export function publishedPage(deps: Deps, page: Window): Notice[] {
  return sql(
    deps.db,
    "SELECT id, title, content FROM notices WHERE state = 'published' ORDER BY ctime DESC, id DESC LIMIT ? OFFSET ?",
  ).all(page.limit, page.offset) as Notice[]
}

export function publishedNotice(deps: Deps, id: number): NoticeRow | undefined {
  return sql(deps.db, "SELECT id, title, ctime, content FROM notices WHERE id = ? AND state = 'published'").get(id) as
    NoticeRow | undefined
}

export function insertNotice(deps: Deps, notice: Omit<NoticeRow, 'id'>): number {
  const info = sql(deps.db, 'INSERT INTO notices (title, content, ctime) VALUES (@title, @content, @ctime)').run(notice)
  return Number(info.lastInsertRowid)
}
