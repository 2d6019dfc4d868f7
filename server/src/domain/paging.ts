import { Codes, Refusal } from './errors'

/** The largest page a list operation serves, whatever size is asked for. */
export const PAGE_MAX = 50

export interface Window {
  limit: number
  offset: number
}

/** Every paged read asks this way: the page from 1, its size, and the read's own filters beside them. */
export interface Paged {
  page: number
  pageSize: number
}

/** A paged read as the members' operations send it: `page_num` is the size, as a number or its text. */
export function pagedOf(fields: { page: number; page_num: number | string }): Paged {
  return { page: fields.page, pageSize: Number(fields.page_num) }
}

/** The rows of a paged read. */
export function windowOf(paged: Paged): Window {
  return pageWindow(paged.page, paged.pageSize)
}

/**
 * The rows of page `page` (from 1) of `pageNum` rows, at most PAGE_MAX.
 * The validator lets a numeric text too large for a number through as Infinity; it stops here.
 */
export function pageWindow(page: number, pageNum: number): Window {
  if (!Number.isSafeInteger(page) || page < 1) throw new Refusal(Codes.BAD_INPUT, '参数错误: page')
  if (!Number.isSafeInteger(pageNum) || pageNum < 1) throw new Refusal(Codes.BAD_INPUT, '参数错误: page_num')
  const limit = Math.min(pageNum, PAGE_MAX)
  return { limit, offset: (page - 1) * limit }
}
