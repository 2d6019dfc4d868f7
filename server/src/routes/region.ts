import { areaTreeJsonFor, setMemberArea } from '../domain/regions/area'
import { ok } from '../domain/errors'
import { jsonTextSender } from '../plugins/compression'
import { operationRoutes } from './operation'
import type { RouteApp } from './typed'

/** The region tree and the member's region. */
export default async function regionRoutes(app: RouteApp): Promise<void> {
  const { deps } = app
  const { route } = operationRoutes(app)

  // the tree is large: its envelope goes out as the text made once per set of taken regions, compressed once
  const sendTree = jsonTextSender()
  route('getAreaApi', async (request, reply) => sendTree(request, reply, await areaTreeJsonFor(deps)))

  route('setAreaApi', async (request) => {
    await setMemberArea(deps, request.member, request.body.address_code, request.body.address)
    return ok()
  })
}
