import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import helmet from 'helmet'
import type { Config } from '../config'

/**
 * The content policy of the app and the uploaded files: only the app's own scripts (none inline),
 * pictures from the platform's own addresses, `data:` and `blob:`, calls to the platform only, never framed.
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

/** The headers every reply carries, worked out once: none of them depends on the request. */
export function securityHeaders(config: Config): Array<[string, string]> {
  const middleware = helmet({
    // Only the directives above: no upgrade of plain-http addresses, which a server on a home network uses.
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    referrerPolicy: { policy: 'same-origin' },
    frameguard: { action: 'deny' },
    // The native shells show uploaded pictures from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  })
  const headers: Array<[string, string]> = []
  const collector = { setHeader: (name: string, value: string) => headers.push([name, value]), removeHeader: () => {} }
  middleware({} as IncomingMessage, collector as unknown as ServerResponse, () => {})
  return headers
}

export function registerSecurityHeaders(app: FastifyInstance, config: Config): void {
  const headers = securityHeaders(config)
  app.addHook('onRequest', (_req, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value)
    done()
  })
}
