import { createReadStream } from 'node:fs'
import { ok } from '../domain/errors'
import { goodsDetail, goodsPage, goodsPictureFile } from '../domain/mall/goods'
import { FileName, fileNotFound } from './files'
import { pagedOf } from '../domain/paging'
import { operationRoutes } from './operation'
import type { RouteApp } from './typed'

const PICTURE_TYPES: Record<string, string> = { png: 'image/png', webp: 'image/webp', jpg: 'image/jpeg' }

/** The goods of the mall and their pictures. */
export default async function mallRoutes(app: RouteApp): Promise<void> {
  const { deps } = app
  const { route } = operationRoutes(app)
  const auth = { preHandler: app.requireLogin }

  route('getShopListApi', auth, async (request) =>
    ok(goodsPage(deps, { ...pagedOf(request.body), title: request.body.title })),
  )

  route('getShopDetailApi', auth, async (request) => ok(goodsDetail(deps, request.query.goods_id)))

  // pictures load without a login, as <img> sends no token
  app.get('/goods/:name', { schema: { params: FileName } }, async (request, reply) => {
    const file = goodsPictureFile(request.params.name)
    if (!file) return fileNotFound(reply)
    return (
      reply
        .header('content-type', PICTURE_TYPES[file.slice(file.lastIndexOf('.') + 1)])
        .header('x-content-type-options', 'nosniff')
        // a native build shows them from an origin of its own
        .header('cross-origin-resource-policy', 'cross-origin')
        .header('cache-control', 'public, max-age=86400')
        .send(createReadStream(file))
    )
  })
}
