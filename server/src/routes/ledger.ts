/*
 * Binds the station, card, transfer and asset log operations to the ledger domain, acting for
 * `request.member`. The handlers mainly reshape input: they rename fields, pick a variant from
 * `type` and pass paging through `pagedOf`. Changes answer with no data and a success text.
 * Transfer lists are read only after `completeDueTransfers` has finished, so they already show
 * what it changed; a new route that lists transfers needs the same order.
 */
import { ok } from '../domain/errors'
import {
  dividendLog,
  goodsExchangeLog,
  releaseLog,
  reservoirToCrystalLog,
  reservoirToTicketLog,
  stationExchangeLog,
} from '../domain/ledger/logs'
import {
  activateCard,
  exchangeStation,
  giveVipCards,
  ownedStations,
  stationCards,
  stationOffers,
  vipGifts,
} from '../domain/ledger/stations'
import {
  cancelTransfer,
  completeDueTransfers,
  confirmTransfer,
  sendTransfer,
  transferFee,
  transferList,
  transferPage,
} from '../domain/ledger/transfers'
import { pagedOf } from '../domain/paging'
import { operationRoutes } from './operation'
import type { RouteApp } from './typed'

/** Water stations, VIP water cards, transfers between members and the asset logs. */
export default async function ledgerRoutes(app: RouteApp): Promise<void> {
  const { deps } = app
  const { route } = operationRoutes(app)

  route('waterListApi', async (request) => ok(await stationOffers(deps, request.member)))

  route('exChangeApi', async (request) => {
    await exchangeStation(deps, request.member, request.body.water_station_id, request.body.pay_type)
    return ok(null, '兑换成功')
  })

  route('userWaterListApi', async (request) => ok(await ownedStations(deps, request.member)))

  // The result of `pagedOf` is spread last, so its values win over raw query fields of the same
  // name.
  route('waterDetail', async (request) =>
    ok(await stationCards(deps, request.member, { ...request.query, ...pagedOf(request.query) })),
  )

  route('activationApi', async (request) => {
    await activateCard(deps, request.member, request.body.user_water_station_id)
    return ok(null, '激活成功')
  })

  route('giveChangeWaterApi', async (request) => {
    await giveVipCards(deps, request.member, request.body)
    return ok(null, '转赠成功')
  })

  route('getWaterVipLogApi', async (request) =>
    ok(await vipGifts(deps, request.member, { ...request.body, ...pagedOf(request.body) })),
  )

  route('changeContent', async (request) => ok(await transferFee(deps, request.member)))

  route('giveWaterApi', async (request) => {
    const { to_uid, type, crystal_num, pay_pwd } = request.body
    // The amount arrives as `crystal_num` whatever `type` says, and is renamed for the domain
    // here.
    await sendTransfer(deps, request.member, { to_uid, type, amount: crystal_num, pay_pwd }, ['3', '1'], 'giveWaterApi')
    return ok(null, '转账成功')
  })

  route('giveWaterOrderApi', async (request) => {
    await completeDueTransfers(deps)
    // Only the string '2' selects received transfers; a missing or different `type` lists the sent
    // ones.
    const side = request.body.type === '2' ? 'received' : 'sent'
    return ok({ list: await transferList(deps, request.member, side, 'crystal') })
  })

  route('transferApi', async (request) => {
    await confirmTransfer(deps, request.member, request.body.transfer_id)
    return ok(null, '已确认到账')
  })

  route('cancelTransferApi', async (request) => {
    // The id is called `transfer_fee_id` here but `transfer_id` when confirming; clients depend on
    // both names.
    await cancelTransfer(deps, request.member, request.body.transfer_fee_id)
    return ok(null, '已取消转账')
  })

  route('waterCome', async (request) => {
    const { page, page_num, type } = request.body
    // One operation serves two lists. `type` is compared as a number here, unlike the string in
    // `giveWaterOrderApi`: 1 gives the received transfers, anything else the reservoir log, which
    // lists no transfers and so skips `completeDueTransfers`.
    if (type === 1) {
      await completeDueTransfers(deps)
      return ok({ list: await transferPage(deps, request.member, 'received', pagedOf({ page, page_num })) })
    }
    return ok({ list: await reservoirToCrystalLog(deps, request.member, pagedOf({ page, page_num })) })
  })

  route('waterToOne', async (request) => {
    await completeDueTransfers(deps)
    return ok({ list: await transferPage(deps, request.member, 'sent', pagedOf(request.body)) })
  })

  route('waterToThree', async (request) => {
    const { type, ...page } = request.body
    // Narrows `type` to the two values passed on: 2 stays 2, while 1, 3 or a missing value become
    // 1.
    return ok({ list: await stationExchangeLog(deps, request.member, type === 2 ? 2 : 1, pagedOf(page)) })
  })

  route('waterToShop', async (request) =>
    ok({ list: await goodsExchangeLog(deps, request.member, pagedOf(request.body)) }),
  )
  // This route and the next two read the same log function and differ only in the kind of release
  // they ask for.
  route('waterToFour', async (request) =>
    ok({ list: await releaseLog(deps, request.member, 'signin', pagedOf(request.body)) }),
  )
  route('waterToFive', async (request) =>
    ok({ list: await releaseLog(deps, request.member, 'network', pagedOf(request.body)) }),
  )
  route('waterToSix', async (request) =>
    ok({ list: await releaseLog(deps, request.member, 'region', pagedOf(request.body)) }),
  )
  route('waterToSeven', async (request) =>
    ok({ list: await reservoirToTicketLog(deps, request.member, pagedOf(request.body)) }),
  )
  route('waterToEight', async (request) => ok({ list: await dividendLog(deps, request.member, pagedOf(request.body)) }))
}
