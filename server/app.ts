import pino from 'pino'
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { bearerToken, userFromHeader } from './auth'
import { registerCors } from './http/cors'
import { areaModules } from './areas'
import { serveClient } from './http/client-static'
import { registerConsoleApi } from './console'
import { serveRegionTree } from './http/region-tree'
import type { Config, LogLevel } from './config'
import type { Db } from './db'
import { LoginRequired, Refusal, SERVER_BUSY, loginRequired, ok, refused, type Envelope } from './envelope'
import { compressEnvelope } from './http/envelope-compression'
import { envelopeTextOf } from './heldPayload'
import { registerHealth } from './http/health'
import { countRequests } from './http/metrics'
import { registerMethodCheck } from './http/methods'
import { noteEnvelopeStatus } from './http/envelope-status'
import { redactUrl, registerRequestLog, requestIdOptions } from './http/request-log'
import uploadRoutes from './http/upload'
import uploadFiles from './http/uploads-static'
import { UploadSpace } from './uploads'
import type { AnyOpDef, AreaModule } from './ops'
import { registerRateLimits } from './http/rate-limit'
import { registerSecurityHeaders } from './http/security-headers'
import { OPERATION_ROUTE } from './http/routed-operation'
import { transportOptions, type ConnectionTimes } from './http/transport'

/** The type Fastify gives a reply it writes as JSON. */
const JSON_REPLY_TYPE = 'application/json; charset=utf-8'

export interface AppOptions {
  config: Config
  db: Db
  /** Serve the built client from this folder at `/`. */
  clientDir?: string
  /** true: log requests to stdout; a stream: log there (tests read it). */
  logger?: boolean | NodeJS.WritableStream
  modules?: AreaModule[]
  /** Shorter connection time limits (tests of the limits themselves). */
  connectionTimes?: ConnectionTimes
}

/** `Area/action` → operation, from every area module. */
export function operationTable(modules: AreaModule[]): Map<string, AnyOpDef> {
  const table = new Map<string, AnyOpDef>()
  for (const m of modules) {
    for (const [action, def] of Object.entries(m.ops)) {
      if (!def) continue
      const key = `${m.area}/${action}`
      if (table.has(key)) throw new Error(`operation ${key} defined twice`)
      table.set(key, def)
    }
  }
  return table
}

/**
 * Standard output, written in batches of a few KiB, at the latest a quarter of a second after a line, and
 * at exit: a line written on its own goes to another thread and back, a good part of a small request's cost.
 */
const batchedStdout = () => pino.destination({ dest: 1, sync: false, minLength: 4096, periodicFlush: 250 })

function loggerOptions(logger: AppOptions['logger'], level: LogLevel) {
  if (!logger) return false
  return {
    level,
    stream: logger === true ? batchedStdout() : logger,
    // Should a handler log a request, only these fields go: never headers (access-token) nor bodies.
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
    },
    // In case a handler logs headers or a query object of its own.
    redact: {
      paths: ['headers["access-token"]', 'headers.authorization', 'query.password', 'query.password_2', 'query.sms_code'],
      censor: '[redacted]',
    },
  }
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const { config, db } = opts
  const table = operationTable(opts.modules ?? areaModules)
  const app = Fastify({
    ...transportOptions(config, opts.connectionTimes),
    logger: loggerOptions(opts.logger, config.logLevel),
    // Each request is logged once, by registerRequestLog.
    logController: new LogController({ disableRequestLogging: true }),
    ...requestIdOptions(config),
    bodyLimit: 1024 * 1024,
    // Errors raised before routing (an address that does not decode, say) still answer /api/ with an envelope.
    frameworkErrors: (error: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
      if (req.url.startsWith('/api/')) return reply.code(200).send(refused('接口不存在'))
      return reply.code(error.statusCode ?? 400).type('text/plain; charset=utf-8').send('Bad Request')
    },
  })

  noteEnvelopeStatus(app)
  registerRequestLog(app)
  if (config.metrics) countRequests(app, new Set(table.keys()), db)
  registerSecurityHeaders(app, config)
  registerMethodCheck(app)
  await registerRateLimits(app, config, db)
  const { default: compress } = await import('@fastify/compress')
  await app.register(compress, { global: true, threshold: 1024 })
  await registerCors(app, config.corsOrigins)

  registerHealth(app, db, config)
  if (table.has('SystemCity/get_all_data')) serveRegionTree(app, db)
  app.get<{ Params: { area: string; action: string }; Querystring: Record<string, unknown> }>(
    OPERATION_ROUTE,
    // Envelopes are compressed whole by compressEnvelope: the general plugin's hooks would only pass them by.
    { onSend: compressEnvelope, compress: false },
    async (req, reply): Promise<Envelope | Buffer> => {
      const def = table.get(`${req.params.area}/${req.params.action}`)
      if (!def) return refused('接口不存在')
      try {
        const user = def.access === 'public' ? null : await userFromHeader(db, req.headers['access-token'])
        const token = bearerToken(req.headers['access-token'])
        const result = (await def.run({ db, config, query: req.query ?? {}, user, address: req.ip, token })) ?? {}
        const envelope = () => {
          const { info, ...payload } = result
          return ok(payload, info)
        }
        // A payload made from answers held in memory has its JSON written once, as it would be on every reply.
        const text = envelopeTextOf(result, () => JSON.stringify(envelope()))
        if (text === undefined) return envelope()
        req.envelopeStatus = 1
        reply.header('content-type', JSON_REPLY_TYPE)
        return text
      } catch (error) {
        if (error instanceof Refusal) return refused(error.info)
        if (error instanceof LoginRequired) return loginRequired(error.info)
        req.log.error({ err: error, op: `${req.params.area}/${req.params.action}` }, 'operation failed')
        return refused(SERVER_BUSY)
      }
    },
  )

  registerConsoleApi(app, db, config)
  await serveClient(app, opts.clientDir)

  // Anything else under /api/ is still answered with an envelope, so that the client can show it.
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(200).send(refused('接口不存在'))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })
  app.setErrorHandler((error, req, reply) => {
    req.log.error({ err: error }, 'request failed')
    if (req.url.startsWith('/api/')) return reply.code(200).send(refused(SERVER_BUSY))
    const status = error && typeof error === 'object' && 'statusCode' in error ? error.statusCode : undefined
    return reply.code(typeof status === 'number' && status >= 400 ? status : 500).send({ error: 'request failed' })
  })
  // After the handlers above, so that the upload routes hand them what they do not answer themselves.
  const space = new UploadSpace()
  await app.register(uploadRoutes, { config, db, space })
  await app.register(uploadFiles, { config, space })
  return app
}
