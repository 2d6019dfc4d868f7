// Three instances of the real service on one PostgreSQL and one Redis, started together on an empty database.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { eventStream, operations } from '../../contract/operations'
import { openPostgres, rows, row, run, sql, type RawBuilder, type Store } from '../src/db'
import { postgresMigrationsDir } from '../src/db/migrate'
import type { Deps } from '../src/domain/deps'
import { payPasswordHash } from '../src/domain/ledger/payPassword'
import {
  CLUSTER_PAY_PASSWORD_KEY,
  DEMO_PASSWORD,
  DEMO_PAY_PASSWORD,
  startCluster,
  testServers,
  type Cluster,
  type Envelope,
  type Instance,
} from './instances'

/**
 * The repository root, two folders above this one; ledger:check is run from here so that npm finds
 * its script.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))
/**
 * Looked up while the module loads, because describe.skipIf decides during collection; when it
 * yields nothing, the whole suite is skipped.
 */
const servers = testServers()

const DEMO_PHONE = '13800138000'
const RECOMMENDER_PHONE = '13800138001'
const PAY_PASSWORD = DEMO_PAY_PASSWORD
/**
 * The one refusal the load tests accept: the sender's crystals ran out. A refusal with another
 * message fails them.
 */
const SHORT = '水晶余额不足'

interface Member {
  id: number
  uid: string
  phone: string
  token: string
}

/** What became of one transfer sent: its reply, or the connection lost with it. */
interface Sent {
  from: Member
  to: Member
  /**
   * The amount in thousandths of a crystal. It doubles as the key by which the transfer is found
   * in the database, so no two in a run may share it.
   */
  milli: number
  on: Instance
  /**
   * transfer() sets either this or `lost`. A lost transfer has an unknown outcome: it may have
   * been committed before the connection went.
   */
  reply?: Envelope
  lost?: string
}

/**
 * The tests below hand state to one another through these variables and must run in order: the
 * first opens `store`, the second sets `recommenderToken`, the third fills `members`. Near the end
 * the third instance is killed and then the second is stopped, so a test added after those can't
 * count on all three.
 */
let cluster: Cluster
let store: Store
let instances: Instance[]
let members: Member[]
let recommenderToken: string

const query = <R>(statement: RawBuilder<R>) => rows<R>({ db: store }, statement)
/**
 * For queries that must find a row, such as a COUNT. The `!` checks nothing at run time, so a
 * missing row shows up only where its fields are read.
 */
const one = async <R>(statement: RawBuilder<R>) => (await row<R>({ db: store }, statement))!

// every transfer's thousandths are its number in the run, so each one can be found again by its amount
let sentCount = 0
function nextMilli(crystals: number): number {
  // Below 1000 the number fits in the last three digits, and the rest of the amount is a multiple
  // of 1000, so amounts differ even between runs of 10 and of 1 crystal. The ninth transfer of 10
  // crystals is 10 * 1000 * (1 + 1) + 9 = 20009, sent as "20.009". New tests must keep the file's
  // total under the limit.
  if (++sentCount >= 1000) throw new Error('more than 999 transfers: their amounts would repeat')
  return crystals * 1000 * (1 + (sentCount % 8)) + sentCount
}

/** Sends from 1 to 8 times `crystals` (and a few thousandths) from one member to another through an instance. */
async function transfer(on: Instance, from: Member, to: Member, crystals = 10): Promise<Sent> {
  const milli = nextMilli(crystals)
  const sent: Sent = { from, to, milli, on }
  try {
    // A refusal is still a reply and is kept as such; only a call that throws lands in `lost`, so
    // Promise.all over many transfers doesn't stop at the first broken connection.
    sent.reply = await on.post(
      operations.giveWaterApi.path,
      { to_uid: to.uid, type: '3', crystal_num: (milli / 1000).toFixed(3), pay_pwd: PAY_PASSWORD },
      from.token,
    )
  } catch (err) {
    // Node's fetch puts the socket error in `cause`; its code is short enough for a failure
    // report. Without one, the error's own text is kept.
    sent.lost = String((err as { cause?: { code?: string } }).cause?.code ?? err)
  }
  return sent
}

