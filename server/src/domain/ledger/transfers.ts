// Transfers between members: sent at once, arriving when the sender confirms or two hours later, cancellable while pending.
import type { TransferFee, TransferRecord } from '../../../../contract/records'
import type { Deps } from '../deps'
import { Codes, Refusal } from '../errors'
import {
  assertOpenNow,
  closedNow,
  closedRefusal,
  findMemberById,
  findMemberByUid,
  isClosedNow,
  isFrozen,
  type MemberRow,
} from '../members/members'
import { windowOf, type Paged } from '../paging'
import { localDateTime } from '../time'
import { fromMilli, percentMilli, percentMilliDown, toMilli, type Milli } from './amounts'
import { ASSET_NAMES, balanceOf, inTransaction, post, type Asset } from './book'
import { receiverOf, wholeId } from './ids'
import { checkPayPassword } from './payPassword'
import { localTimeText } from './clock'
import { RULES, TRANSFER_KINDS, type Holding, type TransferKind } from './rules'
import * as store from './transferStore'
import { openVaultOf } from './vaultStore'

export async function transferFee(deps: Deps, member: MemberRow): Promise<TransferFee> {
  const crystals = await balanceOf(deps, member.id, 'crystal')
  return {
    crystal_amount: fromMilli(crystals),
    max_crystal_amount: fromMilli(Math.min(crystals, RULES.transferMax)),
    transfer_fee_ratio: fromMilli(RULES.transferFeeRatio),
  }
}

function amountOf(value: unknown): Milli {
  const milli = toMilli(value)
  if (milli === null) throw new Refusal(Codes.BAD_INPUT, '数量格式不正确')
  if (milli <= 0) throw new Refusal(Codes.BAD_INPUT, '请输入正确的转账数量，最多三位小数')
  return milli
}

export interface TransferRequest {
  to_uid: string
  type: string
  amount: unknown
  pay_pwd: string
}

/** Where a holding of the receiver's really is: a vault closed meanwhile takes nothing, the crystals do. */
async function arrivalAsset(deps: Deps, memberId: number, holding: Holding): Promise<Asset> {
  return holding === 'vault' && (await openVaultOf(deps, memberId)) ? 'vault' : 'crystal'
}

/**
 * Sends an amount from the member's crystals ("3", "1") or vault ("2", "4"); it leaves the sender now
 * and stays pending until it arrives. Only transfers from the crystal balance carry the fee.
 */
export async function sendTransfer(
  deps: Deps,
  member: MemberRow,
  request: TransferRequest,
  allowed: readonly TransferKind[],
  operation: string,
): Promise<number> {
  const kind = request.type as TransferKind
  if (!allowed.includes(kind)) throw new Refusal(Codes.BAD_INPUT, '请选择转赠类型')
  const { source, target } = TRANSFER_KINDS[kind]
  const amount = amountOf(request.amount)
  feeOf(kind, amount)
  const receiver = await receiverOf(deps, member, request.to_uid)
  if (source === 'vault' && !(await openVaultOf(deps, member.id)))
    throw new Refusal(Codes.FORBIDDEN, '请先开通水晶宝库')
  if (target === 'vault' && !(await openVaultOf(deps, receiver.id)))
    throw new Refusal(Codes.FORBIDDEN, '对方未开通水晶宝库')
  await checkPayPassword(deps, member, request.pay_pwd)
  await refuseShortBalance(deps, member.id, source, amount)
  return commitTransfer(deps, { from: member.id, to: receiver.id, kind, amount }, operation)
}

/**
 * Refuses, before the write lock is taken, an amount the balance plainly cannot cover: a member looping
 * transfers they cannot afford then costs one read, not a transaction rolled back. The transaction's own
 * check stays the authority; this one only answers sooner with the same refusal.
 */
async function refuseShortBalance(deps: Deps, memberId: number, source: Holding, amount: Milli): Promise<void> {
  if (source === 'vault') {
    if ((await freeVault(deps, memberId)) < amount) throw new Refusal(Codes.INSUFFICIENT, VAULT_SHORT)
  } else if ((await balanceOf(deps, memberId, 'crystal')) < amount) {
    throw new Refusal(Codes.INSUFFICIENT, `${ASSET_NAMES.crystal}余额不足`)
  }
}

const VAULT_SHORT = '宝库可转账数量不足'

/** What of the vault may leave: the part that arrived since the last sign-in stays. */
async function freeVault(deps: Deps, memberId: number): Promise<Milli> {
  return (await balanceOf(deps, memberId, 'vault')) - (await balanceOf(deps, memberId, 'vault_locked'))
}

