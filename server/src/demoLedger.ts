// The demo member's ledger world: stations of several kinds, VIP cards waiting, transfers both ways, an open vault
// and history in every log, so that every ledger screen shows real content on first start.
import { payPasswordHash } from './domain/ledger/payPassword'
import { firstRecommendees } from './demoStore'
import type { Deps } from './domain/deps'
import { inTransaction, post } from './domain/ledger/book'
import * as stations from './domain/ledger/stationStore'
import * as transfers from './domain/ledger/transferStore'
import * as vault from './domain/ledger/vaultStore'
import { RULES, TRANSFER_KINDS, type TransferKind } from './domain/ledger/rules'
import { findMemberByPhone, findMemberByUid, type MemberRow } from './domain/members/members'
import { setPayPasswordHash } from './domain/security/store'
import { localDateTime } from './domain/time'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

async function kind(deps: Deps, id: number): Promise<stations.StationKindRow> {
  const found = await stations.stationKind(deps, id)
  if (!found) throw new Error(`no station kind ${id}`)
  return found
}

/**
 * One line of transfer history, told relative to now. The amount is in thousandths, and the kind
 * selects the source and target assets from TRANSFER_KINDS.
 */
interface PastTransfer {
  from: MemberRow
  to: MemberRow
  kind: TransferKind
  amount: number
  agoMs: number
  /** arrived this long after it was made; pending when absent */
  arrivedAfterMs?: number
  /**
   * Not to be combined with arrivedAfterMs: pastTransfer would close the same transfer twice,
   * first as cancelled and then as arrived.
   */
  cancelled?: boolean
}

/** Something of the history and when it happened; the history is written oldest first. */
interface Happening {
  atMs: number
  write: () => Promise<void>
}

function pastTransfer(deps: Deps, now: number, t: PastTransfer): Happening[] {
  const { source, target } = TRANSFER_KINDS[t.kind]
  const at = now - t.agoMs
  const fee = source === 'crystal' ? Math.round((t.amount * RULES.transferFeeRatio) / 100_000) : 0
  let id = 0
  const out = () => ({ reason: 'transfer_out', operation: 'demo', record: id })
  const made: Happening = {
    atMs: at,
    write: async () => {
      id = await transfers.insertTransfer(deps, {
        from: t.from.id,
        to: t.to.id,
        kind: t.kind,
        source,
        target,
        amount: t.amount,
        fee,
        time: localDateTime(new Date(at)),
        atMs: at,
        dueMs: at + RULES.arrivalDelayMs,
      })
      // the sender's entry lists the transfer among the sender's; the history before the opening holdings nets to nothing
      if (!t.cancelled)
        await post(deps, [{ member: t.from.id, asset: source, milli: t.amount }], { reason: 'demo', operation: 'demo' })
      await post(deps, [{ member: t.from.id, asset: source, milli: -t.amount }], out())
    },
  }
  if (t.cancelled) {
    const cancelled = at + 10 * MINUTE
    return [
      made,
      {
        atMs: cancelled,
        write: async () => {
          await transfers.closeTransfer(deps, id, 3, localDateTime(new Date(cancelled)), cancelled)
          await post(deps, [{ member: t.from.id, asset: source, milli: t.amount }], {
            ...out(),
            reason: 'transfer_cancel',
          })
        },
      },
    ]
  }
  if (t.arrivedAfterMs === undefined) return [made]
  const arrived = at + t.arrivedAfterMs
  return [
    made,
    {
      atMs: arrived,
      write: async () => {
        await transfers.closeTransfer(deps, id, 2, localDateTime(new Date(arrived)), arrived)
        // the receiver's entry closes the transfer as the sender's opens it; the two net to nothing
        const received = { member: t.to.id, asset: target, milli: t.amount - fee }
        await post(deps, [received], { ...out(), reason: 'transfer_in' })
        await post(deps, [{ ...received, milli: -received.milli }], { reason: 'demo', operation: 'demo' })
        const recommender = t.from.p_uid ? await findMemberByUid(deps, t.from.p_uid) : undefined
        const dividend = Math.floor((fee * RULES.feeDividendRatio) / 100_000)
        if (recommender && dividend > 0)
          await transfers.insertDividend(deps, recommender.id, id, dividend, localDateTime(new Date(arrived)), arrived)
      },
    },
  ]
}

