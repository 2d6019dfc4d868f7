/*
 * Runs the console operations one after another against a test app filled with the demo data, and
 * checks the data of each reply against the schema in the operation table. The steps form a chain:
 * `call` stores the data of each reply in `seen`, and later steps read ids and order numbers from
 * there. So a step run alone or moved ahead of its source finds nothing to work with. All but the
 * login step share one signed-in admin, whose session the last step closes. A final test compares
 * the step names with the table, so a new operation without a step fails.
 */
import { Value } from 'typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminOperations, type AdminOperationName } from '../../contract/operations'
import { DEMO_PHONE, seedDemoIfEmpty } from '../src/demo'
import { FACE_UNDER_REVIEW } from '../src/domain/security/face'
import { findMemberByPhone } from '../src/domain/members/members'
import { operator, signedIn, type Answer, type ConsoleAgent } from './adminKit'
import { buildTestApp, fakeClock, sql, type TestApp } from './helpers'

let t: TestApp
const clock = fakeClock()
let admin: ConsoleAgent
/**
 * Filled by `call` alone. The login step signs in directly and leaves no entry here.
 */
const seen = new Map<AdminOperationName, unknown>()

beforeAll(async () => {
  // The app runs on the same fake clock whose time is handed to each sign-in below.
  t = await buildTestApp({}, { now: clock.now })
  await seedDemoIfEmpty(t.app)
  admin = await signedIn(t, 'chief', 'admin', clock.now())
  // a member's face verification waiting for review
  const { id } = (await findMemberByPhone(t.deps, DEMO_PHONE))!
  // Set together with the certification row below, so that adminFaces lists a member;
  // adminReviewFace takes the first row of that list and would fail on an empty one.
  await t.run(sql`UPDATE members SET is_face = ${FACE_UNDER_REVIEW} WHERE id = ${id}`)
  await t.run(
    sql`INSERT INTO face_certifications (member_id, certify_id, metainfo, status, created_at, submitted_at)
      VALUES (${id}, 'c', '{}', 'submitted', '', '')`,
  )
})
afterAll(() => t.close())

/** Sends the operation with its fields and expects success; the data is kept for the steps after it. */
async function call(name: AdminOperationName, fields: Record<string, unknown> = {}): Promise<Answer> {
  // Method and path come from the table, so a step names only the operation. For a GET the fields
  // are handed over as query values, for a POST as the body.
  const { method, path } = adminOperations[name]
  const answer =
    method === 'get' ? await admin.get(path, fields as Record<string, string | number>) : await admin.post(path, fields)
  // A refused operation stops here with its name and the first 300 characters of the reply, before
  // anything is stored for later steps.
  expect(answer.body, `${name}: ${JSON.stringify(answer.body).slice(0, 300)}`).toMatchObject({ code: 20000 })
  seen.set(name, answer.body.data)
  return answer
}

