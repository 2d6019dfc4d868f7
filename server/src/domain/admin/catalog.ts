// Goods and notices as operators keep them.
import type { Deps } from '../deps'
import { Codes, Refusal } from '../errors'
import { fromMilli, toMilli } from '../ledger/amounts'
import { addGoods, pictureAddress } from '../mall/goods'
import { checkVisibleText } from '../text'
import { localDateTime } from '../time'
import { hasPicture } from '../pictures/store'
import { reencodeImage, storeImage } from '../profile/uploads'
import { act, searchOf, type Search } from './log'
import type { Operator } from './operators'
import * as store from './store'

export const PICTURES_MAX = 4
/**
 * The cap is in thousandths like the stored prices: 1,000,000,000 units are 1,000,000,000,000
 * milli, well inside the safe integers.
 */
const PRICE_MAX_MILLI = 1_000_000_000 * 1000
/**
 * The pattern covers the whole name, so a name with a slash or a further path part cannot match.
 */
const PICTURE_FILE = /^[0-9a-f]{32}\.(png|jpg|webp)$/

/**
 * storeGoodsPicture builds addresses on this base and checkPictures strips it again, so both must
 * use the same text. Trailing slashes of the setting are dropped so that just one stands before
 * uploads.
 */
function uploadsBase(deps: Deps): string {
  return `${deps.settings.publicUrl.replace(/\/+$/, '')}/uploads/`
}

export async function goodsPage(deps: Deps, q: Search) {
  const { keyword, window } = searchOf(q)
  const page = await store.goodsPage(deps, keyword, window)
  // Each item carries `pictures` as stored, which the editor sends back on saving, and `addresses`
  // made from them in the same order for display.
  return {
    total: page.total,
    list: page.list.map((row) => ({
      ...goodsView(row),
      addresses: picturesOf(row).map((p) => pictureAddress(deps, p)),
    })),
  }
}

/**
 * Unfilled columns are left out, so the list holds from none to four pictures and a gap between
 * two columns closes up.
 */
const picturesOf = (row: store.ConsoleGoodsRow) =>
  [row.main_images_1, row.main_images_2, row.main_images_3, row.main_images_4].filter((p) => p !== '')

/**
 * The same shape serves the goods list and the before and after of the log lines, so a field added
 * here shows up in both.
 */
function goodsView(row: store.ConsoleGoodsRow) {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    price: fromMilli(row.price_milli),
    stock: row.stock,
    pictures: picturesOf(row),
    on_sale: row.on_sale === 1,
    created_at: row.created_at,
  }
}

/** A goods picture re-encoded as avatars are; answers the address the goods editor then saves. */
export async function storeGoodsPicture(deps: Deps, upload: Buffer): Promise<string> {
  // What is stored is the output of the re-encoding, not the bytes as uploaded, and `kind` comes
  // from that step rather than from the uploader.
  const { bytes, kind } = await reencodeImage(upload, deps.settings.avatarMaxSide)
  return uploadsBase(deps) + (await storeImage(deps, bytes, kind))
}

/** Only pictures stored by the console, or those the item already shows, may be saved. */
async function checkPictures(deps: Deps, pictures: string[], kept: string[]): Promise<string[]> {
  // The limit matches the four picture columns; saveGoods takes four names out of the list, so a
  // fifth picture would be dropped without a word.
  if (pictures.length > PICTURES_MAX) throw new Refusal(Codes.BAD_INPUT, `最多${PICTURES_MAX}张图片`)
  const base = uploadsBase(deps)
  // Promise.all keeps the order of the input, so the pictures are saved in the order chosen; one
  // refused picture refuses the whole save.
  return Promise.all(
    pictures.map(async (raw) => {
      const picture = raw.trim()
      // Pictures the item already holds skip the checks below, so an item whose pictures have
      // another form of address can still be edited and saved.
      if (kept.includes(picture)) return picture
      // An address outside the base yields a name the pattern refuses, so hasPicture is asked
      // about well-formed names only.
      const name = picture.startsWith(base) ? picture.slice(base.length) : ''
      if (!PICTURE_FILE.test(name) || !(await hasPicture(deps, name)))
        throw new Refusal(Codes.BAD_INPUT, '图片不存在，请重新上传')
      return picture
    }),
  )
}

/**
 * Without an id the fields describe a new item. The price travels as text and is turned into whole
 * thousandths by saveGoods.
 */
export interface GoodsFields {
  id?: number
  title: string
  description: string
  price: string
  stock: number
  pictures: string[]
  on_sale: boolean
}

/**
 * The fields are checked and the earlier row is read before act is called, so refused input opens
 * no transaction and writes no log line. Both branches then share the same `columns`.
 */
