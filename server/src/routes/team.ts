/*
 * Serves the member's team page and invite code through the operation table, and the invitation's
 * QR picture through a plain GET route. The picture is registered on the app directly because it
 * answers PNG bytes, not the ok envelope.
 */
import { ok } from '../domain/errors'
import { inviteCode, inviteQrPng } from '../domain/team/invite'
import { teamPage } from '../domain/team/team'
import { FileName, fileNotFound } from './files'
import { pagedOf } from '../domain/paging'
import { operationRoutes } from './operation'
import type { RouteApp } from './typed'

/** The member's team and the invitation to join it. */
export default async function teamRoutes(app: RouteApp): Promise<void> {
  const { deps } = app
  const { route } = operationRoutes(app)

  route('myTeamApi', async (request) => {
    return ok(await teamPage(deps, request.member, { ...pagedOf(request.body), search: request.body.con }))
  })

  route('getCodeApi', async (request) => ok(inviteCode(deps, request.member)))

  app.get<{ Params: { name: string } }>('/qr/:name', { schema: { params: FileName } }, async (request, reply) => {
    const png = await inviteQrPng(deps, request.params.name)
    if (!png) return fileNotFound(reply)
    // Any cache, shared ones included, may reuse the picture for 86400 seconds, one day.
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(png)
  })
}
