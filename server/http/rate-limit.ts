import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Config, RateLimits } from '../config'
import type { Db } from '../db'
import { refused } from '../envelope'
import { rateLimited } from '../metrics'
import { databaseRateStore } from './rate-store'
import { routedOperation } from './routed-operation'

export const TOO_FREQUENT = '操作过于频繁，请稍后再试'

/** The requests that are limited per client address, by operation or route; every other one is not. */
const LIMITED: Record<string, keyof RateLimits> = {
  'GET ApiUser/login_by_password': 'login',
  'POST /console/api/login': 'login',
  'GET ApiUser/reg_user': 'register',
  'GET ApiUser/user_reset_password': 'resetPassword',
  'GET ApiUser/common_send_sms': 'sms',
  'POST /api/Upload/upload_one': 'upload',
}

// Named as the router understood the address (decoded), so that a differently written address is counted too;
// HEAD runs the GET handler. Only POST routes other than the operations' are limited.
function limitOf(req: FastifyRequest): keyof RateLimits | undefined {
  const method = req.method === 'HEAD' ? 'GET' : req.method
  const operation = routedOperation(req)
  if (operation !== undefined) return LIMITED[`${method} ${operation}`]
  return method === 'POST' ? LIMITED[`POST ${req.routeOptions.url}`] : undefined
}

/**
 * Per-address limits, one counter per limited request kind, over a minute. On PostgreSQL the counters are
 * in the database, so that every instance on it counts the same hits; on SQLite (one process) they live in
 * this process's memory.
 */
export async function registerRateLimits(app: FastifyInstance, config: Config, db: Db): Promise<void> {
  const { default: rateLimit } = await import('@fastify/rate-limit')
  await app.register(rateLimit, { global: false, ...(db.dialect === 'postgres' ? { store: databaseRateStore(db) } : {}) })
  const limiter = (name: keyof RateLimits) => {
    // `bucket` names the limit to the database's store, which reads it beside the plugin's own options.
    const options = { max: config.rateLimits[name], timeWindow: 60_000, bucket: name }
    return app.createRateLimit(options)
  }
  const limiters: { [N in keyof RateLimits]: ReturnType<typeof limiter> } = {
    login: limiter('login'),
    register: limiter('register'),
    resetPassword: limiter('resetPassword'),
    sms: limiter('sms'),
    upload: limiter('upload'),
  }

  // Answers at once for the requests no limit covers, nearly all of them, rather than through a promise.
  app.addHook('onRequest', (req, reply, done) => {
    const name = limitOf(req)
    if (!name) return done()
    limiters[name](req).then((verdict) => {
      if (verdict.isAllowed || !verdict.isExceeded) return done()
      rateLimited.inc({ limit: name })
      reply.code(200).header('retry-after', verdict.ttlInSeconds).send(refused(TOO_FREQUENT))
    }, done)
  })
}
