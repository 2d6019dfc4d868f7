// The holdings change with nearly every request that moves money: announcing them from the database (NOTIFY)
// would make every such commit take PostgreSQL's one notification lock in turn. The instance that wrote
// them tells the others over Redis instead, right after its commit.
import { Redis } from 'ioredis'
import type { ChangeRelay } from './changes'

export interface RedisRelayOptions {
  url: string
  /** the service's key prefix: services sharing one Redis keep their channels apart */
  prefix: string
  onError?: (err: unknown) => void
}

export function redisChangeRelay({ url, prefix, onError = () => {} }: RedisRelayOptions): ChangeRelay {
  const channel = `${prefix}changed`
  // a connection in subscriber mode can do nothing else: one to publish, one to listen
  const publisher = new Redis(url, { maxRetriesPerRequest: 2 })
  const listener = new Redis(url)
  publisher.on('error', onError)
  listener.on('error', onError)
  let hearing = false
  let receive: (tables: string[]) => void = () => {}
  // what was announced while not subscribed is unknown: kept reads of relayed tables wait for the subscription
  listener.on('close', () => (hearing = false))
  listener.on('ready', () => {
    listener.subscribe(channel).then(() => {
      hearing = true
      receive([])
    }, onError)
  })
  listener.on('message', (from: string, text: string) => {
    if (from === channel) receive(text.split(','))
  })
  // the commits of one turn of the event loop go out as one message: under load that is one in many
  let pending: Set<string> | undefined
  const flush = () => {
    const tables = [...pending!]
    pending = undefined
    publisher.publish(channel, tables.join(',')).catch(onError)
  }
  return {
    send(tables) {
      if (!pending) {
        pending = new Set()
        setImmediate(flush)
      }
      tables.forEach((table) => pending!.add(table))
    },
    receive(handler) {
      receive = handler
    },
    hearing: () => hearing,
    close() {
      hearing = false
      listener.disconnect()
      publisher.disconnect()
    },
  }
}
