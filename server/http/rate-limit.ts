import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Config, RateLimits } from '../config'
import { refused } from '../envelope'

export const TOO_FREQUENT = '操作过于频繁，请稍后再试'

/** The requests that are limited per client address; every other operation is not. */
const LIMITED: Record<string, keyof RateLimits> = {
  'GET /api/ApiUser/login_by_password': 'login',
  'GET /api/ApiUser/reg_user': 'register',
  'GET /api/ApiUser/user_reset_password': 'resetPassword',
  'GET /api/ApiUser/common_send_sms': 'sms',
  'POST /api/Upload/upload_one': 'upload',
}

function limitOf(req: FastifyRequest): keyof RateLimits | undefined {
  const path = req.url.split('?')[0]
  return LIMITED[`${req.method} ${path}`]
}

/**
 * Per-address limits, one counter per limited request kind, over a minute.
 * The counters live in this process's memory: several instances each count on their own.
 */
export async function registerRateLimits(app: FastifyInstance, config: Config): Promise<void> {
  const { default: rateLimit } = await import('@fastify/rate-limit')
  await app.register(rateLimit, { global: false })
  const limiters = Object.fromEntries(
    (Object.keys(config.rateLimits) as Array<keyof RateLimits>).map((name) => [
      name,
      app.createRateLimit({ max: config.rateLimits[name], timeWindow: 60_000 }),
    ]),
  ) as Record<keyof RateLimits, ReturnType<FastifyInstance['createRateLimit']>>

  app.addHook('onRequest', async (req, reply) => {
    const name = limitOf(req)
    if (!name) return
    const verdict = await limiters[name](req)
    if (verdict.isAllowed || !verdict.isExceeded) return
    return reply.code(200).header('retry-after', verdict.ttlInSeconds).send(refused(TOO_FREQUENT))
  })
}
