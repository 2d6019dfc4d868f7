import { randomBytes } from 'node:crypto'
import { authenticator } from 'otplib'
import type { Deps as AppDeps } from '../deps'
import { Codes, Refusal } from '../errors'
import { inTransaction } from '../../db'
import { hashSecretAsync, verifySecretAsync } from '../account/passwords'
import { hashToken } from '../account/sessions'
import { localDateTime } from '../time'
import { isRole, type Role } from './rights'
import * as store from './store'

export const OPERATOR_PASSWORD_MIN = 12
export const OPERATOR_PASSWORD_MAX = 200
export const WRONG_TRIES = 5
export const LOCK_MS = 15 * 60 * 1000
export const IDLE_MS = 30 * 60 * 1000
const LOGIN = /^[a-z][a-z0-9_.-]{1,31}$/

// the operator command runs these without the service
type Deps = Pick<AppDeps, 'db' | 'now'>

const ISSUER = 'Halvora 运营后台'
/** The code of that moment for the secret; tests and the command use it too. */
export function totpCode(secret: string, at: Date): string {
  return authenticator.clone({ epoch: at.getTime() }).generate(secret)
}

// one step either side, for a phone clock a little off
const codeMatches = (code: string, secret: string, at: Date) =>
  /^\d{6}$/.test(code) && authenticator.clone({ epoch: at.getTime(), window: 1 }).check(code, secret)

export interface Operator {
  id: number
  login: string
  role: Role
}

const asOperator = ({ id, login, role }: store.OperatorRow): Operator => ({ id, login, role })

async function known(deps: Deps, login: string): Promise<store.OperatorRow> {
  const row = await store.operatorByLogin(deps, login)
  if (!row) throw new Refusal(Codes.NOT_FOUND, `没有操作员 ${login}`)
  return row
}

function totpUri(login: string, secret: string): string {
  return authenticator.keyuri(login, ISSUER, secret)
}

/** Adds an operator; answers the otpauth:// address of the new TOTP secret. */
export async function addOperator(deps: Deps, login: string, role: string, password: string): Promise<string> {
  if (!LOGIN.test(login)) throw new Refusal(Codes.BAD_INPUT, '账号为2-32位小写字母、数字或 _ . -，以字母开头')
  if (!isRole(role)) throw new Refusal(Codes.BAD_INPUT, '角色只能是 admin、mall、support 或 audit')
  if (password.length < OPERATOR_PASSWORD_MIN || password.length > OPERATOR_PASSWORD_MAX)
    throw new Refusal(Codes.BAD_INPUT, `密码至少${OPERATOR_PASSWORD_MIN}位`)
  if (await store.operatorByLogin(deps, login)) throw new Refusal(Codes.CONFLICT, `操作员 ${login} 已存在`)
  const secret = authenticator.generateSecret()
  const password_hash = await hashSecretAsync(password)
  await store.insertOperator(deps, {
    login,
    role,
    password_hash,
    totp_secret: secret,
    created_at: localDateTime(deps.now()),
  })
  return totpUri(login, secret)
}

/** A disabled operator signs in no more; the sessions end at once. */
export async function disableOperator(deps: Deps, login: string): Promise<void> {
  const row = await known(deps, login)
  await inTransaction(deps, async () => {
    await store.setOperatorDisabled(deps, row.id, localDateTime(deps.now()))
    await store.deleteSessionsOf(deps, row.id)
  })
}

/** A new TOTP secret (a lost phone): the old codes stop working and the sessions end. */
export async function resetTotp(deps: Deps, login: string): Promise<string> {
  const row = await known(deps, login)
  const secret = authenticator.generateSecret()
  await inTransaction(deps, async () => {
    await store.setTotpSecret(deps, row.id, secret)
    await store.setFailures(deps, row.id, 0, 0)
    await store.deleteSessionsOf(deps, row.id)
  })
  return totpUri(login, secret)
}

const WRONG = '账号、密码或动态验证码错误'

let standIn: Promise<string> | null = null
/** A hash no password matches, made once. */
const standInHash = () => (standIn ??= hashSecretAsync(randomBytes(16).toString('hex')))

/**
 * Checks password and TOTP code; answers a session token. Wrong tries in a row lock the operator for 15 minutes;
 * an unknown login is refused the same way, so logins cannot be probed.
 */
export async function signInOperator(
  deps: Deps,
  fields: { login: string; password: string; code: string },
): Promise<{ token: string; operator: Operator }> {
  const row = await store.operatorByLogin(deps, fields.login.trim())
  const nowMs = deps.now().getTime()
  if (!row || row.disabled_at) {
    // the same hash cost as a known login, so that the time taken tells no login apart
    await verifySecretAsync(fields.password, await standInHash())
    throw new Refusal(Codes.WRONG_CREDENTIALS, WRONG)
  }
  if (row.locked_until_ms > nowMs) throw new Refusal(Codes.LOCKED, '错误次数过多，账号已锁定15分钟')
  const passwordOk = await verifySecretAsync(fields.password, row.password_hash)
  const codeOk = codeMatches(fields.code.trim(), row.totp_secret, deps.now())
  // the row may have changed while the hash ran
  const current = await store.operatorByLogin(deps, row.login)
  if (!current || current.disabled_at) throw new Refusal(Codes.WRONG_CREDENTIALS, WRONG)
  if (!passwordOk || !codeOk) {
    const failures = (current.locked_until_ms > 0 && current.locked_until_ms <= nowMs ? 0 : current.failures) + 1
    if (failures >= WRONG_TRIES) {
      await store.setFailures(deps, current.id, 0, nowMs + LOCK_MS)
      throw new Refusal(Codes.LOCKED, '错误次数过多，账号已锁定15分钟')
    }
    await store.setFailures(deps, current.id, failures, 0)
    throw new Refusal(Codes.WRONG_CREDENTIALS, WRONG)
  }
  const token = randomBytes(32).toString('base64url')
  await inTransaction(deps, async () => {
    await store.setFailures(deps, current.id, 0, 0)
    await store.insertSession(deps, current.id, hashToken(token), nowMs)
  })
  return { token, operator: asOperator(current) }
}

/** The operator a session token acts for, or undefined when unknown, idle too long or disabled. */
export async function operatorForToken(
  deps: Deps,
  token: string,
): Promise<{ operator: Operator; sessionId: number } | undefined> {
  if (!token || token.length > 100) return undefined
  const session = await store.sessionByHash(deps, hashToken(token))
  if (!session) return undefined
  const nowMs = deps.now().getTime()
  if (nowMs - session.last_used_ms > IDLE_MS || session.operator.disabled_at) {
    await store.deleteSession(deps, session.id)
    return undefined
  }
  await store.touchSession(deps, session.id, nowMs)
  return { operator: asOperator(session.operator), sessionId: session.id }
}

export function endOperatorSession(deps: Deps, sessionId: number): Promise<void> {
  return store.deleteSession(deps, sessionId)
}
