// The first page of notices.
import { DEMO_PHONE } from '../../server/src/demo'
import { defineScenario, post } from '../scenario'

/**
 * Logs in once while the plan is made, so the measured load is only the POST for ten notices.
 */
export default defineScenario({
  name: 'notice list (noticeListApi)',
  order: 30,
  async plan(target) {
    const token = await target.login(DEMO_PHONE)
    return { requests: [post('/api/index/get_notice_list', { page: 1, page_num: 10 }, token)] }
  },
})
