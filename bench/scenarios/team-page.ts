// The first page of the demo member's direct recommendees, each with its own network figures.
import { DEMO_PHONE } from '../../server/src/demo'
import { defineScenario, post } from '../scenario'

export default defineScenario({
  name: 'team list page (myTeamApi)',
  order: 20,
  async plan(target) {
    const token = await target.login(DEMO_PHONE)
    return { requests: [post('/api/user/get_user_list', { page: 1, page_num: 10, con: '' }, token)] }
  },
})