/** The fee of an amount; refuses an amount the kind does not allow. */
function feeOf(kind: TransferKind, amount: Milli): Milli {
  if (TRANSFER_KINDS[kind].source === 'vault') return 0
  if (amount > RULES.transferMax) throw new Refusal(Codes.CONFLICT, `单笔最多可转${fromMilli(RULES.transferMax)}水晶`)
  const fee = percentMilli(amount, RULES.transferFeeRatio)
  if (amount - fee <= 0) throw new Refusal(Codes.BAD_INPUT, '转账数量过小')
  return fee
}

/** The transfer's one transaction, once its fields and the pay password have passed; the new transfer's id. */
export async function commitTransfer(
  deps: Deps,
  transfer: { from: number; to: number; kind: TransferKind; amount: Milli },
  operation: string,
): Promise<number> {
  const fee = feeOf(transfer.kind, transfer.amount)
  const id = await inTransaction(deps, () => commitWork(deps, { ...transfer, fee, operation }), {
    serializeOn: [transfer.from],
  })
  deps.events.emit('transfer.sent', {
    ...factOf({ id, from_member_id: transfer.from, to_member_id: transfer.to }, deps.now()),
    receivedMilli: transfer.amount - fee,
  })
  return id
}

function factOf(transfer: Pick<store.TransferRow, 'id' | 'from_member_id' | 'to_member_id'>, at: Date) {
  return { transferId: transfer.id, fromMemberId: transfer.from_member_id, toMemberId: transfer.to_member_id, at }
}

/** Tells the listeners once the transaction has committed, so no one hears of a change that was undone. */
function announce(
  deps: Deps,
  name: 'transfer.arrived' | 'transfer.cancelled',
  transfer: Pick<store.TransferRow, 'id' | 'from_member_id' | 'to_member_id'>,
): void {
  deps.events.emit(name, factOf(transfer, deps.now()))
}

interface Commit {
  from: number
  to: number
  kind: TransferKind
  amount: Milli
  fee: Milli
  operation: string
}

async function commitWork(deps: Deps, { from, to, kind, amount, fee, operation }: Commit): Promise<number> {
  const { source, target } = TRANSFER_KINDS[kind]
  const now = deps.now()
  const atMs = now.getTime()
  // the accounts as committed now: one may have closed while the pay password was checked
  const closed = await closedNow(deps, [from, to])
  if (closed.has(from)) throw closedRefusal()
  if (closed.has(to)) throw new Refusal(Codes.NOT_FOUND, '接收人不存在')
  if (source === 'vault' && (await freeVault(deps, from)) < amount) throw new Refusal(Codes.INSUFFICIENT, VAULT_SHORT)
  const id = await store.insertTransfer(deps, {
    from,
    to,
    kind,
    source,
    target,
    amount,
    fee,
    time: localTimeText(now),
    atMs,
    dueMs: atMs + RULES.arrivalDelayMs,
  })
  await post(deps, [{ member: from, asset: source, milli: -amount }], { reason: 'transfer_out', operation, record: id })
  return id
}

/** Gives the sender back all it paid for a pending transfer and closes it as cancelled; inside a transaction. */
async function giveBack(deps: Deps, transfer: store.TransferRow, reason: string, operation: string): Promise<boolean> {
  const now = deps.now()
  if (!(await store.closeTransfer(deps, transfer.id, 3, localDateTime(now), now.getTime()))) return false
  const asset = await arrivalAsset(deps, transfer.from_member_id, transfer.source)
  await post(deps, [{ member: transfer.from_member_id, asset, milli: transfer.amount_milli }], {
    reason,
    operation,
    record: transfer.id,
  })
  return true
}

/** At a closing, the pending transfers to the member go back to their senders; inside its transaction. */
export async function returnPendingTo(deps: Deps, memberId: number): Promise<number> {
  let returned = 0
  for (const transfer of await store.pendingTo(deps, memberId)) {
    if (await giveBack(deps, transfer, 'transfer_return', 'deleteUserApi')) returned++
  }
  return returned
}

/**
 * Credits a pending transfer to its receiver and pays the fee's dividend; inside a transaction. False when no
 * longer pending, or when the receiver's account has closed: that transfer goes back to the sender whole.
 */
async function complete(deps: Deps, transfer: store.TransferRow, operation: string): Promise<boolean> {
  if (await isClosedNow(deps, transfer.to_member_id)) {
    await giveBack(deps, transfer, 'transfer_return', operation)
    return false
  }
  const now = deps.now()
  const time = localDateTime(now)
  if (!(await store.closeTransfer(deps, transfer.id, 2, time, now.getTime()))) return false
  const asset = await arrivalAsset(deps, transfer.to_member_id, transfer.target)
  const postings = [{ member: transfer.to_member_id, asset, milli: transfer.received_milli }]
  // what arrives in a vault stays locked until the receiver's next sign-in
  if (asset === 'vault')
    postings.push({ member: transfer.to_member_id, asset: 'vault_locked', milli: transfer.received_milli })
  await post(deps, postings, { reason: 'transfer_in', operation, record: transfer.id })

  const sender = await findMemberById(deps, transfer.from_member_id)
  const recommender = sender?.p_uid ? await findMemberByUid(deps, sender.p_uid) : undefined
  const dividend = percentMilliDown(transfer.fee_milli, RULES.feeDividendRatio)
  if (recommender && !isFrozen(recommender) && dividend > 0) {
    await post(deps, [{ member: recommender.id, asset: 'water_ticket', milli: dividend }], {
      reason: 'fee_dividend',
      operation,
      record: transfer.id,
    })
    await store.insertDividend(deps, recommender.id, transfer.id, dividend, time, now.getTime())
  }
  return true
}

