import type { FastifyInstance } from 'fastify'
import { LiveFeed, type LiveTransport } from '../domain/live/feed'
import { connectMemberEvents } from '../domain/live/memberEvents'
import { pushSender } from '../domain/live/push'

/**
 * The members' live events: the domain's facts turned into each member's events, kept for replay and handed to
 * the open streams; the words of notices also go to the push gateway. `transport` carries them between instances.
 */
export function registerLive(app: FastifyInstance, transport?: LiveTransport): void {
  const { deps } = app
  const { liveReplaySeconds, pushGatewayUrl, pushGatewayToken } = deps.settings
  const feed = new LiveFeed({ transport, windowMs: liveReplaySeconds * 1000, now: () => deps.now().getTime() })
  const push = pushSender(deps, { url: pushGatewayUrl, token: pushGatewayToken }, app.log)
  const disconnect = connectMemberEvents(deps, feed, push)
  app.decorate('liveFeed', feed)
  // open streams would hold the server open
  app.addHook('preClose', async () => {
    disconnect()
    await feed.close()
  })
}