/**
 * Lost transfers are in neither this list nor the next, as nothing can be demanded of them either
 * way.
 */
const acknowledged = (sent: Sent[]) => sent.filter((s) => s.reply?.code === 20000)
const refused = (sent: Sent[]) => sent.filter((s) => s.reply !== undefined && s.reply.code !== 20000)

/** Crystals in every balance, in the vault and on their way, plus the fees taken: what no transfer may change. */
async function crystalsInAll(): Promise<number> {
  // A pending transfer (status 1) has left the sender and reached nobody, so its full amount
  // counts. Once it has arrived (status 2) the receiver's balance holds the received part, and
  // only the fee is added here. SUM over no rows is NULL, hence COALESCE.
  const { m } = await one<{ m: number }>(sql`SELECT
      (SELECT COALESCE(SUM(milli), 0) FROM balances WHERE asset IN ('crystal', 'vault', 'vault_pledge'))
      + (SELECT COALESCE(SUM(amount_milli), 0) FROM transfers WHERE status = 1)
      + (SELECT COALESCE(SUM(fee_milli), 0) FROM transfers WHERE status = 2) AS m`)
  return m
}

async function crystalsOf(list: Member[]): Promise<Map<number, number>> {
  const found = await query<{ member_id: number; milli: number }>(
    sql`SELECT member_id, milli FROM balances WHERE asset = 'crystal' AND member_id IN (${sql.join(list.map((m) => m.id))})`,
  )
  // A member without a crystal row counts as 0, so the map has an entry for each member asked for.
  // The list must not be empty, since PostgreSQL rejects an empty IN list.
  return new Map(list.map((m) => [m.id, found.find((f) => f.member_id === m.id)?.milli ?? 0]))
}

interface TransferRow {
  id: number
  from_member_id: number
  to_member_id: number
  amount_milli: number
  status: number
}

async function transfersOf(sent: Sent[]): Promise<Map<number, TransferRow>> {
  // With no amounts the IN list would be empty, which PostgreSQL rejects.
  if (sent.length === 0) return new Map()
  const found = await query<TransferRow>(
    sql`SELECT id, from_member_id, to_member_id, amount_milli, status FROM transfers
      WHERE amount_milli IN (${sql.join(sent.map((s) => s.milli))})`,
  )
  // Keyed by amount, which works only because nextMilli never repeats one. Lost transfers that
  // were committed all the same turn up here too.
  return new Map(found.map((t) => [t.amount_milli, t]))
}

/** Every acknowledged transfer is in the database as sent, no refused one is, and the sums hold. */
async function expectTransfersKept(sent: Sent[], before: { crystals: number; held: Map<number, number> }) {
  // `before` has to be a snapshot taken just before the first of these transfers, with no
  // confirmation or other movement since; otherwise the sums below don't add up.
  const stored = await transfersOf(sent)
  for (const s of acknowledged(sent)) {
    // Status 1 is expected because sending only takes the crystals from the sender; the receiver
    // gets them on confirmation, which the callers of this check don't send.
    expect(stored.get(s.milli), `acknowledged ${s.milli} on ${s.on.name}`).toMatchObject({
      from_member_id: s.from.id,
      to_member_id: s.to.id,
      status: 1,
    })
  }
  for (const s of refused(sent)) expect(stored.has(s.milli), `refused ${s.milli} stored`).toBe(false)
  // nothing arrives meanwhile: each sender is down by exactly what it sent, and no one below zero
  const after = await crystalsOf(members)
  for (const m of members) {
    // Counts what is stored, not what was acknowledged, so a transfer whose reply was lost after
    // the commit is still subtracted from its sender. A member who held 50000 and has 20009 and
    // 10008 stored must now hold 19983.
    const out = [...stored.values()]
      .filter((t) => t.from_member_id === m.id)
      .reduce((sum, t) => sum + t.amount_milli, 0)
    expect(after.get(m.id), `crystals of member ${m.uid}`).toBe(before.held.get(m.id)! - out)
    expect(after.get(m.id)).toBeGreaterThanOrEqual(0)
  }
  expect(await crystalsInAll()).toBe(before.crystals)
  // The service's own ledger check runs as a separate process against this cluster's database and
  // Redis. The call blocks until it finishes, and its output becomes the failure message.
  const check = spawnSync('npm', ['run', '--silent', 'ledger:check'], {
    cwd: root,
    env: { ...process.env, DATABASE_URL: cluster.databaseUrl, REDIS_URL: cluster.redisUrl },
    encoding: 'utf8',
  })
  expect(check.status, `${check.stdout}\n${check.stderr}`).toBe(0)
}

