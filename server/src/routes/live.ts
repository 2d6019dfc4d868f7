import sse from '@fastify/sse'
import type { FastifyInstance } from 'fastify'
import { eventStream } from '../../../contract/operations'
import { Codes, ok, Refusal } from '../domain/errors'
import type { NumberedEvent } from '../domain/live/feed'
import { savePushDevice } from '../domain/live/push'
import { hashToken, memberForToken } from '../domain/account/sessions'
import { currentMember, tokenOf } from '../plugins/auth'
import { operationRoutes } from './operation'

// the client waits this long before it connects again after a lost stream
const RETRY_MS = 3000

/** The member's event stream and the phones' push addresses. */
export default async function liveRoutes(app: FastifyInstance): Promise<void> {
  const { deps, liveFeed } = app
  const { route } = operationRoutes(app)
  // our own heartbeat: it also checks that the stream's session is still signed in
  await app.register(sse, { heartbeatInterval: 0 })

  route('savePushTokenApi', async (request) => {
    await savePushDevice(deps, request.member, hashToken(tokenOf(request)), request.body)
    return ok(null)
  })

  app.get(eventStream.path, { sse: { kind: 'only', heartbeat: false } }, async (request, reply) => {
    const token = tokenOf(request)
    const member = await currentMember(deps, request)
    if (!member) throw new Refusal(Codes.NOT_LOGGED_IN, '请先登录')
    const stream = reply.sse
    stream.keepAlive()
    stream.sendHeaders()

    // one write after the other, so replayed events go out before the ones that come meanwhile
    let writing = Promise.resolve()
    const write = (frame: () => Promise<void> | void) => {
      writing = writing.then(frame).catch((err: unknown) => request.log.info({ err }, 'event stream write ended'))
    }
    const sendEvent = ({ id, event }: NumberedEvent) =>
      write(() =>
        stream.isConnected ? stream.send({ id: String(id), event: event.name, data: event.data }) : undefined,
      )

    write(() => {
      reply.raw.write(`retry: ${RETRY_MS}\n\n`)
    })
    const after = Number(stream.lastEventId ?? '')
    if (Number.isSafeInteger(after) && after > 0) liveFeed.missedBy(member.id, after).forEach(sendEvent)

    const unsubscribe = liveFeed.subscribe({
      memberId: member.id,
      tokenHash: hashToken(token),
      deliver: sendEvent,
      end: () => stream.close(),
    })
    const beat = async () => {
      if (!(await memberForToken(deps, token))) return stream.close()
      write(() => {
        if (stream.isConnected) reply.raw.write(': heartbeat\n\n')
      })
    }
    const heartbeat = setInterval(() => {
      beat().catch((err: unknown) => request.log.warn({ err }, 'event stream session not checked'))
    }, deps.settings.liveHeartbeatSeconds * 1000)
    heartbeat.unref()
    stream.onClose(() => {
      clearInterval(heartbeat)
      unsubscribe()
    })
  })
}
