import type { FastifyInstance } from 'fastify'
import { refused } from '../envelope'
import { UPLOAD_ROUTE } from './upload'

const OPERATION_METHODS = ['GET', 'HEAD']
const UPLOAD_METHODS = ['POST']

/**
 * Operations answer GET and HEAD, the upload POST; any other method under /api/ gets 405 with the envelope,
 * before its body is read. OPTIONS stays with the CORS preflight.
 */
export function registerMethodCheck(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => {
    if (!req.url.startsWith('/api/') || req.method === 'OPTIONS') return done()
    const path = req.url.split('?', 1)[0]
    const allowed = path === UPLOAD_ROUTE ? UPLOAD_METHODS : OPERATION_METHODS
    if (allowed.includes(req.method)) return done()
    reply.code(405).header('allow', allowed.join(', ')).send(refused('不支持该请求方式'))
  })
}
