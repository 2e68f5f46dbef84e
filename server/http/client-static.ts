import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'
const UNHASHED = 'public, max-age=86400'

/** How long a file of the built client may be kept: hashed build files for good, the page itself never without asking. */
export function clientCacheControl(file: string): string {
  const rel = file.split(path.sep).join('/')
  if (/\/assets\/[^/]+$/.test(rel)) return IMMUTABLE
  if (/\.html(?:\.br|\.gz)?$/.test(rel)) return REVALIDATE
  return UNHASHED
}

/**
 * The built client at `/`. The build writes `.br` and `.gz` beside each text file, and those are
 * sent as they are: a static file is never compressed per request.
 */
export async function serveClient(app: FastifyInstance, clientDir: string | undefined): Promise<void> {
  if (!clientDir || !fs.existsSync(clientDir)) return
  const { default: fastifyStatic } = await import('@fastify/static')
  await app.register(fastifyStatic, {
    root: path.resolve(clientDir),
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    // Hashed files are never asked for again and the page is revalidated by its tag: no dates, no ranges.
    lastModified: false,
    acceptRanges: false,
    setHeaders: (reply, file) => reply.header('cache-control', clientCacheControl(file)),
  })
}
