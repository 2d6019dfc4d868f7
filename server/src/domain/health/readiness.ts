import type { Deps } from '../deps'
import { databaseAnswers } from './store'

/** How long a balancer's probe waits for one dependency before calling the instance unready. */
export const CHECK_TIMEOUT_MS = 2000

interface Check {
  name: string
  answers: () => Promise<unknown>
}

function checksOf(deps: Deps): Check[] {
  const checks: Check[] = [{ name: 'database', answers: () => databaseAnswers(deps) }]
  // on SQLite what the instances share lives in this process, and always answers
  if (deps.settings.redisUrl !== '') checks.push({ name: 'redis', answers: () => deps.shared.ping() })
  return checks
}

// the reply is public: no address, user or host of a dependency goes into it
const ADDRESSES = /\b[a-z][\w+.-]*:\/\/\S+|\b\d{1,3}(\.\d{1,3}){3}(:\d+)?|\[[\da-f:]+\](:\d+)?/gi

/** A failure said in a few words a probe's log can keep. */
export function failureText(err: unknown): string {
  const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown }
  const said = typeof code === 'string' && code !== '' ? code : typeof message === 'string' ? message : String(err)
  const text = said.split('\n')[0].replace(ADDRESSES, '(address)').trim()
  return text === '' ? 'failed' : text.slice(0, 120)
}

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms / 1000} s`)), ms)
    timer.unref()
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/** Null when every dependency answers; else what does not, e.g. "database: ECONNREFUSED". */
export async function unreadyReason(deps: Deps, timeoutMs = CHECK_TIMEOUT_MS): Promise<string | null> {
  const failures = await Promise.all(
    checksOf(deps).map(async ({ name, answers }) => {
      try {
        await withinTime(answers(), timeoutMs)
        return null
      } catch (err) {
        return `${name}: ${failureText(err)}`
      }
    }),
  )
  const failed = failures.filter((failure): failure is string => failure !== null)
  return failed.length > 0 ? failed.join('; ') : null
}
