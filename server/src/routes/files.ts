import type { FastifyReply } from 'fastify'
import { Type } from 'typebox'
import { Text } from '../../../contract/fields'
import { Codes, refusalEnvelope } from '../domain/errors'

/** The name part of a file address; the domain checks its form. */
export const FileName = Type.Object({ name: Text(100) }, { additionalProperties: false })

export function fileNotFound(reply: FastifyReply): FastifyReply {
  return reply.status(404).send(refusalEnvelope(Codes.NOT_FOUND, '文件不存在'))
}
