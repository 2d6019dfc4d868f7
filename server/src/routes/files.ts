import type { FastifyReply } from 'fastify'
import { Type } from 'typebox'
import { Text } from '../../../contract/fields'
import { Codes, refusalEnvelope } from '../domain/errors'
import {
  MAX_VARIANT_WIDTH,
  pictureVariant,
  VARIANT_TYPES,
  variantFormat,
  variantWidth,
  type Original,
  type PictureFamily,
} from '../domain/pictureVariants'

/** The name part of a file address; the domain checks its form. */
export const FileName = Type.Object({ name: Text(100) }, { additionalProperties: false })

/** `w`: the width a screen draws the picture at, in pixels; without it the original is sent. Other fields are ignored. */
export const PictureQuery = Type.Object({
  // far wider than any phone draws; anything between the largest variant and this gets the largest variant
  w: Type.Optional(Type.Integer({ minimum: 1, maximum: 10 * MAX_VARIANT_WIDTH })),
})

export function fileNotFound(reply: FastifyReply): FastifyReply {
  return reply.status(404).send(refusalEnvelope(Codes.NOT_FOUND, '文件不存在'))
}

export interface PictureFile extends Original {
  family: PictureFamily
  mime: string
  cacheControl: string
}

/** The original, or with `w` a variant at that width in the format the browser accepts best. */
export async function sendPicture(
  asked: { w?: number; accept?: string },
  reply: FastifyReply,
  file: PictureFile,
  dataDir: string,
): Promise<FastifyReply> {
  reply.header('x-content-type-options', 'nosniff').header('cache-control', file.cacheControl)
  if (asked.w === undefined) return reply.header('content-type', file.mime).send(await file.read())
  const format = variantFormat(asked.accept)
  const bytes = await pictureVariant(dataDir, file.family, file, variantWidth(asked.w), format)
  return reply.header('content-type', VARIANT_TYPES[format]).header('vary', 'accept').send(bytes)
}
