/*
 * Exercises the vault over its requests: opening it against a pledge of 100 crystals, moving
 * crystals in and out, and closing it. Before each test a fresh app is built on a fake clock with
 * two funded members, so balances start from known figures. Actions go through the operations as a
 * member would send them, while results are also read straight from the ledger. Tests that move
 * crystals compare the total before and after, or check the ledger's consistency at the end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { findMemberById } from '../src/domain/members/members'
import { buildTestApp, fakeClock, get, type TestApp } from './helpers'
import { crystalsInAll, expectLedgerClean, held, ledgerMember, PAY_PASSWORD, type LedgerMember } from './ledgerKit'

let t: TestApp
let clock: ReturnType<typeof fakeClock>
let owner: LedgerMember
let friend: LedgerMember

beforeEach(async () => {
  // 02:00 UTC is shown as 10:00:00 in the records, eight hours ahead, which is where the expected
  // opening times come from.
  clock = fakeClock(new Date('2025-03-01T02:00:00Z'))
  t = await buildTestApp({}, { now: clock.now })
  // Holdings are in thousandths: 1_000_000 is 1000 crystals for the owner, and 500_000 is 500 for
  // the friend.
  owner = await ledgerMember(t.app, { crystal: 1_000_000 })
  friend = await ledgerMember(t.app, { crystal: 500_000 })
})
afterEach(() => t.close())

const open = (m: LedgerMember, pay_pwd = PAY_PASSWORD) => m.call('/api/user/open_treasure_vault', { pay_pwd })
const close = (m: LedgerMember, pay_pwd = PAY_PASSWORD) => m.call('/api/user/close_treasure_vault', { pay_pwd })
/**
 * The spread comes last, so a test overrides a default by naming its field, as the test of both
 * types does with type.
 */
const fromVault = (fields: Record<string, unknown>) =>
  owner.call('/api/user/transfer_user_vault', {
    to_uid: friend.uid,
    vault_num: 50,
    pay_pwd: PAY_PASSWORD,
    type: '2',
    ...fields,
  })
const record = (m: LedgerMember) => m.call('/api/user/get_user_info', { type: 'android' })

/** Fills the owner's vault by a transfer from the friend's crystals, arrived and unlocked by a sign-in. */
async function fillVault(amount: number): Promise<void> {
  await friend.call('/api/user/transfer_user_crystal', {
    to_uid: owner.uid,
    type: '1',
    crystal_num: amount,
    pay_pwd: PAY_PASSWORD,
  })
  // The first entry is taken as the transfer just sent, which holds here because it is the
  // friend's only one.
  const [sent] = (await friend.call('/api/user/get_user_transfer_fee_logs', { type: '1' })).data.list
  // The sender confirms, not the receiver. The amount then lands locked, so a test that spends it
  // signs the owner in first.
  await friend.call('/api/user/user_transfer_confirm', { transfer_id: String(sent.id) })
}

describe('opening the vault', () => {
  it('pledges 100 crystals and shows the vault open in the member record', async () => {
    expect(await open(owner)).toMatchObject({ code: 20000 })
    // held gives whole crystals: 1000 less the pledge of 100 leaves 900.
    expect(await held(t.deps, owner.id)).toMatchObject({ crystal: 900, vault_pledge: 100 })
    expect((await record(owner)).data).toMatchObject({
      treasure_vault_open_time: '2025-03-01 10:00:00',
      treasure_vault_zhiya_num: 100,
      treasure_vault_num: 0,
    })
    expect((await get(t.app, '/api/user/get_crystal_out_vault_logs', owner.token)).data).toEqual({
      treasure_vault_zhiya_num: 100,
      treasure_vault_open_time: '2025-03-01 10:00:00',
    })
    await expectLedgerClean(t.deps)
  })

  // The last column is optional: without it the password parameter falls back to the right one.
  // The first row opens the vault beforehand, the second does nothing beforehand and sends a wrong
  // password.
  it.each([
    ['twice', (): Promise<unknown> => open(owner), '宝库已开通'],
    ['with a wrong pay password', (): Promise<unknown> => Promise.resolve(), '支付密码错误，还可尝试4次', 'x'],
  ])('is refused %s', async (_name, before, message, password = PAY_PASSWORD) => {
    await before()
    // Read after the preparation, so the first opening's pledge is already gone and only a second
    // charge would show.
    const crystals = (await held(t.deps, owner.id)).crystal
    expect(await open(owner, password)).toMatchObject({ message })
    expect((await held(t.deps, owner.id)).crystal).toBe(crystals)
  })

  it('needs the crystals of the pledge', async () => {
    // 99.999 crystals, a single thousandth short of the pledge.
    const poor = await ledgerMember(t.app, { crystal: 99_999 })
    expect(await open(poor)).toMatchObject({ code: 40201, message: '水晶余额不足' })
    expect((await findMemberById(t.deps, poor.id))!.treasure_vault_open_time).toBe('')
  })

  it('has no opening record before the first opening', async () => {
    expect(await get(t.app, '/api/user/get_crystal_out_vault_logs', owner.token)).toMatchObject({ code: 40400 })
  })
})

