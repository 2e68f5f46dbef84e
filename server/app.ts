import Fastify, { type FastifyInstance } from 'fastify'
import path from 'node:path'
import { userFromHeader } from './auth'
import { areaModules } from './areas'
import type { Config } from './config'
import type { Db } from './db'
import { LoginRequired, Refusal, loginRequired, ok, refused, type Envelope } from './envelope'
import type { AreaModule, OpDef } from './ops'
import { parse } from './validate'

export interface AppOptions {
  config: Config
  db: Db
  /** Serve the built client from this folder at `/`. */
  clientDir?: string
  logger?: boolean
  modules?: AreaModule[]
}

/** `Area/action` → operation, from every area module. */
export function operationTable(modules: AreaModule[]): Map<string, OpDef> {
  const table = new Map<string, OpDef>()
  for (const m of modules) {
    for (const [action, def] of Object.entries(m.ops)) {
      const key = `${m.area}/${action}`
      if (table.has(key)) throw new Error(`operation ${key} defined twice`)
      table.set(key, def)
    }
  }
  return table
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const { config, db } = opts
  const table = operationTable(opts.modules ?? areaModules)
  const app = Fastify({ logger: opts.logger ?? false })

  app.get<{ Params: { area: string; action: string }; Querystring: Record<string, unknown> }>(
    '/api/:area/:action',
    async (req): Promise<Envelope> => {
      const def = table.get(`${req.params.area}/${req.params.action}`)
      if (!def) return refused('接口不存在')
      try {
        const maybeUser = def.access === 'public' ? null : userFromHeader(db, req.headers['access-token'])
        if (def.access !== 'public' && def.access !== 'optional' && !maybeUser) throw new LoginRequired()
        if (def.access === 'store' && maybeUser && !maybeUser.is_role_mall_store) throw new Refusal('无权限')
        if (def.access === 'service' && maybeUser && !maybeUser.is_role_mall_service) throw new Refusal('无权限')
        const params = parse(def.params ?? {}, req.query ?? {})
        const result = def.handle({ db, config, params, user: maybeUser!, maybeUser }) ?? {}
        const { info, ...payload } = result as { info?: string }
        return ok(payload, info)
      } catch (error) {
        if (error instanceof Refusal) return refused(error.info)
        if (error instanceof LoginRequired) return loginRequired(error.info)
        req.log.error({ err: error }, 'operation failed')
        return refused('服务器繁忙，请稍后再试')
      }
    },
  )

  if (opts.clientDir) {
    const { default: fastifyStatic } = await import('@fastify/static')
    await app.register(fastifyStatic, { root: path.resolve(opts.clientDir), prefix: '/' })
  }
  return app
}
