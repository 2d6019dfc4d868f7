// What a daily sign-in releases: the stations into the reservoir (with the network's and the region's
// acceleration), the reservoir into crystals and water tickets, and the vault's locked part.
import type { Deps } from '../deps'
import { findMemberById, findMemberByUid, isFrozen } from '../members/members'
import { localDateTime } from '../time'
import { percentMilli, type Milli } from './amounts'
import { balanceOf, post } from './book'
import { RULES } from './rules'
import * as store from './stationStore'

/**
 * Each ledger post of this flow carries this operation name; the reason tells the posts apart.
 */
const OPERATION = 'userSignApi'

interface Released {
  milli: Milli
  activity: number
}

/** 'daily': each releasing card gives its daily reward; an amount: taken from the cards, oldest first, up to it. */
async function releaseFromCards(
  deps: Deps,
  memberId: number,
  budget: Milli | 'daily',
  withActivity: boolean,
): Promise<Released> {
  // In daily mode there is no overall budget, so a huge number keeps the check below from ending
  // the loop early.
  let left = budget === 'daily' ? Number.MAX_SAFE_INTEGER : budget
  const out: Released = { milli: 0, activity: 0 }
  for (const card of await store.releasingCards(deps, memberId)) {
    if (left <= 0) break
    const open = card.total_milli - card.released_milli
    // Never more than the card still holds: with 10000 in total, 9500 released and a daily reward
    // of 1000, the last portion is 500. With a budget of 300 left, the same card gives 300.
    const portion = Math.min(open, budget === 'daily' ? card.daily_reward_milli : left)
    if (portion <= 0) continue
    // Activity is earned only by the member's own sign-in; an accelerated release leaves the
    // card's remaining activity untouched.
    const activity = withActivity ? Math.min(card.activity_left, card.activity_per_signin) : 0
    const released = card.released_milli + portion
    // As the portion is capped by the open amount, the released sum can reach the total but not
    // pass it, so plain equality is enough to finish the card.
    await store.recordRelease(deps, card.id, released, card.activity_left - activity, released === card.total_milli)
    out.milli += portion
    out.activity += activity
    if (budget !== 'daily') left -= portion
  }
  // With a budget, the sum may be smaller than asked when the cards run out first; callers must
  // use this sum and not the budget.
  return out
}

async function intoReservoir(
  deps: Deps,
  memberId: number,
  milli: Milli,
  source: 'signin' | 'network' | 'region',
  time: string,
  atMs: number,
): Promise<void> {
  if (milli <= 0) return
  // Read before posting, so that the logged before and after are the balances around this very
  // release.
  const before = await balanceOf(deps, memberId, 'reservoir')
  await post(deps, [{ member: memberId, asset: 'reservoir', milli }], {
    reason: `${source}_release`,
    operation: OPERATION,
  })
  await store.insertReservoirRelease(deps, { member: memberId, source, before, after: before + milli, time, atMs })
}

/** Extra release for a member whose network or district released at sign-in, from their own stations. */
async function accelerate(
  deps: Deps,
  memberId: number,
  base: Milli,
  ratio: number,
  source: 'network' | 'region',
  time: string,
  atMs: number,
): Promise<void> {
  // The base is what the signing member's own cards released, not a balance. At a ratio of 10000
  // (10 %), a base of 5000 asks for 500.
  const want = percentMilli(base, ratio)
  if (want <= 0) return
  const { milli } = await releaseFromCards(deps, memberId, want, false)
  await intoReservoir(deps, memberId, milli, source, time, atMs)
}

