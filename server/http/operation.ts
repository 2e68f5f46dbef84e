import type { FastifyInstance, FastifyRequest } from 'fastify'

/**
 * `Area/action` of a request the operations' route took (the only route with these two parameters), as
 * the router decoded it from the address; undefined for every other route. Read from the parameters,
 * not from `routeOptions`, which Fastify builds afresh at each reading.
 */
export function routedOperation(req: FastifyRequest): string | undefined {
  const params: unknown = req.params
  if (!params || typeof params !== 'object' || !('area' in params) || !('action' in params)) return undefined
  return `${String(params.area)}/${String(params.action)}`
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The status of the envelope the reply carried (1, 0, -1), once it is serialised; undefined for any other reply. */
    envelopeStatus: number | undefined
  }
}

/** Notes each reply's envelope status on its request, for the log line and the metrics written after it. */
export function noteEnvelopeStatus(app: FastifyInstance): void {
  app.decorateRequest('envelopeStatus', undefined)
  app.addHook('preSerialization', (req, _reply, payload, done) => {
    if (payload && typeof payload === 'object' && 'status' in payload && typeof payload.status === 'number') req.envelopeStatus = payload.status
    done(null, payload)
  })
}
