/*
 * Tries the console operations outside the session area with the four roles and compares the
 * answers with the RIGHTS table. The cases are worked out from the contract when the module loads,
 * so a new operation is covered without a new test; the signed-in agents are made later, in
 * beforeAll, and looked up by role inside the tests.
 */
import { Value } from 'typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminOperations, type AdminOperationEntry, type ConsoleArea } from '../../contract/operations'
import type { Role } from '../src/domain/admin/rights'
import { signedIn, type ConsoleAgent } from './adminKit'
import { buildTestApp, fakeClock, sql, type TestApp } from './helpers'

// who may read (r) and change (w) each area; '-' neither
const RIGHTS: Record<Exclude<ConsoleArea, 'session'>, Record<Role, 'rw' | 'r' | '-'>> = {
  operators: { admin: 'rw', mall: '-', support: '-', audit: '-' },
  goods: { admin: 'rw', mall: 'rw', support: '-', audit: 'r' },
  orders: { admin: 'rw', mall: 'rw', support: '-', audit: 'r' },
  notices: { admin: 'rw', mall: '-', support: 'rw', audit: 'r' },
  members: { admin: 'rw', mall: '-', support: 'rw', audit: 'r' },
  faces: { admin: 'rw', mall: '-', support: 'rw', audit: 'r' },
  ledger: { admin: 'rw', mall: '-', support: '-', audit: 'r' },
  log: { admin: 'rw', mall: '-', support: '-', audit: 'r' },
}
const ROLES: Role[] = ['admin', 'mall', 'support', 'audit']

const cases = Object.entries(adminOperations as Record<string, AdminOperationEntry>)
  .filter(([, entry]) => entry.area !== 'session')
  .flatMap(([name, entry]) =>
    ROLES.map((role) => {
      const right = RIGHTS[entry.area as keyof typeof RIGHTS][role]
      // A get needs any right, other methods need 'rw'. For audit on orders, 'r' allows the list
      // but not the shipment.
      const allowed = entry.method === 'get' ? right !== '-' : right === 'rw'
      return { name, role, entry, allowed, label: `${role} ${allowed ? 'may' : 'may not'} use ${name}` }
    }),
  )

let t: TestApp
const clock = fakeClock()
const agents = {} as Record<Role, ConsoleAgent>

beforeAll(async () => {
  t = await buildTestApp({}, { now: clock.now })
  for (const role of ROLES) agents[role] = await signedIn(t, `op-${role}`, role, clock.now())
})
afterAll(() => t.close())

describe('rights of each role', () => {
  it.each(cases)('$label', async ({ role, entry, allowed }) => {
    // Builds the simplest values that fit the request schema, so the call gets past a bare shape
    // check. They need not name anything that exists.
    const fields = entry.request ? (Value.Create(entry.request) as Record<string, string | number>) : {}
    const answer =
      entry.method === 'get' ? await agents[role].get(entry.path, fields) : await agents[role].post(entry.path, fields)
    if (allowed) {
      // Position 0 stands for status 200; 403 gives 1, 401 gives 2 and anything else -1. The
      // server's message is shown when it fails.
      expect([200, 403, 401].indexOf(answer.status), answer.body.message).toBe(0)
      // The action itself may still be refused, for example because the made-up order is unknown.
      // Just the code for a missing right is ruled out.
      expect(answer.body.code).not.toBe(40300)
    } else {
      expect(answer.status).toBe(403)
      expect(answer.body).toEqual({ code: 40300, message: '没有此项操作的权限', data: null })
    }
  })

  it('a refused change leaves no line in the action log', async () => {
    // The fields are filled in properly and audit may read notices, so what stops this call is the
    // missing right to write.
    await agents.audit.post('/admin/api/notices/save', { title: '审计不能写', content: '内容' })
    expect(await t.row(sql`SELECT COUNT(*) AS n FROM notices WHERE title = '审计不能写'`)).toEqual({ n: 0 })
    // Counts over the whole run, so the refused attempts of audit in the cases above must not have
    // left a line either.
    expect(await t.row(sql`SELECT COUNT(*) AS n FROM action_log WHERE operator_login = 'op-audit'`)).toEqual({
      n: 0,
    })
  })

  it('the navigation lists what the role may open', async () => {
    const { body } = await agents.mall.get('/admin/api/session')
    // The areas match the mall column of RIGHTS: goods and orders are the two that are not '-'.
    expect(body.data.operator).toEqual({ login: 'op-mall', role: 'mall', areas: ['goods', 'orders'] })
  })
})
