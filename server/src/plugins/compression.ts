import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import compress from '@fastify/compress'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** Replies above about 1 KB go out compressed to callers that accept it; request bodies are taken as sent. */
export function registerCompression(app: FastifyInstance): void {
  app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    globalCompression: true,
    globalDecompression: false,
  })
}

/** Brotli, else gzip, among the encodings the caller accepts (a weight of 0 refuses one); null for neither. */
export function preferredEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const weights = new Map<string, number>()
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    if (name) weights.set(name, q === undefined ? 1 : Number(q))
  }
  const accepts = (name: string) => (weights.get(name) ?? weights.get('*') ?? 0) > 0
  return accepts('br') ? 'br' : accepts('gzip') ? 'gzip' : null
}

interface Compressed {
  text: string
  forms: Promise<{ br: Buffer; gzip: Buffer }>
}

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

function compressOnce(text: string): Compressed {
  const source = Buffer.from(text, 'utf8')
  // made once per text, off the event loop, at the strongest settings
  const forms = Promise.all([
    brotli(source, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    }),
    gzipped(source, { level: 9 }),
  ]).then(([br, gzip]) => ({ br, gzip }))
  return { text, forms }
}

/**
 * Sends a large JSON text that stays the same for many requests: its compressed forms are made once per
 * text and kept beside it, so a request costs no compression.
 */
export function jsonTextSender(): (
  request: FastifyRequest,
  reply: FastifyReply,
  text: string,
) => Promise<FastifyReply> {
  let kept: Compressed | null = null
  return async (request, reply, text) => {
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding')
    const encoding = preferredEncoding(request.headers['accept-encoding'])
    if (!encoding) return reply.send(text)
    if (kept?.text !== text) kept = compressOnce(text)
    const making = kept
    const forms = await making.forms.catch((error: unknown) => {
      if (kept === making) kept = null
      throw error
    })
    return reply.header('content-encoding', encoding).send(forms[encoding])
  }
}
