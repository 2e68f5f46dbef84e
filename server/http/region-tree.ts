import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { regionReply } from '../areas/SystemCity'

type Coding = 'br' | 'gzip' | 'identity'

/** The best coding the client accepts (q above 0), brotli first. */
export function pickCoding(acceptEncoding: string | undefined): Coding {
  const accepted = new Set(
    (acceptEncoding ?? '')
      .toLowerCase()
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => !q || Number(q.trim().replace(/^q=/, '')) > 0)
      .map(([name]) => name.trim()),
  )
  if (accepted.has('br')) return 'br'
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip'
  return 'identity'
}

/** Whether an If-None-Match header names this tag (weak or strong, one of a list, or `*`). */
export function matchesTag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false
  return ifNoneMatch.split(',').some((tag) => {
    const t = tag.trim()
    return t === '*' || t.replace(/^W\//, '') === etag
  })
}

/**
 * The region tree never changes while the server runs: its reply is built and compressed once,
 * tagged, and a client that already holds it gets 304. Registered before the operation route,
 * which it takes the place of for this one path.
 */
export function serveRegionTree(app: FastifyInstance, db: Db): void {
  app.get('/api/SystemCity/get_all_data', async (req, reply) => {
    const tree = await regionReply(db)
    reply.header('etag', tree.etag).header('cache-control', 'no-cache').header('vary', 'accept-encoding')
    if (matchesTag(req.headers['if-none-match'], tree.etag)) return reply.code(304).send()
    const coding = pickCoding(req.headers['accept-encoding'])
    reply.type('application/json; charset=utf-8')
    if (coding === 'identity') return reply.send(tree.json)
    return reply.header('content-encoding', coding).send(coding === 'br' ? tree.br : tree.gzip)
  })
}