async function pendingOfSender(deps: Deps, member: MemberRow, transferId: unknown): Promise<store.TransferRow> {
  const id = wholeId(transferId)
  const transfer = id === null ? undefined : await store.transferById(deps, id)
  if (!transfer || transfer.from_member_id !== member.id) throw new Refusal(Codes.NOT_FOUND, '转账记录不存在')
  if (transfer.status === 2) throw new Refusal(Codes.CONFLICT, '该转账已到账')
  if (transfer.status === 3) throw new Refusal(Codes.CONFLICT, '该转账已取消')
  return transfer
}

/** The sender confirms the arrival before the two hours are up. */
export async function confirmTransfer(deps: Deps, member: MemberRow, transferId: unknown): Promise<void> {
  const transfer = await inTransaction(deps, async () => {
    const pending = await pendingOfSender(deps, member, transferId)
    return (await complete(deps, pending, 'transferApi')) ? pending : undefined
  })
  if (transfer) announce(deps, 'transfer.arrived', transfer)
}

/**
 * The sender takes a pending transfer back: the whole amount returns, no fee is taken. Once its two hours
 * are up it has arrived, whether or not the sweep has reached it yet.
 */
export async function cancelTransfer(deps: Deps, member: MemberRow, transferId: unknown): Promise<void> {
  const cancelled = await inTransaction(
    deps,
    async () => {
      const transfer = await pendingOfSender(deps, member, transferId)
      if (transfer.due_ms <= deps.now().getTime()) throw new Refusal(Codes.CONFLICT, '该转账已到账')
      await assertOpenNow(deps, member.id)
      return (await giveBack(deps, transfer, 'transfer_cancel', 'cancelTransferApi')) ? transfer : undefined
    },
    { serializeOn: [member.id] },
  )
  if (cancelled) announce(deps, 'transfer.cancelled', cancelled)
}

/**
 * Completes pending transfers whose two hours are up, each in its own transaction; the number completed.
 * Any number of these may run at once (requests, every instance's timer) beside confirmations: each
 * transfer is taken inside its transaction and closed only while still pending, so it moves once.
 */
export async function completeDueTransfers(deps: Deps, max = 500): Promise<number> {
  let done = 0
  const nowMs = deps.now().getTime()
  for (const id of await store.dueTransferIds(deps, nowMs, max)) {
    const arrived = await inTransaction(deps, async () => {
      const transfer = await store.takeDueTransfer(deps, id, nowMs)
      return transfer && (await complete(deps, transfer, 'arrival')) ? transfer : undefined
    })
    if (arrived) {
      announce(deps, 'transfer.arrived', arrived)
      done++
    }
  }
  return done
}

function record(row: store.TransferListRow): TransferRecord {
  return {
    id: row.id,
    from_uid: row.from_uid,
    to_uid: row.to_uid,
    transfer_crystal: fromMilli(row.amount_milli),
    received_crystal: fromMilli(row.received_milli),
    fee_crystal: fromMilli(row.fee_milli),
    deduct_crystal: fromMilli(row.fee_milli),
    order_status: row.status,
    transfer_time: row.transfer_time,
    complete_time: row.complete_time,
  }
}

/** The unpaged lists: transfers sent out of or received into a holding, newest first. */
export async function transferList(
  deps: Deps,
  member: MemberRow,
  side: 'sent' | 'received',
  holding: Holding,
): Promise<TransferRecord[]> {
  const rows =
    side === 'sent'
      ? await store.sentFrom(deps, member.id, holding, RULES.listMax)
      : await store.receivedInto(deps, member.id, holding, RULES.listMax)
  return rows.map(record)
}

export async function transferPage(
  deps: Deps,
  member: MemberRow,
  side: 'sent' | 'received',
  paged: Paged,
): Promise<TransferRecord[]> {
  const { limit, offset } = windowOf(paged)
  const rows =
    side === 'sent'
      ? await store.sentFrom(deps, member.id, 'crystal', limit, offset)
      : await store.receivedInto(deps, member.id, 'crystal', limit, offset)
  return rows.map(record)
}
