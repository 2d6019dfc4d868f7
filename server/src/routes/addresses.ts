/*
 * Binds the five address operations to their domain functions, passing `request.member` to each.
 * The two reads send back what the domain returns. Add, edit and delete wait for the domain call
 * and then answer a bare `ok()`, so an error thrown there replaces the success answer.
 */
import { ok } from '../domain/errors'
import { addAddress, addressDetail, addressPage, deleteAddress, editAddress } from '../domain/mall/addresses'
import { operationRoutes } from './operation'
import type { RouteApp } from './typed'

/** The member's shipping addresses; every one is reached through its owner only. */
export default async function addressRoutes(app: RouteApp): Promise<void> {
  const { deps } = app
  const { route } = operationRoutes(app)

  route('shippingAddressApi', async (request) =>
    ok(await addressPage(deps, request.member, { page: request.body.page })),
  )

  route('getDetailItemAddressApi', async (request) =>
    ok(await addressDetail(deps, request.member, request.body.add_id)),
  )

  route('addAddressApi', async (request) => {
    await addAddress(deps, request.member, request.body)
    return ok()
  })

  route('editAddressApi', async (request) => {
    // The id goes as an argument of its own, although the body passed after it still contains it.
    await editAddress(deps, request.member, request.body.id, request.body)
    return ok()
  })

  route('deleteAddressApi', async (request) => {
    await deleteAddress(deps, request.member, request.body.add_id)
    return ok()
  })
}