export async function saveGoods(deps: Deps, operator: Operator, f: GoodsFields): Promise<{ id: number }> {
  const title = checkVisibleText(f.title, '名称', { max: 100 })
  const description = checkVisibleText(f.description, '描述', { max: 2000, multiline: true, optional: true })
  const price = toMilli(f.price)
  // The price is compared in thousandths: 1 milli is the least that passes, and the cap itself is
  // still allowed.
  if (price === null || price <= 0 || price > PRICE_MAX_MILLI)
    throw new Refusal(Codes.BAD_INPUT, '价格须大于0，最多三位小数')
  if (!Number.isSafeInteger(f.stock) || f.stock < 0) throw new Refusal(Codes.BAD_INPUT, '库存须为不小于0的整数')
  // With an id the item must exist, since goodsById throws otherwise. So `earlier` is undefined
  // for a new item alone, and the branch below can rely on that.
  const earlier = f.id === undefined ? undefined : await goodsById(deps, f.id)
  const kept = earlier ? picturesOf(earlier) : []
  const pictures = await checkPictures(deps, f.pictures, kept)
  // Missing pictures fall back to the blank default, which also clears old columns: an item that
  // had four pictures and is saved with two keeps nothing in the third and fourth.
  const [main_images_1 = '', main_images_2 = '', main_images_3 = '', main_images_4 = ''] = pictures
  const columns = {
    title,
    description,
    price_milli: price,
    stock: f.stock,
    main_images_1,
    main_images_2,
    main_images_3,
    main_images_4,
    on_sale: f.on_sale ? 1 : 0,
  }
  if (!earlier) {
    // The title is the target in the log because the id is not known until addGoods has answered
    // inside the transaction.
    return act(deps, operator, '新建商品', title, async () => {
      const id = await addGoods(deps, columns)
      // The logged view is built from the columns just written instead of being read back, so
      // created_at stays blank in it.
      return { before: null, after: goodsView({ id, ...columns, created_at: '' }), result: { id } }
    })
  }
  const id = earlier.id
  // The update writes the whole set of columns, and `before` is the row read above, so the log
  // line shows the full item on both sides.
  return act(deps, operator, '编辑商品', `商品 ${id}`, async () => {
    await store.updateGoods(deps, { id, ...columns })
    return {
      before: goodsView(earlier),
      after: goodsView({ id, ...columns, created_at: earlier.created_at }),
      result: { id },
    }
  })
}

/**
 * Turns a missing row into a refusal, so the callers can use the row without testing it.
 */
async function goodsById(deps: Deps, id: number): Promise<store.ConsoleGoodsRow> {
  const row = await store.goodsById(deps, id)
  if (!row) throw new Refusal(Codes.NOT_FOUND, '商品不存在')
  return row
}

/**
 * Setting the state the item already has is not refused; it is logged as well, with equal before
 * and after.
 */
export async function setGoodsOnSale(deps: Deps, operator: Operator, id: number, onSale: boolean): Promise<void> {
  const row = await goodsById(deps, id)
  await act(deps, operator, onSale ? '上架商品' : '下架商品', `商品 ${id}`, async () => {
    await store.setGoodsOnSale(deps, id, onSale)
    return { before: { on_sale: row.on_sale === 1 }, after: { on_sale: onSale } }
  })
}

// notices

export function noticesPage(deps: Deps, q: Search) {
  const { keyword, window } = searchOf(q)
  return store.noticesPage(deps, keyword, window)
}

async function noticeById(deps: Deps, id: number): Promise<store.ConsoleNoticeRow> {
  const row = await store.noticeById(deps, id)
  if (!row) throw new Refusal(Codes.NOT_FOUND, '公告不存在')
  return row
}

/** A new notice is a draft until published; editing keeps its state. */
export async function saveNotice(
  deps: Deps,
  operator: Operator,
  f: { id?: number; title: string; content: string },
): Promise<{ id: number }> {
  const title = checkVisibleText(f.title, '标题', { max: 100 })
  const content = checkVisibleText(f.content, '内容', { max: 20_000, multiline: true })
  if (f.id === undefined) {
    return act(deps, operator, '新建公告', title, async () => {
      // The draft's date is that of its writing; publishNotice replaces it.
      const id = await store.insertDraftNotice(deps, title, content, localDateTime(deps.now()))
      return { before: null, after: { id, title, content, state: 'draft' }, result: { id } }
    })
  }
  const row = await noticeById(deps, f.id)
  return act(deps, operator, '编辑公告', `公告 ${row.id}`, async () => {
    // Just the two texts are written, so a published notice that is edited keeps both its state
    // and its place by date.
    await store.updateNoticeText(deps, row.id, title, content)
    return { before: { title: row.title, content: row.content }, after: { title, content }, result: { id: row.id } }
  })
}

/** Publishing dates the notice now, so members see it first; a withdrawn notice may be published again. */
export async function publishNotice(deps: Deps, operator: Operator, id: number): Promise<void> {
  const row = await noticeById(deps, id)
  // Drafts and withdrawn notices pass; publishing twice is refused because it would date the
  // notice anew and announce it again.
  if (row.state === 'published') throw new Refusal(Codes.CONFLICT, '公告已发布')
  await act(deps, operator, '发布公告', `公告 ${id}`, async () => {
    await store.setNoticeState(deps, id, 'published', localDateTime(deps.now()))
    // members signed in now hear of it once the change has committed
    deps.events.emit('notice.published', { noticeId: id, title: row.title, at: deps.now() })
    return { before: { state: row.state }, after: { state: 'published' } }
  })
}

export async function withdrawNotice(deps: Deps, operator: Operator, id: number): Promise<void> {
  const row = await noticeById(deps, id)
  // A draft has nothing to withdraw, so it is refused like a notice already withdrawn.
  if (row.state !== 'published') throw new Refusal(Codes.CONFLICT, '只能撤回已发布的公告')
  await act(deps, operator, '撤回公告', `公告 ${id}`, async () => {
    // setNoticeState writes state and date together, so the old ctime is handed back to keep the
    // date of publication.
    await store.setNoticeState(deps, id, 'withdrawn', row.ctime)
    return { before: { state: row.state }, after: { state: 'withdrawn' } }
  })
}
