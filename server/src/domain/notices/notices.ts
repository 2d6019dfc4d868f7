import { sql } from '../../db'
import type { Notice, NoticeDetail, NoticePage } from '../../../../contract/records'
import type { Deps } from '../deps'
import { Codes, Refusal } from '../errors'
import { pageWindow } from '../paging'

export interface NoticeRow extends Notice, NoticeDetail {
  id: number
}

/** Published notices, newest first; `total_page` is at least 1 so an empty list still reads as one page. */
export function noticePage(deps: Deps, page: number, pageNum: number): NoticePage {
  const { limit, offset } = pageWindow(page, pageNum)
  const total = (sql(deps.db, "SELECT COUNT(*) AS n FROM notices WHERE state = 'published'").get() as { n: number }).n
  const list = sql(
    deps.db,
    "SELECT id, title, content FROM notices WHERE state = 'published' ORDER BY ctime DESC, id DESC LIMIT ? OFFSET ?",
  ).all(limit, offset) as Notice[]
  return { list, total_page: Math.max(1, Math.ceil(total / limit)) }
}

/** The detail answers as a list whose first element is the notice; the id comes as a number or numeric text. */
export function noticeDetail(deps: Deps, id: number | string): NoticeRow[] {
  const raw = String(id).trim()
  const notice = /^\d{1,15}$/.test(raw) ? findNotice(deps, Number(raw)) : undefined
  if (!notice) throw new Refusal(Codes.NOT_FOUND, '公告不存在')
  return [notice]
}

export function findNotice(deps: Deps, id: number): NoticeRow | undefined {
  return sql(deps.db, "SELECT id, title, ctime, content FROM notices WHERE id = ? AND state = 'published'").get(id) as
    NoticeRow | undefined
}

export function addNotice(deps: Deps, notice: Omit<NoticeRow, 'id'>): number {
  const info = sql(deps.db, 'INSERT INTO notices (title, content, ctime) VALUES (@title, @content, @ctime)').run(notice)
  return Number(info.lastInsertRowid)
}
