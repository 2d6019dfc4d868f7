/*
 * Lists, finds and adds notices through synchronous better-sqlite3 calls on the connection passed
 * in.
 */
import type { Database } from 'better-sqlite3'

export interface NoticeRow {
  id: number
  title: string
  content: string
  ctime: string
}

/** Newest first; `total_page` is at least 1 so an empty list still reads as one page. */
export function noticePage(db: Database, page: number, pageNum: number): { list: Omit<NoticeRow, 'ctime'>[]; total_page: number } {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM notices').get() as { n: number }).n
  // Pages count from 1: page 3 with 10 per page skips 20 rows. The id settles equal ctime values.
  const list = db
    .prepare('SELECT id, title, content FROM notices ORDER BY ctime DESC, id DESC LIMIT ? OFFSET ?')
    .all(pageNum, (page - 1) * pageNum) as Omit<NoticeRow, 'ctime'>[]
  // 21 notices at 10 per page give 3 pages.
  return { list, total_page: Math.max(1, Math.ceil(total / pageNum)) }
}

export function findNotice(db: Database, id: number): NoticeRow | undefined {
  return db.prepare('SELECT id, title, ctime, content FROM notices WHERE id = ?').get(id) as NoticeRow | undefined
}

export function addNotice(db: Database, notice: Omit<NoticeRow, 'id'>): number {
  const info = db.prepare('INSERT INTO notices (title, content, ctime) VALUES (@title, @content, @ctime)').run(notice)
  // The driver types the row id as number or bigint, hence the conversion.
  return Number(info.lastInsertRowid)
}
