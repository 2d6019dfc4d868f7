import type { FastifyInstance } from 'fastify'
import { ok } from '../domain/errors'

/** The newest app version and its Android package, for the update check at start-up. */
export default async function versionRoutes(app: FastifyInstance): Promise<void> {
  const { settings } = app.deps
  app.get('/api/index/version', async () => ok({ version: settings.latestVersion, url: settings.packageUrl }))
}
