import { IncomingMessage, ServerResponse } from 'node:http'
import { Socket } from 'node:net'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import helmet from 'helmet'
import type { Config } from '../config'

/**
 * The content policy of the app's pages: only the app's own scripts (none inline), pictures from the
 * platform's own addresses, `data:` and `blob:`, calls to the platform only, never framed.
 * Inline styles stay allowed: Vant and Vue style bindings and merchants' rich text carry them.
 */
export function contentSecurityPolicy(config: Config): Record<string, string[]> {
  const own = ["'self'", new URL(config.publicUrl).origin]
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: [...own, 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: own,
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  }
}

const STRICT_TRANSPORT: [string, string] = ['Strict-Transport-Security', 'max-age=31536000; includeSubDomains']

/**
 * The headers of a document (a page, an SVG, the service worker, whose script's policy is the worker's own),
 * worked out once: none of them depends on the request. HSTS is added per request, over HTTPS only.
 */
export function documentHeaders(config: Config): Array<[string, string]> {
  const middleware = helmet({
    // Only the directives above: no upgrade of plain-http addresses, which a server on a home network uses.
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    referrerPolicy: { policy: 'same-origin' },
    frameguard: { action: 'deny' },
    strictTransportSecurity: false,
    // Headers for browsers of another age that today's ignore.
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
    // Without it, a page's pictures and calls are not restricted anyway; the shells show pictures from another origin.
    crossOriginResourcePolicy: false,
  })
  const request = new IncomingMessage(new Socket())
  const response = new ServerResponse(request)
  middleware(request, response, () => {})
  return Object.entries(response.getHeaders()).map(([name, value]) => [name, String(value)])
}

/**
 * Scripts, styles, pictures and API replies are never shown as documents: they carry `nosniff` alone, so that a
 * browser takes each for the type it is sent as, and none of a page's headers a few hundred times over.
 */
const RESOURCE_HEADERS: Array<[string, string]> = [['X-Content-Type-Options', 'nosniff']]

function isDocument(req: FastifyRequest, reply: FastifyReply): boolean {
  const type = String(reply.getHeader('content-type') ?? '')
  return type.startsWith('text/html') || type.startsWith('image/svg+xml') || req.url === '/sw.js'
}

export function registerSecurityHeaders(app: FastifyInstance, config: Config): void {
  const document = documentHeaders(config)
  app.addHook('onSend', (req, reply, payload, done) => {
    const headers = isDocument(req, reply) ? document : RESOURCE_HEADERS
    for (const [name, value] of headers) reply.header(name, value)
    if (req.protocol === 'https') reply.header(...STRICT_TRANSPORT)
    done(null, payload)
  })
}
