// Water stations: the market, exchanges, the member's stations, VIP water cards and their gifts.
import type { OwnedStation, StationCard, StationOffer, VipGiftLog } from '../../../../contract/records'
import type { Deps } from '../deps'
import { Codes, Refusal } from '../errors'
import { assertOpenNow, isClosedNow, type MemberRow } from '../members/members'
import { windowOf, type Paged } from '../paging'
import { localDateTime } from '../time'
import { fromMilli, toCount } from './amounts'
import { inTransaction, post } from './book'
import { receiverOf, wholeId } from './ids'
import { checkPayPassword } from './payPassword'
import { RULES } from './rules'
import * as store from './stationStore'

export async function stationOffers(deps: Deps, member: MemberRow): Promise<StationOffer[]> {
  const exchanged = await store.exchangedCounts(deps, member.id)
  return (await store.stationKinds(deps)).map((kind) => ({
    id: kind.id,
    title: kind.title,
    daily_signin_reward: fromMilli(kind.daily_reward_milli),
    activity_reward: kind.activity_per_signin * kind.signins,
    pay_value: fromMilli(kind.price_milli),
    surplus: kind.exchangeable ? Math.max(0, kind.member_limit - (exchanged.get(kind.id) ?? 0)) : 0,
  }))
}

/** One station of a kind for its price in crystals ("1") or water tickets ("2"); it releases from the next sign-in on. */
export async function exchangeStation(
  deps: Deps,
  member: MemberRow,
  stationId: unknown,
  payType: string,
): Promise<void> {
  const id = wholeId(stationId)
  const kind = id === null ? undefined : await store.stationKind(deps, id)
  if (!kind) throw new Refusal(Codes.NOT_FOUND, '水站不存在')
  if (!kind.exchangeable) throw new Refusal(Codes.FORBIDDEN, '该水站不可兑换')
  if (payType !== '1' && payType !== '2') throw new Refusal(Codes.BAD_INPUT, '请选择支付方式')
  const byCrystals = payType === '1'
  const now = deps.now()
  const time = localDateTime(now)
  await inTransaction(deps, async () => {
    const exchanged = (await store.exchangedCounts(deps, member.id)).get(kind.id) ?? 0
    if (exchanged >= kind.member_limit) throw new Refusal(Codes.CONFLICT, '可兑换数量不足')
    const card = await store.insertCard(deps, {
      member: member.id,
      kind,
      state: 'releasing',
      origin: 'exchange',
      holdTime: time,
      atMs: now.getTime(),
    })
    await store.insertExchange(deps, {
      member: member.id,
      kind,
      card,
      payType: byCrystals ? 1 : 2,
      time,
      atMs: now.getTime(),
    })
    await post(
      deps,
      [{ member: member.id, asset: byCrystals ? 'crystal' : 'water_ticket', milli: -kind.price_milli }],
      {
        reason: 'station_exchange',
        operation: 'exChangeApi',
        record: card,
      },
    )
  })
}

export async function ownedStations(deps: Deps, member: MemberRow): Promise<OwnedStation[]> {
  return (await store.ownedKinds(deps, member.id)).map((row) => ({
    water_station_id: row.kind_id,
    id: row.kind_id,
    title: row.title,
    total: fromMilli(row.total_milli),
    total_release: fromMilli(row.released_milli),
    run: row.run,
    over: row.over,
  }))
}

/**
 * Maps the request's type codes to card states; stationCards refuses a code not listed here.
 */
const CARD_STATES = { '1': 'releasing', '2': 'released', '3': 'waiting' } as const

function cardRecord(card: store.CardRow): StationCard {
  const left = card.total_milli - card.released_milli
  // Sign-ins are rounded up because the last one may pay less: 1000 left at 300 a day needs 4.
  // Acceleration lowers what is left, so the number can drop by more than one a day.
  return {
    id: card.id,
    title: card.title,
    remaining_signin_required: Math.ceil(left / card.daily_reward_milli),
    current_daily_reward: fromMilli(card.daily_reward_milli),
    remaining_activity_reward: card.activity_left,
    hold_time: card.hold_time,
  }
}

export async function stationCards(
  deps: Deps,
  member: MemberRow,
  fields: Paged & { type: string; water_station_id: string },
): Promise<{ list: StationCard[]; total: number }> {
  const state = CARD_STATES[fields.type as keyof typeof CARD_STATES]
  if (!state) throw new Refusal(Codes.BAD_INPUT, '参数错误: type')
  const kind = wholeId(fields.water_station_id)
  if (kind === null) throw new Refusal(Codes.BAD_INPUT, '参数错误: water_station_id')
  const { limit, offset } = windowOf(fields)
  const { rows, total } = await store.cardsPage(deps, member.id, kind, state, limit, offset)
  return { list: rows.map(cardRecord), total }
}

/** A waiting VIP water card of the member's starts releasing, and the member counts as a VIP. */
export async function activateCard(deps: Deps, member: MemberRow, cardId: unknown): Promise<void> {
  const id = wholeId(cardId)
  const time = localDateTime(deps.now())
  await inTransaction(deps, async () => {
    const card = id === null ? undefined : await store.cardOf(deps, member.id, id)
    if (!card) throw new Refusal(Codes.NOT_FOUND, '水卡不存在')
    if (card.state !== 'waiting') throw new Refusal(Codes.CONFLICT, '该水卡已激活')
    await store.setCardState(deps, card.id, 'releasing')
    await store.markVipMember(deps, member.id, time)
  })
}

/** Hands waiting VIP water cards to another member, after the pay password. */
export async function giveVipCards(
  deps: Deps,
  member: MemberRow,
  fields: { pay_pwd: string; to_uid: string; num: unknown; water_station_config_id: string },
): Promise<void> {
  if (wholeId(fields.water_station_config_id) !== RULES.vipKind) throw new Refusal(Codes.FORBIDDEN, '该水站不可转赠')
  const num = toCount(fields.num)
  if (num === null || num < 1) throw new Refusal(Codes.BAD_INPUT, '转赠数量须为正整数')
  const receiver = await receiverOf(deps, member, fields.to_uid)
  if ((await store.waitingCardCount(deps, member.id, RULES.vipKind)) < num)
    throw new Refusal(Codes.INSUFFICIENT, '可转赠水卡VIP数量不足')
  await checkPayPassword(deps, member, fields.pay_pwd)
  const now = deps.now()
  const time = localDateTime(now)
  await inTransaction(deps, async () => {
    await assertOpenNow(deps, member.id)
    if (await isClosedNow(deps, receiver.id)) throw new Refusal(Codes.NOT_FOUND, '接收人不存在')
    // counted again inside: a gift racing this one may have taken cards meanwhile
    const moved = await store.handOverWaitingCards(deps, member.id, receiver.id, RULES.vipKind, num, time)
    if (moved < num) throw new Refusal(Codes.INSUFFICIENT, '可转赠水卡VIP数量不足')
    await store.insertVipGift(deps, member.id, receiver.id, num, time, now.getTime())
  })
}

export async function vipGifts(
  deps: Deps,
  member: MemberRow,
  fields: Paged & { to_uid: string; type: number },
): Promise<{ list: VipGiftLog[]; total: number }> {
  const { limit, offset } = windowOf(fields)
  const { rows, total } = await store.vipGiftsPage(
    deps,
    member.id,
    fields.type === 1,
    fields.to_uid.trim(),
    limit,
    offset,
  )
  return { list: rows, total }
}
