// The signed-in member's live events: the service's event stream while the app is in the foreground, push
// notices on a phone. A service without the stream turns it off until the next start; the app works as before.
import { savePushTokenApi } from '@/api/member'
import { deviceType, onTokenChange, openEventStream, readToken, type StreamEnd } from '@/api/request'
import type { LiveEvent, LiveEventName } from '@/api/types'
import type { Platform } from '@/platform'

type Listener = (event: LiveEvent) => void

const listeners = new Set<{ names: readonly LiveEventName[]; listener: Listener }>()

/** Hears the named events; returns the way to stop. */
export function onLiveEvent(names: readonly LiveEventName[], listener: Listener): () => void {
  const entry = { names, listener }
  listeners.add(entry)
  return () => listeners.delete(entry)
}

function tell(event: LiveEvent): void {
  for (const { names, listener } of [...listeners]) if (names.includes(event.name)) listener(event)
}

const FIRST_RETRY_MS = 3000
const LONGEST_RETRY_MS = 60_000

export interface LiveOptions {
  /** what a tapped notice opens */
  open(event: LiveEvent): void
  /** every event heard, before the screens hear it */
  heard?(event: LiveEvent): void
}

/**
 * Runs the member's live events until the returned function stops them: opens the stream when a member is signed
 * in and the app is in the foreground, closes it in the background and at sign-out, and connects again after a
 * lost stream, naming the last event it had.
 */
export function startLiveEvents(platform: Platform, options: LiveOptions): () => void {
  // a service that lacks the stream, or refuses it, keeps it off until the next start
  let offered = true
  let signedIn = false
  let foreground = true
  let stream: { close(): void } | null = null
  let opening = false
  let lastEventId: string | undefined
  let retryMs = FIRST_RETRY_MS
  let retry: ReturnType<typeof setTimeout> | undefined
  // each stream opened counts one; the end of one that was closed meanwhile changes nothing
  let generation = 0

  const deliver = (event: LiveEvent) => {
    options.heard?.(event)
    tell(event)
  }

  function close(): void {
    generation++
    clearTimeout(retry)
    retry = undefined
    stream?.close()
    stream = null
  }

  function ended(how: StreamEnd): void {
    stream = null
    if (how === 'absent') {
      offered = false
      platform.logger.log('实时消息不可用')
    } else if (how === 'signedOut') {
      // the next login opens it again
      signedIn = false
    } else {
      clearTimeout(retry)
      retry = setTimeout(connect, retryMs)
      retryMs = Math.min(retryMs * 2, LONGEST_RETRY_MS)
    }
  }

  async function connect(): Promise<void> {
    retry = undefined
    if (!offered || !signedIn || !foreground || stream || opening) return
    opening = true
    const mine = ++generation
    let over = false
    try {
      const handle = await openEventStream(lastEventId, {
        onOpen: () => (retryMs = FIRST_RETRY_MS),
        onEvent: (event, id) => {
          if (mine !== generation) return
          if (id) lastEventId = id
          deliver(event)
        },
        onEnd: (how) => {
          over = true
          if (mine === generation) ended(how)
        },
      })
      // closed (signed out, sent to the background) or ended while it opened
      if (mine !== generation) handle.close()
      else if (!over) stream = handle
    } finally {
      opening = false
    }
  }

  async function registerPush(): Promise<void> {
    try {
      const address = await platform.push.register()
      if (address) await savePushTokenApi({ push_token: address, platform: deviceType() })
    } catch (error) {
      platform.logger.error('推送注册失败:', error)
    }
  }

  function signIn(): void {
    signedIn = true
    void connect()
    void registerPush()
  }

  const undo = [
    onTokenChange((now) => {
      close()
      // another member's events start afresh
      lastEventId = undefined
      if (now) signIn()
      else signedIn = false
    }),
    platform.app.onHide(() => {
      foreground = false
      close()
    }),
    platform.app.onShow(() => {
      foreground = true
      void connect()
    }),
    platform.network.onChange((online) => {
      if (online && !stream) void connect()
    }),
    platform.push.onNotice(({ data, tapped }) => {
      const { event: name, ...fields } = data
      if (typeof name !== 'string') return
      const event = { name, data: fields } as LiveEvent
      if (tapped) options.open(event)
      else deliver(event)
    }),
  ]
  void readToken().then((token) => {
    if (token && !signedIn) signIn()
  })

  return () => {
    for (const step of undo.splice(0)) step()
    signedIn = false
    close()
  }
}