async function releaseReservoir(deps: Deps, memberId: number, time: string, atMs: number): Promise<void> {
  // A reservoir of 100000 releases 10000 at 10 %, of which 80 %, 8000, becomes crystals and 2000
  // water tickets.
  const release = percentMilli(await balanceOf(deps, memberId, 'reservoir'), RULES.reservoirReleaseRatio)
  if (release <= 0) return
  const toCrystal = percentMilli(release, RULES.reservoirToCrystalRatio)
  // Taking the rest by subtraction makes both parts add up to the release, however the percentage
  // was rounded.
  const toTicket = release - toCrystal
  const crystalsBefore = await balanceOf(deps, memberId, 'crystal')
  const ticketsBefore = await balanceOf(deps, memberId, 'water_ticket')
  // The whole release leaves the reservoir here although only the crystal part arrives; the ticket
  // part follows in the next post, so both need the same transaction.
  await post(
    deps,
    [
      { member: memberId, asset: 'reservoir', milli: -release },
      { member: memberId, asset: 'crystal', milli: toCrystal },
    ],
    { reason: 'reservoir_to_crystal', operation: OPERATION },
  )
  await post(deps, [{ member: memberId, asset: 'water_ticket', milli: toTicket }], {
    reason: 'reservoir_to_ticket',
    operation: OPERATION,
  })
  if (toCrystal > 0)
    await store.insertConversion(deps, {
      member: memberId,
      target: 'crystal',
      amount: toCrystal,
      before: crystalsBefore,
      time,
      atMs,
    })
  if (toTicket > 0)
    await store.insertConversion(deps, {
      member: memberId,
      target: 'water_ticket',
      amount: toTicket,
      before: ticketsBefore,
      time,
      atMs,
    })
}

/** Runs inside the sign-in's transaction, after today's sign-in is recorded. */
export async function releaseAtSignIn(deps: Deps, memberId: number): Promise<void> {
  const member = await findMemberById(deps, memberId)
  if (!member) return
  // One moment is used for all rows of this sign-in, including those written for the recommender
  // and the agents.
  const now = deps.now()
  const atMs = now.getTime()
  const time = localDateTime(now)

  // The entire locked amount is released at once, whatever the stations do afterwards.
  const locked = await balanceOf(deps, memberId, 'vault_locked')
  if (locked > 0)
    await post(deps, [{ member: memberId, asset: 'vault_locked', milli: -locked }], {
      reason: 'vault_unlock',
      operation: OPERATION,
    })

  // A card in any state counts, so a used-up newcomer card is not replaced. Inserting before the
  // release below lets a new card give its first reward at this same sign-in.
  if (!(await store.hasCardOfKind(deps, memberId, RULES.newcomerKind))) {
    const kind = await store.stationKind(deps, RULES.newcomerKind)
    if (kind)
      await store.insertCard(deps, {
        member: memberId,
        kind,
        state: 'releasing',
        origin: 'newcomer',
        holdTime: time,
        atMs,
      })
  }

  const own = await releaseFromCards(deps, memberId, 'daily', true)
  await intoReservoir(deps, memberId, own.milli, 'signin', time, atMs)
  await store.addActivity(deps, memberId, own.activity)

  // Acceleration starts only from the member's own release and goes one step: the cards it draws
  // on trigger nothing further.
  if (own.milli > 0) {
    const recommender = member.p_uid ? await findMemberByUid(deps, member.p_uid) : undefined
    if (recommender && !isFrozen(recommender) && recommender.id !== memberId)
      await accelerate(deps, recommender.id, own.milli, RULES.networkAccelerationRatio, 'network', time, atMs)
    // A recommender who is also an agent of the district is accelerated twice, once per source,
    // the second time from what the first left on the cards.
    if (member.address_code)
      for (const agent of await store.districtAgents(deps, member.address_code, memberId, RULES.regionAgentsMax))
        await accelerate(deps, agent.id, own.milli, RULES.regionAccelerationRatio, 'region', time, atMs)
  }

  // This comes last so that today's release is already in the reservoir when the share is taken.
  // Accelerated members' reservoirs are not touched; theirs pay out at their own sign-in.
  await releaseReservoir(deps, memberId, time, atMs)
}
