// The crystal vault: opened with a pledge of crystals, closed to give back the pledge and what it holds.
import type { VaultOpening } from '../../../../contract/records'
import type { Deps } from '../deps'
import { Codes, Refusal } from '../errors'
import { assertOpenNow, type MemberRow } from '../members/members'
import { localDateTime } from '../time'
import { fromMilli } from './amounts'
import { balanceOf, inTransaction, post } from './book'
import { checkPayPassword } from './payPassword'
import { RULES } from './rules'
import * as store from './vaultStore'

export async function openVault(deps: Deps, member: MemberRow, payPassword: string): Promise<void> {
  if (await store.openVaultOf(deps, member.id)) throw new Refusal(Codes.CONFLICT, '宝库已开通')
  await checkPayPassword(deps, member, payPassword)
  const now = deps.now()
  await inTransaction(deps, async () => {
    await assertOpenNow(deps, member.id)
    if (await store.openVaultOf(deps, member.id)) throw new Refusal(Codes.CONFLICT, '宝库已开通')
    await store.insertOpening(deps, member.id, RULES.vaultPledge, localDateTime(now), now.getTime())
    await post(
      deps,
      [
        { member: member.id, asset: 'crystal', milli: -RULES.vaultPledge },
        { member: member.id, asset: 'vault_pledge', milli: RULES.vaultPledge },
      ],
      { reason: 'vault_pledge', operation: 'openBaoApi' },
    )
  })
}

/** Closing returns the pledge and everything the vault holds to the crystals; pending transfers then use the crystals. */
export async function closeVault(deps: Deps, member: MemberRow, payPassword: string): Promise<void> {
  if (!(await store.openVaultOf(deps, member.id))) throw new Refusal(Codes.CONFLICT, '宝库未开通')
  await checkPayPassword(deps, member, payPassword)
  const now = deps.now()
  await inTransaction(deps, async () => {
    await assertOpenNow(deps, member.id)
    const opening = await store.openVaultOf(deps, member.id)
    if (!opening) throw new Refusal(Codes.CONFLICT, '宝库未开通')
    await store.closeOpening(deps, opening.id, member.id, localDateTime(now), now.getTime())
    const pledge = await balanceOf(deps, member.id, 'vault_pledge')
    const held = await balanceOf(deps, member.id, 'vault')
    const locked = await balanceOf(deps, member.id, 'vault_locked')
    await post(
      deps,
      [
        { member: member.id, asset: 'vault_pledge', milli: -pledge },
        { member: member.id, asset: 'vault', milli: -held },
        { member: member.id, asset: 'vault_locked', milli: -locked },
        { member: member.id, asset: 'crystal', milli: pledge + held },
      ],
      { reason: 'vault_close', operation: 'closeBaoApi' },
    )
  })
}

/** The latest opening of the member's vault; a refusal when there never was one. */
export async function vaultOpening(deps: Deps, member: MemberRow): Promise<VaultOpening> {
  const opening = await store.latestOpening(deps, member.id)
  if (!opening) throw new Refusal(Codes.NOT_FOUND, '暂无开通记录')
  return { treasure_vault_zhiya_num: fromMilli(opening.pledge_milli), treasure_vault_open_time: opening.opened_at }
}