/**
 * Two separate queries, so take it only while no transfer is under way, or the total and the
 * balances may describe different moments.
 */
const snapshot = async () => ({ crystals: await crystalsInAll(), held: await crystalsOf(members) })

/** Asks the code on one instance, reads it from the outbox of another, logs in on a third. */
async function logIn(phone: string, [asks, reads, uses]: Instance[]): Promise<Envelope<{ token: string }>> {
  // The order matters: the outbox is read for the latest code of the phone, so the request must
  // have been answered first. Passing three different instances proves that the code isn't held in
  // the memory of one.
  expect(await asks.post(operations.sendCodeApi.path, { phone, type: 'login' })).toMatchObject({ code: 20000 })
  const outbox = await reads.get<{ code: string }>(`/dev/sms/latest?phone=${phone}`)
  expect(outbox).toMatchObject({ code: 20000 })
  return uses.post(operations.loginApi.path, { phone, type: 'code', check_code: outbox.data.code })
}

/** The recommender, whose balance lasts every test, and a member to send to. */
const richAndOther = (): [Member, Member] => [
  members.find((m) => m.phone === RECOMMENDER_PHONE)!,
  members.find((m) => m.phone !== RECOMMENDER_PHONE)!,
]

interface StreamEvent {
  id: string
  event: string
  data: Record<string, unknown>
}

/** A member's event stream on one instance; `next` waits (at most 5 s) for the first event of a kind. */
async function openEvents(on: Instance, token: string, lastEventId?: string) {
  const abort = new AbortController()
  // Without a last event id the header is left out altogether, and the stream starts as for a
  // first connection.
  const res = await fetch(on.url + eventStream.path, {
    headers: { token, ...(lastEventId ? { 'last-event-id': lastEventId } : {}) },
    signal: abort.signal,
  })
  expect(res.status).toBe(200)
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
  let text = ''
  const seen: StreamEvent[] = []
  return {
    async next(kind: string): Promise<StreamEvent> {
      // One deadline for the whole wait, however many chunks arrive; events of other kinds don't
      // extend it.
      const deadline = Date.now() + 5000
      for (;;) {
        // Events stay in `seen` after being returned, so a second call for the same kind gives the
        // same first event, not the next one.
        const found = seen.find((e) => e.event === kind)
        if (found) return found
        if (Date.now() > deadline) throw new Error(`no ${kind} within 5 s; saw ${JSON.stringify(seen)}`)
        let timer: NodeJS.Timeout | undefined
        const late = new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new Error(`no ${kind} within 5 s; saw ${JSON.stringify(seen)}`)),
            deadline - Date.now(),
          )
        })
        // A silent stream would leave read() pending for good, so it races against the deadline.
        // The timer is cleared whichever side wins, or each chunk read would leave one running.
        const { value, done } = await Promise.race([reader.read(), late]).finally(() => clearTimeout(timer))
        if (done) throw new Error(`the stream ended before ${kind}`)
        text += value
        let end: number
        // A chunk may hold several events or end in the middle of one. Only blocks closed by a
        // blank line are taken: from "data: {}\n\nid: 8" the first part is parsed and "id: 8"
        // waits in `text` for the next chunk.
        while ((end = text.indexOf('\n\n')) >= 0) {
          const block = text.slice(0, end)
          text = text.slice(end + 2)
          // Takes the first line with that name, enough for events whose JSON sits on a single
          // data line.
          const field = (name: string) =>
            block
              .split('\n')
              .find((line) => line.startsWith(`${name}:`))
              ?.slice(name.length + 1)
              .trim()
          // Blocks without data, such as comment lines that keep a connection open, are dropped.
          const data = field('data')
          if (data !== undefined)
            seen.push({ id: field('id') ?? '', event: field('event') ?? '', data: JSON.parse(data) })
        }
      }
    },
    // Aborting the fetch also ends its body, so the reader needs no closing of its own.
    close: () => abort.abort(),
  }
}

