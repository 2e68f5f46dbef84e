import type { FastifyInstance } from 'fastify'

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
