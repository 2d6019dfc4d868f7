// What this instance knows of the database's changes, for the kept reads. On PostgreSQL the tables the kept
// reads read announce every committed change by name (migrations 430, 440); a connection of its own listens.
import pg from 'pg'

/** The tables a write changed, or every table when that is not known. */
export type Written = ReadonlySet<string> | 'all'

export interface Changes {
  /**
   * a mark that moves with every change heard of in these tables; undefined while not listening (nothing may
   * be kept)
   */
  current(tables: readonly string[]): string | undefined
  /** this instance's own write: the kept reads must not wait for its announcement to come back */
  wrote(tables: Written): void
  /** the relay of the tables the database does not announce (RELAYED); until one is set they are never kept */
  relayThrough(relay: ChangeRelay | undefined): void
  close(): Promise<void>
}

/** Announces the changes of the relayed tables between instances. */
export interface ChangeRelay {
  send(tables: readonly string[]): void
  /** `tables` empty: the relay heard nothing for a while, so anything may have changed */
  receive(handler: (tables: string[]) => void): void
  /** false while it cannot hear the other instances */
  hearing(): boolean
  close(): void
}

/** Tables whose changes the writing instance relays rather than the database announcing them. */
export const RELAYED: readonly string[] = ['balances']

const CHANNEL = 'halvora_changed'
const RECONNECT_MS = 1000

export function listenForChanges(url: string, onError: (err: unknown) => void = () => {}): Changes {
  // changes by table, and those that may have touched any table (an announcement without a name, a gap)
  const counts = new Map<string, number>()
  let everything = 0
  const changed = (table: string) => counts.set(table, (counts.get(table) ?? 0) + 1)
  let listening = false
  let relay: ChangeRelay | undefined
  let closed = false
  let client: pg.Client | undefined
  let retry: NodeJS.Timeout | undefined

  const connect = async () => {
    const next = new pg.Client({ connectionString: url })
    next.on('notification', ({ payload }) => (payload ? changed(payload) : everything++))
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
    everything++
    listening = true
  }
  const reconnect = () => {
    retry = undefined
    void connect()
  }
  const started = connect()

  return {
    current: (tables) => {
      if (!listening) return undefined
      let mark = String(everything)
      for (const table of tables) {
        if (RELAYED.includes(table) && !relay?.hearing()) return undefined
        mark += `:${counts.get(table) ?? 0}`
      }
      return mark
    },
    wrote: (tables) => {
      if (tables === 'all') everything++
      else tables.forEach(changed)
      const relayed = tables === 'all' ? RELAYED : RELAYED.filter((table) => tables.has(table))
      if (relayed.length > 0) relay?.send(relayed)
    },
    relayThrough(next) {
      relay = next
      everything++
      next?.receive((tables) => {
        if (tables.length === 0) everything++
        else tables.forEach(changed)
      })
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
