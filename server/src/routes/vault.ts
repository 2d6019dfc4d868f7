/*
 * Opens and closes the member's vault, sends transfers out of it and lists those received and
 * sent. Changes to the vault and transfers pass the pay password on to the domain.
 */
import { ok } from '../domain/errors'
import { completeDueTransfers, sendTransfer, transferList } from '../domain/ledger/transfers'
import { closeVault, openVault, vaultOpening } from '../domain/ledger/vault'
import { operationRoutes } from './operation'
import type { RouteApp } from './typed'

/** The crystal vault: opening and closing it, its transfers out and the lists of its transfers. */
export default async function vaultRoutes(app: RouteApp): Promise<void> {
  const { deps } = app
  const { route } = operationRoutes(app)

  route('openBaoApi', async (request) => {
    await openVault(deps, request.member, request.body.pay_pwd)
    return ok(null, '宝库开通成功')
  })

  route('closeBaoApi', async (request) => {
    await closeVault(deps, request.member, request.body.pay_pwd)
    return ok(null, '宝库关闭成功')
  })

  route('waterToTransferApi', async (request) => {
    const { to_uid, type, vault_num, pay_pwd } = request.body
    // The body's vault_num goes on as the amount; the two type values and the operation name are
    // fixed here, not taken from the request.
    await sendTransfer(
      deps,
      request.member,
      { to_uid, type, amount: vault_num, pay_pwd },
      ['2', '4'],
      'waterToTransferApi',
    )
    return ok(null, '转账成功')
  })

  route('baokuItemOneApi', async (request) => {
    // Due transfers are completed before the list is read, so the reply shows them in their new
    // state.
    await completeDueTransfers(deps)
    return ok({ list: await transferList(deps, request.member, 'received', 'vault') })
  })

  route('baokuItemTwoApi', async (request) => {
    await completeDueTransfers(deps)
    return ok({ list: await transferList(deps, request.member, 'sent', 'vault') })
  })

  route('waterToTwo', async (request) => ok(await vaultOpening(deps, request.member)))
}
