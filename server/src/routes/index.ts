import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { AVATAR_MAX_BYTES } from '../domain/profile/uploads'
import accessRoutes from './access'
import accountRoutes from './account'
import addressRoutes from './addresses'
import adminRoutes from './admin'
import avatarRoutes from './avatar'
import devRoutes from './dev'
import healthRoutes from './health'
import ledgerRoutes from './ledger'
import liveRoutes from './live'
import mallRoutes from './mall'
import noticeRoutes from './notices'
import orderRoutes from './orders'
import passwordRoutes from './passwords'
import profileRoutes from './profile'
import regionRoutes from './region'
import securityRoutes from './security'
import signInRoutes from './signin'
import teamRoutes from './team'
import vaultRoutes from './vault'
import versionRoutes from './version'

/** Every route of the service, one file per domain. */
export default async function routes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.register(accessRoutes)
  app.register(passwordRoutes)
  app.register(accountRoutes)
  app.register(versionRoutes)
  app.register(ledgerRoutes)
  app.register(vaultRoutes)
  // the operators' console: its own cookie, CSRF and upload parsers, none of them seen by the members' routes
  app.register(adminRoutes)
  app.register(liveRoutes)
  app.register(healthRoutes)

  // the avatar upload needs the multipart parser; these routes share it, the others refuse multipart as an unsupported format
  app.register(async (withUploads) => {
    await withUploads.register(multipart, {
      limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 5, fieldSize: 4096, parts: 6 },
    })
    withUploads.register(profileRoutes)
    withUploads.register(avatarRoutes)
    withUploads.register(signInRoutes)
    withUploads.register(securityRoutes)
    withUploads.register(regionRoutes)
    withUploads.register(teamRoutes)
    withUploads.register(noticeRoutes)
    withUploads.register(devRoutes)
    withUploads.register(mallRoutes)
    withUploads.register(addressRoutes)
    withUploads.register(orderRoutes)
  })
}
