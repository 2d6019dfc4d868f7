// Crystal ledger operations: stations, VIP water cards, transfers, the vault and the asset logs.
export {
  waterListApi, exChangeApi, userWaterListApi, waterDetail, activationApi, giveChangeWaterApi, getWaterVipLogApi,
  changeContent, giveWaterApi, giveWaterOrderApi, transferApi, cancelTransferApi, waterToTransferApi,
  baokuItemOneApi, baokuItemTwoApi, openBaoApi, closeBaoApi, waterCome, waterToOne, waterToTwo, waterToThree,
  waterToShop, waterToFour, waterToFive, waterToSix, waterToSeven, waterToEight,
} from 'virtual:operations/ledger'