// Each console operation on the demo data, in an order where every change finds what it needs.
const steps: [AdminOperationName, () => Promise<Answer>][] = [
  ['adminSession', () => call('adminSession')],
  ['adminLogin', async () => (await operator(t, 'clerk', 'mall')).signIn(clock.now())],
  ['adminOperators', () => call('adminOperators', { page: 1, size: 20 })],
  ['adminGoods', () => call('adminGoods', { page: 1, size: 20 })],
  [
    'adminSaveGoods',
    () =>
      call('adminSaveGoods', {
        title: '新商品',
        description: '',
        price: '1.5',
        stock: 3,
        pictures: [],
        on_sale: false,
      }),
  ],
  [
    'adminGoodsSale',
    () => call('adminGoodsSale', { id: (seen.get('adminSaveGoods') as { id: number }).id, on_sale: true }),
  ],
  ['adminOrders', () => call('adminOrders', { page: 1, size: 100, state: 'all' })],
  ['adminOrder', () => call('adminOrder', { order_no: orderNo('any') })],
  [
    'adminShipOrder',
    () => call('adminShipOrder', { order_no: orderNo('first to ship'), company: '顺丰', tracking_no: 'SF1' }),
  ],
  ['adminRefundOrder', () => call('adminRefundOrder', { order_no: orderNo('last to ship'), reason: '缺货' })],
  ['adminNotices', () => call('adminNotices', { page: 1 })],
  ['adminSaveNotice', () => call('adminSaveNotice', { title: '新公告', content: '内容' })],
  ['adminPublishNotice', () => call('adminPublishNotice', { id: (seen.get('adminSaveNotice') as { id: number }).id })],
  [
    'adminWithdrawNotice',
    () => call('adminWithdrawNotice', { id: (seen.get('adminSaveNotice') as { id: number }).id }),
  ],
  ['adminMembers', () => call('adminMembers', { keyword: DEMO_PHONE })],
  ['adminMember', () => call('adminMember', { uid: demoUid() })],
  ['adminFreezeMember', () => call('adminFreezeMember', { uid: demoUid(), reason: '核查' })],
  ['adminUnfreezeMember', () => call('adminUnfreezeMember', { uid: demoUid(), reason: '核查完毕' })],
  ['adminFaces', () => call('adminFaces', { page: 1 })],
  [
    'adminReviewFace',
    () =>
      call('adminReviewFace', { uid: (seen.get('adminFaces') as { list: { uid: string }[] }).list[0].uid, pass: true }),
  ],
  ['adminLedgerCheck', () => call('adminLedgerCheck')],
  ['adminLedgerSummary', () => call('adminLedgerSummary')],
  ['adminLog', () => call('adminLog', { page: 1 })],
  ['adminLogout', () => call('adminLogout')],
]

/** An order of the list read before: the first or the last of those awaiting shipment, or the first of all. */
function orderNo(which: 'any' | 'first to ship' | 'last to ship'): string {
  // This is the list as adminOrders returned it, before any shipment. The refund step therefore
  // chooses from the same rows as the shipping step did.
  const { list } = seen.get('adminOrders') as { list: { order_no: string; may_ship: boolean }[] }
  const found = which === 'any' ? list : list.filter((o) => o.may_ship)
  // Shipping and refunding need two different orders, so at least two must be shippable. With A, B
  // and C shippable, A is shipped and C refunded; with only A, both steps would hit the same
  // order.
  expect(found.length, which).toBeGreaterThan(which === 'any' ? 0 : 1)
  return (which === 'last to ship' ? found.at(-1) : found[0])?.order_no ?? ''
}

/**
 * A function, because `seen` is still empty while the step table is built. The steps can mention
 * it above its declaration since they run only later.
 */
const demoUid = () => (seen.get('adminMembers') as { list: { uid: string }[] }).list[0].uid

describe('the console’s replies', () => {
  it.each(steps)('%s answers the data its entry declares', async (name, step) => {
    const answer = await step()
    // Each mismatch becomes its path and message, such as one at /list/0/uid; an empty path means
    // the data as a whole. Ten are enough to find the cause.
    const mismatches = [...Value.Errors(adminOperations[name].reply, answer.body.data)]
      .slice(0, 10)
      .map((e) => `${e.instancePath || '(data)'} ${e.message}`)
    // Comparing with an empty list makes a failure print the mismatches themselves.
    expect(mismatches, JSON.stringify(answer.body.data).slice(0, 300)).toEqual([])
  })

  it('the export answers the CSV text its entry declares', async () => {
    // The steps above end by logging the admin out, so the export gets its own sign-in, with the
    // audit role.
    const auditor = await signedIn(t, 'auditor', 'audit', clock.now())
    // The first ten characters of the ISO time are the UTC day, as in 2026-12-01. Both ends of the
    // range are that one day.
    const day = clock.now().toISOString().slice(0, 10)
    const answer = await auditor.get(adminOperations.adminLedgerExport.path, { from: day, to: day })
    expect(answer.status).toBe(200)
    expect(Value.Check(adminOperations.adminLedgerExport.reply, answer.body.data)).toBe(true)
  })

  it('has a step for every operation but the picture upload (its own test sends the file)', () => {
    // The export is added by hand because the test above covers it outside the step table. Set
    // equality fails both for an operation without a step and for a name the table does not hold.
    const covered = new Set([...steps.map(([name]) => name), 'adminLedgerExport', 'adminGoodsPicture'])
    expect(covered).toEqual(new Set(Object.keys(adminOperations)))
  })
})
