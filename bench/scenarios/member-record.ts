// The member record, the call every member screen makes when it is shown; measured beside a bare Fastify route.
import { DEMO_PHONE } from '../../server/src/demo'
import { defineScenario, post } from '../scenario'

export default defineScenario({
  name: 'member record (getUserInfoApi)',
  order: 10,
  againstBare: true,
  async plan(target) {
    const token = await target.login(DEMO_PHONE)
    return { requests: [post('/api/user/get_user_info', { type: 'android' }, token)] }
  },
})
