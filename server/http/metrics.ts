import http from 'node:http'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { SERVER_BUSY } from '../envelope'
import { registry, requestSeconds, requests, serverBusy, uploads, watchDatabase, type Outcome } from '../metrics'
import { routedOperation } from './routed-operation'

const UPLOAD = 'Upload/upload_one'

const OUTCOMES = new Map<unknown, Outcome>([
  [1, '1'],
  [0, '0'],
  [-1, '-1'],
])

/**
 * Counts every API request by operation and outcome, with its time; the upload's outcome also counts as an
 * upload stored or refused. Operations outside the table are counted as `unknown`, so that made-up
 * addresses cannot grow the metrics without end. The outcome is the envelope status noted on the request
 * (noteEnvelopeStatus, registered before). Only an instance that serves its metrics counts them: nobody
 * could read them otherwise.
 */
export function countRequests(app: FastifyInstance, operations: ReadonlySet<string>, db: Db): void {
  watchDatabase(db)
  const operationOf = (req: FastifyRequest): string | undefined => {
    const named = routedOperation(req)
    if (named === undefined && req.routeOptions.url === `/api/${UPLOAD}`) return UPLOAD
    if (!req.url.startsWith('/api/')) return undefined
    return named && operations.has(named) ? named : 'unknown'
  }

  app.addHook('preSerialization', (req, _reply, payload, done) => {
    if (payload && typeof payload === 'object' && 'status' in payload && payload.status === 0 && 'info' in payload && payload.info === SERVER_BUSY) {
      serverBusy.inc({ operation: operationOf(req) ?? 'unknown' })
    }
    done(null, payload)
  })
  const aborted = new WeakSet<FastifyRequest>()
  app.addHook('onRequestAbort', (req, done) => {
    const operation = operationOf(req)
    if (operation) {
      aborted.add(req)
      requests.inc({ operation, outcome: 'transport_error' })
    }
    done()
  })
  app.addHook('onResponse', (req, reply, done) => {
    const operation = operationOf(req)
    if (operation && !aborted.has(req)) {
      const outcome = OUTCOMES.get(req.envelopeStatus) ?? 'transport_error'
      requests.inc({ operation, outcome })
      requestSeconds.observe({ operation }, reply.elapsedTime / 1000)
      if (operation === UPLOAD) uploads.inc({ result: outcome === '1' ? 'stored' : 'refused' })
    }
    done()
  })
}

/** `GET /metrics` on a port of its own, away from the public one; anything else there is 404. */
export async function serveMetrics({ port, host }: { port: number; host: string }): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' || req.url?.split('?', 1)[0] !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not Found')
      return
    }
    registry.metrics().then(
      (text) => res.writeHead(200, { 'content-type': registry.contentType }).end(text),
      () => res.writeHead(500).end(),
    )
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => resolve())
  })
  return server
}

/** Where the metrics server listens, as an address to scrape. */
export function metricsUrl(server: http.Server): string {
  const address = server.address()
  if (!address || typeof address !== 'object') return ''
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
  return `http://${host}:${address.port}/metrics`
}
