import type { FastifyInstance } from 'fastify'
import { SESSION_COOKIE, type RouteKey } from '../../console/src/api/contract'
import type { Config } from '../config'
import type { Db } from '../db'
import { refused } from '../envelope'
import { accountRoutes } from './accounts'
import { applicationRoutes } from './applications'
import { auditRoutes } from './audit'
import { authRoutes } from './auth'
import { deletionRoutes } from './deletions'
import { cookieValue } from './cookie'
import { overviewRoutes } from './overview'
import { CONSOLE_API, send } from './route'
import { withdrawalRoutes } from './withdrawals'

const allRoutes = [...authRoutes, ...overviewRoutes, ...applicationRoutes, ...withdrawalRoutes, ...deletionRoutes, ...accountRoutes, ...auditRoutes]

// Every route of the contract is answered: a route left out fails the type check here.
type Unanswered = Exclude<RouteKey, (typeof allRoutes)[number]['key']>
const everyRouteAnswered: [Unanswered] extends [never] ? true : Unanswered = true
void everyRouteAnswered

/** The operator console's API under /console/api/; console sessions are refused by the app's /api/. */
export function registerConsoleApi(app: FastifyInstance, db: Db, config: Config): void {
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/api/') && cookieValue(req.headers.cookie, SESSION_COOKIE)) {
      return reply.code(200).send(refused('应用接口不接受控制台的登录'))
    }
  })
  for (const r of allRoutes) r.mount(app, db, config)
  app.all(`${CONSOLE_API}/*`, async (_req, reply) => send(reply, 404, { status: 0, info: '接口不存在' }))
}
