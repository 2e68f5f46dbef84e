import type { FastifyRequest } from 'fastify'

/** The route every operation is served on. */
export const OPERATION_ROUTE = '/api/:area/:action'

/** `Area/action` as the router read it from the address (decoded), for a request on the operations' route. */
export function routedOperation(req: FastifyRequest): string | undefined {
  const params = req.params
  if (req.routeOptions.url !== OPERATION_ROUTE || !params || typeof params !== 'object' || !('area' in params) || !('action' in params)) return undefined
  return `${String(params.area)}/${String(params.action)}`
}
