import type { Actor } from '../domain/audit'
import type { RouteContext } from './route'
import type { RouteKey } from '../../console/src/api/contract'

/** The audit log's name for whoever acts through the console: the logged-in operator, from the client's address. */
export const consoleActor = (ctx: Pick<RouteContext<RouteKey>, 'session' | 'address'>): Actor => ({
  operator: ctx.session.operatorName,
  source: 'console',
  address: ctx.address,
})
