/*
 * Checks how many sessions a member may hold and when old ones go, by logging two members in on a
 * fake clock. Tokens are tried against a signed-in route to see which still work, and the sessions
 * table is counted to see which rows remain.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { hashSecret } from '../src/domain/account/passwords'
import { SESSION_IDLE_MS } from '../src/domain/account/sessions'
import type { Settings } from '../src/settings'
import { addMember, buildTestApp, fakeClock, post, type TestApp, sql } from './helpers'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

const PHONE = '13800138000'
const OTHER = '13800138001'
const PWD = 'Right-secret-1'
const MINUTE = 60_000

async function setUp(settings: Partial<Settings> = {}) {
  const clock = fakeClock()
  // Forty logins happen within one minute of the fake clock, so the limit per phone is lifted well
  // above that.
  t = await buildTestApp({ loginPerPhonePerMinute: 1000, ...settings }, { now: clock.now })
  const me = await addMember(t.deps, { phone: PHONE, password_hash: hashSecret(PWD) })
  const other = await addMember(t.deps, { phone: OTHER, password_hash: hashSecret(PWD) })
  return { app: t.app, db: t, clock, me, other }
}

const logIn = async (app: TestApp['app'], phone = PHONE) =>
  (await post<{ token: string }>(app, '/api/index/login', { phone, pwd: PWD, type: 'pwd' })).data.token
const works = async (app: TestApp['app'], token: string) =>
  (await post(app, '/api/user/get_user_info', { type: 'android' }, token)).code === 20000
const sessionsOf = async (db: TestApp, memberId: number) =>
  (await db.row<Record<string, unknown>>(sql`SELECT COUNT(*) AS v FROM sessions WHERE member_id = ${memberId}`))?.v

describe('sessions', () => {
  it('are kept to a fixed number per member: a new login ends the one longest unused', async () => {
    const { app, db, clock, me, other } = await setUp({ sessionsPerMember: 3 })
    const theirs = await logIn(app, OTHER)
    const tokens: string[] = []
    for (let i = 0; i < 3; i++) {
      tokens.push(await logIn(app))
      // Spaces the last uses out. The logins fall at 0, 2 and 4 minutes and the first token is
      // used again at 6, which leaves the second, last used at 2, as the one to end.
      clock.advance(2 * MINUTE)
    }
    // the first is used again, so the second is now the one longest unused
    expect(await works(app, tokens[0])).toBe(true)
    tokens.push(await logIn(app))
    expect(await Promise.all(tokens.map((tk) => works(app, tk)))).toEqual([true, false, true, true])
    expect(await sessionsOf(db, me.id)).toBe(3)
    // This session is the oldest of all, so its survival shows that the cap looks at one member's
    // sessions.
    expect(await works(app, theirs)).toBe(true)
    expect(await sessionsOf(db, other.id)).toBe(1)
  })

  it('never pile up past the limit however often a member logs in', async () => {
    const { app, db, me } = await setUp()
    for (let i = 0; i < 40; i++) await logIn(app)
    expect(await sessionsOf(db, me.id)).toBe(10)
  })

  it('that expired are removed when anyone logs in', async () => {
    const { app, db, clock, other } = await setUp()
    await logIn(app, OTHER)
    await logIn(app, OTHER)
    clock.advance(SESSION_IDLE_MS + MINUTE)
    await logIn(app)
    // Counts rows because an expired token could be refused while its row stayed behind.
    expect(await sessionsOf(db, other.id)).toBe(0)
  })
})
