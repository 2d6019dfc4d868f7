import { basename, relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

export interface ClientOptions {
  /** the built client: index.html and assets/ with hashed names, each with .br and .gz beside it */
  root: string
  /** where it is served; the operators' console lives at /admin/ */
  servedAt?: string
}

export const HASHED_CACHE = 'public, max-age=31536000, immutable'
export const PAGE_CACHE = 'no-cache'

/** The built client at `/`: compressed files written by the build, hashed assets cached for a year, the page revalidated. */
export default async function clientFiles(
  app: FastifyInstance,
  { root, servedAt = '/' }: ClientOptions,
): Promise<void> {
  const setHeaders = (res: { setHeader(name: string, value: string): unknown }, file: string) => {
    // a name under assets/ carries its content's hash, so its address changes whenever it does
    const hashed = relative(root, file).split(sep)[0] === 'assets'
    res.setHeader('cache-control', hashed ? HASHED_CACHE : PAGE_CACHE)
    if (/\.(br|gz)$/.test(basename(file)) || /\.(html|js|css|svg|json|txt)$/.test(file)) {
      res.setHeader('vary', 'accept-encoding')
    }
  }
  // other static folders may decorate the reply themselves
  await app.register(fastifyStatic, {
    root,
    prefix: servedAt,
    index: ['index.html'],
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders,
  })
  // /admin answers with the way to /admin/, where the page's addresses hold
  if (servedAt !== '/') app.get(servedAt.replace(/\/$/, ''), (_request, reply) => reply.redirect(servedAt, 301))
}
