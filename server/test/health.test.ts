import { afterEach, describe, expect, it } from 'vitest'
import { failureText } from '../src/domain/health/readiness'
import { buildTestApp, onPostgresOnly, onSqliteOnly, type TestApp } from './helpers'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

const probe = (path: string) => t!.app.inject({ method: 'GET', url: path, remoteAddress: '203.0.113.9' })

describe('the probes', () => {
  it('answer without a login, outside the envelope, never kept by a cache', async () => {
    t = await buildTestApp()
    const alive = await probe('/healthz')
    expect(alive.statusCode).toBe(200)
    expect(alive.json()).toEqual({ status: 'ok' })
    expect(alive.headers['cache-control']).toBe('no-store')
    const ready = await probe('/readyz')
    expect(ready.statusCode).toBe(200)
    expect(ready.json()).toEqual({ status: 'ready' })
  })

  it('are not limited: a balancer may ask as often as it likes', async () => {
    t = await buildTestApp()
    const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => probe(i % 2 ? '/healthz' : '/readyz')))
    expect(new Set(replies.map((reply) => reply.statusCode))).toEqual(new Set([200]))
  })

  it('tell a closed database: unready with the reason, while the process still says it is alive', async () => {
    t = await buildTestApp()
    expect((await probe('/readyz')).statusCode).toBe(200)
    await t.db.close()
    const ready = await probe('/readyz')
    expect(ready.statusCode).toBe(503)
    expect(ready.json()).toEqual({ status: 'unready', reason: expect.stringMatching(/^database: \S/) })
    const alive = await probe('/healthz')
    expect(alive.statusCode).toBe(200)
    expect(alive.json()).toEqual({ status: 'ok' })
  })

  it.skipIf(onSqliteOnly)('leave Redis out on SQLite, where nothing is shared between instances', async () => {
    t = await buildTestApp()
    t.deps.shared.ping = () => Promise.reject(new Error('not asked'))
    expect((await probe('/readyz')).statusCode).toBe(200)
  })

  it.skipIf(onPostgresOnly)('tell Redis not answering', async () => {
    t = await buildTestApp()
    const ping = t.deps.shared.ping
    t.deps.shared.ping = () => Promise.reject(Object.assign(new Error('connect refused'), { code: 'ECONNREFUSED' }))
    try {
      const ready = await probe('/readyz')
      expect(ready.statusCode).toBe(503)
      expect(ready.json()).toEqual({ status: 'unready', reason: 'redis: ECONNREFUSED' })
    } finally {
      t.deps.shared.ping = ping
    }
  })
})

describe('the reason of an unready probe', () => {
  it.each([
    [Object.assign(new Error('connect ECONNREFUSED 10.0.0.5:5432'), { code: 'ECONNREFUSED' }), 'ECONNREFUSED'],
    [new Error('connect ECONNREFUSED 10.0.0.5:5432'), 'connect ECONNREFUSED (address)'],
    [new Error('bad url postgres://halvora:s3cret@db.internal:5432/halvora'), 'bad url (address)'],
    [new Error('first line\nsecond line with detail'), 'first line'],
    [new Error(''), 'failed'],
    ['a thrown text', 'a thrown text'],
  ])('says %s as %j, naming no address', (err, said) => {
    expect(failureText(err)).toBe(said)
  })
})
