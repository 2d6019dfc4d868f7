import type { FastifyInstance } from 'fastify'

export default async function memberRoutes(app: FastifyInstance): Promise<void> {
  void app
}
