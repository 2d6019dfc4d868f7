import helmet from '@fastify/helmet'
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'

function originOf(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null
  } catch {
    return null
  }
}

/** Operation replies are JSON, never a page: a fixed set of headers, without a page's policy made per request. */
const SERVICE_HEADERS = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cross-origin-resource-policy': 'same-origin',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
}

function isServiceRoute(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/dev/')
}

/** Pictures that the app shows from another origin too (a native build loads them from its own). */
const SHARED_PICTURES = /^\/(uploads|qr)\//
/**
 * Pages that the app itself frames in its in-app web page view, with what they load. The frame's sandbox gives
 * them no origin of their own, so their stylesheet is a cross-origin load: they are public, and shared as such.
 */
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

  // declared before helmet's own hook: service routes skip helmet and get SERVICE_HEADERS
  app.addHook('onRoute', (route) => {
    if (isServiceRoute(route.url)) {
      route.helmet = false
      const given = route.onRequest
      const fixed = (_request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
        reply.headers(SERVICE_HEADERS)
        done()
      }
      route.onRequest = given ? [fixed, ...(Array.isArray(given) ? given : [given])] : [fixed]
    }
  })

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

  app.addHook('onSend', (request, reply, payload, done) => {
    const url = request.url
    if (SHARED_PICTURES.test(url)) reply.header('cross-origin-resource-policy', 'cross-origin')
    if (FRAMED_PAGES.test(url)) {
      const policy = String(reply.getHeader('content-security-policy') ?? '')
      reply.header('content-security-policy', policy.replace("frame-ancestors 'none'", "frame-ancestors 'self'"))
      reply.header('x-frame-options', 'SAMEORIGIN')
      reply.header('cross-origin-resource-policy', 'cross-origin')
    }
    done(null, payload)
  })
}
