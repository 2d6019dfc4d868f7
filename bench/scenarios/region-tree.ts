// The region tree (about 230 KB of JSON), asked for as a phone's browser asks: compressed replies welcome.
import { DEMO_PHONE } from '../../server/src/demo'
import { defineScenario, succeeded } from '../scenario'

export default defineScenario({
  name: 'region tree (getAreaApi)',
  order: 40,
  async plan(target) {
    const token = await target.login(DEMO_PHONE)
    return {
      requests: [
        { method: 'GET', path: '/api/index/get_area_tree', headers: { token, 'accept-encoding': 'br, gzip' } },
      ],
      // a compressed reply cannot be read by its head; its status and encoding stand for it
      expect: (status, body, headers) =>
        headers['content-encoding'] === undefined ? succeeded(status, body) : status === 200,
    }
  },
})
