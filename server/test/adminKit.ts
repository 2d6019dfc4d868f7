// An operator's browser for the console tests: its cookies, its CSRF token, its TOTP secret.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { addOperator, totpCode } from '../src/domain/admin/operators'
import type { Role } from '../src/domain/admin/rights'
import type { TestApp } from './helpers'

export const OPERATOR_PASSWORD = 'correct horse battery'

export interface Answer {
  status: number
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: { code: number; message: string; data: any }
  response: LightMyRequestResponse
}

/**
 * Each answer changes the agent's cookies and perhaps its token, and the next request is built
 * from them, so await one call before starting another.
 */
export class ConsoleAgent {
  readonly cookies = new Map<string, string>()
  csrf = ''

  constructor(
    readonly app: FastifyInstance,
    readonly login = '',
    readonly secret = '',
  ) {}

  async send(options: InjectOptions & { withCsrf?: boolean }): Promise<Answer> {
    const { withCsrf = true, headers = {}, ...rest } = options
    const cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ')
    // The caller's headers are spread last, so they win over the cookie and token the agent would
    // send. A test can thus replace either one.
    const response = await this.app.inject({
      ...rest,
      headers: {
        ...(cookie ? { cookie } : {}),
        ...(withCsrf && this.csrf ? { 'x-csrf-token': this.csrf } : {}),
        ...headers,
      },
    })
    for (const c of response.cookies as { name: string; value: string; maxAge?: number; expires?: Date }[]) {
      // An empty value or a past Expires date removes the cookie, as a browser would. The date is
      // compared with the machine's real time, not with a test's fake clock.
      if (c.value === '' || (c.expires && c.expires.getTime() < Date.now())) this.cookies.delete(c.name)
      else this.cookies.set(c.name, c.value)
    }
    // An answer that isn't JSON is wrapped with code 0 and its text as data, so tests can read
    // body.code without checking the content type.
    const isJson = String(response.headers['content-type'] ?? '').startsWith('application/json')
    const answer = {
      status: response.statusCode,
      body: isJson ? response.json() : { code: 0, message: '', data: response.body },
      response,
    }
    // Any answer whose data has a csrf field replaces the token; otherwise the old one stays. The
    // optional chaining is needed because data can be null.
    if (answer.body.data?.csrf) this.csrf = answer.body.data.csrf
    return answer
  }

  get(path: string, query: Record<string, string | number> = {}) {
    const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString()
    return this.send({ method: 'GET', url: qs ? `${path}?${qs}` : path })
  }

  post(path: string, payload: object = {}, withCsrf = true) {
    return this.send({ method: 'POST', url: path, payload, withCsrf })
  }

  /** Opens the console page (which hands out the CSRF token) and signs in with the code of `at`. */
  async signIn(at: Date, password = OPERATOR_PASSWORD, code = totpCode(this.secret, at)): Promise<Answer> {
    // This must come before the login: its answer sets the cookies and the token that the POST
    // then sends.
    await this.get('/admin/api/session')
    return this.post('/admin/api/session/login', { login: this.login, password, code })
  }
}

/** Adds an operator the way the command does; answers an agent not yet signed in. */
export async function operator(t: TestApp, login: string, role: Role): Promise<ConsoleAgent> {
  const uri = await addOperator(t.deps, login, role, OPERATOR_PASSWORD)
  // addOperator returns a URI with the TOTP secret in its query, and the agent needs that secret
  // to compute codes.
  const secret = new URL(uri).searchParams.get('secret') ?? ''
  return new ConsoleAgent(t.app, login, secret)
}

/** An operator of that role, signed in. */
export async function signedIn(t: TestApp, login: string, role: Role, at: Date): Promise<ConsoleAgent> {
  const agent = await operator(t, login, role)
  const answer = await agent.signIn(at)
  // Throwing here stops a test at the failed sign-in, instead of letting it go on and fail later
  // with a puzzling 401.
  if (answer.body.code !== 20000) throw new Error(`sign-in failed: ${answer.body.message}`)
  return agent
}
