import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

function originOf(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null
  } catch {
    return null
  }
}

/** Pictures that the app shows from another origin too (a native build loads them from its own). */
const SHARED_PICTURES = /^\/(uploads|qr)\//
/** Pages that the app itself frames in its in-app web page view. */
const FRAMED_PAGES = /^\/agreements\//

/**
 * Security headers on every reply. The policy fits the built client: its scripts from this origin only,
 * inline styles (Vue's style bindings, Vant), data: and blob: pictures (the QR code, picked photos), and
 * pictures and downloads from the public address, which may differ from the origin that serves the client.
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  const { publicUrl, packageUrl } = app.deps.settings
  const origins = [...new Set([originOf(publicUrl), originOf(packageUrl)].filter((o): o is string => o !== null))]
  const https = publicUrl.startsWith('https://')

  app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...origins],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", 'blob:', ...origins],
        mediaSrc: ["'self'", 'blob:'],
        workerSrc: ["'self'", 'blob:'],
        frameSrc: ["'self'", 'https:'],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        ...(https ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    xFrameOptions: { action: 'deny' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    strictTransportSecurity: https ? { maxAge: 31_536_000, includeSubDomains: true } : false,
  })

  app.addHook('onSend', async (request, reply) => {
    const path = request.url.split('?')[0]
    if (SHARED_PICTURES.test(path)) reply.header('cross-origin-resource-policy', 'cross-origin')
    if (FRAMED_PAGES.test(path)) {
      const policy = String(reply.getHeader('content-security-policy') ?? '')
      reply.header('content-security-policy', policy.replace("frame-ancestors 'none'", "frame-ancestors 'self'"))
      reply.header('x-frame-options', 'SAMEORIGIN')
    }
  })
}
