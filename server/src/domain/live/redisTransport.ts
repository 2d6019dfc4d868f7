// Live events between instances over Redis pub/sub: every instance publishes what its domain announces and
// hears every instance's messages, its own included, so each keeps the same replay window.
import { Redis } from 'ioredis'
import type { LiveTransport, Wire } from './feed'

export interface RedisTransportOptions {
  url: string
  /** the service's key prefix: services sharing one Redis keep their channels apart */
  prefix: string
  /** a message that could not be published or read; the stream goes on without it */
  onError?: (err: unknown) => void
}

export function redisLiveTransport({
  url,
  prefix,
  onError = () => {},
}: RedisTransportOptions): LiveTransport & { ready(): Promise<void> } {
  const channel = `${prefix}live`
  // a connection in subscriber mode can do nothing else: one to publish, one to listen
  // what concurrent requests announce goes out together, one write for many
  const publisher = new Redis(url, { lazyConnect: false, maxRetriesPerRequest: 2, enableAutoPipelining: true })
  const listener = new Redis(url, { lazyConnect: false })
  publisher.on('error', onError)
  listener.on('error', onError)
  const listeners = new Set<(message: Wire) => void>()
  const subscribed = listener.subscribe(channel).catch(onError)
  listener.on('message', (from: string, text: string) => {
    if (from !== channel) return
    let message: Wire
    try {
      message = JSON.parse(text) as Wire
    } catch (err) {
      onError(err)
      return
    }
    for (const receive of [...listeners]) receive(message)
  })
  return {
    send(message) {
      publisher.publish(channel, JSON.stringify(message)).catch(onError)
    },
    receive(receive) {
      listeners.add(receive)
      return () => listeners.delete(receive)
    },
    /** resolves once this instance hears the channel, so nothing sent after it is missed */
    ready: () => subscribed.then(() => {}),
    close() {
      listeners.clear()
      // nothing is owed to Redis at the end: a server that stopped answering must not hold the close open
      listener.disconnect()
      publisher.disconnect()
    },
  }
}
