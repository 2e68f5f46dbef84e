import type { FastifyRequest } from 'fastify'

/** The route every operation is served on: the only route with the parameters `area` and `action`. */
export const OPERATION_ROUTE = '/api/:area/:action'

/**
 * `Area/action` as the router read it from the address (decoded), for a request on the operations' route;
 * undefined for every other route. Told by the parameters, not by `routeOptions`, which Fastify builds
 * afresh at each reading.
 */
export function routedOperation(req: FastifyRequest): string | undefined {
  const params: unknown = req.params
  if (!params || typeof params !== 'object' || !('area' in params) || !('action' in params)) return undefined
  return `${String(params.area)}/${String(params.action)}`
}
