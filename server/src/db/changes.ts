// What this instance knows of the database's changes, for the kept reads. On PostgreSQL the tables the kept
// reads read announce every committed change (migration 430); a connection of its own listens for them.
import pg from 'pg'

export interface Changes {
  /** a mark that moves with every change heard of; undefined while not listening (nothing may be kept) */
  current(): string | undefined
  /** this instance's own write: the kept reads must not wait for its announcement to come back */
  wrote(): void
  close(): Promise<void>
}

const CHANNEL = 'halvora_changed'
const RECONNECT_MS = 1000

export function listenForChanges(url: string, onError: (err: unknown) => void = () => {}): Changes {
  let heard = 0
  let own = 0
  let listening = false
  let closed = false
  let client: pg.Client | undefined
  let retry: NodeJS.Timeout | undefined

  const connect = async () => {
    const next = new pg.Client({ connectionString: url })
    next.on('notification', () => heard++)
    const lost = (err?: unknown) => {
      if (err) onError(err)
      listening = false
      if (client === next) client = undefined
      next.end().catch(() => {})
      if (!closed) retry ??= setTimeout(reconnect, RECONNECT_MS)
    }
    next.on('error', lost)
    next.on('end', () => lost())
    try {
      await next.connect()
      await next.query(`LISTEN ${CHANNEL}`)
    } catch (err) {
      lost(err)
      return
    }
    if (closed) {
      await next.end().catch(() => {})
      return
    }
    client = next
    // whatever changed while nobody listened is unknown: everything kept before goes
    heard++
    listening = true
  }
  const reconnect = () => {
    retry = undefined
    void connect()
  }
  const started = connect()

  return {
    current: () => (listening ? `${heard}:${own}` : undefined),
    wrote: () => {
      own++
    },
    async close() {
      closed = true
      if (retry) clearTimeout(retry)
      await started
      listening = false
      await client?.end().catch(() => {})
    },
  }
}
