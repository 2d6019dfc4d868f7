// A login by SMS code: the code is asked for, read from the development outbox, and sent; one phone per login,
// since a phone gets one code a minute.
import { inTransaction } from '../../server/src/db'
import { createMember } from '../../server/src/domain/members/members'
import { defineScenario, envelopeCode, post, type Request } from '../scenario'

const PHONES = 40_000
// a run ends after this many logins, so the warm-up and every round find phones not yet used
const BUDGET = 8_000
let next = 0
const phoneOf = (i: number) => `137${String(i).padStart(8, '0')}`

export default defineScenario({
  name: 'login by code (send, outbox, login)',
  order: 50,
  async seed(app) {
    await inTransaction(app.deps, async () => {
      for (let i = 0; i < PHONES; i++) await createMember(app.deps, { phone: phoneOf(i) })
    })
  },
  async plan() {
    const sendCode: Request = {
      ...post('/api/index/send_check_code', {}),
      setupRequest(request, context) {
        context.phone = phoneOf(next++ % PHONES)
        return { ...request, body: JSON.stringify({ phone: context.phone, type: 'login' }) }
      },
    }
    const readCode: Request = {
      method: 'GET',
      setupRequest: (request, context) => ({ ...request, path: `/dev/sms/latest?phone=${String(context.phone)}` }),
      onResponse(_status, body, context) {
        context.code = /"code":"(\d+)"/.exec(body)?.[1] ?? ''
      },
    }
    const login: Request = {
      ...post('/api/index/login', {}),
      setupRequest: (request, context) => ({
        ...request,
        body: JSON.stringify({ phone: context.phone, check_code: context.code, type: 'code' }),
      }),
    }
    return {
      requests: [sendCode, readCode, login],
      budget: BUDGET,
      expect: (status, body) => status === 200 && envelopeCode(body) === 20000,
    }
  },
})
