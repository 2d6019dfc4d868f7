import type { Notice, NoticeDetail, NoticePage } from '../../../../contract/records'
import type { Deps } from '../deps'
import { Codes, Refusal } from '../errors'
import { windowOf, type Paged } from '../paging'
import { insertNotice, publishedCount, publishedNotice, publishedPage } from './store'

export interface NoticeRow extends Notice, NoticeDetail {
  id: number
}

/** Published notices, newest first; `total_page` is at least 1 so an empty list still reads as one page. */
export async function noticePage(deps: Deps, paged: Paged): Promise<NoticePage> {
  const window = windowOf(paged)
  const [total, list] = await Promise.all([publishedCount(deps), publishedPage(deps, window)])
  return { list, total_page: Math.max(1, Math.ceil(total / window.limit)) }
}

/** The detail answers as a list whose first element is the notice; the id comes as a number or numeric text. */
export async function noticeDetail(deps: Deps, id: number | string): Promise<NoticeRow[]> {
  const raw = String(id).trim()
  const notice = /^\d{1,15}$/.test(raw) ? await publishedNotice(deps, Number(raw)) : undefined
  if (!notice) throw new Refusal(Codes.NOT_FOUND, '公告不存在')
  return [notice]
}

/** Publishes a notice: every member reads it, and members signed in now hear of it. */
export async function addNotice(deps: Deps, notice: Omit<NoticeRow, 'id'>): Promise<number> {
  const id = await insertNotice(deps, notice)
  deps.events.emit('notice.published', { noticeId: id, title: notice.title, at: deps.now() })
  return id
}
