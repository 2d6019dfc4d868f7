import type { FastifyInstance } from 'fastify'

export function seedDemoIfEmpty(app: FastifyInstance): void {
  void app
}
