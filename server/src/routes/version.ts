import { ok } from '../domain/errors'
import { operationRoutes } from './operation'
import type { RouteApp } from './typed'

/** The newest app version and its Android package, for the update check at start-up. */
export default async function versionRoutes(app: RouteApp): Promise<void> {
  const { settings } = app.deps
  const { route } = operationRoutes(app)
  route('version', {}, async () => ok({ version: settings.latestVersion, url: settings.packageUrl }))
}
