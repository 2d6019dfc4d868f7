import { getShopListApi } from '@/api/mall'
import { settle } from '@/api/replies'
import type { GoodsRecord } from '@/api/types'
import { listOf, usePagedList } from '@/components/usePagedList'
import { displayPicture, shown, type Goods } from './goods'
import { GOODS_PAGE_SIZE, goodsPageQuery } from './goodsPage'

/** The goods whose title holds the keyword (all of them for ''), page by page. */
export function useGoodsList(keyword: () => string) {
  return usePagedList<Goods>({
    fetch: async (page) => listOf<Goods>(await settle(() => getShopListApi(goodsPageQuery(keyword(), page)))),
    key: (goods) => (goods.id === undefined ? goods : String(goods.id)),
    pageSize: GOODS_PAGE_SIZE,
  })
}

export interface GoodsTileData {
  id: GoodsRecord['id']
  picture: string
  title: string
  description: string
  price: string
  stock: string
}

/** What a tile shows of a goods record; `main_images_1` stands as it comes where the display rule is not used. */
export function tileOf(goods: Goods, picture: 'display' | 'first'): GoodsTileData {
  const first = typeof goods.main_images_1 === 'string' ? goods.main_images_1 : ''
  return {
    id: goods.id as GoodsRecord['id'],
    picture: picture === 'display' ? displayPicture(goods) : first,
    title: shown(goods.title),
    description: shown(goods.description),
    price: shown(goods.retail_price),
    stock: shown(goods.stock),
  }
}
