// The request of one page of goods, shared by the list and by the mall's first page sent as the app starts.
import type { RequestOf } from '../../../../contract/operations'

export const GOODS_PAGE_SIZE = 10

export const goodsPageQuery = (title: string, page: number): RequestOf<'getShopListApi'> => ({
  title,
  page,
  page_num: GOODS_PAGE_SIZE,
})
