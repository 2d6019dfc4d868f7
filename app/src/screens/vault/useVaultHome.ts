// The vault home: the balance, whether the vault is open, its transfers in and out, opening and closing.
import { ref, shallowRef } from 'vue'
import { baokuItemOneApi, baokuItemTwoApi, closeBaoApi, openBaoApi } from '@/api/ledger'
import { performAction, settle } from '@/api/replies'
import { SUCCESS } from '@/api/request'
import type { Envelope, ListReply, TransferRecord } from '@/api/types'
import { useDelayedBack } from '@/components/useDelayedBack'
import { navigateBack } from '@/framework'
import { showSuccess } from '@/platform/feedback'
import { useMember, type Member } from '@/session/member'

export type VaultTransfer = Partial<Record<keyof TransferRecord, unknown>>
/** "2" transfers into the vault, "1" transfers out of it. */
export type Direction = '2' | '1'

/** Set: neither missing, null, the empty text nor the number 0. */
const isSet = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0

/** The vault counts as open when both its opening time and its pledge are set. */
export function vaultOpen(record: Member): boolean {
  return isSet(record.treasure_vault_open_time) && isSet(record.treasure_vault_zhiya_num)
}

export function useVaultHome() {
  const balance = ref<number | ''>('')
  const direction = ref<Direction>('2')
  const segment = ref(0)
  const receiverId = ref('')
  const transfers = shallowRef<VaultTransfer[]>([])
  const emptyShown = ref(false)
  const openDialogShown = ref(false)
  const openPassword = ref('')
  const closeDialogShown = ref(false)
  const closePassword = ref('')
  const { refresh } = useMember()
  const backLater = useDelayedBack(1000)

  async function loadTransfers(): Promise<void> {
    const asked = direction.value
    const reply = await settle((): Promise<Envelope<ListReply<TransferRecord>>> =>
      asked === '2' ? baokuItemOneApi({ type: '2' }) : baokuItemTwoApi({ type: '1' }),
    )
    // a list come back after the segment changed belongs to the other segment
    if (reply?.code !== SUCCESS || asked !== direction.value) return
    const rows = Array.isArray(reply.data?.list) ? (reply.data.list as VaultTransfer[]) : []
    transfers.value = rows
    emptyShown.value = rows.length === 0
  }

  async function loadMember(offerOpening: boolean): Promise<void> {
    const record = await refresh()
    if (!record) return
    balance.value = Number(record.treasure_vault_num)
    if (offerOpening) openDialogShown.value = !vaultOpen(record)
  }

  function load(): void {
    direction.value = '2'
    segment.value = 0
    void loadTransfers()
    void loadMember(true)
  }

  function selectSegment(index: number): void {
    segment.value = index
    direction.value = index === 0 ? '2' : '1'
    void loadTransfers()
  }

  async function openVault(password: string): Promise<boolean> {
    const reply = await performAction(() => openBaoApi({ pay_pwd: password }))
    if (!reply) return false
    void showSuccess('宝库开通成功！')
    openDialogShown.value = false
    // the opening changes what the vault holds: show the balance as it is now
    void loadMember(false)
    return true
  }

  function declineOpening(): void {
    openDialogShown.value = false
    navigateBack()
  }

  async function closeVault(password: string): Promise<boolean> {
    const reply = await performAction(() => closeBaoApi({ pay_pwd: password }))
    if (!reply) return false
    void showSuccess('宝库关闭成功！')
    closeDialogShown.value = false
    backLater()
    return true
  }

  return {
    balance,
    direction,
    segment,
    receiverId,
    transfers,
    emptyShown,
    openDialogShown,
    openPassword,
    closeDialogShown,
    closePassword,
    load,
    selectSegment,
    openVault,
    declineOpening,
    closeVault,
  }
}