describe('transfers out of the vault', () => {
  // Both vaults are open: the owner's so the friend's transfer lands in it, the friend's so type
  // '2' has a vault to arrive in.
  beforeEach(async () => {
    await open(owner)
    await open(friend)
    await fillVault(200)
  })

  it('what arrived stays locked until the next sign-in', async () => {
    // Of the 200 sent, a fee of 5% leaves 190, and all of it is still locked.
    expect((await record(owner)).data).toMatchObject({ treasure_vault_num: 190, treasure_vault_num_lock: 190 })
    expect(await fromVault({})).toMatchObject({ code: 40201, message: '宝库可转账数量不足' })
    await owner.call('/api/user/user_sign', { type: 'android' })
    expect(await fromVault({})).toMatchObject({ code: 20000 })
  })

  it.each([
    ['2', 'vault', 50],
    ['4', 'crystal', 50],
  ])('type "%s" sends into the receiver\'s %s without a fee', async (type, asset, arrives) => {
    await owner.call('/api/user/user_sign', { type: 'android' })
    const before = (await held(t.deps, friend.id))[asset as 'vault' | 'crystal']
    // Taken before the transfer; the sum includes pending amounts and fees taken, so it must hold
    // through sending and confirming.
    const total = await crystalsInAll(t.deps)
    expect(await fromVault({ type })).toMatchObject({ code: 20000 })
    // The vault is debited at sending, before any confirmation: 190 - 50 = 140.
    expect((await held(t.deps, owner.id)).vault).toBe(140)
    const [sent] = (await owner.call('/api/user/get_crystal_out_vault_log', { type: '1' })).data.list
    expect(sent).toMatchObject({ transfer_crystal: 50, received_crystal: 50, fee_crystal: 0, order_status: 1 })
    expect(await owner.call('/api/user/user_transfer_confirm', { transfer_id: String(sent.id) })).toMatchObject({
      code: 20000,
    })
    expect((await held(t.deps, friend.id))[asset as 'vault' | 'crystal']).toBe(before + arrives)
    expect(await crystalsInAll(t.deps)).toBe(total)
    // The receiver finds a type '2' transfer in the vault log, but a type '4' one in the ordinary
    // transfer log.
    const list = type === '2' ? '/api/user/get_crystal_in_vault_logs' : '/api/user/get_user_transfer_fee_logs'
    expect((await friend.call(list, { type: '2' })).data.list[0]).toMatchObject({ id: sent.id, order_status: 2 })
    await expectLedgerClean(t.deps)
  })

  it('lists the transfers into the vault', async () => {
    const list = (await owner.call('/api/user/get_crystal_in_vault_logs', { type: '2' })).data.list
    expect(list).toEqual([
      expect.objectContaining({ from_uid: friend.uid, to_uid: owner.uid, received_crystal: 190, order_status: 2 }),
    ])
    expect((await friend.call('/api/user/get_crystal_in_vault_logs', { type: '2' })).data.list).toEqual([])
  })

  it('a vault that is not open sends nothing', async () => {
    const stranger = await ledgerMember(t.app, { crystal: 1_000_000 })
    const reply = await stranger.call('/api/user/transfer_user_vault', {
      to_uid: friend.uid,
      vault_num: 1,
      pay_pwd: PAY_PASSWORD,
      type: '4',
    })
    expect(reply).toMatchObject({ code: 40300, message: '请先开通水晶宝库' })
  })
})

describe('closing the vault', () => {
  it('gives back the pledge and all it holds; a later transfer into it arrives in the crystals', async () => {
    await open(owner)
    await open(friend)
    await fillVault(200)
    // Left unconfirmed on purpose, so that it is still on its way when the vault closes.
    await friend.call('/api/user/transfer_user_crystal', {
      to_uid: owner.uid,
      type: '1',
      crystal_num: 20,
      pay_pwd: PAY_PASSWORD,
    })
    const total = await crystalsInAll(t.deps)
    expect(await close(owner)).toMatchObject({ code: 20000 })
    // 900 left after opening, plus the pledge of 100 and the 190 held, makes 1190. The 190 was
    // never unlocked by a sign-in, yet closing returns it.
    expect(await held(t.deps, owner.id)).toMatchObject({ crystal: 1190, vault: 0, vault_locked: 0, vault_pledge: 0 })
    expect((await record(owner)).data.treasure_vault_open_time).toBe('')
    // Two transfers have been sent by now; taking the first entry relies on the later one, the 20,
    // being listed first.
    const [pending] = (await friend.call('/api/user/get_user_transfer_fee_logs', { type: '1' })).data.list
    await friend.call('/api/user/user_transfer_confirm', { transfer_id: String(pending.id) })
    // The 20 arrives as 19 after the fee, and with the vault closed it goes to the crystals: 1190
    // + 19 = 1209.
    expect(await held(t.deps, owner.id)).toMatchObject({ crystal: 1209, vault: 0 })
    expect(await crystalsInAll(t.deps)).toBe(total)
    expect(await close(owner)).toMatchObject({ message: '宝库未开通' })
    await expectLedgerClean(t.deps)
  })
})
