// Drives one plan with autocannon and reads its figures; every reply is checked against the plan's expectation.
import autocannon, { type Request } from 'autocannon'
import { succeeded, type LoadPlan } from './scenario'

export interface LoadSettings {
  connections: number
  seconds: number
}

export interface Measured {
  /** operations (passes over the plan's requests) per second */
  perSecond: number
  operations: number
  p50: number
  p99: number
  /** replies that missed the expectation, plus transport errors and time-outs */
  refused: number
}

export async function drive(url: string, plan: LoadPlan, settings: LoadSettings): Promise<Measured> {
  const expect = plan.expect ?? succeeded
  let refused = 0
  let started = 0
  let instance: ReturnType<typeof autocannon> | null = null
  const requests: Request[] = plan.requests.map((request, index) => ({
    ...request,
    setupRequest(sent, context) {
      if (index === 0 && plan.budget !== undefined && ++started > plan.budget) setImmediate(() => instance?.stop())
      return request.setupRequest ? request.setupRequest(sent, context) : sent
    },
    onResponse(status, body, context, headers) {
      if (!expect(status, body, headers)) refused++
      request.onResponse?.(status, body, context, headers)
    },
  }))
  instance = autocannon({ url, connections: settings.connections, duration: settings.seconds, requests, timeout: 10 })
  const result = await instance
  const completed = result.requests.total
  return {
    perSecond: completed / plan.requests.length / result.duration,
    operations: Math.floor(completed / plan.requests.length),
    p50: result.latency.p50,
    p99: result.latency.p99,
    refused: refused + result.errors + result.timeouts,
  }
}
