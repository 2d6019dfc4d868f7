// What a tab page opened cold asks for first, sent as the app's script starts: the page's own script comes a round
// trip later and takes the replies (`sendEarly`), so its largest paint need not wait for both in turn.
import { getUserInfoApi } from '@/api/account'
import { getShopListApi } from '@/api/mall'
import { myTeamApi, noticeListApi } from '@/api/member'
import { deviceType, sendEarly } from '@/api/request'
import type { ScreenPath } from '@/framework'
import { goodsPageQuery } from '@/screens/mall/goodsPage'
import { noticePageQuery } from '@/screens/notices/noticePage'
import { teamPageQuery } from '@/screens/team/teamPage'
import { hasStoredLogin } from '@/session/member'

const memberRecord = () => getUserInfoApi({ type: deviceType() })

const FIRST_REQUESTS: Partial<Record<ScreenPath, () => Promise<unknown>>> = {
  'pages/shop/index': () => getShopListApi(goodsPageQuery('', 1)),
  'pages/my/index': memberRecord,
  'pages/message/index': () => Promise.all([memberRecord(), myTeamApi(teamPageQuery(1, ''))]),
  'pages/square/index': () => noticeListApi(noticePageQuery(1)),
}

/** Sends the first requests of the screen at `path` when a member is signed in (else the login screen opens). */
export async function sendFirstRequests(path: ScreenPath): Promise<void> {
  const first = FIRST_REQUESTS[path]
  if (first && (await hasStoredLogin())) sendEarly(first)
}
