// What a bench scenario is: one module in bench/scenarios/ whose default export is a Scenario.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Request } from 'autocannon'
import type { FastifyInstance } from 'fastify'

export type { Request } from 'autocannon'

/** The service under load, seen from the load generator. */
export interface Target {
  /** e.g. http://127.0.0.1:40123 */
  url: string
  /** One JSON request with the envelope as reply (for preparing a run, not for measuring). */
  call<T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<Envelope<T>>
  /** A login token of the member with this phone, by SMS code through the development outbox. */
  login(phone: string): Promise<string>
}

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

/** What autocannon sends: one pass over `requests` is one operation. */
export interface LoadPlan {
  requests: Request[]
  /** The reply a request should get; by default an envelope with code 20000. A miss is counted as refused. */
  expect?: (status: number, body: string, headers: Record<string, string | string[]>) => boolean
  /** Stop after this many operations even before the time is up (a budget of phones, say). */
  budget?: number
}

export interface Scenario {
  /** The row's label in the printed table. */
  name: string
  /** Rows print in ascending order. */
  order: number
  /** Runs inside the service process on its fresh database (demo data present) before it listens. */
  seed?(app: FastifyInstance): void | Promise<void>
  /** Runs in the load generator: what to send. */
  plan(target: Target): Promise<LoadPlan>
  /**
   * Also measure a bare Fastify route answering the reply the service gives to this plan's one request,
   * in rounds alternating with the service, and print the service's share of the bare route's rate.
   */
  againstBare?: boolean
}

export function defineScenario(scenario: Scenario): Scenario {
  return scenario
}

/** A JSON POST as the client sends it. */
export function post(path: string, body: unknown, token = ''): Request {
  return { method: 'POST', path, headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) }
}

const ENVELOPE_CODE = /^\{"code":(\d+)/

/** The envelope's code read from the head of the reply, without parsing all of it. */
export function envelopeCode(body: string): number | null {
  const code = ENVELOPE_CODE.exec(body)?.[1]
  return code === undefined ? null : Number(code)
}

export const succeeded = (status: number, body: string): boolean => status === 200 && envelopeCode(body) === 20000

const SCENARIO_DIR = join(import.meta.dirname, 'scenarios')

/** Every scenario module in bench/scenarios/, or those whose file name contains one of `only`, in order. */
export async function loadScenarios(only: string[] = []): Promise<Scenario[]> {
  const files = readdirSync(SCENARIO_DIR)
    .filter((name) => name.endsWith('.ts'))
    .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  const scenarios: Scenario[] = []
  for (const file of files) {
    const module = (await import(pathToFileURL(join(SCENARIO_DIR, file)).href)) as { default?: Scenario }
    if (!module.default?.plan) throw new Error(`bench/scenarios/${file} has no default export made by defineScenario`)
    scenarios.push(module.default)
  }
  return scenarios.sort((a, b) => a.order - b.order)
}