export async function seedDemoLedger(deps: Deps): Promise<void> {
  const demo = await findMemberByPhone(deps, '13800138000')
  const recommender = await findMemberByPhone(deps, '13800138001')
  if (!demo || !recommender) return
  const team = await firstRecommendees(deps, demo.uid, 6)
  if (team.length < 3) return
  const now = deps.now().getTime()
  const time = (ago: number) => localDateTime(new Date(now - ago))

  // development only, so transfers and the vault can be tried at once; the settings screen sets it anew
  const payPassword = process.env.HALVORA_DEMO_PAY_PASSWORD || '246810'
  await setPayPasswordHash(deps, demo.id, payPasswordHash(deps, demo.id, payPassword))

  const history: Happening[] = []
  const at = (agoMs: number, write: () => Promise<void>) => history.push({ atMs: now - agoMs, write })

  // stations: the newcomer station 8 sign-ins in, two of 一级 releasing, one of 二级 released, one of 三级 just begun
  const card = async (
    kindId: number,
    state: stations.CardState,
    agoMs: number,
    released: number,
    origin: 'exchange' | 'gift' | 'newcomer' = 'exchange',
  ) =>
    stations.insertCard(deps, {
      member: demo.id,
      kind: await kind(deps, kindId),
      state,
      origin,
      holdTime: time(agoMs),
      atMs: now - agoMs,
      releasedMilli: released,
    })
  at(8 * DAY, async () => {
    await card(RULES.newcomerKind, 'releasing', 8 * DAY, 8_000, 'newcomer')
  })
  const exchanged: [number, 1 | 2, number, stations.CardState, number][] = [
    [3, 1, 10 * DAY, 'releasing', 50_000],
    [3, 1, 10 * DAY - HOUR, 'releasing', 50_000],
    [4, 2, 40 * DAY, 'released', 360_000],
    [5, 1, 2 * DAY, 'releasing', 60_000],
  ]
  for (const [kindId, payType, agoMs, state, released] of exchanged)
    at(agoMs, async () => {
      const id = await card(kindId, state, agoMs, released)
      await stations.insertExchange(deps, {
        member: demo.id,
        kind: await kind(deps, kindId),
        card: id,
        payType,
        time: time(agoMs),
        atMs: now - agoMs,
      })
    })

  // VIP water cards: four received from the recommender, one activated, one given on to the team
  at(6 * DAY, async () => {
    for (let i = 0; i < 4; i++)
      await card(RULES.vipKind, i === 0 ? 'releasing' : 'waiting', 6 * DAY, i === 0 ? 10_000 : 0, 'gift')
    await stations.insertVipGift(deps, recommender.id, demo.id, 5, time(6 * DAY), now - 6 * DAY)
    await stations.markVipMember(deps, demo.id, time(6 * DAY))
  })
  at(3 * DAY, async () => {
    await stations.insertCard(deps, {
      member: team[0].id,
      kind: await kind(deps, RULES.vipKind),
      state: 'waiting',
      origin: 'gift',
      holdTime: time(3 * DAY),
      atMs: now - 3 * DAY,
    })
    await stations.insertVipGift(deps, demo.id, team[0].id, 1, time(3 * DAY), now - 3 * DAY)
  })

  // eight days of sign-ins: the stations into the reservoir, the reservoir on into crystals and tickets
  for (let day = 8; day >= 1; day--) {
    const ago = day * DAY
    const before = 1_100_000 + (8 - day) * 12_000
    at(ago, () =>
      stations.insertReservoirRelease(deps, {
        member: demo.id,
        source: 'signin',
        before,
        after: before + 11_000 + (day % 3) * 1000,
        time: time(ago),
        atMs: now - ago,
      }),
    )
    if (day % 2 === 0)
      at(ago - MINUTE, () =>
        stations.insertReservoirRelease(deps, {
          member: demo.id,
          source: 'network',
          before: before + 12_000,
          after: before + 13_300,
          time: time(ago - MINUTE),
          atMs: now - ago + MINUTE,
        }),
      )
    if (day % 3 === 0)
      at(ago - 2 * MINUTE, () =>
        stations.insertReservoirRelease(deps, {
          member: demo.id,
          source: 'region',
          before: before + 13_300,
          after: before + 13_950,
          time: time(ago - 2 * MINUTE),
          atMs: now - ago + 2 * MINUTE,
        }),
      )
    const crystalsBefore = 2_500_000 + (8 - day) * 20_000
    at(ago - 3 * MINUTE, async () => {
      await stations.insertConversion(deps, {
        member: demo.id,
        target: 'crystal',
        amount: 9_600,
        before: crystalsBefore,
        time: time(ago - 3 * MINUTE),
        atMs: now - ago + 3 * MINUTE,
      })
      await stations.insertConversion(deps, {
        member: demo.id,
        target: 'water_ticket',
        amount: 2_400,
        before: 340_000 + (8 - day) * 2_400,
        time: time(ago - 3 * MINUTE),
        atMs: now - ago + 3 * MINUTE,
      })
    })
  }

  // the vault, open for three weeks, part of it still locked
  at(21 * DAY, async () => {
    await vault.insertOpening(deps, demo.id, RULES.vaultPledge, time(21 * DAY), now - 21 * DAY)
    await post(
      deps,
      [
        { member: demo.id, asset: 'vault_pledge', milli: RULES.vaultPledge },
        { member: demo.id, asset: 'vault', milli: 520_000 },
        { member: demo.id, asset: 'vault_locked', milli: 120_000 },
      ],
      { reason: 'demo', operation: 'demo' },
    )
  })
  const friendVault = team[1]
  at(15 * DAY, async () => {
    await vault.insertOpening(deps, friendVault.id, RULES.vaultPledge, time(15 * DAY), now - 15 * DAY)
    await post(deps, [{ member: friendVault.id, asset: 'vault_pledge', milli: RULES.vaultPledge }], {
      reason: 'demo',
      operation: 'demo',
    })
  })

  // transfers both ways: pending ones that count down, completed and cancelled history
  const past: PastTransfer[] = [
    { from: demo, to: team[0], kind: '3', amount: 100_000, agoMs: 25 * MINUTE },
    { from: demo, to: recommender, kind: '3', amount: 50_000, agoMs: 70 * MINUTE },
    { from: demo, to: team[2], kind: '3', amount: 88_000, agoMs: 2 * DAY, arrivedAfterMs: 40 * MINUTE },
    { from: demo, to: team[1], kind: '1', amount: 30_000, agoMs: 5 * DAY, arrivedAfterMs: 2 * HOUR },
    { from: demo, to: team[2], kind: '3', amount: 12_000, agoMs: 9 * DAY, cancelled: true },
    { from: recommender, to: demo, kind: '3', amount: 200_000, agoMs: 40 * MINUTE },
    { from: team[0], to: demo, kind: '3', amount: 66_000, agoMs: 3 * DAY, arrivedAfterMs: 2 * HOUR },
    { from: team[2], to: demo, kind: '3', amount: 20_000, agoMs: 4 * DAY, arrivedAfterMs: 15 * MINUTE },
    { from: team[1], to: demo, kind: '2', amount: 60_000, agoMs: 50 * MINUTE },
    { from: team[1], to: demo, kind: '1', amount: 120_000, agoMs: 20 * HOUR, arrivedAfterMs: 2 * HOUR },
    { from: demo, to: team[1], kind: '2', amount: 40_000, agoMs: 35 * MINUTE },
    { from: demo, to: team[1], kind: '4', amount: 25_000, agoMs: 6 * DAY, arrivedAfterMs: 30 * MINUTE },
  ]
  for (const t of past) history.push(...pastTransfer(deps, now, t))

  // oldest first: the lists read their rows newest first by the order they were written
  history.sort((a, b) => a.atMs - b.atMs)
  await inTransaction(deps, async () => {
    for (const happening of history) await happening.write()
  })
}