/**
 * The instances starting from the k-th, wrapping round: of a, b, c, rotated(1) is b, c, a and
 * rotated(5) is c, a, b.
 */
const rotated = (k: number) => instances.map((_, i) => instances[(i + k) % instances.length])

describe.skipIf(!servers)('three instances on one PostgreSQL and one Redis', () => {
  beforeAll(async () => {
    cluster = await startCluster(3, servers!)
    instances = cluster.instances
  }, 120_000)

  afterAll(async () => {
    // Either may be unset when the setup or the first test failed, hence the optional calls.
    await store?.close()
    await cluster?.close()
  }, 60_000)

  it('all become ready on the empty database: one migrates, one lays out the demo, once', async () => {
    await Promise.all(instances.map((instance) => instance.ready()))
    // The tests' own connection, opened once the instances are ready, so that checks read the
    // tables themselves and not an instance's view of them.
    store = await openPostgres({ url: cluster.databaseUrl, poolSize: 4 })
    for (const instance of instances) {
      expect(await instance.probe('/healthz')).toEqual({ status: 200, body: { status: 'ok' } })
      expect(await instance.probe('/readyz')).toEqual({ status: 200, body: { status: 'ready' } })
    }
    const migrations = readdirSync(postgresMigrationsDir).filter((name) => name.endsWith('.sql'))
    // As many rows as there are migration files: each was recorded once, though three instances
    // started together.
    expect((await one<{ n: number }>(sql`SELECT COUNT(*) AS n FROM schema_migrations`)).n).toBe(migrations.length)
    expect(
      await query(sql`SELECT phone FROM members WHERE phone IS NOT NULL GROUP BY phone HAVING COUNT(*) > 1`),
    ).toEqual([])
    // The search for duplicates above would also pass on an empty table; this shows that the demo
    // members are really there.
    for (const phone of [DEMO_PHONE, RECOMMENDER_PHONE])
      expect((await one<{ n: number }>(sql`SELECT COUNT(*) AS n FROM members WHERE phone = ${phone}`)).n).toBe(1)
    expect((await one<{ n: number }>(sql`SELECT COUNT(*) AS n FROM notices`)).n).toBe(25)
  })

  it('a login code asked on one instance and read from a second is taken by the third', async () => {
    const login = await logIn(RECOMMENDER_PHONE, instances)
    expect(login).toMatchObject({ code: 20000, data: { token: expect.any(String) } })
    recommenderToken = login.data.token
    // The token was issued by the third instance and must be accepted by all three.
    for (const instance of instances) {
      const record = await instance.post<{ phone: string }>(
        operations.getUserInfoApi.path,
        { type: 'android' },
        login.data.token,
      )
      expect(record).toMatchObject({ code: 20000 })
    }
  })

  it('the members who will send crystals log in, each through instances of its own', async () => {
    const demo = await one<{ uid: string }>(sql`SELECT uid FROM members WHERE phone = ${DEMO_PHONE}`)
    const found = await query<{ id: number; uid: string; phone: string }>(sql`
      SELECT id, uid, phone FROM members
      WHERE phone IN (${DEMO_PHONE}, ${RECOMMENDER_PHONE})
        OR id IN (SELECT id FROM members WHERE p_uid = ${demo.uid} AND phone IS NOT NULL ORDER BY id LIMIT 4)
      ORDER BY id`)
    // The demo member, the recommender and four members directly under the demo member. Later
    // tests pick senders and receivers with `% 6`, so exactly six are needed.
    expect(found).toHaveLength(6)
    // only the demo member has a pay password; the others get the same one as the service would store it,
    // written before any instance has read them
    const keyed = { settings: { payPasswordKey: CLUSTER_PAY_PASSWORD_KEY } } as Deps
    for (const m of found.filter((m) => m.phone !== DEMO_PHONE)) {
      const hash = payPasswordHash(keyed, m.id, PAY_PASSWORD)
      expect(await run({ db: store }, sql`UPDATE members SET pay_password_hash = ${hash} WHERE id = ${m.id}`)).toBe(1)
    }
    members = await Promise.all(
      found.map(async (m, i) => {
        // the recommender asked for a code a moment ago, and a phone gets one a minute
        if (m.phone === RECOMMENDER_PHONE) return { ...m, token: recommenderToken }
        // Member i asks on instance i % 3, reads on the next and logs in on the one after. This
        // has to come before the wrong passwords of the next test, which lock the demo phone's
        // password login.
        const login = await logIn(m.phone, rotated(i))
        expect(login).toMatchObject({ code: 20000 })
        return { ...m, token: login.data.token }
      }),
    )
  })

  it('wrong passwords spread over the three make the phone wait on every one of them', async () => {
    const byPassword = (on: Instance, pwd: string) =>
      on.post(operations.loginApi.path, { phone: DEMO_PHONE, type: 'pwd', pwd })
    // The guesses go to instances 1, 2, 0 and 1, and the fifth to 2. No instance sees more than
    // two of the five, so the wait can only come from a count they share.
    for (let i = 1; i <= 4; i++) {
      expect(await byPassword(instances[i % 3], `guess-${i}`)).toMatchObject({
        code: 40102,
        message: '手机号或密码错误',
      })
    }
    const waits = { code: 42900, message: '密码错误次数过多，请1分钟后再试，或使用验证码登录' }
    expect(await byPassword(instances[2], 'guess-5')).toMatchObject(waits)
    // Even the right password is put off, on each instance, including those that saw only one or
    // two guesses.
    for (const instance of instances) expect(await byPassword(instance, DEMO_PASSWORD)).toMatchObject(waits)
  })

  it('hundreds of transfers at once over the three never overdraw and keep the ledger whole', async () => {
    const before = await snapshot()
    // The receiver is 1 to 5 places after the sender, so nobody sends to themselves: for i = 7,
    // member 1 sends to member (7 + 1 + 2) % 6 = 4 through instance 1. Each of the six sends 50
    // times.
    const sent = await Promise.all(
      Array.from({ length: 300 }, (_, i) => transfer(instances[i % 3], members[i % 6], members[(i + 1 + (i % 5)) % 6])),
    )
    // No instance goes down in this test, so not one connection may be lost.
    expect(sent.filter((s) => s.lost).map((s) => `${s.on.name}: ${s.lost}`)).toEqual([])
    const unexpected = refused(sent).filter((s) => s.reply!.message !== SHORT)
    expect(unexpected.map((s) => s.reply)).toEqual([])
    // the small balances ran dry: both outcomes were met
    expect(acknowledged(sent).length).toBeGreaterThan(0)
    expect(refused(sent).length).toBeGreaterThan(0)
    await expectTransfersKept(sent, before)
  }, 120_000)

  it('confirmations of one pending transfer sent to all three at once move it once', async () => {
    const [sender, receiver] = richAndOther()
    const sent = await transfer(instances[0], sender, receiver)
    expect(sent.reply).toMatchObject({ code: 20000 })
    const { id, received_milli } = await one<{ id: number; received_milli: number }>(
      sql`SELECT id, received_milli FROM transfers WHERE amount_milli = ${sent.milli}`,
    )
    // Read after the transfer was sent and before it is confirmed, so the later difference comes
    // from the confirmations alone.
    const held = (await crystalsOf([receiver])).get(receiver.id)!
    const crystals = await crystalsInAll()
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        instances[i % 3].post(operations.transferApi.path, { transfer_id: String(id) }, sender.token),
      ),
    )
    // At least one success, not exactly one; the others may only say that the transfer has already
    // arrived. That the crystals moved once is proved by the balance and the ledger below, not by
    // the replies.
    expect(replies.filter((r) => r.code === 20000).length).toBeGreaterThanOrEqual(1)
    expect(replies.filter((r) => r.code !== 20000 && r.message !== '该转账已到账')).toEqual([])
    expect((await crystalsOf([receiver])).get(receiver.id)).toBe(held + received_milli)
    const arrivals = await one<{ n: number }>(
      sql`SELECT COUNT(*) AS n FROM ledger_entries WHERE reason = 'transfer_in' AND record_ref = ${String(id)}`,
    )
    expect(arrivals.n).toBe(1)
    expect(await one(sql`SELECT status FROM transfers WHERE id = ${id}`)).toEqual({ status: 2 })
    // Confirming moves the amount from the pending sum to the receiver's balance and the fees, so
    // the total stays the same.
    expect(await crystalsInAll()).toBe(crystals)
  })

  it("a member's record read through every instance shows a transfer made through one of them", async () => {
    const [sender, receiver] = richAndOther()
    const recordOn = async (on: Instance) =>
      (await on.post<{ crystal_amount: number }>(operations.getUserInfoApi.path, { type: 'android' }, sender.token))
        .data.crystal_amount
    // read through each first, so each has the record kept
    const before = await Promise.all(instances.map(recordOn))
    // All three agree before the transfer, so a difference afterwards can only be a stale record.
    expect(new Set(before).size).toBe(1)
    expect((await transfer(instances[0], sender, receiver)).reply).toMatchObject({ code: 20000 })
    const held = (await crystalsOf([sender])).get(sender.id)!
    // Polled because the other instances may take a moment to drop the record they kept. The
    // balance is in thousandths, the record in crystals, hence the division.
    await expect.poll(() => Promise.all(instances.map(recordOn))).toEqual(instances.map(() => held / 1000))
  })

  it('a transfer made through one instance reaches the receiver connected to another, and a third replays it', async () => {
    const [a, b, c] = instances
    const [sender, receiver] = richAndOther()
    // Connected before the transfer is made, so the event has to come live from the other
    // instance.
    const live = await openEvents(b, receiver.token)
    try {
      const sent = await transfer(a, sender, receiver)
      expect(sent.reply).toMatchObject({ code: 20000 })
      const received = await live.next('transfer.received')
      expect(received.data).toMatchObject({ side: 'in', from_uid: sender.uid })
      // the stream reconnecting elsewhere names the event before it: the third instance replays it
      const again = await openEvents(c, receiver.token, String(Number(received.id) - 1))
      try {
        expect((await again.next('transfer.received')).id).toBe(received.id)
      } finally {
        again.close()
      }
    } finally {
      live.close()
    }
  })

  it('one instance killed under transfer load loses no acknowledged transfer; the other two go on serving', async () => {
    const before = await snapshot()
    const [a, b, c] = instances
    const live = new Set(instances)
    const sent: Sent[] = []
    let killedAfter = 0
    // twelve lanes of 25 transfers one after another, spread over the instances in service as a balancer would
    const lanes = Array.from({ length: 12 }, async (_, lane) => {
      for (let k = 0; k < 25; k++) {
        // Read anew for each transfer, so a lane stops choosing the killed instance from its next
        // turn on. Lane 3 at k = 4 has index 7: b among three instances, and b again among two.
        const targets = [...live]
        const from = members[(lane + k) % 6]
        const to = members[(lane + k + 1 + (k % 5)) % 6]
        // small amounts: the senders keep paying after the first load ran most of them dry
        sent.push(await transfer(targets[(lane + k) % targets.length], from, to, 1))
        // `killedAfter` is both the guard that lets a single lane do the killing and the mark that
        // separates earlier results from later ones. There is no await between the push and this
        // check, so it fires at exactly 80, with other lanes' transfers still under way.
        if (!killedAfter && sent.length >= 80) {
          killedAfter = sent.length
          c.signal('SIGKILL')
          live.delete(c)
        }
      }
    })
    await Promise.all(lanes)
    expect((await c.exited).signal).toBe('SIGKILL')
    // Connections may be lost only on the killed instance. What became of those transfers is
    // settled below, from the rows stored.
    expect(sent.filter((s) => s.lost && s.on !== c).map((s) => `${s.on.name}: ${s.lost}`)).toEqual([])
    expect(acknowledged(sent.slice(killedAfter)).length, 'acknowledged after the kill').toBeGreaterThan(0)
    expect(
      refused(sent)
        .filter((s) => s.reply!.message !== SHORT)
        .map((s) => s.reply),
    ).toEqual([])
    await expectTransfersKept(sent, before)
    // Beyond reporting ready, each survivor must still complete a write.
    for (const survivor of [a, b]) {
      expect(await survivor.probe('/readyz')).toEqual({ status: 200, body: { status: 'ready' } })
      const [rich, other] = richAndOther()
      expect((await transfer(survivor, rich, other)).reply).toMatchObject({ code: 20000 })
    }
  }, 120_000)

  it('an instance sent SIGTERM answers the requests under way, ends its event streams and exits 0 within 10 s', async () => {
    const [a, b] = instances
    const [sender, receiver] = richAndOther()
    const stream = await fetch(b.url + eventStream.path, { headers: { token: receiver.token } })
    expect(stream.status).toBe(200)
    const reader = stream.body!.getReader()
    // Reading starts at once and runs beside the batch. A stream closed properly gives 'ended';
    // one whose connection breaks makes read() throw and gives 'cut', which the last checks tell
    // apart.
    const streamEnded = (async () => {
      for (;;) if ((await reader.read()).done) return 'ended'
    })().catch(() => 'cut')

    // one sender's transfers run one after the other on an instance: most are still waiting their turn
    const before = await snapshot()
    const replied: number[] = []
    // All 60 are sent without waiting, and the time of each reply is noted so that it can be set
    // against the signal.
    const batch = Array.from({ length: 60 }, () =>
      transfer(b, sender, receiver).then((s) => {
        replied.push(Date.now())
        return s
      }),
    )
    // Waits for three replies so that the signal falls in the middle of the batch: earlier the
    // requests might not have reached the instance, much later none would be left under way.
    while (replied.length < 3) await new Promise((resolve) => setTimeout(resolve, 5))
    const signalledAt = Date.now()
    b.signal('SIGTERM')
    const sent = await Promise.all(batch)
    const exit = await b.exited

    expect(sent.filter((s) => s.lost).map((s) => s.lost)).toEqual([])
    // Shows that the signal did come while requests were open; without this the test could pass
    // with nothing left to finish.
    expect(replied.filter((at) => at > signalledAt).length).toBeGreaterThan(0)
    expect(exit, b.output()).toMatchObject({ code: 0, signal: null })
    expect(exit.atMs - signalledAt).toBeLessThan(10_000)
    // an open stream would have held the close past its limit (exit 1): the close ended it
    expect(await streamEnded).toBe('ended')
    await expectTransfersKept(sent, before)
    expect(await a.probe('/readyz')).toEqual({ status: 200, body: { status: 'ready' } })
  }, 60_000)
})
