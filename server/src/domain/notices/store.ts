// Every statement of the notices.
import { row, rows, sql } from '../../db'
import type { Notice } from '../../../../contract/records'
import type { Deps } from '../deps'
import type { Window } from '../paging'
import type { NoticeRow } from './notices'

export async function publishedCount(deps: Deps): Promise<number> {
  // Uses the same state filter as publishedPage, so the page total fits the list. COUNT yields a
  // row even for an empty table.
  return (await row<{ n: number }>(deps, sql`SELECT COUNT(*) AS n FROM notices WHERE state = 'published'`))!.n
}

export async function publishedPage(deps: Deps, page: Window): Promise<Notice[]> {
  return rows<Notice>(
    deps,
    sql`SELECT id, title, content FROM notices WHERE state = 'published'
      ORDER BY ctime DESC, id DESC LIMIT ${page.limit} OFFSET ${page.offset}`,
  )
}

export async function publishedNotice(deps: Deps, id: number): Promise<NoticeRow | undefined> {
  // A notice in another state gives undefined, just like an unknown id.
  return row<NoticeRow>(
    deps,
    sql`SELECT id, title, ctime, content FROM notices WHERE id = ${id} AND state = 'published'`,
  )
}

export async function insertNotice(deps: Deps, notice: Omit<NoticeRow, 'id'>): Promise<number> {
  // The state column is not named, so its default applies; the queries above find the new notice
  // only if that is 'published'.
  return (await row<{ id: number }>(
    deps,
    sql`INSERT INTO notices (title, content, ctime) VALUES (${notice.title}, ${notice.content}, ${notice.ctime}) RETURNING id`,
  ))!.id
}
