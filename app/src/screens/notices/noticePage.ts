// The request of one page of notices, shared by the notices tab and by its first page sent as the app starts.
import type { RequestOf } from '../../../../contract/operations'

export const PAGE_SIZE = 10

export const noticePageQuery = (page: number): RequestOf<'noticeListApi'> => ({ page, page_num: PAGE_SIZE })
