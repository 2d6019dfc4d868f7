/*
 * Answers the goods list and detail through the operation table, and the goods pictures through a
 * plain GET route. A picture name is first resolved by `goodsPictureFile`, and no result means a
 * 404. `sendPicture` then sends the file itself or, when `w` is given, a variant of it.
 */
import { readFile } from 'node:fs/promises'
import { basename } from 'node:path'
import { ok } from '../domain/errors'
import { goodsDetail, goodsPage, goodsPictureFile } from '../domain/mall/goods'
import { pagedOf } from '../domain/paging'
import { FileName, fileNotFound, PictureQuery, sendPicture } from './files'
import { operationRoutes } from './operation'
import type { RouteApp } from './typed'

/**
 * Keyed by extension without the dot. An extension missing here leaves `mime` undefined, so the
 * table must cover every one `goodsPictureFile` lets through.
 */
const PICTURE_TYPES: Record<string, string> = { png: 'image/png', webp: 'image/webp', jpg: 'image/jpeg' }
/**
 * One day in seconds, and not `immutable` as for uploads, so a picture replaced under the same
 * name shows up after a day at most.
 */
const GOODS_PICTURE_CACHE = 'public, max-age=86400'

/** The goods of the mall and their pictures. */
export default async function mallRoutes(app: RouteApp): Promise<void> {
  const { deps } = app
  const { route } = operationRoutes(app)

  route('getShopListApi', async (request) =>
    ok(await goodsPage(deps, { ...pagedOf(request.body), title: request.body.title })),
  )

  route('getShopDetailApi', async (request) => ok(await goodsDetail(deps, request.query.goods_id)))

  // pictures load without a login, as <img> sends no token
  app.get('/goods/:name', { schema: { params: FileName, querystring: PictureQuery } }, async (request, reply) => {
    const file = goodsPictureFile(request.params.name)
    if (!file) return fileNotFound(reply)
    // a native build shows them from an origin of its own
    reply.header('cross-origin-resource-policy', 'cross-origin')
    // Takes what follows the last dot: 'a.b.webp' gives 'webp'.
    const mime = PICTURE_TYPES[file.slice(file.lastIndexOf('.') + 1)]
    return sendPicture(
      { w: request.query.w, accept: request.headers.accept },
      reply,
      {
        family: 'goods',
        name: basename(file),
        // A function, so nothing is read yet: `sendPicture` calls it itself only without `w`, and
        // otherwise hands it on to `pictureVariant`.
        read: () => readFile(file),
        mime,
        cacheControl: GOODS_PICTURE_CACHE,
      },
      deps.settings.dataDir,
    )
  })
}
