// The vault's transfer form: what the vault may give, then the same checks and one payment as a crystal transfer.
import { ref } from 'vue'
import { waterToTransferApi } from '@/api/ledger'
import { useTransferPayment } from '@/screens/ledger/shared/useTransferPayment'
import { useMember } from '@/session/member'

/** "水晶宝库" sends "2", "水晶" sends "4". */
export const VAULT_TRANSFER_KINDS = [
  { value: '2', text: '水晶宝库' },
  { value: '4', text: '水晶' },
] as const

export function useVaultTransfer() {
  const kind = ref<'2' | '4'>('2')
  const payment = useTransferPayment((order) =>
    waterToTransferApi({
      to_uid: order.receiverId,
      vault_num: order.amount,
      pay_pwd: order.password,
      type: kind.value,
    }),
  )
  const vaultBalance = ref<number | ''>('')
  const transferable = ref<number | ''>('')
  const { refresh } = useMember()

  async function loadVault(): Promise<void> {
    const record = await refresh()
    if (!record) return
    vaultBalance.value = Number(record.treasure_vault_num)
    // counted in thousandths: the difference carries no floating-point tail
    transferable.value =
      Math.round((Number(record.treasure_vault_num) - Number(record.treasure_vault_num_lock)) * 1000) / 1000
  }

  function takeAll(): void {
    payment.putAll(Number(transferable.value))
  }

  return { ...payment, kind, vaultBalance, transferable, loadVault, takeAll }
}
