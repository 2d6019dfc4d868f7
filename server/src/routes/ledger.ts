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

  route('waterListApi', async (request) => ok(stationOffers(deps, request.member)))

  route('exChangeApi', async (request) => {
    exchangeStation(deps, request.member, request.body.water_station_id, request.body.pay_type)
    return ok(null, '兑换成功')
  })

  route('userWaterListApi', async (request) => ok(ownedStations(deps, request.member)))

  route('waterDetail', async (request) =>
    ok(stationCards(deps, request.member, { ...request.query, ...pagedOf(request.query) })),
  )

  route('activationApi', async (request) => {
    activateCard(deps, request.member, request.body.user_water_station_id)
    return ok(null, '激活成功')
  })

  route('giveChangeWaterApi', async (request) => {
    await giveVipCards(deps, request.member, request.body)
    return ok(null, '转赠成功')
  })

  route('getWaterVipLogApi', async (request) =>
    ok(vipGifts(deps, request.member, { ...request.body, ...pagedOf(request.body) })),
  )

  route('changeContent', async (request) => ok(transferFee(deps, request.member)))

  route('giveWaterApi', async (request) => {
    const { to_uid, type, crystal_num, pay_pwd } = request.body
    await sendTransfer(deps, request.member, { to_uid, type, amount: crystal_num, pay_pwd }, ['3', '1'], 'giveWaterApi')
    return ok(null, '转账成功')
  })

  route('giveWaterOrderApi', async (request) => {
    completeDueTransfers(deps)
    const side = request.body.type === '2' ? 'received' : 'sent'
    return ok({ list: transferList(deps, request.member, side, 'crystal') })
  })

  route('transferApi', async (request) => {
    confirmTransfer(deps, request.member, request.body.transfer_id)
    return ok(null, '已确认到账')
  })

  route('cancelTransferApi', async (request) => {
    cancelTransfer(deps, request.member, request.body.transfer_fee_id)
    return ok(null, '已取消转账')
  })

  route('waterCome', async (request) => {
    const { page, page_num, type } = request.body
    if (type === 1) {
      completeDueTransfers(deps)
      return ok({ list: transferPage(deps, request.member, 'received', pagedOf({ page, page_num })) })
    }
    return ok({ list: reservoirToCrystalLog(deps, request.member, pagedOf({ page, page_num })) })
  })

  route('waterToOne', async (request) => {
    completeDueTransfers(deps)
    return ok({ list: transferPage(deps, request.member, 'sent', pagedOf(request.body)) })
  })

  route('waterToThree', async (request) => {
    const { type, ...page } = request.body
    return ok({ list: stationExchangeLog(deps, request.member, type === 2 ? 2 : 1, pagedOf(page)) })
  })

  route('waterToShop', async (request) => ok({ list: goodsExchangeLog(deps, request.member, pagedOf(request.body)) }))
  route('waterToFour', async (request) =>
    ok({ list: releaseLog(deps, request.member, 'signin', pagedOf(request.body)) }),
  )
  route('waterToFive', async (request) =>
    ok({ list: releaseLog(deps, request.member, 'network', pagedOf(request.body)) }),
  )
  route('waterToSix', async (request) =>
    ok({ list: releaseLog(deps, request.member, 'region', pagedOf(request.body)) }),
  )
  route('waterToSeven', async (request) =>
    ok({ list: reservoirToTicketLog(deps, request.member, pagedOf(request.body)) }),
  )
  route('waterToEight', async (request) => ok({ list: dividendLog(deps, request.member, pagedOf(request.body)) }))
}
