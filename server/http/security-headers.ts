import type { FastifyInstance } from 'fastify'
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

export async function registerSecurityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  const { default: helmet } = await import('@fastify/helmet')
  await app.register(helmet, {
    // Only the directives above: no upgrade of plain-http addresses, which a server on a home network uses.
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    referrerPolicy: { policy: 'same-origin' },
    frameguard: { action: 'deny' },
    // The native shells show uploaded pictures from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  })
}
